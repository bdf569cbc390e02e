/*
 * Walks through the tracks and trips tabs of one app edition with four known tracks in storage and
 * the clock held at one moment. The tests act through menus and dialogs as a user would and then
 * read the cards, headings and messages that result. Each test gets a browser context of its own,
 * so tracks and trips changed by one do not reach the other, while the browser itself is shared.
 * Within a test the steps build on each other: trips made early are filled, scanned and deleted
 * later on.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { JournalAttachment } from "../src/models/journal_attachment";
import { SavedTrack } from "../src/models/saved_track";
import { SkarveldTrip } from "../src/models/skarveld_trip";
import { TrackPoint } from "../src/models/track_point";
import { TrackWaypoint, TrackWaypointKind } from "../src/models/track_waypoint";
import { StateKeys } from "../src/state/core/state_keys";
import { openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";
import { seedPreferences } from "./support/seed_store";

// Wednesday 2026-12-23, noon UTC (the contexts run in UTC).
const NOW = Date.UTC(2026, 11, 23, 12);
const HOUR = 3_600_000;

/**
 * The longitude is fixed, so a track made of these points runs straight north.
 */
const point = (id: string, at: number, lat: number) =>
  new TrackPoint({ id, lat, lng: 8.55, timestamp: at, accuracy: 5 });

/**
 * A saved track of 1.5 km and half an hour with one user waypoint; the app gives a track with points its
 * start and end waypoints too, so only the one without points keeps a single waypoint.
 */
function track(
  id: string,
  name: string,
  createdAt: number,
  options: { readonly source?: string; readonly withPoints?: boolean; readonly note?: string } = {},
): SavedTrack {
  // Distance and duration are plain stored values, not worked out from the points. From latitude
  // 47 to 47.01 is only about 1.1 km, yet the record says 1500 m, and the lake track shows "1.50
  // km · 30m 0s" although it has no points at all.
  return new SavedTrack({
    id,
    name,
    createdAt,
    durationMs: 30 * 60_000,
    distanceMeters: 1500,
    points:
      options.withPoints === false
        ? []
        : [point(`${id}-0`, createdAt, 47), point(`${id}-1`, createdAt + 30 * 60_000, 47.01)],
    waypoints: [
      new TrackWaypoint({
        id: `${id}-w`,
        trackId: id,
        gpsSampleId: `${id}-1`,
        kind: TrackWaypointKind.user,
        name: "Bench",
        attachments: id === "lake" ? [new JournalAttachment({ id: "a", type: "photo" })] : [],
      }),
    ],
    source: options.source ?? null,
    note: options.note ?? "",
    schemaVersion: 2,
  });
}

/**
 * The dates are picked to land in different groups relative to the fixed Wednesday. The lake
 * track, three hours old, starts at 09:00 and is "Today"; the ridge track is from Monday and falls
 * in "This Week"; the one from 2 November is "Previously". The coast track, from Tuesday, has a
 * photo album source and is therefore listed under "Photo Tracks". Changing a date or the clock
 * moves the headings the first test expects.
 */
