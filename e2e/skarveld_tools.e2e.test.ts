/*
 * Exercises the tools tab: compass and sky, backup and deletion of the local data, and the GPS
 * test. Sensor events and positions are supplied by the tests, while files travel through the
 * browser's real pickers and downloads. Results are checked on screen and, for the backup, in the
 * preference database too, since a restore or deletion that succeeds shows no message. The backup
 * test is one chain in which the archive exported first is the one restored after everything was
 * deleted.
 */
import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext, phoneContext } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The base position. The sky page prints it with five decimals, and the GPS test moves north from
 * it in small steps.
 */
const ZURICH = { latitude: 47.3769, longitude: 8.5417, accuracy: 5 };

/** A backup document holding two tracks, as another phone would have exported it. */
function seedDocument(): Buffer {
  // Builds one track record in its stored JSON form. The two points lie 60 seconds apart to agree
  // with the duration, and their ids derive from the track's, so the two tracks share none.
  const track = (id: string, name: string, start: number) => ({
    id,
    name,
    note: "",
    createdAt: start,
    durationMs: 60_000,
    distanceMeters: 120.5,
    points: [
      {
        id: `${id}-1`,
        lat: 47.37,
        lng: 8.54,
        altitude: 410.0,
        timestamp: start,
        accuracy: 5.0,
        stepCount: 0,
      },
      {
        id: `${id}-2`,
        lat: 47.371,
        lng: 8.541,
        altitude: 412.0,
        timestamp: start + 60_000,
        accuracy: 5.0,
        stepCount: 0,
      },
    ],
    waypoints: [],
    movementSegments: [],
    mediaAttachments: [],
    schemaVersion: 2,
  });
  const document = {
    exportedAt: "2026-12-01T10:00:00.000",
    tracks: [
      track("track-a", "Uetliberg", Date.UTC(2026, 10, 1, 9)),
      track("track-b", "Zürichberg", Date.UTC(2026, 10, 2, 9)),
    ],
  };
  return Buffer.from(JSON.stringify(document));
}

/** The ids of the stored tracks, read from the preference database as the next start would. */
function storedTrackIds(page: Page): Promise<string[]> {
  // This function runs inside the page and cannot see the variables of this module, so the
  // database name and the key are written out in it.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("trail_preferences");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction("entries")
            .objectStore("entries")
            .get("vesktrail_mobile_tracks");
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const entry = read.result as { value?: string } | undefined;
            // Polling calls this many times, and a connection left open would hold up a later
            // deletion or upgrade of the database.
            open.result.close();
            // The value is JSON text. A missing entry and a stored empty list both give an empty
            // array, so either one counts as "no tracks" after a deletion.
            resolve(entry?.value ? (JSON.parse(entry.value) as { id: string }[]).map((t) => t.id) : []);
          };
        };
      }),
  );
}

/**
 * Polls because the write may follow the action on screen with some delay. The comparison is exact
 * and includes the order of the ids.
 */
async function expectStoredTracks(page: Page, ids: string[]): Promise<void> {
  await expect.poll(() => storedTrackIds(page), { timeout: 15_000 }).toEqual(ids);
}

/**
 * The page is opened here, so init scripts have to be added to the context before the call: they
 * run only when a document is created.
 */
async function openTools(context: BrowserContext): Promise<Page> {
  const page = await openApp(context, inject("editionUrls").skarveld!);
  await page.getByTestId("nav-tools").click();
  await page.getByTestId("skarveld-tools-screen").waitFor();
  return page;
}

/**
 * Returns as soon as the file is handed over, not when the restore is done. Callers therefore wait
 * for the stored tracks or for a message next.
 */
async function restoreFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const choosing = page.waitForEvent("filechooser");
  await page.getByTestId("skarveld-restore-backup").click();
  await (await choosing).setFiles(file);
}

/**
 * Waits until a restore or deletion has ended (the tab enables its buttons again once the busy action has
 * reported) and checks that it showed no snack bar reading `text`.
 */
async function expectEndedWithoutSnack(page: Page, text: string): Promise<void> {
  // An absent message proves something only after the action has ended, since counting does not
  // wait. Callers first wait for the stored tracks to change, so that the button seen enabled here
  // is not merely one whose action has yet to begin.
  await expect.poll(() => page.getByTestId("skarveld-restore-backup").isEnabled()).toBe(true);
  expect(await page.getByTestId("snack-bar").filter({ hasText: text }).count()).toBe(0);
}

async function backToTools(page: Page): Promise<void> {
  await page.getByTestId("navigator-page").getByRole("button", { name: "Back" }).click();
  await page.getByTestId("navigator-page").waitFor({ state: "detached" });
}

