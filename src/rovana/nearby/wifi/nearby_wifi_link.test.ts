/*
 * Tests the local Wi-Fi link over real loopback sockets, from the offer down to single packets.
 * The first group goes through host and connect, the second wraps one end of a socket pair in a
 * connection and writes raw bytes to the other, and the last covers offers, address choice and
 * availability. Deadlines run on a manual clock while TCP runs in real time, so some tests both
 * advance the clock and wait. Hosts and sockets are registered as they are created and closed
 * after each test, even one that failed halfway.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocalNetwork } from "../../../platform/local_network";
import { errorText, FormatException } from "../../../utils/errors";
import { NearbyWifiEndpointOffer } from "../transfer/nearby_wifi_endpoint_offer";
import {
  collectFrames,
  header,
  LOOPBACK,
  loopbackUpgrade,
  packet,
  rawClient,
  socketPair,
} from "./nearby_wifi.test_support";
import { SocketNearbyWifiConnection } from "./nearby_wifi_connection";
import { WifiPacketType } from "./nearby_wifi_packet";
import type { NearbyWifiHost } from "./socket_nearby_wifi_upgrade";

const hosts: NearbyWifiHost[] = [];
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it is read, so nothing is closed again after the next test.
  for (const h of hosts.splice(0)) h.close();
  for (const c of cleanups.splice(0)) c();
});

/**
 * The default setup is built anew on each call, so two hosts in one test do not share a clock or a
 * network.
 */
async function hosted(setup = loopbackUpgrade()) {
  const host = await setup.upgrade.host();
  hosts.push(host);
  return { ...setup, host };
}

/** The text form of what a promise fails with. */
const failureText = (promise: Promise<unknown>) =>
  promise.then(
    () => "no failure",
    (error: unknown) => errorText(error),
  );

