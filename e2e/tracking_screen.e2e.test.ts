/*
 * Drives the recording screen of the main and Skarveld editions in a real browser, from starting a
 * trail to saving it. Each test opens its own context at a fixed base position and then moves the
 * emulated position north, pausing before each move because fixes are taken at intervals; the app
 * turns those positions into route points. The tests follow the result in the compact statistics
 * panel, the dialogs and the snack bars. They share one browser but no stored data, and each
 * closes its context at its end.
 */
import path from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";

/**
 * Resolved against this file's folder, so the photo is found whatever directory the tests are
 * started from.
 */
const PHOTO = path.resolve(import.meta.dirname, "fixtures/trail_photo.jpg");
/**
 * The origin of all the walks: the metres given to the walking helpers are counted from here.
 */
const BASE = { latitude: 47.3769, longitude: 8.5417 };
/** Degrees of latitude per metre, near enough for a walk of a few metres. */
const DEG_PER_METER = 1 / 111_320;
/** A distance of nothing yet, in either unit system (the en-US locale reads in feet). */
const NO_DISTANCE = /^0\.0 (m|ft)$/;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is missing if its launch failed, and closing must not add an error of its own
  // then.
  await browser?.close();
});

/**
 * Permissions are granted up front, because a browser prompt would stop the test; the microphone
 * is there for the voice waypoint. The accuracy is in metres and decides whether fixes count: the
 * tests use 5 for a usable position and 500 for one that is never recorded.
 */
async function contextAt(accuracy: number): Promise<BrowserContext> {
  const context = await newContext(browser);
  await context.grantPermissions(["geolocation", "notifications", "microphone"]);
  await context.setGeolocation({ ...BASE, accuracy });
  return context;
}

/** Moves the emulated position north; the recorder takes a fix at most every 5 s, so it waits first. */
async function walkNorth(context: BrowserContext, page: Page, meters: number): Promise<void> {
  // Half a second over the recorder's interval, so the next position is not dropped for coming too
  // soon.
  await page.waitForTimeout(5500);
  // The distance is measured from BASE and not from the last position: calls with 15 and then 30
  // make a walk of 30 m, not 45 m. Only the latitude changes, so the walk runs due north.
  await context.setGeolocation({
    latitude: BASE.latitude + meters * DEG_PER_METER,
    longitude: BASE.longitude,
    accuracy: 5,
  });
}

/**
 * Queries go through this page so that elements of other pages in the document do not match.
 */
const activePage = (page: Page) => page.getByTestId("active-trail-details-page");
/** The compact statistics panel of the recording page. */
const livePanel = (page: Page) => activePage(page).getByTestId("live-trail-stats");
/** The value of one headline figure of the compact panel. */
const liveFigure = (page: Page, label: string) =>
  livePanel(page)
    .getByTestId("track-stats-headline")
    .getByTestId("stat-chip")
    .filter({ hasText: label })
    .locator("div")
    .nth(1);

/**
 * Answers a confirmation dialog, found by any text it contains, and waits until it has left the
 * page; a click made while it is still closing could land on its backdrop.
 */
