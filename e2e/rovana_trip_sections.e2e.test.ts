/*
 * Exercises the trip editor's sections and the invitations that lead to a trip, comparing what the
 * page shows with what the local service holds or was asked. Each test signs in on a page of its
 * own, has a trip seeded on the service, and only then opens the Trips screen, so the list has the
 * trip to load. Invitation tests need two accounts: the organizer's page is closed once the trip
 * exists, and a second sign-in plays the guest. Trip ids and tokens are either fixed per test or
 * built from the process id and the shared `tokenCounter`, which keeps tests from meeting each
 * other's data.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { RovanaServerBundle } from "../src/rovana/api/rovana_server_bundle";
import { member } from "../src/rovana/domain/rovana_test_fixtures";
import { encodeJson } from "../src/utils/json_text";
import { launchBrowser } from "./browser";
import { localServices } from "./support/local_services_client";
import { openTrips, plantPendingLink, seedTrip, signedInTripsPage } from "./support/rovana_trip_pages";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Filtering by text lets the wait pass over a different message; it fails by timeout if the
 * expected one never shows.
 */
const snack = (page: Page, text: string) => page.getByTestId("snack-bar").filter({ hasText: text }).waitFor();
/**
 * Raised once per trip id and then reused for the token, so the two stay paired: in process 4120
 * the first use gives `trip-invite-4120-1` and `join-e2e-4120-1`.
 */
let tokenCounter = 0;

/** A trip another account organizes, and a saved link to it on the user's phone. */
async function invitedPage(status: string) {
  const owner = await signedInTripsPage(browser);
  const tripId = `trip-invite-${process.pid}-${++tokenCounter}`;
  await seedTrip(owner.email, owner.accountId, { id: tripId, name: "Glacier day", role: "organizer" });
  await owner.page.context().close();
  const token = `join-e2e-${process.pid}-${tokenCounter}`;
  // The expiry is 86,400,000 ms, or 24 hours, ahead whatever the status, so an "expired"
  // invitation here is expired by its status and not by its date.
  await localServices.inviteToGroupTrip({ token, tripId, status, expiresAtMs: Date.now() + 86_400_000 });
  const guest = await signedInTripsPage(browser);
  // The link is stored before the reload, so the app starts again with it already in place.
  await plantPendingLink(guest.page, `rovana://invite/${token}`);
  await guest.page.reload();
  await guest.page.getByTestId("app-navigation").waitFor();
  await openTrips(guest.page);
  // The invitation is left open on return, so callers go straight on to its accept and decline
  // buttons.
  await guest.page.getByTestId("rovana-pending-invitation").click();
  return { ...guest, tripId };
}