const TRACKS = [
  track("lake", "Lake Walk", NOW - 3 * HOUR, { withPoints: false }),
  track("ridge", "Ridge Run", Date.UTC(2026, 11, 21, 10), { note: "Along the ridge" }),
  track("old", "Old Trail", Date.UTC(2026, 10, 2, 10)),
  track("coast", "Coast Photos", Date.UTC(2026, 11, 22, 10), { source: "photoAlbumTrip" }),
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Opens the app on the seeded tracks and the given trips. The caller owns the returned context and
 * has to close it.
 */
async function openSkarveld(
  trips: readonly SkarveldTrip[],
): Promise<{ context: BrowserContext; page: Page }> {
  const url = inject("editionUrls").skarveld!;
  const context = await newContext(browser);
  // The clock is set before the app opens, so its first grouping by date already uses this time.
  // Only the date stands still; timers go on running, so polling and delayed rendering still work.
  await context.clock.setFixedTime(NOW);
  // The records go in as their JSON forms under the app's own state keys, ahead of the start that
  // is to load them.
  await seedPreferences(context, url, {
    [StateKeys.tracks]: TRACKS.map((t) => t.toJson()),
    [StateKeys.trips]: trips.map((t) => t.toJson()),
  });
  const page = await openApp(context, url);
  // Both photo-library scans of these flows pick nothing.
  page.on("filechooser", (chooser) => void chooser.setFiles([]));
  return { context, page };
}

/**
 * A locator is looked up again at each use, so this one helper serves whichever dialog is open at
 * that moment. It expects a single dialog: with two open, an action on it would fail as ambiguous.
 */
const dialog = (page: Page) => page.getByRole("dialog");

/**
 * Opens a card's menu and picks an entry. The entry is searched for on the whole page, so no other
 * menu may be open. The exact match is needed because names otherwise match by substring, and a
 * short label could also hit a longer one.
 */
async function chooseFromMenu(page: Page, menuTestId: string, item: string): Promise<void> {
  await page.getByTestId(menuTestId).click();
  await page.getByRole("menuitem", { name: item, exact: true }).click();
}

describe("Skarveld tracks tab", () => {
  it("lists tracks by kind and date and runs a track's actions", async () => {
    const { context, page } = await openSkarveld([
      new SkarveldTrip({ id: "trip-1", name: "Alps", createdAt: NOW, trackIds: ["lake"] }),
    ]);
    await page.getByTestId("nav-tracks").click();
    const screen = page.getByTestId("skarveld-tracks-screen");
    const sections = screen.getByTestId("skarveld-track-section");
    // The tab's list mounts a frame after the tap, later still on a busy machine.
    await expect
      .poll(() => sections.locator("h2").allTextContents())
      .toEqual(["Recorded Tracks", "Photo Tracks"]);
    expect(await sections.nth(0).locator("h3").allTextContents()).toEqual([
      "Today",
      "This Week",
      "Previously",
    ]);
    expect(await sections.nth(1).locator("h3").allTextContents()).toEqual(["This Week"]);
    const lake = screen.getByTestId("skarveld-track-lake");
    expect(await lake.innerText()).toContain("1.50 km · 30m 0s\n1 waypoints");

    await page.getByTestId("skarveld-track-menu-lake").click();
    expect(await page.getByRole("menuitem").allTextContents()).toEqual([
      "View Details",
      "Replay Track",
      "Scan Photo Library",
      "Delete Track",
    ]);
    // The menu has to be gone before the next step, or it could take the tap meant for the card.
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });

    // A tap on the card opens the statistics as "View Details" does; "Replay Track" pushes the replay.
    await lake.getByText("Lake Walk").click();
    await page.getByTestId("trail-stats-sheet").getByText("Lake Walk").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("trail-stats-sheet").waitFor({ state: "detached" });
    // "View Details" opens the statistics sheet of the stored track, its note as the subtitle.
    await chooseFromMenu(page, "skarveld-track-menu-ridge", "View Details");
    const sheet = page.getByTestId("trail-stats-sheet");
    await sheet.getByTestId("track-stats-body").waitFor();
    expect(await sheet.getByTestId("track-stats-title").textContent()).toBe("Ridge Run");
    expect(await sheet.getByTestId("track-stats-subtitle").textContent()).toBe("Along the ridge");
    await sheet.getByTestId("track-waypoint-timeline").getByText("Bench").waitFor();
    await sheet.getByTestId("track-details-replay-action").waitFor();
    await sheet.getByRole("button", { name: "Close" }).click();
    await sheet.waitFor({ state: "detached" });
    await chooseFromMenu(page, "skarveld-track-menu-ridge", "Replay Track");
    await page
      .getByTestId("navigator-page")
      .getByTestId("track-replay-screen")
      .getByText("Replay Ridge Run")
      .waitFor();
    await page.getByTestId("track-replay-back").click();
    await page.getByTestId("navigator-page").waitFor({ state: "detached" });

    // The picker handler returns no files, so the scan ends with a message and no replay page is
    // pushed.
    await chooseFromMenu(page, "skarveld-track-menu-lake", "Scan Photo Library");
    await waitForSnack(page, "No matching replay media found.");
    expect(await page.getByTestId("navigator-page").count()).toBe(0);

    // The lake track belongs to the seeded trip, which is why the question counts one trip.
    await chooseFromMenu(page, "skarveld-track-menu-lake", "Delete Track");
    await dialog(page).getByText("Delete track?").waitFor();
    expect(await dialog(page).innerText()).toContain(
      "Permanently delete “Lake Walk” and its waypoints from this device? It will also be removed from 1 Trip, but those Trips will remain.",
    );
    await dialog(page).getByRole("button", { name: "Delete Track" }).click();
    await waitForSnack(page, "Track deleted.");
    await lake.waitFor({ state: "detached" });
    // The lake track was the only one from today, so its heading goes with it: empty groups are
    // not shown.
    expect(await sections.nth(0).locator("h3").allTextContents()).toEqual(["This Week", "Previously"]);

    // The trip that held it stays, now without tracks.
    await page.getByTestId("nav-trips").click();
    expect(await page.getByTestId("skarveld-trip-trip-1").innerText()).toContain(
      "- 0 tracks · 0 waypoints · 0 media",
    );
    await context.close();
  });
});

