/*
 * Tests the two radio setups a browser page can have: one that reports no support and refuses
 * calls, and one that relays calls to a radio outside the page. For the relay, each simulated page
 * gets a binding for outgoing messages and an inbox for events, and both pages join one memory
 * hub. The transports and their event logs then run discovery, connection, a frame transfer and a
 * failing disconnect.
 */
import { describe, expect, it } from "vitest";
import { ChannelBus } from "../../../platform/channel_bus";
import { MemoryRadioHub } from "../../../platform/memory/radio";
import { RadioRelayEndpoint } from "../../../platform/memory/radio_relay";
import {
  RADIO_RELAY_BINDING,
  RADIO_RELAY_INBOX,
  type RadioRelayMessage,
  type RelayValue,
} from "../../../platform/radio";
import { installRelayRadio, installUnavailableRadio, radioRelayRequested } from "../../../platform/web/radio";
import { MethodChannelNearbyShareTransport } from "../link/method_channel_nearby_share_transport";
import { TransportEventLog } from "./transport_event_log";
import { BENCH_DISCOVERY_TOKEN } from "./two_phone_bench";

/** Only JSON crosses a page binding. */
const overJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** A page as the relay sees it: a window with the test's binding, and a channel bus. */
function relayedPage(hub: MemoryRadioHub, id: string) {
  const page = {} as Window;
  const bus = new ChannelBus();
  // Set by the attach message, which therefore has to arrive before any other kind.
  let endpoint: RadioRelayEndpoint | undefined;
  page[RADIO_RELAY_BINDING] = async (message: RadioRelayMessage) => {
    const sent = overJson(message);
    if (sent.kind === "attach") {
      // The inbox is looked up when an event is sent, not when the endpoint is made, so the page
      // may gain it after the binding is in place.
      endpoint = new RadioRelayEndpoint(async (event: RelayValue) =>
        page[RADIO_RELAY_INBOX]!(overJson(event)),
      );
      hub.addPhone(endpoint, id);
      return null;
    }
    return overJson(await endpoint!.handle(sent));
  };
  // The binding must already be on the page here, since its presence is what marks a relay as
  // requested; a bare window gives false in the first test.
  expect(radioRelayRequested(page)).toBe(true);
  installRelayRadio(bus.native, page);
  const transport = new MethodChannelNearbyShareTransport({ channels: bus });
  return { transport, log: new TransportEventLog(transport) };
}

describe("browser radios", () => {
  it("say a browser has no usable radio, with no reason, and refuse the rest", async () => {
    const bus = new ChannelBus();
    installUnavailableRadio(bus.native);
    const transport = new MethodChannelNearbyShareTransport({ channels: bus });
    expect(await transport.capabilities()).toEqual({
      supported: false,
      canScan: false,
      canAdvertise: false,
      canHostGattServer: false,
      requiresLocationPermission: false,
    });
    await expect(transport.startDiscovery(BENCH_DISCOVERY_TOKEN)).rejects.toThrow(
      "Bluetooth LE is unavailable in this browser.",
    );
    await expect(transport.connect("p")).rejects.toThrow("unavailable in this browser");
    expect(radioRelayRequested({} as Window)).toBe(false);
  });

  it("relay two pages' radios through JSON bindings to one hub and move a frame", async () => {
    const hub = new MemoryRadioHub();
    const alice = relayedPage(hub, "alice");
    const bob = relayedPage(hub, "bob");
    // Set before any traffic, so the frame has to survive both reordering and duplication.
    hub.setKnobs({ reorder: true, duplicate: true });
    expect((await alice.transport.capabilities()).supported).toBe(true);
    await alice.transport.startDiscovery(BENCH_DISCOVERY_TOKEN);
    await bob.transport.startDiscovery(BENCH_DISCOVERY_TOKEN);
    await alice.log.next("peerDiscovered");
    await alice.transport.connect("bob");
    // The log keeps past events, so this also succeeds when the connection was reported before the
    // wait began.
    expect((await bob.log.next("peerConnected")).peerId).toBe("alice");
    // The bytes vary with their position, so misplaced pieces can show up in the comparison: index
    // 1 gives 7, and index 37 gives 259, which the mask turns into 3.
    const frame = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 7) & 0xff);
    await alice.transport.sendFrame(frame, "bob");
    expect((await bob.log.next("frameReceived")).frame).toEqual(frame);
    // A failing call comes back as the radio's channel error.
    hub.phone("alice")!.failNext("disconnect", "gatt_busy", "Radio busy.");
    await expect(alice.transport.disconnect("bob")).rejects.toThrow("Radio busy.");
    // The failure armed on alice's radio reaches only her call, and bob's event stream stays free
    // of errors.
    expect(bob.log.errors).toEqual([]);
  });
});