const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("a link over loopback TCP", () => {
  it("authenticates with the offer's token and carries frames both ways, in order", async () => {
    const { upgrade, host } = await hosted();
    expect(host.offer.addresses).toEqual([LOOPBACK]);
    expect(host.offer.oneTimeToken).toHaveLength(43);
    const client = await upgrade.connect(host.offer);
    const server = await host.connection;
    // Collecting may start at any time after the link exists, because frames that arrive earlier
    // are held for the first listener.
    const atServer = collectFrames(server.frames);
    const atClient = collectFrames(client.frames);
    await client.sendFrame(utf8("one"));
    await client.sendFrame(utf8("two"));
    await server.sendFrame(utf8("back"));
    // sendFrame resolves when the sender's socket has flushed, which says nothing about arrival,
    // so the receiving side is polled.
    await vi.waitFor(() => expect(atServer.frames.map(text)).toEqual(["one", "two"]));
    await vi.waitFor(() => expect(atClient.frames.map(text)).toEqual(["back"]));
    client.close();
    await vi.waitFor(() => expect(atServer.done).toBe(true));
    // The link stays marked as authenticated after closing; the separate closed flag is what
    // refuses this frame.
    await expect(client.sendFrame(utf8("late"))).rejects.toThrow("Local Wi-Fi link is not connected.");
  });

  it("reassembles packets split anywhere and handles several in one block, in order", async () => {
    const { host } = await hosted();
    const raw = rawClient(host.offer.port);
    cleanups.push(() => raw.socket.destroy());
    // With the 43-character token the packets take 52, 14, 70,009 and 14 bytes. The cut at 60
    // therefore falls inside the second packet's header, which spans bytes 52 to 60, and the last
    // block carries the end of the big packet together with all of the final one.
    const stream = Buffer.concat([
      packet(WifiPacketType.token, utf8(host.offer.oneTimeToken)),
      packet(WifiPacketType.data, utf8("alpha")),
      packet(WifiPacketType.data, new Uint8Array(70_000).fill(7)),
      packet(WifiPacketType.data, utf8("omega")),
    ]);
    // The header of the first packet split over two writes, the big payload over many.
    for (const [start, end] of [
      [0, 4],
      [4, 20],
      [20, 60],
      [60, 30_000],
      [30_000, 50_000],
      [50_000, stream.length],
    ] as const) {
      raw.socket.write(stream.subarray(start, end));
      // The pause makes it likely that each write arrives as a block of its own instead of being
      // joined with the next; the expected frames are the same either way.
      await new Promise((r) => setTimeout(r, 5));
    }
    const server = await host.connection;
    const got = collectFrames(server.frames);
    // Four packets were sent but three frames are expected: the token packet is used up by
    // authentication.
    await vi.waitFor(() => expect(got.frames).toHaveLength(3));
    expect([
      text(got.frames[0]!),
      got.frames[1]!.length,
      got.frames[1]![69_999],
      text(got.frames[2]!),
    ]).toEqual(["alpha", 70_000, 7, "omega"]);
    // The raw client must see exactly one accepted packet and nothing more. It is compared as
    // joined bytes because TCP may deliver them in pieces.
    await vi.waitFor(() =>
      expect(Buffer.concat(raw.received)).toEqual(Buffer.from(packet(WifiPacketType.accepted))),
    );
  });

  it("drops a socket with a wrong token and still delivers a later one with the right token", async () => {
    const { upgrade, host } = await hosted();
    const wrong = rawClient(host.offer.port);
    // The length is the right 43, so the header passes and the refusal comes from comparing the
    // token's bytes.
    wrong.socket.write(packet(WifiPacketType.token, utf8("x".repeat(43))));
    await wrong.closed;
    // The peer is told nothing about the failure; its socket simply closes.
    expect(wrong.received).toEqual([]);
    // The failed socket neither settles host.connection nor stops the listener, so the same offer
    // still works.
    const client = await upgrade.connect(host.offer);
    expect(await host.connection).toBeDefined();
    client.close();
  });

  it("fails a token that is not UTF-8 at once, and ends a silent socket after 3 seconds", async () => {
    const { upgrade, host, clock } = await hosted();
    const garbled = rawClient(host.offer.port);
    // 0xff never occurs in UTF-8. The payload is compared as bytes and not decoded, so it fails
    // like any other wrong token.
    garbled.socket.write(packet(WifiPacketType.token, new Uint8Array(43).fill(0xff)));
    await garbled.closed;
    const silent = rawClient(host.offer.port);
    const half = rawClient(host.offer.port);
    // This header is valid for the host, so the link goes on waiting for 43 bytes that never come.
    // The deadline has to end this socket as well as the silent one.
    half.socket.write(header(WifiPacketType.token, 43));
    // Real time for the host to accept both sockets. If the manual clock moved first, their
    // deadlines would start later than the test assumes.
    await new Promise((r) => setTimeout(r, 50));
    let silentClosed = false;
    void silent.closed.then(() => {
      silentClosed = true;
    });
    await clock.advanceAsync(2999);
    // Gives a close sent too early the time to arrive, so that the check below could notice it.
    await new Promise((r) => setTimeout(r, 30));
    expect(silentClosed).toBe(false);
    // Completes 3,000 ms, the moment the deadline falls due.
    await clock.advanceAsync(1);
    await Promise.all([silent.closed, half.closed]);
    const client = await upgrade.connect(host.offer);
    await host.connection;
    client.close();
  });

  it("stops listening once a connection is delivered, and on close", async () => {
    const { upgrade, host } = await hosted();
    const client = await upgrade.connect(host.offer);
    await host.connection;
    // The offer itself has not expired; the attempt fails because the host stopped listening once
    // it had delivered its connection.
    await expect(upgrade.connect(host.offer)).rejects.toThrow(
      /^Could not connect over local Wi-Fi: SocketException/,
    );
    client.close();
    const second = await hosted();
    second.host.close();
    // Closing the host rejects a connection still being awaited, so a caller is not left hanging.
    await expect(second.host.connection).rejects.toThrow("The local Wi-Fi host was closed.");
    await expect(second.upgrade.connect(second.host.offer)).rejects.toThrow(/ECONNREFUSED/);
  });
});

/** A hosting-side link over a socket pair, whose raw end the test writes to. */
async function hostingLink(token = "t".repeat(43)) {
  const pair = await socketPair();
  cleanups.push(pair.close);
  // Built directly on the socket, without the upgrade around it, so no deadline applies. Passing a
  // token is what makes this the hosting side.
  const link = new SocketNearbyWifiConnection(pair.ours, utf8(token));
  return { link, raw: pair.theirs, token };
}

