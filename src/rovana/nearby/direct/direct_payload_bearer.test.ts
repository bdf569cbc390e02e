/*
 * Joins two payload bearers by a loopback Wi-Fi connection and checks what travels on it, and when
 * sending moves to Bluetooth. The two secure channels have to exchange hellos first, since the
 * Wi-Fi sessions that seal and open the frames come from them. `tapped` wraps the sender's
 * connection to record or fail its sends, and arrays collect the Bluetooth frames, the opened
 * frames and the reported failures. Delivery is asynchronous, so tests wait with `until` before
 * they look at what arrived.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../../platform/memory/random";
import { NearbySessionRole } from "../session/nearby_session_role";
import { loopbackUpgrade } from "../wifi/nearby_wifi.test_support";
import type { NearbyWifiConnection } from "../wifi/nearby_wifi_connection";
import { until } from "./direct_bench.test_support";
import { outcome, testTrustContext } from "./direct_codec.test_support";
import { DirectPayloadBearer } from "./direct_payload_bearer";
import { DirectSecureChannel } from "./direct_secure_channel";

/** Two established channels, as the two ends of one Bluetooth link. */
async function linkChannels() {
  const a = await DirectSecureChannel.create(
    NearbySessionRole.initiator,
    testTrustContext(1),
    new SeededRandom(1),
  );
  const b = await DirectSecureChannel.create(
    NearbySessionRole.responder,
    testTrustContext(2),
    new SeededRandom(2),
  );
  // Each end has to take in the other's hello. Until then `wifiPayloadSession` refuses, as the
  // last test shows.
  await a.receive(b.hello());
  await b.receive(a.hello());
  return { a, b };
}

/** A Wi-Fi connection that records what it is given to send, and can be made to fail. */
function tapped(connection: NearbyWifiConnection) {
  const sent: Uint8Array[] = [];
  let failing = false;
  const tap: NearbyWifiConnection = {
    frames: connection.frames,
    sendFrame: async (frame) => {
      // Checked before recording, so a failed frame appears neither in `sent` nor on the
      // connection underneath.
      if (failing) throw new Error("Wi-Fi send failed");
      sent.push(frame);
      await connection.sendFrame(frame);
    },
    close: () => connection.close(),
  };
  return { tap, sent, fail: () => (failing = true) };
}

/** Sender and recipient bearers joined by a loopback Wi-Fi connection, each sealing for the offer. */
async function rig() {
  const { a, b } = await linkChannels();
  const { upgrade } = loopbackUpgrade();
  const host = await upgrade.host();
  const recipientConnection = await upgrade.connect(host.offer);
  const senderConnection = tapped(await host.connection);
  host.close();
  const bluetooth: number[][] = [];
  const failures: string[] = [];
  // Frames are copied into plain number arrays, which can be compared by value with a spread of
  // the expected frame.
  const sender = new DirectPayloadBearer(async (frame) => void bluetooth.push([...frame]));
  const recipient = new DirectPayloadBearer(
    async () => undefined,
    (error) => failures.push(String(error)),
  );
  const received: number[][] = [];
  recipient.setPayloadFrameHandler((frame) => void received.push([...frame]));
  // Both ends ask for the session of the same offer, and each attaches it before the first frame
  // is sent.
  await sender.attachWifi(senderConnection.tap, await a.wifiPayloadSession("offer_1"));
  await recipient.attachWifi(recipientConnection, await b.wifiPayloadSession("offer_1"));
  return { sender, recipient, senderConnection, recipientConnection, bluetooth, received, failures, a, b };
}

/**
 * Frame n counts up from n over 40 bytes, so frame 1 holds 1 to 40 and frames with different
 * numbers differ in every byte.
 */
const frameOf = (n: number) => Uint8Array.from({ length: 40 }, (_, i) => (i + n) & 0xff);

