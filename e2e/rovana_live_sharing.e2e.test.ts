/*
 * Drives live location sharing in a browser page and checks it from two sides: what the trip
 * editor shows, and which requests the local service recorded. One browser serves the whole run,
 * while each test gets an editor from `positioned` and closes that page's context at its end.
 * `tripRequests` narrows the shared request log to one trip, so exact counts of session starts and
 * stops hold beside other tests' traffic. The tests follow a share from consent to its stop, a
 * share ended by leaving Trips, and a refusal that must post nothing.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { localServices } from "./support/local_services_client";
import { activeTripEditor } from "./support/rovana_trip_pages";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` stays unset if the launch throws; the optional call then does nothing instead of
  // raising a second error.
  await browser?.close();
});

/** The service's record of what this trip's editor sent, and nothing of other tests. */
async function tripRequests(tripId: string, method: string, pathEnd: RegExp) {
  // The closing slash keeps trip `t-1` from matching `t-10`. Patterns see only what follows it: a
  // stop leaves `sharing-sessions/<id>/stop`, which `/\/stop$/` accepts and `/^sharing-sessions$/`
  // rejects, so starts and stops are counted apart.
  const prefix = `/rovana/v1/trips/${tripId}/`;
  return (await localServices.groupTripRequests()).filter(
    (r) => r.method === method && r.path.startsWith(prefix) && pathEnd.test(r.path.slice(prefix.length)),
  );
}

/**
 * A locator is looked up afresh at each use, so the same call works on an editor that was closed
 * and reopened.
 */
const liveSwitch = (page: Page) => page.getByTestId("rovana-live-sharing-switch");

async function positioned(browser: Browser) {
  const editor = await activeTripEditor(browser, "live-sharing");
  const context = editor.page.context();
  await context.grantPermissions(["geolocation"]);
  // The fixed position makes the posted data predictable: the first test looks for latitude 46.55
  // in a location request.
  await context.setGeolocation({ latitude: 46.55, longitude: 7.98, accuracy: 9 });
  const access = () => editor.page.getByTestId("rovana-location-access").innerText();
  // The row was checked at opening, before the grant. A page can open no settings, so none are offered.
  await expect.poll(access).toContain("Location access has not been granted");
  expect(await editor.page.getByTestId("rovana-location-settings").count()).toBe(0);
  return editor;
}