describe("the trip editor's sections", () => {
  it("shows a new join link as a QR code and copies it", async () => {
    const { page, email, accountId } = await signedInTripsPage(browser);
    // The test reads the clipboard back itself, which needs the read permission as well as the
    // write one; both are granted to the app's origin alone.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(page.url()).origin,
    });
    await seedTrip(email, accountId, { id: "trip-qr-e2e", name: "Lake loop", role: "organizer" });
    await openTrips(page);
    await page.getByTestId("rovana-trip-row-trip-qr-e2e").click();
    await expect(page.getByTestId("rovana-invitation-count").innerText()).resolves.toBe(
      "0 active invitation link(s)",
    );
    await page.getByTestId("rovana-create-invite").click();
    const qr = page.getByTestId("rovana-invite-qr");
    await qr.waitFor();
    expect(await qr.getAttribute("aria-label")).toBe("QR code for the Rovana trip invitation");
    // More than 100 squares tells a drawn code from an empty frame. The code is not decoded; the
    // link is checked through its text and the clipboard.
    expect(await qr.locator("rect").count()).toBeGreaterThan(100);
    const link = await page.getByTestId("rovana-invite-link").innerText();
    expect(link).toContain("/rovana/v1/invite/join-");
    await page.getByTestId("rovana-copy-invite-link").click();
    await snack(page, "Invitation link copied.");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.getByTestId("rovana-close-invite").click();
    await expect
      .poll(() => page.getByTestId("rovana-invitation-count").innerText())
      .toBe("1 active invitation link(s)");
    await page.context().close();
  });

  it("shows an expired invitation with Join Trip disabled", async () => {
    const { page } = await invitedPage("expired");
    const dialog = page.getByRole("dialog");
    await expect.poll(() => dialog.innerText()).toContain("Invitation status: expired");
    expect(await dialog.innerText()).toContain("Glacier day");
    // Joining is barred, but the guest must still be able to decline and so clear the invitation
    // away.
    await expect(page.getByTestId("rovana-accept-pending-invite").isDisabled()).resolves.toBe(true);
    await expect(page.getByTestId("rovana-decline-pending-invite").isEnabled()).resolves.toBe(true);
    await page.context().close();
  });

  it("takes an invitation address once: after joining, a reload offers nothing again", async () => {
    // `invitedPage` is not used here because it plants the link in storage, while this test has to
    // arrive through the invitation's web address.
    const owner = await signedInTripsPage(browser);
    const tripId = `trip-invite-${process.pid}-${++tokenCounter}`;
    await seedTrip(owner.email, owner.accountId, { id: tripId, name: "Glacier day", role: "organizer" });
    await owner.page.context().close();
    const token = `join-e2e-${process.pid}-${tokenCounter}`;
    await localServices.inviteToGroupTrip({
      token,
      tripId,
      status: "pending",
      expiresAtMs: Date.now() + 86_400_000,
    });
    const { page } = await signedInTripsPage(browser);
    const start = inject("editionUrls")["rovana-dev"]!;
    await page.goto(new URL(`rovana/v1/invite/${token}`, start).href);
    await snack(page, "Rovana invitation link received and saved for the Trips screen.");
    // The address must be back at the start page before going on; otherwise the reload below would
    // open the invitation path a second time.
    await expect.poll(() => page.url()).toBe(start);
    await openTrips(page);
    await page.getByTestId("rovana-pending-invitation").click();
    await page.getByTestId("rovana-accept-pending-invite").click();
    await page.getByTestId(`rovana-trip-row-${tripId}`).waitFor();

    await page.reload();
    await page.getByTestId("app-navigation").waitFor();
    await openTrips(page);
    await page.getByTestId(`rovana-trip-row-${tripId}`).waitFor();
    // The count of invitations is read only after loading has ended, since a zero seen earlier
    // could just mean that nothing had arrived yet.
    await page.getByTestId("rovana-trips-loading").waitFor({ state: "detached" });
    expect(await page.getByTestId("rovana-trips-section-invitations").innerText()).toContain(
      "Invitations (0)",
    );
    expect(await page.getByTestId("rovana-pending-invitation").count()).toBe(0);
    await page.context().close();
  });

  it("joins a trip from the saved link and lists it", async () => {
    const { page, tripId } = await invitedPage("pending");
    await page.getByTestId("rovana-accept-pending-invite").click();
    await page.getByTestId(`rovana-trip-row-${tripId}`).waitFor();
    // The seeded trip has its organizer as sole member, so two means the guest was added.
    expect(await page.getByTestId(`rovana-trip-row-${tripId}`).innerText()).toContain("2 member(s)");
    expect(await page.getByTestId("rovana-pending-invitation").count()).toBe(0);
    await page.context().close();
  });

  it("publishes a plan with its checklist, then keeps it offline", async () => {
    const { page, email, accountId } = await signedInTripsPage(browser);
    await seedTrip(email, accountId, { id: "trip-plan-e2e", name: "Summit day", role: "organizer" });
    await openTrips(page);
    await page.getByTestId("rovana-trip-row-trip-plan-e2e").click();
    await page.getByTestId("rovana-plan-plan-summary").fill("First plan");
    await page.getByTestId("rovana-plan-waypoint-lines").fill("Start | 46.5 | 7.9 | trailhead");
    await page.getByTestId("rovana-plan-checklist-lines").fill("Headlamp\nMap");
    await page.getByTestId("rovana-publish-plan").click();
    // Publishing closes the editor. Waiting until it is gone makes the next click open the trip
    // anew, with the plan as it was stored.
    await page.getByTestId("rovana-trip-editor-screen").waitFor({ state: "detached" });

    await page.getByTestId("rovana-trip-row-trip-plan-e2e").click();
    const editor = page.getByTestId("rovana-trip-editor-screen");
    await expect.poll(() => page.getByTestId("rovana-active-plan").innerText()).toContain("Plan revision 1");
    const checklist = page.getByTestId("rovana-published-checklist");
    expect(await checklist.innerText()).toContain("Current published checklist");
    expect(await checklist.innerText()).toContain("Headlamp");
    const [held] = await localServices.heldGroupTrips(email);
    // `toMatchObject` ignores fields not named here, but arrays must agree in length, so this also
    // demands exactly one revision.
    expect(held).toMatchObject({ trip: { lifecycle: "planned" }, revisions: [{ revision_number: 1 }] });

    // `textContent` gives the label as it stands in the document, whereas `innerText` would follow
    // a change of case made by styling.
    await expect(page.getByTestId("rovana-prepare-offline-package").textContent()).resolves.toBe(
      "Prepare Offline Package",
    );
    await page.getByTestId("rovana-prepare-offline-package").click();
    await snack(page, "Offline trip package is ready.");
    await expect
      .poll(() => page.getByTestId("rovana-offline-package-status").innerText())
      .toContain("Current plan is ready offline");
    // The same action is offered under a new label once a package exists, which shows that the
    // editor knows of the stored one.
    expect(await editor.textContent()).toContain("Refresh Offline Package");
    await page.context().close();
  });
  it("acknowledges the plan revision while the service is stopped, and posts it at the next opening", async () => {
    const { page, email, accountId } = await signedInTripsPage(browser);
    const tripId = `trip-ack-${process.pid}-${++tokenCounter}`;
    await seedTrip(email, accountId, { id: tripId, name: "Col day", role: "organizer" });
    await openTrips(page);
    const editor = page.getByTestId("rovana-trip-editor-screen");
    await page.getByTestId(`rovana-trip-row-${tripId}`).click();
    await page.getByTestId("rovana-plan-plan-summary").fill("Over the col");
    await page.getByTestId("rovana-publish-plan").click();
    await editor.waitFor({ state: "detached" });
    await page.getByTestId(`rovana-trip-row-${tripId}`).click();
    await expect.poll(() => page.getByTestId("rovana-active-plan").innerText()).toContain("Plan revision 1");
    const acknowledge = page.getByTestId("rovana-acknowledge-plan");
    await expect.poll(() => acknowledge.textContent()).toBe("Acknowledge This Revision");
    // Counts acknowledgment posts for this trip alone, and as a function, so that polling fetches
    // the log again on each attempt.
    const posts = async () =>
      (await localServices.groupTripRequests()).filter(
        (r) => r.method === "POST" && r.path.includes(`/trips/${tripId}/plan/acknowledgments`),
      ).length;

    // The outage begins only after the plan is published and shown again, since those steps need
    // the service; the acknowledgment is the one act made without it.
    await localServices.setGroupTripOutage(email, true);
    await acknowledge.click();
    // Remembered on the phone, so it reads as done while the post waits.
    await expect.poll(() => acknowledge.textContent()).toBe("Plan Acknowledged");
    expect(await acknowledge.isDisabled()).toBe(true);
    // Taken as a baseline rather than assumed to be zero, so the test holds whether or not the log
    // keeps attempts made during the outage.
    const whileStopped = await posts();

    // The service must answer again before the trip is reopened, because that opening is what
    // sends the waiting acknowledgment.
    await localServices.setGroupTripOutage(email, false);
    await page.goBack();
    await editor.waitFor({ state: "detached" });
    await page.getByTestId(`rovana-trip-row-${tripId}`).click();
    // One more than the baseline is expected: after 0 it waits for 1, after 1 for 2.
    await expect.poll(posts).toBe(whileStopped + 1);
    await expect.poll(() => acknowledge.textContent()).toBe("Plan Acknowledged");
    await page.context().close();
  });
  it("revokes a join link on the service and counts it no longer", async () => {
    const { page, email, accountId } = await signedInTripsPage(browser);
    const tripId = `trip-revoke-${process.pid}-${++tokenCounter}`;
    await seedTrip(email, accountId, { id: tripId, name: "Glacier day", role: "organizer" });
    await openTrips(page);
    await page.getByTestId(`rovana-trip-row-${tripId}`).click();
    await page.getByTestId("rovana-create-invite").click();
    await page.getByTestId("rovana-close-invite").click();
    const count = page.getByTestId("rovana-invitation-count");
    await expect.poll(() => count.textContent()).toBe("1 active invitation link(s)");
    // Yields the invitation statuses of the account's first trip, or undefined if there is no trip
    // or no invitation list, so a missing record fails the comparison instead of throwing.
    const held = async () =>
      ((await localServices.heldGroupTrips(email))[0]?.invitations as { status: string }[] | undefined)?.map(
        (i) => i.status,
      );
    expect(await held()).toEqual(["pending"]);

    // The button's id ends in an invitation id the test does not know, hence the match on its
    // beginning. The click needs a single match, which holds because one link was created.
    await page.locator('[data-testid^="rovana-revoke-invitation-"]').click();
    await expect.poll(() => count.textContent()).toBe("0 active invitation link(s)");
    expect(await page.locator('[data-testid^="rovana-revoke-invitation-"]').count()).toBe(0);
    // The service keeps the invitation and marks it revoked, so the editor's count of zero covers
    // active links only.
    expect(await held()).toEqual(["revoked"]);
    await page.context().close();
  });

  it("changes a member's role and the organizer's RSVP on the phone, and saves both to the service", async () => {
    const { page, email, accountId } = await signedInTripsPage(browser);
    const tripId = `trip-roles-${process.pid}-${++tokenCounter}`;
    const seeded = await seedTrip(email, accountId, {
      id: tripId,
      name: "Lake day",
      role: "organizer",
      ownerAccountId: accountId,
      displayName: "Ada Walker",
    });
    // The second member takes the trip's own creation time for both stamps and starts as a
    // participant, the role the test later changes.
    const bea = member({
      id: `member-bea-${tripId}`,
      tripId,
      accountId: "account_00000999",
      displayName: "Bea Hiker",
      role: "participant",
      createdAt: seeded.trip.createdAt,
      updatedAt: seeded.trip.createdAt,
    });
    const bundle = new RovanaServerBundle({ trip: seeded.trip, members: [...seeded.members, bea] });
    // Encoding to text and parsing it back hands the seeding call plain JSON data instead of class
    // instances.
    await localServices.seedGroupTripBundle(email, JSON.parse(encodeJson(bundle.toRequestJson())));
    await openTrips(page);
    await page.getByTestId(`rovana-trip-row-${tripId}`).click();
    // The test id marks the field's input, but the part that opens the menu is the combobox in the
    // same form control. The options are drawn outside that control, so they are sought on the
    // whole page; `exact` matters because "Organizer" would otherwise also match "Co-organizer".
    const choose = async (inputId: string, option: string) => {
      await page
        .locator(".MuiFormControl-root", { has: page.getByTestId(inputId) })
        .getByRole("combobox")
        .click();
      await page.getByRole("option", { name: option, exact: true }).click();
    };
    await choose(`rovana-member-role-${bea.id}`, "Co-organizer");
    await choose("rovana-current-member-rsvp", "Maybe");
    const members = page.getByTestId("rovana-members-section");
    expect(await members.getByTestId(`rovana-member-${bea.id}`).innerText()).toContain(
      "Co-organizer · active",
    );
    // Only this phone holds the changes until the trip is saved.
    await page.getByTestId("rovana-local-changes-queued").waitFor();
    // Reduces each held member to id, role and RSVP, and sorts the rows so that the order in which
    // the service lists them does not matter. With no trip held it gives an empty list.
    const heldMembers = async () =>
      (
        ((await localServices.heldGroupTrips(email))[0]?.members ?? []) as {
          id: string;
          role: string;
          rsvp: string;
        }[]
      )
        .map((m) => [m.id, m.role, m.rsvp])
        .sort();
    const before = [
      [`member-${tripId}`, "organizer", "going"],
      [bea.id, "participant", "going"],
    ].sort();
    // The service must still hold the old values here, which proves that choosing an option alone
    // sends nothing.
    expect(await heldMembers()).toEqual(before);

    await page.getByTestId("rovana-save-trip").click();
    // Just one value per member may differ from `before`: the organizer's RSVP and Bea's role,
    // stored as `coOrganizer` where the menu says "Co-organizer". The full comparison would also
    // catch a save that altered the other fields read.
    await expect.poll(heldMembers).toEqual(
      [
        [`member-${tripId}`, "organizer", "maybe"],
        [bea.id, "coOrganizer", "going"],
      ].sort(),
    );
    await page.context().close();
  });
});