describe("Skarveld tools tab", () => {
  it("shows the compass and the sky without a place, then the sky at the current location", async () => {
    const context = await newContext(browser);
    const page = await openTools(context);
    const tools = page.getByTestId("skarveld-tools-screen");
    await tools.getByRole("heading", { name: "Tools" }).waitFor();
    const compass = page.getByTestId("skarveld-compass-card");
    await compass.getByText("Compass unavailable or calibrating.").waitFor();
    // The absolute event's alpha runs counter-clockwise from north: 90 is a heading of 270.
    await page.evaluate(() =>
      window.dispatchEvent(
        new DeviceOrientationEvent("deviceorientationabsolute", {
          alpha: 90,
          beta: 0,
          gamma: 0,
          absolute: true,
        }),
      ),
    );
    await compass.getByText("270°").waitFor();
    // A computed transform of "none" would mean that the arrow was drawn without being turned to
    // the heading.
    expect(
      await page.getByTestId("skarveld-compass-arrow").evaluate((el) => getComputedStyle(el).transform),
    ).not.toBe("none");

    const sky = page.getByTestId("skarveld-sky-card");
    await sky
      .getByText("Save a location or start recording to calculate Sun and Moon times offline.")
      .waitFor();
    // The card opens its page even when there is no place to calculate for.
    await sky.click();
    const skyPage = page.getByTestId("sky-tool-screen");
    await skyPage.getByText("No location available").waitFor();
    await backToTools(page);

    // Permission and position are given only now, since the steps above depend on there being no
    // location. The page was closed in between, and opening it again picks up the new position.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(ZURICH);
    await sky.click();
    await skyPage.getByText(/^Current location\n47\.37690, 8\.54170$/).waitFor();
    const labels = await skyPage
      .getByTestId("sky-sun-moon-grid")
      .locator("[data-testid=sky-detail] .MuiTypography-caption")
      .allTextContents();
    expect(labels).toEqual([
      "Sunrise",
      "Sunset",
      "Moonrise",
      "Moonset",
      "Moon Phase",
      "Illumination",
      "Moon Age",
    ]);
    const sunrise = await skyPage
      .getByTestId("sky-sun-moon-grid")
      .getByTestId("sky-detail")
      .first()
      .textContent();
    // Only the form of the time is checked, because the clock is not fixed in this test and the
    // sunrise changes with the day. The label and the value are separate elements, so their joined
    // text has no space between them, as in "Sunrise7:45 AM".
    expect(sunrise).toMatch(/^Sunrise\d{1,2}:\d{2} (AM|PM)$/);
    await skyPage.getByText("Best Dark Window").waitFor();
    await skyPage
      .getByTestId("sky-observation-date")
      .getByText(/^\w+day, \w+ \d{1,2}, \d{4} \d{1,2}:\d{2} (AM|PM)$/)
      .waitFor();
    await backToTools(page);

    await page.getByTestId("skarveld-app-settings").click();
    const settings = page.getByTestId("navigator-page").getByTestId("about-screen");
    // Waiting for a section that does exist makes the zero counts below meaningful; on a page not
    // yet drawn they would pass as well.
    await settings.getByTestId("about-units").waitFor();
    for (const section of [
      "about-sharing-contacts",
      "about-local-backup",
      "about-wearable-bridge",
      "about-nearby-probe",
    ]) {
      expect(await settings.getByTestId(section).count()).toBe(0);
    }
    await context.close();
  });

  it("exports a backup, deletes everything after confirmation and restores the archive", async () => {
    const context = await phoneContext(browser, { locale: "en-US" });
    await context.addInitScript(() => {
      // Without Web Share the share sheet downloads the files, which the test can read.
      Object.defineProperty(navigator, "share", { value: undefined });
    });
    const page = await openTools(context);
    await restoreFile(page, { name: "seed.json", mimeType: "application/json", buffer: seedDocument() });
    await expectStoredTracks(page, ["track-a", "track-b"]);
    // A restore and a deletion end with no success text: the records change in place.
    await expectEndedWithoutSnack(page, "Backup restored.");
    // Not just the success text but a message of whatever wording has to be absent.
    expect(await page.getByTestId("snack-bar").count()).toBe(0);

    // The export button's busy label may last only a moment; a watcher records that it was shown.
    await page.evaluate(() => {
      const button = document.querySelector("[data-testid=skarveld-export-backup]")!;
      const seen = { preparing: false };
      // The record hangs on the window so that a later call into the page can read it.
      (window as unknown as { exportSeen: typeof seen }).exportSeen = seen;
      // Watching child nodes as well as character data catches the label whether its text node is
      // replaced or edited in place. The flag is only ever set, so it stays true after the label
      // has changed back.
      new MutationObserver(() => {
        if (button.textContent?.includes("Preparing Backup…")) seen.preparing = true;
      }).observe(button, { subtree: true, childList: true, characterData: true });
    });
    const downloading = page.waitForEvent("download");
    await page.getByTestId("skarveld-export-backup").click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^Vesk-Skarveld-backup-\d{8}-\d{4}\.zip$/);
    await waitForSnack(page, "Backup export ready.");
    expect(
      await page.evaluate(
        () => (window as unknown as { exportSeen: { preparing: boolean } }).exportSeen.preparing,
      ),
    ).toBe(true);
    // The bytes are read into memory right away. They are needed after the deletion, and the
    // browser's download files do not outlive the context.
    const archive = readFileSync(await download.path());

    // Cancelling comes first, to show that opening the question deletes nothing by itself.
    await page.getByTestId("skarveld-delete-all-data").click();
    await page.getByText("Delete all local data?").waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByText("Delete all local data?").waitFor({ state: "detached" });
    await expectStoredTracks(page, ["track-a", "track-b"]);

    await page.getByTestId("skarveld-delete-all-data").click();
    await page.getByTestId("skarveld-confirm-delete-all-data").click();
    await expectStoredTracks(page, []);
    await expectEndedWithoutSnack(page, "All local Skarveld data deleted.");

    // The first restore took a plain JSON document, while this one takes the exported zip, so both
    // accepted forms are covered. The archive is passed under the name the app suggested.
    await restoreFile(page, {
      name: download.suggestedFilename(),
      mimeType: "application/zip",
      buffer: archive,
    });
    await expectStoredTracks(page, ["track-a", "track-b"]);
    await expectEndedWithoutSnack(page, "Backup restored.");

    // A file that is no backup fails through the busy action with its described error.
    await restoreFile(page, { name: "notes.json", mimeType: "text/plain", buffer: Buffer.from("hello") });
    await waitForSnack(page, "The selected file could not be read.");
    // The failed restore must leave the earlier records as they were.
    await expectStoredTracks(page, ["track-a", "track-b"]);
    await context.close();
  });

  it("runs the GPS test on moving positions, exports its CSV and keeps the log when stopped", async () => {
    const context = await newContext(browser);
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(ZURICH);
    // Without Web Share the CSV arrives as a download, just as the backup does above.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, "share", { value: undefined });
    });
    const page = await openTools(context);
    await page.getByTestId("skarveld-gps-test").click();
    const test = page.getByTestId("gps-test-screen");
    await test.getByText("No raw fixes yet").waitFor();
    await page.getByTestId("gps-test-start").click();
    const session = page.getByTestId("gps-test-session");
    await session.getByText(/^Running\n/).waitFor();
    await session.getByText("Receiving raw GPS fixes.", { exact: false }).waitFor();
    await page
      .getByTestId("gps-test-gnss-card")
      .getByText("Satellite status is not available in this browser.")
      .waitFor();

    // One fix is logged at the start position, so after move number i at least i + 1 entries are
    // expected: 2, 3 and then 4. The comparison allows more, because the stream may deliver a
    // position more than once.
    for (let i = 1; i <= 3; i++) {
      // The stream delivers about one fix a second, so each move waits for its own fix.
      await page.waitForTimeout(1100);
      // Each step is 0.0001 degrees of latitude, roughly 11 metres. The third move ends at 47.3769
      // + 0.0003 = 47.3772.
      await context.setGeolocation({ ...ZURICH, latitude: ZURICH.latitude + i / 10_000 });
      await expect
        .poll(() => page.getByTestId("gps-test-log-entry").count(), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(i + 1);
    }
    await test.getByText("Raw Fix Log").waitFor();
    // The log lists the newest fix first, so its first entry holds the position of the last move,
    // printed with six decimals. The satellite field shows dashes, as the browser supplies no such
    // data.
    const newest = await page.getByTestId("gps-test-log-entry").first().textContent();
    expect(newest).toContain("47.377200, 8.541700");
    expect(newest).toContain("SAT\n--");

    const downloading = page.waitForEvent("download");
    await page.getByTestId("gps-test-export-csv").click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^vesk_skarveld_gps_test_\d+\.csv$/);
    const lines = readFileSync(await download.path(), "utf8").split("\n");
    // The whole header is compared, so renaming, adding or reordering a column fails here.
    expect(lines[0]).toBe(
      "timestamp_local,latitude,longitude,altitude_m,horizontal_accuracy_m,vertical_accuracy_m,reported_speed_mps,speed_accuracy_mps,heading_deg,heading_accuracy_deg,interval_ms,distance_from_previous_m,computed_speed_mps,visible_satellites,used_in_fix_satellites",
    );
    // One header line plus at least four fixes.
    expect(lines.length).toBeGreaterThanOrEqual(5);

    // The count is taken before the stop and compared after it, which shows that stopping clears
    // nothing from the log.
    const count = await page.getByTestId("gps-test-log-entry").count();
    await page.getByTestId("gps-test-stop").click();
    await session.getByText(/^Stopped\n/).waitFor();
    expect(await page.getByTestId("gps-test-log-entry").count()).toBe(count);
    expect(await page.getByTestId("gps-test-start").isEnabled()).toBe(true);
    await context.close();
  });
});