async function dialogButton(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole("dialog").filter({ hasText: title });
  await dialog.waitFor();
  await dialog.getByRole("button", { name: button, exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

describe("recording screen, main edition", () => {
  it("records, pauses, resumes and finishes a trail, with the quick view", async () => {
    const context = await contextAt(5);
    const page = await openApp(context, inject("editionUrls").rovana!);
    await page.getByTestId("trails-dashboard-tile").click();
    // The wait is longer than usual because the recording page shows only once the recording has
    // started.
    await activePage(page).waitFor({ timeout: 30_000 });
    // The wording for a recording with Mixed Journey switched off.
    expect(await page.getByTestId("mixed-journey-toggle").textContent()).toContain(
      "transit is excluded from trail distance",
    );
    // A locator looks its element up again at each use, so this one keeps giving the current
    // figure.
    const distance = liveFigure(page, "Distance");
    await walkNorth(context, page, 15);
    // A second move is made because one step alone may be held back until the next fix confirms
    // it.
    await walkNorth(context, page, 30);
    await expect.poll(() => distance.textContent(), { timeout: 20_000 }).not.toMatch(NO_DISTANCE);
    const walked = Number.parseFloat((await distance.textContent()) ?? "0");
    // The figure may be in feet or metres, and the walk is 30 m or about 98 ft, so a loose lower
    // bound holds in both. It also shows that more than a rounding remainder was counted.
    expect(walked).toBeGreaterThan(5);

    await page.getByTestId("return-to-trailhead-action").click();
    const backtrack = page.getByTestId("backtrack-screen");
    await backtrack.waitFor();
    expect(await backtrack.textContent()).toContain("Return to Trailhead");
    await backtrack.getByTestId("backtrack-back").click();
    // Leaving the guidance asks first; only after the answer does its page close.
    await dialogButton(page, "Leave Return to Trailhead?", "Leave Guidance");
    await backtrack.waitFor({ state: "detached" });

    await page.getByTestId("pause-resume-trail-action").click();
    // Declining has to leave the recording running, which the next line reads from the page's
    // attribute.
    await dialogButton(page, "Pause trail recording?", "Keep Recording");
    expect(await activePage(page).getAttribute("data-running")).toBe("true");
    await page.getByTestId("pause-resume-trail-action").click();
    await dialogButton(page, "Pause trail recording?", "Pause Recording");
    await waitForSnack(page, "Tracking paused.");
    expect(await activePage(page).getAttribute("data-running")).toBe("false");
    await page.getByTestId("pause-resume-trail-action").click();
    // Resuming asks for no confirmation, unlike pausing, so the snack bar follows the click
    // directly.
    await waitForSnack(page, "Tracking resumed.");
    expect(await activePage(page).getAttribute("data-running")).toBe("true");

    await page.getByTestId("quick-view-trail-action").click();
    const quick = page.getByTestId("live-trail-quick-view");
    await quick.waitFor();
    expect(await quick.getByTestId("quick-view-state").textContent()).toBe("Recording");
    // Both views show the same recording. The position has not moved since the last walk, so the
    // two readings can be compared although they are taken one after the other.
    expect(await quick.getByTestId("quick-view-distance-value").textContent()).toBe(
      await distance.textContent(),
    );
    expect(await quick.getByTestId("quick-view-speed").textContent()).toContain("Last GPS update");
    await quick.getByTestId("tracking-back").click();
    await quick.waitFor({ state: "detached" });

    await page.getByTestId("finish-trail-action").click();
    const finish = page.getByRole("dialog").filter({ hasText: "Finish Trail" });
    // The test id sits on the field's wrapper, so the input inside has to be picked out before it
    // can be filled.
    await finish.getByTestId("finish-trail-name-field").locator("input").fill("  Lake loop ");
    await finish.getByRole("button", { name: "Save Track" }).click();
    // Signed out, the main edition keeps no trail history, and the snack says so rather than "saved".
    await waitForSnack(page, "Trail finished. Sign in to retain future trail history.");
    const ready = page.getByTestId("trail-details-ready-page");
    await ready.waitFor();
    // A finished trail leaves the screen ready for another, which is started here without
    // reloading the app.
    await ready.getByRole("button", { name: "Start Trail" }).click();
    await waitForSnack(page, "Tracking started.");
    await activePage(page).waitFor();
    await context.close();
  });

  it("shows the compact statistics panel following the emulated position", async () => {
    const context = await contextAt(5);
    const page = await openApp(context, inject("editionUrls").rovana!);
    await page.getByTestId("trails-dashboard-tile").click();
    const panel = livePanel(page);
    await panel.getByTestId("track-stats-body").waitFor({ timeout: 30_000 });
    // Compact: no heading, no replay, only the two headline figures.
    expect(await panel.getByTestId("track-stats-title").count()).toBe(0);
    expect(await panel.getByTestId("track-details-replay-action").count()).toBe(0);
    const headline = panel.getByTestId("track-stats-headline").getByTestId("stat-chip");
    // The first div of each chip is its label; liveFigure() takes the value from the chip's second
    // div.
    expect(await headline.locator("div:first-child").allTextContents()).toEqual(["Distance", "Total Time"]);
    const pointCount = panel.getByTestId("track-sketch-point-count");
    // Standing still at the base position gives a single point, the state the next two checks
    // describe.
    await expect.poll(() => pointCount.textContent(), { timeout: 20_000 }).toBe("1 point");
    // A direction needs two points, so a dash stands in its place for now.
    expect(await panel.getByTestId("track-sketch-direction").textContent()).toBe("Direction --");
    expect(await liveFigure(page, "Distance").textContent()).toMatch(NO_DISTANCE);

    // The movement check may hold the first step back until the next fix confirms it.
    await walkNorth(context, page, 15);
    await walkNorth(context, page, 30);
    // Two moves add one or two points to the first, depending on whether the held-back step is
    // recorded later.
    await expect.poll(() => pointCount.textContent(), { timeout: 20_000 }).toMatch(/^[23] points$/);
    // The longitude stays that of BASE throughout, so the bearing is exactly north.
    expect(await panel.getByTestId("track-sketch-direction").textContent()).toBe("Direction 0 deg N");
    const walked = Number.parseFloat((await liveFigure(page, "Distance").textContent()) ?? "0");
    expect(walked).toBeGreaterThan(5);
    expect(await panel.getByTestId("track-segments-section").textContent()).toContain("Segment 1: On foot");
    await context.close();
  });

  it("warns while no fix arrives and saves nothing when finished before one", async () => {
    // Fixes this inaccurate are never recorded.
    const context = await contextAt(500);
    // The page is opened by hand here because the fake clock has to be installed before the app's
    // scripts run and set their timers.
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(inject("editionUrls").rovana!);
    await page.getByTestId("app-navigation").waitFor();
    await page.getByTestId("trails-dashboard-tile").click();
    await activePage(page).waitFor({ timeout: 30_000 });
    // The warning must not be there from the start; it depends on time passing without a fix.
    expect(await page.getByTestId("tracking-update-warning").count()).toBe(0);
    // Jumps the page's clock 46 s ahead and fires the timers that fall due, without a real wait.
    await page.clock.fastForward(46_000);
    const warning = page.getByTestId("tracking-update-warning");
    await warning.waitFor();
    expect(await warning.textContent()).toContain("Waiting for GPS");
    expect(await warning.textContent()).toContain(
      "Keep Rovana open and check Location and battery settings.",
    );
    await page.getByTestId("finish-trail-action").click();
    await dialogButton(page, "Finish Trail", "Save Track");
    // No point was ever recorded, so even the save button stores no track, and the app says so.
    await waitForSnack(page, "Nothing to save.");
    await page.getByTestId("trail-details-ready-page").waitFor();
    await context.close();
  });
});

describe("recording screen, failed store write", () => {
  it("shows on the active page that changes were not saved", async () => {
    const context = await contextAt(5);
    // Runs in the page before the app's own scripts, so the app finds the replaced method from its
    // first write on.
    await context.addInitScript(() => {
      // The original is kept so that writes go through as usual until the flag is set.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if ((window as unknown as { failStoreWrites?: boolean }).failStoreWrites) {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        // Called with the store as its receiver, as the browser's method needs the object store it
        // belongs to.
        return put.apply(this, args);
      };
    });
    const page = await openApp(context, inject("editionUrls").rovana!);
    await page.getByTestId("trails-dashboard-tile").click();
    await activePage(page).waitFor({ timeout: 30_000 });
    // The start of the recording was stored normally, so no error may show yet.
    expect(await page.getByTestId("storage-write-error").count()).toBe(0);
    // Set only once the recording is running; failing earlier writes would disturb the start and
    // not the change under test.
    await page.evaluate(() => {
      (window as unknown as { failStoreWrites: boolean }).failStoreWrites = true;
    });
    // Changing the setting during a recording makes the app write to its store, and that write now
    // fails.
    await page.getByTestId("mixed-journey-toggle").getByLabel("Mixed Journey").click();
    const error = page.getByTestId("storage-write-error");
    await error.waitFor();
    expect(await error.textContent()).toBe("Storage is full: changes were not saved.");
    await context.close();
  });
});

describe("recording screen, Skarveld edition", () => {
  it("records photo, video and voice waypoints, shows a photo waypoint's page and edits a new one", async () => {
    const context = await contextAt(5);
    // The waypoint page asks for the weather; the test answers with a failure instead of the network.
    await context.route("https://api.open-meteo.com/**", (route) => route.fulfill({ status: 503 }));
    const page = await openApp(context, inject("editionUrls").skarveld!);
    // Record is one section among others in this edition, so the checks are scoped to it.
    const record = page.getByTestId("section-record");
    const ready = record.getByTestId("trail-details-ready-page");
    await ready.waitFor();
    expect(await record.getByRole("heading", { level: 1 }).textContent()).toBe("Record");
    // There is no route to put a waypoint on before a recording starts, and the action is absent.
    expect(await page.getByTestId("add-track-waypoint-action").count()).toBe(0);
    await ready.getByRole("button", { name: "Start a new track" }).click();
    await waitForSnack(page, "Tracking started.");
    // The Skarveld edition always records mixed journeys.
    const movement = record.getByTestId("automatic-movement-detection");
    await movement.waitFor();
    expect(await movement.textContent()).toContain("foot and transit segments will be included");
    // The first fix has to be recorded before a waypoint can sit on it.
    await walkNorth(context, page, 10);
    await expect
      .poll(() => livePanel(page).getByTestId("track-sketch-point-count").textContent(), { timeout: 20_000 })
      .toMatch(/^(1 point|[1-9]\d* points)$/);

    // The listener has to be in place before the click, since the chooser opens at once and the
    // event is not repeated.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("add-track-waypoint-photo-action").click();
    await (await chooser).setFiles(PHOTO);
    await waitForSnack(page, "Waypoint photo saved.");

    // The timeline's "Point Details" opens the waypoint's page with its photo strip.
    const photoRow = livePanel(page)
      .getByTestId("track-waypoint-timeline")
      .getByTestId(/^track-waypoint-/)
      .filter({ hasText: /^Photo / });
    // Each row has a button with this same name, so it is looked up inside the photo's row.
    await photoRow.getByRole("button", { name: "Waypoint actions" }).click();
    await page.getByRole("menuitem", { name: "Point Details", exact: true }).click();
    const details = page.getByTestId("waypoint-details-screen");
    await details.waitFor();
    expect(await details.getByTestId("waypoint-attachments").innerText()).toContain("1 saved attachment");
    // The strip counts the photos of this waypoint, and only one has been added so far.
    expect(await details.getByTestId("waypoint-photo-strip-count").textContent()).toBe("1");
    // Waiting for the img element and not just its frame shows that the stored photo could be read
    // back.
    await details.locator("[data-testid^=waypoint-photo-thumb-] img").waitFor();
    await details.locator("[data-testid^=waypoint-photo-thumb-]").click();
    // The selector asks for an img with this id, so a preview without a picture would not satisfy
    // it.
    await page.locator("img[data-testid=waypoint-photo-preview]").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("waypoint-photo-preview").waitFor({ state: "detached" });
    await details.getByText("Weather unavailable online.").waitFor();
    // The sunset entry is there although the weather request failed, so it does not depend on that
    // answer.
    expect(await details.getByTestId("position-detail-Sunset").count()).toBe(1);
    await details.getByTestId("tracking-back").click();
    await details.waitFor({ state: "detached" });

    const videoChooser = page.waitForEvent("filechooser");
    await page.getByTestId("add-track-waypoint-video-action").click();
    // The clip is saved but never played in this test, so a few bytes offered as video/mp4 are
    // enough.
    const clip = Buffer.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
    await (await videoChooser).setFiles({ name: "clip.mp4", mimeType: "video/mp4", buffer: clip });
    await waitForSnack(page, "Waypoint video saved.");

    const voice = page.getByTestId("add-track-waypoint-voice-action");
    // The same button starts and stops the voice note; the second click comes further down.
    await voice.click();
    await waitForSnack(page, "Voice waypoint recording.");
    const elapsed = page.getByTestId("add-track-waypoint-voice-elapsed");
    // Waits for two seconds on the counter, so that the note has some length when it is stopped.
    await expect.poll(() => elapsed.textContent(), { timeout: 10_000 }).toBe("00:02");
    // While the voice note is recording, the photo action is blocked.
    expect(await page.getByTestId("add-track-waypoint-photo-action").isDisabled()).toBe(true);
    // The stop button pulses, so it never holds still the way the click's checks wait for.
    await voice.click({ force: true });
    await waitForSnack(page, "Waypoint voice note saved.");
    // The counter belongs to a running voice note and has to go once the note is saved.
    await elapsed.waitFor({ state: "detached" });

    await page.getByTestId("add-track-waypoint-action").click();
    const editor = page.getByRole("dialog").filter({ hasText: "Add Waypoint" });
    await editor.waitFor();
    // Saved with the name left empty: the field is marked invalid and the editor stays open.
    await editor.getByTestId("save-waypoint-action").click();
    const nameField = editor.getByTestId("waypoint-name-field");
    expect(await nameField.locator("input").getAttribute("aria-invalid")).toBe("true");
    // A tap outside leaves the editor open; back cancels it.
    await page.mouse.click(5, 5);
    expect(await editor.isVisible()).toBe(true);
    // The browser's back closes the editor and leaves the recording page in place, with no
    // waypoint added.
    await page.goBack();
    await editor.waitFor({ state: "detached" });

    await page.getByTestId("add-track-waypoint-action").click();
    // The locator made for the first editor finds the newly opened one as well, since it is
    // resolved at each use.
    await editor.waitFor();
    await editor.getByTestId("waypoint-name-field").locator("input").fill("Trail fork");
    await editor.getByTestId("save-waypoint-action").click();
    await waitForSnack(page, "Waypoint saved.");

    // The panel's timeline edits and deletes the recording's own waypoints.
    const timeline = livePanel(page).getByTestId("track-waypoint-timeline");
    // The row is found by the waypoint's name, so this locator stops matching once the name is
    // changed.
    const fork = timeline.getByTestId(/^track-waypoint-/).filter({ hasText: "Trail fork" });
    await fork.getByRole("button", { name: "Waypoint actions" }).click();
    await page.getByRole("menuitem", { name: "Edit Waypoint", exact: true }).click();
    const edit = page.getByRole("dialog").filter({ hasText: "Edit Waypoint" });
    await edit.getByTestId("waypoint-name-field").locator("input").fill("Trail junction");
    await edit.getByTestId("save-waypoint-action").click();
    await waitForSnack(page, "Waypoint updated.");
    const junction = timeline.getByTestId(/^track-waypoint-/).filter({ hasText: "Trail junction" });
    await junction.waitFor();
    // Checked after the renamed row has appeared, because count() does not wait. It shows that the
    // edit replaced the waypoint and did not add a second one.
    expect(await fork.count()).toBe(0);
    await junction.getByRole("button", { name: "Waypoint actions" }).click();
    await page.getByRole("menuitem", { name: "Delete Waypoint", exact: true }).click();
    // Deleting asks first, and the row goes only after the confirmation.
    await dialogButton(page, "Delete this waypoint?", "Delete Waypoint");
    await junction.waitFor({ state: "detached" });

    await page.getByTestId("pause-resume-trail-action").click();
    await dialogButton(page, "Pause trail recording?", "Pause Recording");
    await waitForSnack(page, "Tracking paused.");
    // Waypoints can be added only while the recording runs, so pausing takes the action away.
    await page.getByTestId("add-track-waypoint-action").waitFor({ state: "detached" });
    await context.close();
  });
});

/**
 * Moves the emulated position north to a fix with an altitude, which the context's own geolocation cannot
 * give; the recorder takes a fix at most every 5 s, so it waits first.
 */
async function climbNorth(cdp: CDPSession, page: Page, meters: number, altitude: number): Promise<void> {
  await page.waitForTimeout(5500);
  // Sent over the browser's debugging protocol, which accepts an altitude. The metres are again
  // counted from BASE, and the altitude is absolute.
  await cdp.send("Emulation.setGeolocationOverride", {
    latitude: BASE.latitude + meters * DEG_PER_METER,
    longitude: BASE.longitude,
    accuracy: 5,
    altitude,
    altitudeAccuracy: 3,
  });
}

describe("recording screen, the sketch card following the walk", () => {
  // The seven calls to climbNorth() alone wait 7 * 5.5 s = 38.5 s, before any of the polling, so
  // the test gets a longer limit of its own.
  it("grows the elevation profile and a waypoint's stretch with each fix, and the saved track's sheet draws at once", {
    timeout: 180_000,
  }, async () => {
    const context = await contextAt(5);
    const page = await openApp(context, inject("editionUrls").skarveld!);
    // The position override is sent through this session, so it has to stay attached for as long
    // as the walk goes on.
    const cdp = await context.newCDPSession(page);
    // Set before the recording starts, so that the first point already has an altitude.
    await climbNorth(cdp, page, 0, 500);
    const record = page.getByTestId("section-record");
    await record.getByRole("button", { name: "Start a new track" }).click();
    await waitForSnack(page, "Tracking started.");
    const card = livePanel(page).getByTestId("track-sketch-card");
    const pointCount = card.getByTestId("track-sketch-point-count");
    await expect.poll(() => pointCount.textContent(), { timeout: 20_000 }).toBe("1 point");
    // A single point makes no profile yet, so the placeholder is shown in its place.
    expect(await card.getByTestId("track-elevation-profile-placeholder").textContent()).toBe(
      "Elevation profile will appear after the trail has route points.",
    );

    // The profile appears with the second fix and its range widens as the walk climbs.
    const range = card.getByTestId("track-elevation-range");
    await climbNorth(cdp, page, 25, 510);
    await climbNorth(cdp, page, 50, 520);
    await range.waitFor({ timeout: 20_000 });
    // Whether the third fix is already in this text does not matter: the heights reached so far
    // end at 520 m, and the next moves climb to 540 and 560 m.
    const firstRange = await range.textContent();
    await climbNorth(cdp, page, 75, 540);
    await climbNorth(cdp, page, 100, 560);
    await expect.poll(() => range.textContent(), { timeout: 20_000 }).not.toBe(firstRange);

    // A waypoint chosen as the sketch's origin: its stretch takes in every point walked after it.
    await page.getByTestId("add-track-waypoint-action").click();
    const editor = page.getByRole("dialog").filter({ hasText: "Add Waypoint" });
    await editor.getByTestId("waypoint-name-field").locator("input").fill("Fork");
    await editor.getByTestId("save-waypoint-action").click();
    await waitForSnack(page, "Waypoint saved.");
    // Choosing the waypoint as origin limits the card to the part of the route from there on,
    // including the point count read below.
    await card.getByTestId("track-plot-origin-selector").click();
    await page.getByRole("option", { name: "Fork" }).click();
    expect(await card.getByTestId("track-plot-origin-label").textContent()).toBe("From Fork");
    // Takes the number from a text such as "3 points". With no text the result is NaN, which meets
    // no comparison, so the poll goes on.
    const stretchCount = async () => Number.parseInt((await pointCount.textContent()) ?? "", 10);
    const atFork = await stretchCount();
    await climbNorth(cdp, page, 125, 570);
    await climbNorth(cdp, page, 150, 580);
    // Two more fixes belong to the stretch after the waypoint. The bound is a minimum because a
    // fix held back earlier may be added as well.
    await expect.poll(stretchCount, { timeout: 20_000 }).toBeGreaterThanOrEqual(atFork + 2);
    const preview = card.getByTestId("track-stats-sketch-preview");
    // The sketch has to draw as many points as the card counts for the stretch, and not those of
    // the whole route.
    expect(Number(await preview.getAttribute("data-drawn-count"))).toBe(await stretchCount());
    await card.getByTestId("track-elevation-profile").waitFor();
    // Back to the start, so that the range read next covers the whole climb, as the saved track's
    // sheet does.
    await card.getByTestId("track-plot-origin-selector").click();
    await page.getByRole("option", { name: "Start" }).click();
    // Kept from the live card to be compared with the saved track at the end.
    const liveRange = await range.textContent();

    await page.getByTestId("finish-trail-action").click();
    const finish = page.getByRole("dialog").filter({ hasText: "Finish Trail" });
    await finish.getByTestId("finish-trail-name-field").locator("input").fill("Fork climb");
    await finish.getByRole("button", { name: "Save Track" }).click();
    await waitForSnack(page, "Track saved.");
    // The track is saved and no more positions are needed, so the session can go.
    await cdp.detach();
    await page.getByTestId("nav-tracks").click();
    await page.getByTestId("skarveld-tracks-screen").getByText("Fork climb").click();
    const sheet = page.getByTestId("trail-stats-sheet");
    await sheet.getByTestId("track-stats-body").waitFor();
    // count() does not wait, so the profile has to be there as soon as the sheet's body is shown.
    expect(await sheet.getByTestId("track-elevation-profile-placeholder").count()).toBe(0);
    // The saved track has to give the same range as the live card did, so no height was lost or
    // changed in saving.
    expect(await sheet.getByTestId("track-elevation-range").textContent()).toBe(liveRange);
    await context.close();
  });
});
