/*
 * Drives the trip list, the trip editor and the contribution review in a real browser, and in
 * several tests also compares the page with what the local service holds for the account. One
 * browser is launched for all the tests; each test closes the context it worked in at its end.
 * Tests that need an existing trip seed it on the service under the signed-in email first, then
 * open the list and find the row by the seeded id. Text that may arrive late is polled, while
 * counts and single reads come after a wait that has already settled the page.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { openApp } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";
import { localServices } from "./support/local_services_client";
import {
  openTrips,
  plantPendingLink,
  rowText,
  seedTrip,
  signedInTripsPage,
} from "./support/rovana_trip_pages";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, nothing was assigned to browser, whatever its type says; the optional
  // call keeps the teardown from adding a second error.
  await browser?.close();
});

/**
 * The arrow reads browser when a test calls it, after beforeAll has run. Passing browser on while
 * the module loads would hand over undefined.
 */
const signedInPage = () => signedInTripsPage(browser);

describe("the trip list", () => {
  it("asks a signed-out walker of the main edition to sign in", async () => {
    const context = await newContext(browser);
    // This test opens the app itself instead of using signedInPage, because it needs a context in
    // which nobody has signed in.
    const page = await openApp(context, inject("editionUrls").rovana!);
    await page.getByTestId("rovana-home-trips").click();
    const screen = page.getByTestId("navigator-page").getByTestId("rovana-trips-screen");
    await expect.poll(() => screen.textContent()).toContain("Sign in to plan group trips.");
    // count() does not wait, so it comes after the poll has seen the sign-in text. Asked earlier,
    // a zero could just mean that the screen had not rendered yet.
    expect(await page.getByTestId("rovana-create-trip").count()).toBe(0);
    await context.close();
  });

  it("shows the empty sections, then creates a draft that the service and the list hold", async () => {
    const { page, email } = await signedInPage();
    await openTrips(page);
    const list = page.getByTestId("rovana-trips-list");
    const text = await list.innerText();
    for (const line of [
      "Invitations (0)",
      "No pending invitations.",
      "No upcoming trips yet.",
      "Active (0)",
      "Past (0)",
    ]) {
      expect(text).toContain(line);
    }
    await expect(page.getByTestId("rovana-create-trip").textContent()).resolves.toBe("New Trip");

    await page.getByTestId("rovana-create-trip").click();
    const editor = page.getByTestId("rovana-trip-editor-screen");
    await editor.waitFor();
    await expect(editor.getByRole("heading", { level: 1 }).innerText()).resolves.toBe("New Trip");
    await page.getByTestId("rovana-save-trip").click();
    // The nameless save is refused and leaves the editor open, so the steps below go on in the
    // same form.
    await expect(editor.innerText()).resolves.toContain("Enter a trip name.");
    await page.getByTestId("rovana-trip-name").fill("Ridge walk");
    // Moving the start from 09:00 to 16:00 takes the end, 15:00, along to 22:00.
    await expect(page.getByTestId("rovana-trip-end").innerText()).resolves.toContain("3:00 PM");
    await page.getByTestId("rovana-trip-start").click();
    await page.getByTestId("rovana-time-input").fill("16:00");
    await page.getByTestId("rovana-date-time-ok").click();
    await expect.poll(() => page.getByTestId("rovana-trip-start").innerText()).toContain("4:00 PM");
    // The trip keeps its length of six hours: 16:00 plus 6 is 22:00. One read is enough here,
    // since the poll above has already seen the new start.
    await expect(page.getByTestId("rovana-trip-end").innerText()).resolves.toContain("10:00 PM");
    // A label typed as a coordinate pair is taken apart: "47.5, 8.25" puts 47.5 in the latitude
    // field, and the label itself becomes "Map location".
    await page.getByTestId("rovana-trip-meeting-label").fill("47.5, 8.25");
    await expect(page.getByTestId("rovana-trip-meeting-label").inputValue()).resolves.toBe("Map location");
    await expect(page.getByTestId("rovana-trip-latitude").inputValue()).resolves.toBe("47.5");
    await page.getByTestId("rovana-save-trip").click();
    // The editor leaves the page only when a save is accepted, so this wait must come before the
    // list and the service are asked for the new trip.
    await editor.waitFor({ state: "detached" });

    await expect.poll(() => list.innerText()).toContain("Upcoming (1)");
    expect(await list.innerText()).toContain("draft · 1 member(s)");
    const held = await localServices.heldGroupTrips(email);
    // Save was clicked twice, once without a name. A single held trip shows that the refused
    // attempt created nothing.
    expect(held).toHaveLength(1);
    // toMatchObject ignores extra properties but compares array lengths, so this also proves that
    // the organizer is the sole member.
    expect(held[0]).toMatchObject({
      trip: { name: "Ridge walk", lifecycle: "draft", meeting_place: { label: "Map location" } },
      members: [{ display_name: "Ada Walker", role: "organizer", rsvp: "going" }],
    });
    expect(String((held[0]!.trip as { id: string }).id)).toMatch(/^trip_\d{16}_[0-9a-f]{6}$/);
    await page.context().close();
  });

  it("reports what a trip or its plan cannot hold as a failed save or publish, and keeps a zone it does not know", async () => {
    const { page, email, accountId } = await signedInPage();
    await seedTrip(email, accountId, { id: "trip-refused-e2e", name: "Ridge", role: "organizer" });
    await openTrips(page);
    await page.getByTestId("rovana-trip-row-trip-refused-e2e").click();
    const editor = page.getByTestId("rovana-trip-editor-screen");
    await editor.waitFor();
    // Finds the helper text of one field: the form control that contains the test id, then the
    // helper element inside it. It returns a locator, which is looked up anew at each use, so it
    // sees the text as it is at that moment.
    const under = (testId: string) =>
      editor
        .locator(".MuiFormControl-root", { has: page.getByTestId(testId) })
        .locator(".MuiFormHelperText-root");
    const snack = page.getByTestId("snack-bar");
    // More than one snack bar can be on the page at once; the last in document order is the one
    // read.
    const lastSnack = () => snack.last().innerText();

    // The field stops typing at the record's limit; a longer text that gets in all the same fails the save.
    const description = page.getByTestId("rovana-trip-description");
    await description.evaluate((input) => input.removeAttribute("maxlength"));
    // One character over the limit of 4000, the smallest length that must be refused.
    await description.fill("d".repeat(4001));
    await page.getByTestId("rovana-save-trip").click();
    // The s flag lets the dot match line breaks, so the reason may stand on a later line than the
    // opening words.
    await expect.poll(lastSnack).toMatch(/^Could not save trip: .*Exceeds 4000 characters\./s);
    // The refusal is reported in the snack bar alone. The count is read after the snack has
    // appeared, when a helper text would have had its chance to show.
    expect(await under("rovana-trip-description").count()).toBe(0);
    expect(await editor.innerText()).not.toContain("Changes saved on this device");
    // Emptied so that the next save is judged by the meeting place and not by the description
    // again.
    await description.fill("");

    // The meeting place record's refusal still stands under its field; the zone is refused only when blank.
    await page.getByTestId("rovana-trip-timezone").fill("Mars/Olympus");
    await page.getByTestId("rovana-trip-meeting-label").fill("Station clock");
    await page.getByTestId("rovana-trip-latitude").fill("123.4");
    await page.getByTestId("rovana-trip-longitude").fill("8.54");
    await page.getByTestId("rovana-save-trip").click();
    await expect
      .poll(() => under("rovana-trip-latitude").innerText())
      .toBe("Latitude must be from -90 to 90.");
    // The unknown zone gets no error of its own: its helper text is still the plain hint, even
    // though the same save was refused for latitude 123.4.
    await expect(under("rovana-trip-timezone").innerText()).resolves.toBe("For example: America/Los_Angeles");
    // All three meeting place fields are cleared together, so that the final save is not stopped
    // by the bad latitude.
    for (const field of ["rovana-trip-meeting-label", "rovana-trip-latitude", "rovana-trip-longitude"]) {
      await page.getByTestId(field).fill("");
    }

    await page.getByTestId("rovana-plan-plan-summary").fill("First plan");
    await page.getByTestId("rovana-plan-route-name").fill("Ridge path");
    // The unit makes this text rather than a number, which is enough to refuse the publish.
    await page.getByTestId("rovana-plan-route-distance-km").fill("12 km");
    await page.getByTestId("rovana-publish-plan").click();
    await expect
      .poll(lastSnack)
      .toMatch(/^Could not publish plan: .*Route distance, ascent, and descent must be numbers\.$/);
    expect(await under("rovana-plan-route-distance-km").count()).toBe(0);
    await page.getByTestId("rovana-plan-route-distance-km").fill("12");
    await page.getByTestId("rovana-plan-route-ascent-meters").fill("800");
    await page.getByTestId("rovana-plan-route-descent-meters").fill("790");
    // The route numbers are valid by now, so the next refusal can come only from this line: its
    // latitude of 95 is above 90.
    await page.getByTestId("rovana-plan-waypoint-lines").fill("Hut | 95 | 8.5");
    await page.getByTestId("rovana-publish-plan").click();
    // The wording differs from the previous snack, so a message still on screen from the earlier
    // publish cannot satisfy this poll.
    await expect.poll(lastSnack).toMatch(/^Could not publish plan: .*Must be -90 to 90\./);
    await expect(under("rovana-plan-waypoint-lines").innerText()).resolves.toBe(
      "One per line: Name | latitude | longitude | category",
    );

    // After the refused saves and publishes the service must be unchanged: the zone is still the
    // one from before the edit, and no plan revision exists.
    let [held] = await localServices.heldGroupTrips(email);
    expect([(held!.trip as { time_zone_id: string }).time_zone_id, held!.revisions]).toEqual([
      "Europe/Oslo",
      [],
    ]);

    // A zone this browser's Intl does not know, as another phone may have written it, saves as typed.
    await page.getByTestId("rovana-save-trip").click();
    // The plan fields still hold the refused waypoint line, yet this save goes through: saving the
    // trip does not depend on the plan being publishable.
    await editor.waitFor({ state: "detached" });
    [held] = await localServices.heldGroupTrips(email);
    expect((held!.trip as { time_zone_id: string }).time_zone_id).toBe("Mars/Olympus");
    await page.context().close();
  });

  it("starts and ends a planned trip the user organizes", async () => {
    const { page, email, accountId } = await signedInPage();
    await seedTrip(email, accountId, {
      id: "trip-planned-e2e",
      name: "Lake loop",
      role: "organizer",
      lifecycle: "planned",
    });
    await openTrips(page);
    await page.getByTestId("rovana-trip-row-trip-planned-e2e").click();
    await page.getByTestId("rovana-start-trip").click();
    await page.getByTestId("rovana-trip-editor-screen").waitFor({ state: "detached" });
    // The editor closes after the start, so the new state is read from the row, and the row is
    // clicked again to reach the end button.
    await expect.poll(() => rowText(page, "trip-planned-e2e")).toContain("active · 1 member(s)");
    await page.getByTestId("rovana-trip-row-trip-planned-e2e").click();
    await page.getByTestId("rovana-open-nearby-sharing").waitFor();
    await page.getByTestId("rovana-end-trip").click();
    await page.getByTestId("rovana-trip-editor-screen").waitFor({ state: "detached" });
    await expect.poll(() => rowText(page, "trip-planned-e2e")).toContain("completed · 1 member(s)");
    const [held] = await localServices.heldGroupTrips(email);
    // Starting and ending are the two changes made after seeding, and the revision stands at 3
    // after them. A lost change would leave it lower.
    expect(held).toMatchObject({ trip: { lifecycle: "completed" }, server_revision: 3 });
    await page.context().close();
  });

  it("opens a completed trip's contribution review and, for its organizer, the recap editor", async () => {
    const { page, email, accountId } = await signedInPage();
    await seedTrip(email, accountId, {
      id: "trip-review-e2e",
      name: "Fjord crossing",
      role: "organizer",
      lifecycle: "completed",
    });
    await openTrips(page);
    await page.getByTestId("rovana-trip-row-trip-review-e2e").click();
    await page.getByTestId("rovana-review-contributions").click();
    const list = page.getByTestId("rovana-contribution-review-list");
    await list.waitFor();
    const text = await list.innerText();
    expect(text).toContain("Fjord crossing");
    expect(text).toContain("No tracks, photos, notes, or waypoints are ready to review yet.");
    expect(text).toContain("No received contributions.");
    await page.getByTestId("rovana-open-recap-editor").click();
    await page.getByTestId("rovana-recap-editor-screen").waitFor();
    await page.context().close();
  });

  it("shows a participant the trip's details read-only", async () => {
    const { page, email, accountId } = await signedInPage();
    await seedTrip(email, accountId, { id: "trip-joined-e2e", name: "Summit day", role: "participant" });
    await openTrips(page);
    await page.getByTestId("rovana-trip-row-trip-joined-e2e").click();
    const editor = page.getByTestId("rovana-trip-editor-screen");
    await expect(editor.getByRole("heading", { level: 1 }).innerText()).resolves.toBe("Trip Details");
    await expect(page.getByTestId("rovana-trip-name").inputValue()).resolves.toBe("Summit day");
    for (const id of [
      "rovana-trip-name",
      "rovana-trip-description",
      "rovana-trip-timezone",
      "rovana-trip-paste-maps",
      "rovana-save-trip",
    ]) {
      // The id is passed as the assertion's message, so a failure names the field that was still
      // editable.
      await expect(page.getByTestId(id).isDisabled(), id).resolves.toBe(true);
    }
    // The start is checked through its aria-disabled attribute instead of isDisabled.
    await expect(page.getByTestId("rovana-trip-start").getAttribute("aria-disabled")).resolves.toBe("true");
    await page.context().close();
  });

  it("keeps showing the stored trips with the sync banner while the service is down", async () => {
    const { page, email, accountId } = await signedInPage();
    await seedTrip(email, accountId, { id: "trip-offline-e2e", name: "Stored walk", role: "organizer" });
    await openTrips(page);
    // The row must be on the page before the outage begins; otherwise the list would have no
    // stored trip to fall back on.
    await page.getByTestId("rovana-trip-row-trip-offline-e2e").waitFor();
    await localServices.setGroupTripOutage(email, true);
    await page.getByTestId("rovana-trips-refresh").click();
    await expect
      .poll(() => page.getByTestId("rovana-sync-message").textContent())
      .toBe("Some saved changes could not sync (service_unavailable).");
    // Read after the banner has appeared, so it shows that the failed refresh did not empty the
    // list.
    expect(await rowText(page, "trip-offline-e2e")).toContain("Stored walk");
    await localServices.setGroupTripOutage(email, false);
    await page.getByTestId("rovana-trips-refresh").click();
    // With the outage lifted, one successful refresh has to take the banner away.
    await page.getByTestId("rovana-sync-message").waitFor({ state: "detached" });
    await page.context().close();
  });

  it("announces an invitation link saved on the device", async () => {
    const { page } = await signedInPage();
    await plantPendingLink(page, "rovana://invite/join-e2e");
    // The reload starts the app again with the link already saved, as on a phone where it was
    // stored earlier.
    await page.reload();
    await page.getByTestId("app-navigation").waitFor();
    await openTrips(page);
    const card = page.getByTestId("rovana-pending-invitation");
    await expect(card.innerText()).resolves.toContain("Trip invitation received");
    // The saved link is the section's invitation: the section counts it and does not say there is none.
    const invitations = page.getByTestId("rovana-trips-section-invitations");
    expect(await invitations.getByTestId("rovana-pending-invitation").count()).toBe(1);
    const text = await invitations.innerText();
    expect(text).toContain("Invitations (1)");
    expect(text).not.toContain("No pending invitations.");
    await page.context().close();
  });
});
