/*
 * Drives the nearby probe screen with an in-memory radio hub in place of Bluetooth. In the
 * two-phone tests each context is attached to one hub before its page opens, and the pages then
 * pick roles and start, with progress read from the status line. Opposite roles end in an
 * exchange, equal roles in a reported failure. The last test uses a harness page to reach the
 * blocked-permission state.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { MemoryRadioHub } from "../src/platform/memory/radio";
import { openApp } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";
import { openHarnessPage } from "./harness";
import { relayRadio } from "./support/radio_relay";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the text once without retrying, so callers wrap it in expect.poll wherever the screen
 * changes on its own.
 */
const status = (page: Page) => page.getByTestId("nearby-probe-status").textContent();

/** The development build's probe screen, opened from its Configure page. */
async function openProbe(context: BrowserContext): Promise<Page> {
  const page = await openApp(context, inject("editionUrls")["rovana-dev"]!);
  await page.getByTestId("nav-configure").click();
  await page.getByTestId("about-nearby-probe").getByText("Open Nearby Probe").click();
  await page.getByTestId("navigator-page").getByTestId("nearby-probe-screen").waitFor();
  return page;
}

/** Two phones on one relayed radio, each with the development build's probe screen open. */
async function twoPhones() {
  const hub = new MemoryRadioHub();
  const contexts = [await newContext(browser), await newContext(browser)];
  // The relay is installed before openProbe loads the app, so the page finds a radio when it
  // starts. The two names must differ, as both phones live on one hub.
  await relayRadio(contexts[0]!, hub, "phone-a");
  await relayRadio(contexts[1]!, hub, "phone-b");
  const pages = await Promise.all(contexts.map(openProbe));
  // Waiting for both pages here means that no test presses the main button while a phone is still
  // finding out about its transport.
  for (const page of pages) await expect.poll(() => status(page)).toBe("Bluetooth transport is available");
  return { contexts, pages };
}

describe("the nearby probe screen", () => {
  it("Host and Join exchange sealed timestamps", async () => {
    const { contexts, pages } = await twoPhones();
    const [host, join] = pages as [Page, Page];
    await host.getByTestId("nearby-probe-host").click();
    await host.getByTestId("nearby-probe-main").click();
    // The host has to be waiting before the other phone joins, which fixes the order in which the
    // two sides start.
    await expect.poll(() => status(host)).toBe("Hosting probe; waiting for another phone");
    expect(await host.getByTestId("nearby-probe-main").textContent()).toBe("Stop probe");
    await join.getByTestId("nearby-probe-join").click();
    await join.getByTestId("nearby-probe-main").click();
    for (const page of pages) {
      await expect
        .poll(() => status(page), { timeout: 20_000 })
        .toBe("Encrypted probe received successfully");
      const received = await page.getByTestId("nearby-probe-received").textContent();
      // The timestamp differs on each run, so just its form is matched: a UTC time with three
      // digits of milliseconds and a final Z.
      expect(received).toMatch(/^Received synthetic timestamp: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    await Promise.all(contexts.map((context) => context.close()));
  });

  it("fails safely when both phones host", async () => {
    const { contexts, pages } = await twoPhones();
    for (const page of pages) {
      await page.getByTestId("nearby-probe-host").click();
      await page.getByTestId("nearby-probe-main").click();
    }
    // Neither phone takes the joining role, and the handshake refuses equal roles on both sides,
    // so the same message is expected on each page.
    for (const page of pages) {
      await expect
        .poll(() => status(page), { timeout: 20_000 })
        .toBe("Probe failed safely: NearbySecureSessionException: Handshake peers must use opposite roles.");
    }
    await Promise.all(contexts.map((context) => context.close()));
  });

  // A browser holds its Bluetooth permissions, so only the harness page can stand for a permanent refusal.
  it("offers the phone's settings after a permanent refusal, and Start probe again once told", async () => {
    const hub = new MemoryRadioHub();
    const context = await newContext(browser);
    await relayRadio(context, hub, "phone-c");
    const page = await openHarnessPage(context, "nearby_probe");
    await expect.poll(() => status(page)).toBe("Bluetooth transport is available");
    await page.getByTestId("nearby-probe-main").click();
    await expect
      .poll(() => status(page))
      .toBe("Nearby access is blocked. Allow Nearby devices in phone Settings.");
    expect(await page.getByTestId("nearby-probe-main").textContent()).toBe("Open phone Settings");
    await page.getByText("I changed the permission").click();
    // Confirming the change does not start the probe by itself; it resets the button, and the user
    // has to tap again.
    await expect.poll(() => status(page)).toBe("Tap Start probe after granting Nearby devices access.");
    expect(await page.getByTestId("nearby-probe-main").textContent()).toBe("Start probe");
    await context.close();
  });
});
