/*
 * Tests the single-use session binding by itself, then the Wi-Fi upgrade that relies on it. The
 * binding cases pass the time in as a number, so expiry edges are hit exactly and without waiting.
 * The upgrade cases run over loopback sockets and record network calls, which lets them prove that
 * a refusal came before a socket was opened.
 */
import { describe, expect, it } from "vitest";
import type { LocalNetwork } from "../../../platform/local_network";
import { SeededRandom } from "../../../platform/memory/random";
import { NodeLocalNetwork } from "../../../platform/node/local_network";
import { collectFrames, loopbackUpgrade } from "../wifi/nearby_wifi.test_support";
import { outcome } from "./direct_codec.test_support";
import { DirectWifiSessionBinding, DirectWifiUpgrade } from "./direct_wifi_upgrade";

const T = Date.UTC(2026, 0, 1);

/**
 * Wraps the real network so that each listen and connect is noted before it is passed on. Address
 * lookups are not noted, so an empty list means no socket was asked for, not that the network was
 * left untouched.
 */
function rig() {
  const calls: string[] = [];
  const real = new NodeLocalNetwork();
  const network: LocalNetwork = {
    interfaceAddresses: () => real.interfaceAddresses(),
    listen: (host, handlers) => {
      calls.push("listen");
      return real.listen(host, handlers);
    },
    connect: (address, port, timeoutMs) => {
      calls.push("connect");
      return real.connect(address, port, timeoutMs);
    },
  };
  const { upgrade: wifi, clock } = loopbackUpgrade({ network });
  return { upgrade: new DirectWifiUpgrade(wifi, clock, new SeededRandom(3)), clock, calls };
}

describe("DirectWifiSessionBinding", () => {
  // Each call makes a fresh, unused binding that is valid from T up to, but not including, T +
  // 1000.
  const binding = () => DirectWifiSessionBinding.create(1000, T, "offer_1", "device_b", new SeededRandom(1));

  it("authorises once, with a 43-character token, before its expiry", async () => {
    const made = binding();
    // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters without
    // padding.
    expect(made.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // T + 999 is the last whole millisecond accepted. The second attempt goes back to T + 1, well
    // inside the validity, so only the used flag can refuse it.
    made.authorize(T + 999, "offer_1", "device_b", made.token);
    expect(await outcome(() => made.authorize(T + 1, "offer_1", "device_b", made.token))).toBe(
      "FormatException: Direct Wi-Fi session is unavailable.",
    );
    const late = binding();
    // The expiry itself is already too late, because the check needs now to be strictly below it.
    expect(await outcome(() => late.authorize(T + 1000, "offer_1", "device_b", late.token))).toBe(
      "FormatException: Direct Wi-Fi session is unavailable.",
    );
  });

  // Each row spoils one argument and keeps the other two right, so a refusal points to that check
  // alone. The last character becomes A, or B when it already was A, so the token is sure to
  // differ.
  it.each<[string, (token: string) => [string, string, string]]>([
    [
      "a token differing in its last character",
      (t) => ["offer_1", "device_b", `${t.slice(0, -1)}${t.endsWith("A") ? "B" : "A"}`],
    ],
    ["a token one character shorter", (t) => ["offer_1", "device_b", t.slice(0, -1)]],
    ["another offer", (t) => ["offer_2", "device_b", t]],
    ["another recipient", (t) => ["offer_1", "device_c", t]],
  ])("refuses %s, and stays unused", async (_, args) => {
    const made = binding();
    const [offerId, recipient, token] = args(made.token);
    expect(await outcome(() => made.authorize(T, offerId, recipient, token))).toBe(
      "FormatException: Direct Wi-Fi session is not authorized.",
    );
    // The flag is set only after a full match, so a wrong attempt doesn't use up the session for
    // the rightful recipient.
    expect(made.used).toBe(false);
  });

  it.each<[number, string, string]>([
    [0, "offer_1", "device_b"],
    [1000, "", "device_b"],
    [1000, "offer_1", ""],
  ])("refuses a validity of %i ms or an empty id", async (validity, offerId, recipient) => {
    expect(
      await outcome(() =>
        DirectWifiSessionBinding.create(validity, T, offerId, recipient, new SeededRandom(1)),
      ),
    ).toBe("Invalid argument(s): Direct Wi-Fi binding inputs are invalid.");
  });
});

describe("DirectWifiUpgrade over loopback", () => {
  it("hosts an endpoint no later than the offer, and the recipient's connection carries frames", async () => {
    const { upgrade, clock } = rig();
    // The fraction shows that the endpoint's expiry is not rounded up: it must not pass the whole
    // millisecond below the offer's end.
    const offerExpiry = clock.now() + 60_000.7;
    const host = await upgrade.host(offerExpiry, "offer_1", "device_b");
    expect(host.offer.endpoint.expiresAtEpochMs).toBeLessThanOrEqual(Math.trunc(offerExpiry));
    expect([
      host.offer.offerId,
      host.offer.recipientDeviceId,
      host.offer.endpoint.oneTimeToken.length,
    ]).toEqual(["offer_1", "device_b", 43]);
    const theirs = await upgrade.connect("offer_1", host.offer, "device_b");
    // This resolves only after the host has authorized its binding, so the await covers that step
    // as well.
    const ours = await host.connection;
    const received = collectFrames(theirs.frames);
    await ours.sendFrame(Uint8Array.of(1, 2, 3));
    // The frame crosses a real socket, so the collector gets a short while to receive it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received.frames.map((f) => [...f])).toEqual([[1, 2, 3]]);
    ours.close();
    theirs.close();
    host.close();
  });

  it("opens no listener for an offer that has expired", async () => {
    const { upgrade, clock, calls } = rig();
    // The time left comes out negative, so creating the binding throws before the host gets as far
    // as listening.
    expect(await outcome(() => upgrade.host(clock.now() - 1, "offer_1", "device_b"))).toBe(
      "Invalid argument(s): Direct Wi-Fi binding inputs are invalid.",
    );
    expect(calls).toEqual([]);
  });

  it("refuses an endpoint of another offer or recipient and opens no socket", async () => {
    const { upgrade, clock, calls } = rig();
    const host = await upgrade.host(clock.now() + 60_000, "offer_1", "device_b");
    expect(await outcome(() => upgrade.connect("offer_2", host.offer, "device_b"))).toBe(
      "FormatException: Direct Wi-Fi offer is not for this session.",
    );
    expect(await outcome(() => upgrade.connect("offer_1", host.offer, "device_c"))).toBe(
      "FormatException: Direct Wi-Fi offer is not for this session.",
    );
    // The one entry is the host's own listener. Both refusals compare ids before the network is
    // used, so no connect follows it.
    expect(calls).toEqual(["listen"]);
    host.close();
  });
});