/**
 * The same pair with no token, which makes the link the connecting side: it sends nothing by
 * itself and waits for the accepted packet.
 */
async function connectingLink() {
  const pair = await socketPair();
  cleanups.push(pair.close);
  return { link: new SocketNearbyWifiConnection(pair.ours, undefined), raw: pair.theirs };
}

describe("packets and their states", () => {
  it("authenticates the connecting side on an accepted packet and delivers a frame in the same block", async () => {
    const { link, raw } = await connectingLink();
    // One write carries both packets. The receive loop marks the link authenticated before it
    // looks at the second header, so the data packet is already allowed.
    raw.write(Buffer.concat([packet(WifiPacketType.accepted), packet(WifiPacketType.data, utf8("first"))]));
    await link.authenticated;
    const got = collectFrames(link.frames);
    // No polling is needed: the frame was held, and listen hands held events over before it
    // returns.
    expect(got.frames.map(text)).toEqual(["first"]);
  });

  // The host expects one header only: a token packet of exactly 43 bytes. Lengths 44 and 42 miss
  // it by one, and the 16 MiB data header is refused on its type before any payload is buffered.
  it.each([
    ["a data packet before authentication", () => packet(WifiPacketType.data, utf8("early"))],
    ["an accepted packet sent to the host", () => packet(WifiPacketType.accepted)],
    ["an unknown packet type", () => packet(9)],
    // The header alone is refused: the payload it announces is never waited for.
    ["a token header longer than the token", () => header(WifiPacketType.token, 44)],
    ["a token header shorter than the token", () => header(WifiPacketType.token, 42)],
    ["a 16 MiB data header", () => header(WifiPacketType.data, 16 * 1024 * 1024)],
  ])("fails the hosting side on %s with the authentication message", async (_name, bytes) => {
    const { link, raw } = await hostingLink();
    const got = collectFrames(link.frames);
    raw.write(bytes());
    await expect(link.authenticated).rejects.toEqual(
      new FormatException("Local Wi-Fi authentication failed."),
    );
    // The error is reported before the end of the stream, so once done is true the error list is
    // complete.
    await vi.waitFor(() => expect(got.done).toBe(true));
    expect(got.errors).toEqual([new FormatException("Local Wi-Fi authentication failed.")]);
  });

  // Two of these are headers alone, which shows that the refusal does not wait for the announced
  // payload.
  it.each([
    ["an accepted packet with a payload", () => header(WifiPacketType.accepted, 1)],
    ["a token packet", () => packet(WifiPacketType.token, utf8("t".repeat(43)))],
    ["a data packet", () => header(WifiPacketType.data, 100)],
  ])("fails the connecting side on %s before it is accepted", async (_name, bytes) => {
    const { link, raw } = await connectingLink();
    raw.write(bytes());
    await expect(link.authenticated).rejects.toEqual(
      new FormatException("Local Wi-Fi authentication failed."),
    );
  });

  it("refuses a wrong magic and a packet after authentication that is not data", async () => {
    const magic = await hostingLink();
    // Only the fourth byte differs from the proper magic. Reading the header throws, so the
    // failure carries the magic's own message instead of the general authentication one.
    magic.raw.write(Buffer.from([0x52, 0x56, 0x4e, 0x58, 1, 0, 0, 0, 0]));
    await expect(magic.link.authenticated).rejects.toThrow("Local Wi-Fi packet magic is invalid.");
    const { link, raw } = await connectingLink();
    raw.write(packet(WifiPacketType.accepted));
    await link.authenticated;
    const got = collectFrames(link.frames);
    // A second accepted packet was valid a moment earlier, but once the link is authenticated only
    // data packets may follow.
    raw.write(packet(WifiPacketType.accepted));
    await vi.waitFor(() =>
      expect(got.errors).toEqual([new FormatException("Local Wi-Fi packet type is invalid.")]),
    );
    // No wait here: a failing link reports the error and ends its stream within the same call.
    expect(got.done).toBe(true);
  });

  it("takes a payload of exactly 16 MiB and refuses one byte more", async () => {
    const max = 16 * 1024 * 1024;
    const { link, raw } = await connectingLink();
    raw.write(packet(WifiPacketType.accepted));
    await link.authenticated;
    const got = collectFrames(link.frames);
    raw.write(header(WifiPacketType.data, max));
    raw.write(new Uint8Array(max).fill(3));
    // 16,777,216 bytes take a while to cross the socket and be put together, so the wait is
    // allowed 5 seconds.
    await vi.waitFor(() => expect(got.frames).toHaveLength(1), { timeout: 5000 });
    expect(got.frames[0]!.length).toBe(max);
    // The header alone is enough for the refusal; no payload follows it.
    raw.write(header(WifiPacketType.data, max + 1));
    await vi.waitFor(() =>
      expect(got.errors).toEqual([new FormatException("Local Wi-Fi packet is too large.")]),
    );
    // The link is closed by now, yet the size error appears because encoding happens before the
    // socket is touched. sendPacket turns that throw into a rejection; sendFrame would have
    // reported the closed link first.
    await expect(link.sendPacket(WifiPacketType.data, new Uint8Array(max + 1))).rejects.toEqual(
      new FormatException("Local Wi-Fi packet is too large."),
    );
  });

  it("fails authentication when the peer closes first, and refuses to send before it", async () => {
    const { link, raw } = await hostingLink();
    // sendFrame refuses before authentication without writing anything, so the link itself stays
    // open for the next step.
    expect(await failureText(link.sendFrame(utf8("x")))).toBe(
      "SocketException: Local Wi-Fi link is not connected.",
    );
    // Ends the raw side in an orderly way, without an error, so the link has to supply the reason
    // for the failed authentication itself.
    raw.end();
    await expect(link.authenticated).rejects.toThrow("Local Wi-Fi link closed during authentication.");
  });
});

