// Two walkers on one trip of the local service, each in a browser of their own: what one does reaches the
// other through the service's sync, with every answer under the member who gave it.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitForSnack } from "./app_shell_pages";
import { launchBrowser } from "./browser";
import { localServices } from "./support/local_services_client";
import {
  openTrip,
  openTrips,
  plantContribution,
  plantPendingLink,
  reopenUntil,
  rowText,
  seedTrip,
  signedInTripsPage,
} from "./support/rovana_trip_pages";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const HOUR = 3_600_000;
let tripCounter = 0;

type Walker = Awaited<ReturnType<typeof signedInTripsPage>>;

/** Waits until the editor of an active trip has fetched its check-ins: their refresh is offered again. */
async function checkInsLoaded(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId("rovana-refresh-check-ins").isDisabled()).toBe(false);
}

/**
 * A trip Ada organizes, and Bea, who joins it through the join link the service issued for Ada: the link
 * saved on Bea's phone opens the invitation, which she accepts. `prepare` runs on Ada's trip list before
 * she opens the trip; her editor is open on it at the end.
 */
async function joinedByLink(
  lifecycle: "active" | "completed",
  prepare?: (ada: Walker, tripId: string) => Promise<void>,
) {
  const ada = await signedInTripsPage(browser, "ada", { displayName: "Ada Walker" });
  const tripId = `trip-two-${process.pid}-${Date.now()}-${++tripCounter}`;
  await seedTrip(ada.email, ada.accountId, {
    id: tripId,
    name: "Ridge day",
    role: "organizer",
    lifecycle,
    ownerAccountId: ada.accountId,
    startsAt: Date.now() - HOUR,
    displayName: "Ada Walker",
  });
  await openTrips(ada.page);
  await prepare?.(ada, tripId);
  await openTrip(ada.page, tripId);
  await ada.page.getByTestId("rovana-create-invite").click();
  const link = await ada.page.getByTestId("rovana-invite-link").innerText();
  await ada.page.getByTestId("rovana-close-invite").click();
  expect(link).toMatch(/^https:\/\/corvane\.com\/rovana\/v1\/invite\/[A-Za-z0-9._~-]+$/);

  const bea = await signedInTripsPage(browser, "bea", { displayName: "Bea Hiker" });
  await plantPendingLink(bea.page, link);
  await bea.page.reload();
  await bea.page.getByTestId("app-navigation").waitFor();
  await openTrips(bea.page);
  await bea.page.getByTestId("rovana-pending-invitation").click();
  const dialog = bea.page.getByRole("dialog");
  await expect.poll(() => dialog.innerText()).toContain("Ridge day");
  await bea.page.getByTestId("rovana-accept-pending-invite").click();
  await expect.poll(() => rowText(bea.page, tripId)).toContain("2 member(s)");
  return { ada, bea, tripId };
}