describe("live location sharing", () => {
  it("shares after consent, keeps sharing across a reopened editor, and posts the stop when turned off", async () => {
    const { page, tripId } = await positioned(browser);
    // A page shares only while it is shown, and says so.
    const row = await page.getByTestId("rovana-live-sharing").innerText();
    expect(row).toContain("while Rovana is open on screen; the screen is kept awake while sharing.");
    expect(row).not.toContain("background");
    await liveSwitch(page).click();
    const disclosure = page.getByTestId("rovana-live-sharing-disclosure");
    const disclosed = await disclosure.innerText();
    expect(disclosed).toContain(
      "members of this active trip while Rovana is open on screen; the screen is kept awake while sharing.",
    );
    expect(disclosed).not.toContain("even when the app is in the background");
    // The click on the switch only brought up the disclosure; the share starts with this consent.
    await page.getByTestId("rovana-live-sharing-continue").click();
    await expect.poll(() => liveSwitch(page).isChecked()).toBe(true);
    // The access row promises what a page can keep: sharing while it is on screen.
    await expect
      .poll(() => page.getByTestId("rovana-location-access").innerText())
      .toContain("Ready for sharing while Rovana is open on screen");
    expect(await page.getByTestId("rovana-location-access").innerText()).not.toContain("background");

    // This reads the log once, without polling, so it relies on the switch turning on only after
    // the start request was recorded.
    const started = (await tripRequests(tripId, "POST", /^sharing-sessions$/)).map((r) => r.json);
    expect(started).toEqual([
      expect.objectContaining({ audience: "group", precision: "exact", retention_hours: 12 }),
    ]);
    // The id comes from the page's own request body and ties the later location posts and the stop
    // address to this session.
    const sessionId = (started[0] as { id: string }).id;
    await expect
      .poll(async () => (await tripRequests(tripId, "POST", /^locations$/)).map((r) => r.json))
      .toContainEqual(expect.objectContaining({ sharing_session_id: sessionId, latitude: 46.55 }));

    await page.goBack();
    await page.getByTestId(`rovana-trip-row-${tripId}`).click();
    await page.getByTestId("rovana-trip-editor-screen").waitFor();
    await expect.poll(() => liveSwitch(page).isChecked()).toBe(true);
    // Reopening must pick up the running share without asking for consent again.
    expect(await disclosure.count()).toBe(0);

    await liveSwitch(page).click();
    await expect.poll(() => liveSwitch(page).isChecked()).toBe(false);
    // Comparing the whole list demands exactly one stop, addressed to the session started above.
    await expect
      .poll(async () => (await tripRequests(tripId, "POST", /\/stop$/)).map((r) => r.path))
      .toEqual([`/rovana/v1/trips/${tripId}/sharing-sessions/${sessionId}/stop`]);
    expect(await tripRequests(tripId, "POST", /^sharing-sessions$/)).toHaveLength(1);
    await page.context().close();
  });

  it("stops the share on the service when the walker leaves Trips for Home, and does not resume it", async () => {
    const { page, tripId } = await positioned(browser);
    await liveSwitch(page).click();
    await page.getByTestId("rovana-live-sharing-continue").click();
    await expect.poll(() => liveSwitch(page).isChecked()).toBe(true);
    const [started] = await tripRequests(tripId, "POST", /^sharing-sessions$/);
    const sessionId = (started!.json as { id: string }).id;
    // A posted location proves the share is running before the walker leaves.
    await expect
      .poll(async () => (await tripRequests(tripId, "POST", /^locations$/)).length)
      .toBeGreaterThan(0);

    // Back from the editor to the list, and from the list to Home: the list's close ends every share.
    await page.goBack();
    await page.getByTestId("rovana-trips-list").waitFor();
    await page.goBack();
    await page.getByTestId("rovana-home-trips").waitFor();
    await expect
      .poll(async () => (await tripRequests(tripId, "POST", /\/stop$/)).map((r) => r.path), {
        timeout: 15_000,
      })
      .toEqual([`/rovana/v1/trips/${tripId}/sharing-sessions/${sessionId}/stop`]);

    // The trip opened again shows the share off: the service holds it stopped, so nothing resumes it.
    await page.getByTestId("rovana-home-trips").click();
    await page.getByTestId(`rovana-trip-row-${tripId}`).click();
    await page.getByTestId("rovana-trip-editor-screen").waitFor();
    await expect.poll(() => page.getByTestId("rovana-refresh-check-ins").isDisabled()).toBe(false);
    // A resume that must not happen gives nothing to wait for, so the page gets half a second in
    // which a late one would show.
    await page.waitForTimeout(500);
    expect(await liveSwitch(page).isChecked()).toBe(false);
    expect(await tripRequests(tripId, "POST", /^sharing-sessions$/)).toHaveLength(1);
    await page.context().close();
  });

  it("keeps the disclosure through a tap outside, and after Not now leaves the switch off and asks nothing", async () => {
    const { page, tripId } = await positioned(browser);
    await liveSwitch(page).click();
    const disclosure = page.getByTestId("rovana-live-sharing-disclosure");
    await disclosure.waitFor();
    // Neither a tap outside nor Escape answers for the member.
    await page.mouse.click(5, 5);
    await page.keyboard.press("Escape");
    // Checked at once, the disclosure could still be visible just before closing; the pause gives
    // a dismissal time to take effect.
    await page.waitForTimeout(300);
    expect(await disclosure.isVisible()).toBe(true);
    await page.getByTestId("rovana-live-sharing-not-now").click();
    await disclosure.waitFor({ state: "detached" });
    expect(await liveSwitch(page).isChecked()).toBe(false);
    // With no `$`, the pattern covers both a session start and any request below a session, such
    // as a stop.
    expect(await tripRequests(tripId, "POST", /^sharing-sessions/)).toEqual([]);
    await page.context().close();
  });
});