describe("Skarveld trips tab", () => {
  it("creates, fills, imports into and deletes trips", async () => {
    const { context, page } = await openSkarveld([]);
    await page.getByTestId("nav-trips").click();
    const screen = page.getByTestId("skarveld-trips-screen");
    await screen.getByText("No trips yet").waitFor();

    // "New Trip" opens the new trip once it is saved.
    await page.getByTestId("skarveld-trips-new").click();
    // The spaces around the name are deliberate. The edit dialog opened below must show "Alps"
    // without them, which proves that the name was trimmed when it was saved.
    await dialog(page).getByLabel("Trip name").fill("  Alps  ");
    await dialog(page).getByRole("button", { name: "Save" }).click();
    const detail = page.getByTestId("navigator-page");
    await detail.getByRole("heading", { name: "Alps" }).waitFor();
    // The detail's actions are the tab's own: editing there renames the trip it shows.
    await detail.getByTestId("trip-detail-overflow-menu").click();
    await page.getByTestId("trip-detail-edit").click();
    expect(await dialog(page).getByLabel("Trip name").inputValue()).toBe("Alps");
    await dialog(page).getByLabel("Description").fill(" High route ");
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await dialog(page).waitFor({ state: "detached" });
    await detail.getByRole("button", { name: "Back", exact: true }).click();
    await detail.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Create Trip" }).click();
    await dialog(page).getByLabel("Trip name").fill("Coast");
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await detail.getByRole("button", { name: "Back", exact: true }).click();
    await detail.waitFor({ state: "detached" });
    // The prefix ends in a second "trip-", with which the ids of the trips begin. Without it the
    // selector would also catch the menu buttons, whose test ids start with "skarveld-trip-menu-".
    const cards = screen.locator("[data-testid^=skarveld-trip-trip-]");
    // The trip made later is listed first, so Coast is card 0 and Alps card 1 for the rest of the
    // test.
    expect(await cards.nth(0).innerText()).toMatch(/^Coast\n/);
    expect(await cards.nth(1).innerText()).toMatch(/^Alps\n/);
    // The app makes up the ids of new trips, so they are read back from the cards. Only the first
    // occurrence is cut: "skarveld-trip-trip-5" would leave "trip-5", which is the form the menu
    // ids use.
    const coastId = (await cards.nth(0).getAttribute("data-testid"))!.replace("skarveld-trip-", "");
    const alpsId = (await cards.nth(1).getAttribute("data-testid"))!.replace("skarveld-trip-", "");

    // A trip without tracks has nothing to scan for.
    await chooseFromMenu(page, `skarveld-trip-menu-${alpsId}`, "Photo/Video Import");
    await waitForSnack(page, "Add tracks before importing Trip media.");

    // Checking a track in one trip takes it from the other.
    await chooseFromMenu(page, `skarveld-trip-menu-${alpsId}`, "Manage Tracks");
    await dialog(page).getByText("Alps Tracks").waitFor();
    await dialog(page).getByRole("checkbox", { name: "Ridge Run" }).check();
    await dialog(page).getByRole("button", { name: "Done" }).click();
    await dialog(page).waitFor({ state: "detached" });
    await chooseFromMenu(page, `skarveld-trip-menu-${coastId}`, "Manage Tracks");
    const ridge = dialog(page).getByRole("checkbox", { name: "Ridge Run" });
    // The track is in the Alps trip at this point, and the dialog of the other trip must not show
    // it as its own.
    expect(await ridge.isChecked()).toBe(false);
    await ridge.check();
    expect(await ridge.isChecked()).toBe(true);
    await dialog(page).getByRole("button", { name: "Done" }).click();
    await dialog(page).waitFor({ state: "detached" });
    // The ridge track has points, so its three waypoints are the start, "Bench" and the end. Alps
    // dropping back to zero shows that the track was moved and not shared.
    expect(await cards.nth(0).innerText()).toContain("- 1 track · 3 waypoints · 0 media");
    expect(await cards.nth(1).innerText()).toContain("- 0 tracks · 0 waypoints · 0 media");
    // The description was typed with spaces around it and is shown trimmed, as the last line of
    // the card.
    expect(await cards.nth(1).innerText()).toMatch(/\n- High route$/);

    // Now that the trip holds a track, the scan gets past the earlier refusal and ends only
    // because the picker returns nothing.
    await chooseFromMenu(page, `skarveld-trip-menu-${coastId}`, "Photo/Video Import");
    await waitForSnack(page, "No matching Trip replay media found.");

    // Notes are kept one a line, trimmed, without empty lines.
    await chooseFromMenu(page, `skarveld-trip-menu-${coastId}`, "Trip Notes");
    await dialog(page).getByTestId("trip-notes-field").fill("  bring water  \n\n  tide at 4  ");
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await dialog(page).waitFor({ state: "detached" });
    // Opening the dialog again shows the notes as they were saved, not as they were typed.
    await chooseFromMenu(page, `skarveld-trip-menu-${coastId}`, "Trip Notes");
    expect(await dialog(page).getByTestId("trip-notes-field").inputValue()).toBe("bring water\ntide at 4");
    await dialog(page).getByRole("button", { name: "Cancel" }).click();
    await dialog(page).waitFor({ state: "detached" });

    // The album dialog refuses a time gap of 0 and stays open; a build over no media says why it failed.
    await page.getByRole("button", { name: "Build Trip from Photo Album" }).click();
    await dialog(page).getByText("Build Trip from Photos").waitFor();
    // Both defaults follow the fixed clock: the name carries 23 December, and the range starts
    // exactly 24 hours before noon on that day.
    expect(await dialog(page).getByLabel("Trip name").inputValue()).toBe("Photo Trip Dec 23");
    expect(await dialog(page).getByLabel("Start time").inputValue()).toBe("2026-12-22 12:00");
    await dialog(page).getByLabel("Split time gap, minutes").fill("0");
    await dialog(page).getByRole("button", { name: "Build" }).click();
    await dialog(page).getByText("Check the name, time range, and split thresholds.").waitFor();
    // With a valid gap the form is accepted and the build runs. The picker hands over no files, so
    // the failure now comes from the missing media and no longer from the input.
    await dialog(page).getByLabel("Split time gap, minutes").fill("120");
    await dialog(page).getByRole("button", { name: "Build" }).click();
    await waitForSnack(
      page,
      "Photo album Trip build failed: No geotagged album media found for that time range.",
    );

    // Deleting a trip keeps its tracks.
    await chooseFromMenu(page, `skarveld-trip-menu-${coastId}`, "Delete Trip");
    await dialog(page).getByText("Delete trip?").waitFor();
    expect(await dialog(page).innerText()).toContain(
      "The trip will be deleted. Its tracks will remain in Tracks.",
    );
    // The exact name singles out the confirming button, even if another button's label merely
    // contains the word.
    await dialog(page).getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByTestId(`skarveld-trip-${coastId}`).waitFor({ state: "detached" });
    // The ridge track belonged to the trip just deleted, so finding its card here is the proof
    // that it survived.
    await page.getByTestId("nav-tracks").click();
    await page.getByTestId("skarveld-track-ridge").waitFor();
    await context.close();
  });
});