describe("two walkers on the local service", () => {
  it("see each other's checklist tick, and a check-in answer is listed under the member who gave it", async () => {
    const { ada, bea, tripId } = await joinedByLink("active", async (walker, id) => {
      await openTrip(walker.page, id);
      await walker.page.getByTestId("rovana-plan-plan-summary").fill("Ridge plan");
      await walker.page.getByTestId("rovana-plan-checklist-lines").fill("Headlamp\nMap");
      await walker.page.getByTestId("rovana-publish-plan").click();
      await walker.page.getByTestId("rovana-trip-editor-screen").waitFor({ state: "detached" });
    });
    // Ada's member list names Bea as her account does, once Ada's phone has heard of her.
    await reopenUntil(ada.page, tripId, async () =>
      (await ada.page.getByTestId("rovana-members-section").innerText()).includes("Bea Hiker"),
    );
    await checkInsLoaded(ada.page);
    await ada.page.getByTestId("rovana-check-in-prompt").fill("Everyone at the hut?");
    await ada.page.getByTestId("rovana-schedule-check-in").click();
    await ada.page.locator('[data-testid^="rovana-respond-check-in-"]').waitFor();

    await openTrip(bea.page, tripId);
    const beaHeadlamp = bea.page
      .getByTestId("rovana-published-checklist")
      .getByRole("checkbox", { name: "Headlamp" });
    // The tick is stored and queued before the box shows it.
    await beaHeadlamp.click();
    await expect.poll(() => beaHeadlamp.isChecked()).toBe(true);
    await expect
      .poll(async () => {
        const [held] = await localServices.heldGroupTrips(ada.email);
        return (held?.checklist as { label: string; is_completed: boolean }[] | undefined)?.find(
          (item) => item.label === "Headlamp",
        )?.is_completed;
      })
      .toBe(true);
    // The editor fetched the check-ins when it opened, after Ada had scheduled hers.
    await checkInsLoaded(bea.page);
    const beaRespond = bea.page.locator('[data-testid^="rovana-respond-check-in-"]');
    await beaRespond.first().click();
    await expect
      .poll(() => bea.page.getByTestId("rovana-check-ins-slot").innerText())
      .toContain("Checked in");

    const adaChecklist = ada.page.getByTestId("rovana-published-checklist");
    await reopenUntil(ada.page, tripId, () =>
      adaChecklist.getByRole("checkbox", { name: "Headlamp" }).isChecked(),
    );
    expect(await adaChecklist.getByRole("checkbox", { name: "Map" }).isChecked()).toBe(false);
    await checkInsLoaded(ada.page);
    await ada.page.getByTestId("rovana-refresh-check-ins").click();
    const adaCheckIns = () => ada.page.getByTestId("rovana-check-ins-slot").innerText();
    await expect.poll(adaCheckIns).toContain("1 response(s)");
    // The answer is Bea's: Ada has yet to give her own.
    expect(await adaCheckIns()).not.toContain("Checked in");
    await expect(ada.page.locator('[data-testid^="rovana-respond-check-in-"]').count()).resolves.toBe(1);
    await ada.page.context().close();
    await bea.page.context().close();
  });

  it("see a contribution another walker shares with the trip", async () => {
    let ownId = "";
    const { ada, bea, tripId } = await joinedByLink("completed", async (walker, id) => {
      const bytes = new TextEncoder().encode(`photo of ${id}`);
      const item = await plantContribution(
        walker.email,
        {
          id: `own-${id}`.slice(0, 120),
          tripId: id,
          ownerAccountId: walker.accountId,
          contributorMemberId: `member-${id}`,
          type: "photo",
          consent: "private",
          caption: "Ridge view",
        },
        bytes,
      );
      ownId = item.id;
    });
    await bea.page.getByTestId(`rovana-trip-row-${tripId}`).click();
    await bea.page.getByTestId("rovana-review-contributions").click();
    const beaReview = bea.page.getByTestId("rovana-contribution-review-list");
    await expect.poll(() => beaReview.innerText()).toContain("No received contributions.");

    await reopenUntil(ada.page, tripId, async () => {
      await ada.page.getByTestId("rovana-review-contributions").click();
      await ada.page.getByTestId("rovana-contribution-review-list").waitFor();
      return (await ada.page.getByTestId(`rovana-share-contribution-${ownId}`).count()) === 1;
    });
    await ada.page.getByTestId(`rovana-share-contribution-${ownId}`).click();
    await waitForSnack(ada.page, "Contribution choice saved and queued for sync.");

    // The review shows what the phone holds: Bea pulls from the service and opens it again.
    const received = bea.page.getByTestId(`rovana-received-contribution-${ownId}`);
    await reopenUntil(bea.page, tripId, async () => {
      await bea.page.getByTestId("rovana-review-contributions").click();
      await bea.page.getByTestId("rovana-contribution-review-list").waitFor();
      return (await received.count()) === 1;
    });
    expect(await received.innerText()).toContain("Ridge view");
    await ada.page.context().close();
    await bea.page.context().close();
  });
});
