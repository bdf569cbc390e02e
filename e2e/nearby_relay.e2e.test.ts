/*
 * Checks the relay that connects browser contexts to an in-memory radio hub, first with the built
 * app and then with a harness page that exposes the link's calls. The probe function forwards a
 * call into the page, and waitForEvent polls the page's event list for what the other side caused.
 * Discovery comes before connecting and connecting before sending, with an event awaited between
 * the steps. A context without the relay shows the unsupported case.
 */
import type { Browser, Page } from "playwright-core";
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

type ProbeResult = { value?: unknown; failed?: string };
type ProbeEvent = { kind?: string; peerId?: string; frame?: string; error?: string };

/**
 * Calls a method of the page's nearbyLinkProbe by name. Name and arguments cross into the page as
 * serialised data, which is why frames and tokens travel as base64 strings rather than byte
 * arrays.
 */
function probe(page: Page, call: string, ...args: unknown[]): Promise<ProbeResult> {
  return page.evaluate(
    ([name, values]) =>
      (window as unknown as { nearbyLinkProbe: Record<string, (...a: unknown[]) => Promise<unknown>> })
        .nearbyLinkProbe[name as string]!(...(values as unknown[])),
    [call, args] as const,
  ) as Promise<ProbeResult>;
}

/**
 * Looks through the page's list up to 300 times with 100 ms between, about 30 seconds, then
 * throws. The first match wins, even if it arrived before this call, so an event that came early
 * is not missed.
 */
async function waitForEvent(page: Page, test: (event: ProbeEvent) => boolean): Promise<ProbeEvent> {
  for (let tries = 0; tries < 300; tries++) {
    const events = (await probe(page, "events")) as unknown as ProbeEvent[];
    const found = events.find(test);
    if (found) return found;
    await page.waitForTimeout(100);
  }
  throw new Error("The event did not arrive.");
}

/**
 * Sixteen consecutive byte values, 0x30 to 0x3f, in base64. Both phones start discovery with this
 * same token.
 */
const TOKEN = Buffer.from(Uint8Array.from({ length: 16 }, (_, i) => 0x30 + i)).toString("base64");

describe("the relay radio", () => {
  it("joins two contexts of the built edition to one radio hub", async () => {
    const hub = new MemoryRadioHub();
    const contexts = [await newContext(browser), await newContext(browser)];
    const phones = await Promise.all(contexts.map((context, i) => relayRadio(context, hub, `phone-${i}`)));
    await Promise.all(contexts.map((context) => openApp(context, inject("editionUrls").rovana!)));
    const attached = await Promise.all(phones.map((relay) => relay.phone));
    expect(attached.map((phone) => phone.id)).toEqual(["phone-0", "phone-1"]);
    // The hub must hold the very object the relay handed out, since tests adjust a phone through
    // the relay and expect the hub to follow.
    expect(hub.phone("phone-1")).toBe(attached[1]);
    await Promise.all(contexts.map((context) => context.close()));
  });

  it("moves a 100 KiB frame between two browser contexts through the real transport", async () => {
    const hub = new MemoryRadioHub();
    hub.setKnobs({ reorder: true });
    const [aliceContext, bobContext] = [await newContext(browser), await newContext(browser)];
    const aliceRadio = await relayRadio(aliceContext, hub, "alice");
    await relayRadio(bobContext, hub, "bob");
    const alice = await openHarnessPage(aliceContext, "nearby_link");
    // The phone promise is awaited after the page has opened. At 185 bytes a write, 102,400 bytes
    // need at least 554 writes, so the frame has to be split and, with reordering on, put together
    // again.
    (await aliceRadio.phone).maximumWriteLength = 185;
    const bob = await openHarnessPage(bobContext, "nearby_link");
    expect(await probe(alice, "capabilities")).toMatchObject({ value: { supported: true } });

    expect(await probe(alice, "startDiscovery", TOKEN)).toEqual({ value: null });
    expect(await probe(bob, "startDiscovery", TOKEN)).toEqual({ value: null });
    await waitForEvent(alice, (e) => e.kind === "peerDiscovered" && e.peerId === "bob");
    expect(await probe(alice, "connect", "bob")).toEqual({ value: null });
    await waitForEvent(bob, (e) => e.kind === "peerConnected" && e.peerId === "alice");

    // The bytes run 7, 138, 13 and so on, repeating after 256, so pieces joined in the wrong order
    // would generally show up in the comparison.
    const frame = Buffer.from(
      Uint8Array.from({ length: 100 * 1024 }, (_, i) => (i * 131 + 7) & 0xff),
    ).toString("base64");
    expect(await probe(alice, "sendFrame", frame, "bob")).toEqual({ value: null });
    const received = await waitForEvent(bob, (e) => e.kind === "frameReceived");
    expect(received.peerId).toBe("alice");
    expect(received.frame).toBe(frame);
    // A frame can arrive whole although something failed along the way, so the receiver's list is
    // also searched for errors.
    const errors = ((await probe(bob, "events")) as unknown as ProbeEvent[]).filter((e) => e.error);
    expect(errors).toEqual([]);
    await Promise.all([aliceContext.close(), bobContext.close()]);
  });

  it("leaves a page without the relay with a radio that says it is unsupported", async () => {
    const context = await newContext(browser);
    const page = await openHarnessPage(context, "nearby_link");
    expect(await probe(page, "capabilities")).toEqual({
      value: {
        supported: false,
        canScan: false,
        canAdvertise: false,
        canHostGattServer: false,
        requiresLocationPermission: false,
      },
    });
    expect((await probe(page, "startDiscovery", TOKEN)).failed).toContain(
      "Bluetooth LE is unavailable in this browser.",
    );
    await context.close();
  });
});
