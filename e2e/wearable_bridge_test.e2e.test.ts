/*
 * Works through the bridge test screen of the development edition and checks both the replies it
 * shows and the track left in storage. It is one continuous session: each command's answer depends
 * on the recording state the previous one left, so the presses cannot be reordered. Every press
 * waits for its own reply before the next, and the stored track is read only after the finish
 * command.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { StateKeys } from "../src/state/core/state_keys";
import { openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";
import { storedPreference } from "./support/seed_store";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The names and notes of the tracks the page has stored. */
async function storedTracks(page: Page): Promise<{ name: string; note: string }[]> {
  // With no stored text under the key the list is empty, which lets a polling caller keep asking
  // until a track is written.
  const entry = await storedPreference(page, StateKeys.tracks);
  if (entry?.type !== "string") return [];
  return (JSON.parse(entry.value) as { name: string; note: string }[]).map((t) => ({
    name: t.name,
    note: t.note,
  }));
}

/**
 * The name is matched exactly because Playwright otherwise accepts any button whose name contains
 * the label.
 */
const press = async (page: Page, label: string, snack: string) => {
  const screen = page.getByTestId("wearable-bridge-test-screen");
  await screen.getByRole("button", { name: label, exact: true }).click();
  await waitForSnack(page, snack);
  // The buttons are disabled while a command is in flight and come back once its reply is shown.
  await expect.poll(() => screen.getByRole("button", { name: "Status", exact: true }).isEnabled()).toBe(true);
};

describe("watch bridge test screen", () => {
  it("drives the phone's recording through the watch command contract", async () => {
    const context = await newContext(browser);
    // Granted up front, as no one is there to answer a permission prompt.
    await context.grantPermissions(["geolocation", "notifications"]);
    await context.setGeolocation({ latitude: 47.3769, longitude: 8.5417, accuracy: 5 });
    const page = await openApp(context, inject("editionUrls")["rovana-dev"]!);
    await page.getByTestId("nav-configure").click();
    await page.getByTestId("about-wearable-bridge").getByText("Open Bridge Test").click();
    const screen = page.getByTestId("navigator-page").getByTestId("wearable-bridge-test-screen");
    await screen.getByRole("heading", { name: "Wearable Bridge Test" }).waitFor();
    const last = screen.getByTestId("bridge-last-response");
    // Until the first reply the last response is the opening status snapshot.
    expect(await last.innerText()).toMatch(/^statusSnapshot:\n {2}\S/);

    // Nothing is recording yet, so this pause is refused. The refusal still uses up a command
    // number: it is phone-test-1, and the start after it is phone-test-2.
    await press(page, "Pause", "noActiveSession: There is no phone trail recording to pause.");
    expect(await last.innerText()).toMatch(/^schemaVersion: 1\ncommandId: phone-test-1\nok: false\n/);
    await press(page, "Start", "startTrail accepted.");
    expect(await last.innerText()).toContain("commandId: phone-test-2\nok: true\nstatus: accepted\n");
    // A second start is turned down and leaves the running recording alone, as the accepted pause
    // after it shows.
    await press(page, "Start", "sessionAlreadyRunning");
    await press(page, "Pause", "pauseTrail accepted.");
    await press(page, "Resume", "resumeTrail accepted.");
    await press(page, "Status", "requestStatus accepted.");
    await press(page, "Finish", "finishTrail accepted.");
    // Polled because the write to storage may come after the reply. Exactly one track is expected,
    // so the refused start must not have added another.
    await expect
      .poll(() => storedTracks(page))
      .toEqual([
        {
          name: expect.stringMatching(/^Phone Wearable Test \d{4}-\d\d-\d\d \d\d:\d\d$/),
          note: "Finished from wearable bridge test.",
        },
      ]);
    await context.close();
  });
});