describe("DirectPayloadBearer", () => {
  it("seals frames on the Wi-Fi link so the wire holds no plaintext, and opens them in order", async () => {
    const { sender, senderConnection, received, bluetooth, failures } = await rig();
    for (const n of [1, 2, 3]) await sender.send(frameOf(n));
    await until(() => received.length === 3, "the frames");
    expect(received).toEqual([1, 2, 3].map((n) => [...frameOf(n)]));
    const onWire = senderConnection.sent;
    expect(onWire.map((f) => String.fromCharCode(...f.slice(0, 4)))).toEqual(["RVSE", "RVSE", "RVSE"]);
    // Looks for 32 consecutive bytes of frame 1 anywhere in each recorded wire frame. Finding them
    // would mean the frame had crossed unsealed.
    expect(onWire.some((f) => Buffer.from(f).includes(Buffer.from(frameOf(1).slice(4, 36))))).toBe(false);
    expect([sender.bearer, bluetooth, failures]).toEqual(["localWifi", [], []]);
  });

  it("resends a frame whose Wi-Fi send failed over Bluetooth, and stays there", async () => {
    const { sender, senderConnection, bluetooth } = await rig();
    await sender.send(frameOf(1));
    // From here the wrapped connection throws. The send of frame 2 still resolves, because the
    // bearer passes that same frame on over Bluetooth, and frame 3 follows it there.
    senderConnection.fail();
    await sender.send(frameOf(2));
    await sender.send(frameOf(3));
    expect([sender.bearer, bluetooth]).toEqual(["bluetooth", [[...frameOf(2)], [...frameOf(3)]]]);
  });

  it("falls back when the peer closes its end", async () => {
    const { sender, recipientConnection, bluetooth } = await rig();
    recipientConnection.close();
    // The sender learns of the close asynchronously. Sending before the bearer has changed could
    // still try Wi-Fi.
    await until(() => sender.bearer === "bluetooth", "the fall-back");
    await sender.send(frameOf(4));
    expect(bluetooth).toEqual([[...frameOf(4)]]);
  });

  it("reports a Wi-Fi frame that does not open, keeping later frames", async () => {
    const { recipient, senderConnection, sender, received, failures } = await rig();
    // Sent through the connection itself and not the bearer, so these 40 bytes arrive without
    // being sealed and cannot be opened.
    await senderConnection.tap.sendFrame(frameOf(9));
    await sender.send(frameOf(1));
    await until(() => received.length === 1 && failures.length === 1, "the frame and the failure");
    expect(failures).toEqual(["NearbySecureSessionException: Encrypted envelope is truncated."]);
    // One frame that fails to open is reported but does not cause a fall-back, so the sealed frame
    // after it still arrives over Wi-Fi.
    expect(recipient.bearer).toBe("localWifi");
  });

  it("refuses every use after disposal, which happens once", async () => {
    const { sender } = await rig();
    await sender.dispose();
    await sender.dispose();
    // A late request to fall back is quietly accepted after disposal, unlike `send` and
    // `setPayloadFrameHandler`, which throw.
    await sender.useBluetoothFallback(new Error("ignored"));
    expect(sender.bearer).toBe("bluetooth");
    expect(await outcome(() => sender.send(frameOf(1)))).toBe(
      "Bad state: Direct payload bearer is disposed.",
    );
    expect(await outcome(() => sender.setPayloadFrameHandler(() => undefined))).toBe(
      "Bad state: Direct payload bearer is disposed.",
    );
  });

  it("needs an established link for its Wi-Fi session", async () => {
    // This channel never receives a peer's hello, so its handshake stays unfinished.
    const lone = await DirectSecureChannel.create(
      NearbySessionRole.initiator,
      testTrustContext(1),
      new SeededRandom(1),
    );
    expect(await outcome(() => lone.wifiPayloadSession("offer_1"))).toBe(
      "NearbySecureSessionException: Direct secure handshake has not completed.",
    );
  });
});