describe("offers and addresses", () => {
  // The port is a filler: the tests using this helper are refused before any connection is tried.
  const offer = (addresses: string[], expiresAtEpochMs: number) =>
    new NearbyWifiEndpointOffer({ addresses, port: 40_000, oneTimeToken: "t".repeat(43), expiresAtEpochMs });

  // Passes every call through and counts the connects, so a test can show that an offer was
  // refused without opening a socket.
  function countingNetwork(setup = loopbackUpgrade()) {
    let connects = 0;
    const network: LocalNetwork = {
      interfaceAddresses: () => setup.network.interfaceAddresses(),
      listen: (host, handlers) => setup.network.listen(host, handlers),
      connect: (address, port, timeoutMs) => {
        connects++;
        return setup.network.connect(address, port, timeoutMs);
      },
    };
    return { network, connects: () => connects };
  }

  it("refuses an expired offer before opening any socket", async () => {
    const counting = countingNetwork();
    const { upgrade, clock } = loopbackUpgrade({ network: counting.network });
    // The expiry equals the present moment, so an offer is already expired at its expiry time, not
    // just after it.
    expect(await failureText(upgrade.connect(offer([LOOPBACK], clock.now())))).toBe(
      "SocketException: The local Wi-Fi offer expired.",
    );
    expect(counting.connects()).toBe(0);
  });

  it("refuses the four unsafe addresses under the production rule and names the last refusal", async () => {
    const counting = countingNetwork();
    // The undefined override removes the fixture's loopback-only rule, so the upgrade applies its
    // default one.
    const { upgrade, clock } = loopbackUpgrade({ network: counting.network, isSafePeerAddress: undefined });
    const failure = upgrade.connect(offer(["0.0.0.0", "::", "127.0.0.1", "224.0.0.1"], clock.now() + 10_000));
    // Each address is refused in turn; the last refusal's text is nested inside the general
    // connection error.
    expect(await failureText(failure)).toBe(
      "SocketException: Could not connect over local Wi-Fi: SocketException: The peer offered an unsafe local Wi-Fi address.",
    );
    expect(counting.connects()).toBe(0);
  });

  it("falls back to an IPv4 listener and leaves the IPv6 addresses out of its offer", async () => {
    const base = loopbackUpgrade();
    const ipv4Only: LocalNetwork = {
      interfaceAddresses: () => base.network.interfaceAddresses(),
      // Hosts containing a colon fail, which covers the mapped loopback address tried for the
      // dual-stack listener and leaves the plain IPv4 one.
      listen: (host, handlers) =>
        host.includes(":") ? Promise.reject(new Error("no IPv6")) : base.network.listen(host, handlers),
      connect: (address, port, timeoutMs) => base.network.connect(address, port, timeoutMs),
    };
    const { upgrade, host } = await hosted(
      loopbackUpgrade({ network: ipv4Only, localAddresses: async () => [LOOPBACK, "2001:db8::5"] }),
    );
    expect(host.offer.addresses).toEqual([LOOPBACK]);
    (await upgrade.connect(host.offer)).close();
    // With an IPv4 listener and only an IPv6 address nothing remains to offer, so hosting fails
    // instead of handing out an empty offer.
    const v6Only = loopbackUpgrade({ network: ipv4Only, localAddresses: async () => ["2001:db8::5"] });
    expect(await failureText(v6Only.upgrade.host())).toBe(
      "SocketException: No address compatible with the local Wi-Fi listener is available.",
    );
  });

  it("checks what it hosts: an address, the token's length and the expiry", async () => {
    const none = loopbackUpgrade({ localAddresses: async () => [] });
    expect(await failureText(none.upgrade.host())).toBe(
      "SocketException: No local Wi-Fi address is available.",
    );
    const { upgrade, clock } = loopbackUpgrade();
    // 31 and 257 characters are both refused, while the 32-character token below is accepted.
    await expect(upgrade.host({ oneTimeToken: "t".repeat(31) })).rejects.toEqual(
      new FormatException("Wi-Fi endpoint token is invalid."),
    );
    await expect(upgrade.host({ oneTimeToken: "t".repeat(257) })).rejects.toThrow(
      "Wi-Fi endpoint token is invalid.",
    );
    await expect(upgrade.host({ expiresAt: clock.now() })).rejects.toEqual(
      new FormatException("Wi-Fi endpoint offer has expired."),
    );
    // The fraction is cut, not rounded: 1,234.9 ms from now becomes 1,234, so the offer never
    // outlasts the requested time.
    const given = await upgrade.host({ oneTimeToken: "g".repeat(32), expiresAt: clock.now() + 1234.9 });
    hosts.push(given);
    expect([given.offer.oneTimeToken, given.offer.expiresAtEpochMs]).toEqual([
      "g".repeat(32),
      clock.now() + 1234,
    ]);
    const generated = await upgrade.host();
    hosts.push(generated);
    // Without options the host generates 43 URL-friendly characters and lets the offer run for 30
    // seconds.
    expect(generated.offer.oneTimeToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(generated.offer.expiresAtEpochMs).toBe(clock.now() + 30_000);
  });

  it.each([
    ["only loopback and link-local addresses", ["127.0.0.1", "::1", "fe80::1", "169.254.3.4"], false],
    ["a LAN address", ["127.0.0.1", "192.168.1.20"], true],
  ])("is available with %s: %s", async (_name, addresses, available) => {
    const base = loopbackUpgrade();
    const network: LocalNetwork = {
      ...base.network,
      interfaceAddresses: async () =>
        addresses.map((address) => ({ address, family: address.includes(":") ? "IPv6" : "IPv4" })),
    };
    // Removing the fixture's address list makes the upgrade take its addresses from the network's
    // interfaces, where the usual filter applies.
    const { upgrade } = loopbackUpgrade({ network, localAddresses: undefined });
    // One address left after filtering is enough to be available; with loopback and link-local
    // ones alone none is left.
    expect(await upgrade.isAvailable()).toBe(available);
  });

  it("is unavailable when listing the addresses fails", async () => {
    const { upgrade } = loopbackUpgrade({ localAddresses: () => Promise.reject(new Error("no interfaces")) });
    // A failed listing counts as unavailable, so callers get false rather than a rejection.
    expect(await upgrade.isAvailable()).toBe(false);
  });
});
