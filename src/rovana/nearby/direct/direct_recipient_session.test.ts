/*
 * Runs recipient sessions from activation to disposal over in-memory files, a manual clock and a
 * runtime that records what is sent. The tests build a rig, activate an offer for a peer and pass
 * chunk frames through the session manager, then look at the inbox items and the partial folder.
 * The direction follows from the offer's recipient: ME makes this phone the receiver, another
 * device id makes it the sender. The Wi-Fi tests move the clock by hand, so no test waits out a
 * real timeout.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../platform/memory/clock";
import { MemoryFiles } from "../../../platform/memory/files";
import { SeededRandom } from "../../../platform/memory/random";
import { NearbyChunkCodec } from "../transfer/nearby_chunk_codec";
import { NearbyTransferChunk } from "../transfer/nearby_transfer_chunk";
import { loopbackUpgrade } from "../wifi/nearby_wifi.test_support";
import { DirectApprovedSessionActivator } from "./direct_approved_session_activator";
import { until } from "./direct_bench.test_support";
import { alice, outcome } from "./direct_codec.test_support";
import type { DirectExchangeFrame } from "./direct_exchange_frame";
import { patternBytes, selectedFile } from "./direct_exchange_run.test_support";
import { DirectFileOffer } from "./direct_file_records";
import { type DirectInboxItem, MemoryDirectInboxRepository } from "./direct_inbox";
import { directPayloadSender } from "./direct_payload_sender";
import { DirectSessionManager } from "./direct_session_manager";
import { DirectWifiUpgrade } from "./direct_wifi_upgrade";

const ROOT = "/app/support/rovana_direct_7";
const SENDER = "device_sender";
const ME = "device_me";

/**
 * Large enough to be cut into exactly two chunk frames, which the tests below take apart as first
 * and last.
 */
const small = await selectedFile("file_1", patternBytes(70_000));
const declined = await selectedFile("file_2", patternBytes(10));
/**
 * The sender's loop makes no frame for zero bytes, so this file cannot be completed by a last
 * chunk.
 */
const empty = await selectedFile("file_3", new Uint8Array(0));

/**
 * Every offer lists all three files; a test picks the accepted ones through the id set it gives to
 * activate. A different offer id gives the same files new transfer ids, so frames of one offer do
 * not fit a session of another.
 */
function offerOf(expiresAt: number, recipientDeviceId = ME, offerId = "offer_1") {
  return new DirectFileOffer({
    offerId,
    senderDeviceId: SENDER,
    recipientDeviceId,
    files: [small.descriptor, declined.descriptor, empty.descriptor],
    expiresAt,
    signature: "sig",
  });
}

/** An activator over memory files and a recording runtime, as one phone of a run would have it. */
function rig(options: { wifi?: "none" | "unavailable" | "loopback" } = {}) {
  const clock = new ManualClock();
  const files = new MemoryFiles();
  const bluetooth: Uint8Array[] = [];
  const sentFrames: DirectExchangeFrame[] = [];
  const failures: unknown[] = [];
  // Nothing leaves the test: payload frames land in bluetooth, exchange frames in sentFrames and
  // reported errors in failures.
  const runtime = {
    verifiedPeers: new Map(),
    sendPayloadFrame: async (bytes: Uint8Array) => void bluetooth.push(bytes),
    transportSession: {
      sendFrame: async (frame: DirectExchangeFrame) => void sentFrames.push(frame),
      reportFrameFailure: (error: unknown) => void failures.push(error),
      channelOf: () => undefined,
    },
  };
  const manager = new DirectSessionManager(runtime, alice, "Alice");
  const wifi = options.wifi ?? "none";
  // "none" leaves the activator without an upgrade, while "unavailable" has one that finds no
  // local address to host on.
  const wifiUpgrade =
    wifi === "none"
      ? undefined
      : new DirectWifiUpgrade(
          loopbackUpgrade({ clock, ...(wifi === "unavailable" ? { localAddresses: async () => [] } : {}) })
            .upgrade,
          clock,
          new SeededRandom(4),
        );
  const items: DirectInboxItem[] = [];
  const activator = new DirectApprovedSessionActivator({
    runtime,
    sessionManager: manager,
    wifiUpgrade,
    files,
    partialFolder: `${ROOT}/partial`,
    inboxFolder: `${ROOT}/inbox`,
    inboxRepository: new MemoryDirectInboxRepository(),
    onInboxItem: (item) => items.push(item),
    clock,
    ownDeviceId: ME,
  });
  return { clock, files, bluetooth, sentFrames, failures, manager, activator, items };
}

/**
 * Collects what the payload sender would put on the link, in index order, for the tests to
 * deliver, hold back or repeat.
 */
async function framesOf(file: typeof small, offerId = "offer_1"): Promise<Uint8Array[]> {
  const frames: Uint8Array[] = [];
  await directPayloadSender.send(
    file.bytes,
    file.descriptor,
    offerId,
    () => undefined,
    async (f) => {
      frames.push(f);
    },
  );
  return frames;
}

describe("DirectRecipientSession", () => {
  it("files the accepted file's frames through the registry, one at a time, and commits it once", async () => {
    const { activator, manager, items, clock } = rig();
    await activator.activate(new Set(["file_1"]), offerOf(clock.now() + 60_000), "peer_1");
    const [first, last] = await framesOf(small);
    // All at once, the completing frame twice: handled in turn, so the file is finalised once.
    await Promise.all([first!, last!, last!].map((f) => manager.handlePayloadFrame(f, "peer_1")));
    // The repeated last frame is no error either: its call resolves, and no second item appears.
    expect(items.map((i) => [i.fileName, i.byteLength])).toEqual([["file_1.bin", 70_000]]);
    expect(items[0]!.id).toMatch(/^direct_[0-9a-f]{24}$/);
  });

  it("refuses a declined file's frame, a file outside the offer and a second session on the link", async () => {
    const { activator, manager, clock } = rig();
    const offer = offerOf(clock.now() + 60_000);
    // The two refused activations leave no session behind, which is why peer_1 is still free for
    // the valid one below.
    expect(await outcome(() => activator.activate(new Set(), offer, "peer_1"))).toBe(
      "Invalid argument(s): A payload session requires an accepted file.",
    );
    expect(await outcome(() => activator.activate(new Set(["file_9"]), offer, "peer_1"))).toBe(
      "Invalid argument(s): Accepted files are not part of this file offer.",
    );
    const session = await activator.activate(new Set(["file_1"]), offer, "peer_1");
    const [frame] = await framesOf(declined);
    expect(await outcome(() => manager.handlePayloadFrame(frame!, "peer_1"))).toBe(
      "FormatException: Direct payload frame is not approved for this recipient session.",
    );
    // Calling the session directly with a file id reaches its own acceptance check: file_2 is part
    // of the offer but not of the accepted set.
    expect(await outcome(() => session.receivePayload("file_2", frame!, "direct_x"))).toBe(
      "Bad state: This file was not accepted by the recipient.",
    );
    // The same offer activated again does not replace the running session, unlike the new offer id
    // in the next test.
    expect(await outcome(() => activator.activate(new Set(["file_1"]), offer, "peer_1"))).toBe(
      "Bad state: A direct session is already active for this peer.",
    );
    expect(await outcome(() => manager.handlePayloadFrame(frame!, "peer_2"))).toBe(
      "FormatException: No direct recipient session for this peer.",
    );
  });

  it("lets a new offer received on the link take the place of the earlier one, finished or broken off", async () => {
    const { activator, manager, items, clock, files } = rig();
    await activator.activate(new Set(["file_1"]), offerOf(clock.now() + 60_000), "peer_1");
    // Only the first of the two frames is taken, so this transfer stays unfinished with one chunk
    // on disk.
    const [firstOfOld] = await framesOf(small);
    await manager.handlePayloadFrame(firstOfOld!, "peer_1");
    // The first transfer broke off after one frame; the sender offers the file again, and the broken one's
    // chunk goes with its session.
    await activator.activate(new Set(["file_1"]), offerOf(clock.now() + 60_000, ME, "offer_2"), "peer_1");
    expect(await files.list(`${ROOT}/partial`)).toEqual([]);
    // The old frame still carries the transfer id of offer_1, which the session for offer_2 does
    // not know.
    expect(await outcome(() => manager.handlePayloadFrame(firstOfOld!, "peer_1"))).toBe(
      "FormatException: Direct payload frame is not approved for this recipient session.",
    );
    for (const frame of await framesOf(small, "offer_2")) await manager.handlePayloadFrame(frame, "peer_1");
    expect(items.map((i) => [i.fileName, i.byteLength])).toEqual([["file_1.bin", 70_000]]);
    // A third offer after the second arrived is taken too.
    await activator.activate(new Set(["file_1"]), offerOf(clock.now() + 60_000, ME, "offer_3"), "peer_1");
    for (const frame of await framesOf(small, "offer_3")) await manager.handlePayloadFrame(frame, "peer_1");
    // One item each for offer_2 and offer_3: the same file under a new offer id is filed again,
    // not merged with the earlier copy.
    expect(items).toHaveLength(2);
  });

  it("ends once, after the frame being filed, and keeps no chunk of a file that did not arrive", async () => {
    const { activator, manager, files, items, clock } = rig();
    const session = await activator.activate(
      new Set(["file_1", "file_3"]),
      offerOf(clock.now() + 60_000),
      "peer_1",
    );
    // file_3 is empty and was committed during activation, so the first item exists before any
    // frame arrives.
    const inboxFile = `${ROOT}/inbox/${items[0]!.id}-file_3.bin`;
    // The first chunk's write is held while the link drops.
    const write = files.writeBytes.bind(files);
    // Does nothing until the held write has started and stored its own resolver here. Calling it
    // too early would leave that write waiting forever, so the test first waits for writing to
    // turn true.
    let release: () => void = () => undefined;
    let writing = false;
    files.writeBytes = async (path: string, bytes: Uint8Array) => {
      writing = true;
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return write(path, bytes);
    };
    const [first, last] = await framesOf(small);
    const filing = manager.handlePayloadFrame(first!, "peer_1");
    // Handed straight to the session, this frame has to wait its turn behind the first one, which
    // is stuck in its write.
    const queued = session.receivePayloadFrame(last!);
    await until(() => writing, "the first chunk's write");
    // Not awaited yet, since the removal cannot finish while the write is held. If it cleared the
    // partial folder without waiting for that write, the chunk would land afterwards and stay on
    // disk.
    const ended = manager.remove("peer_1");
    // Both calls must return the very same promise, so that ending a session again, here after the
    // manager has begun to, joins the running cleanup instead of starting another.
    expect(session.dispose()).toBe(session.dispose());
    // Put back before the release, because a further write through the replacement would wait on a
    // new promise that nobody resolves.
    files.writeBytes = write;
    release();
    await Promise.all([filing, queued, ended]);
    // All three calls have settled without an error by now, the queued frame's included, and no
    // chunk of file_1 is left.
    expect(await files.list(`${ROOT}/partial`)).toEqual([]);
    // The file that did arrive stays; the one cut off was never committed.
    expect(items.map((i) => i.fileName)).toEqual(["file_3.bin"]);
    expect(await files.exists(inboxFile)).toBe(true);
  });

  it("keeps a sending session on the link when an offer arrives for this phone", async () => {
    const { activator, clock } = rig();
    // With device_other as the recipient this phone is the sender, so the later offer for ME meets
    // a session it may not replace.
    await activator.activate(new Set(["file_1"]), offerOf(clock.now() + 60_000, "device_other"), "peer_1");
    expect(
      await outcome(() =>
        activator.activate(new Set(["file_1"]), offerOf(clock.now() + 60_000, ME, "offer_2"), "peer_1"),
      ),
    ).toBe("Bad state: A direct session is already active for this peer.");
  });

  it("commits an accepted empty file when the receiving session is made, and not on the sending phone", async () => {
    const receiving = rig();
    await receiving.activator.activate(
      new Set(["file_1", "file_3"]),
      offerOf(receiving.clock.now() + 1000),
      "p",
    );
    // file_1 was accepted as well, but none of its frames came, so the empty file stands alone in
    // the inbox.
    expect(receiving.items.map((i) => [i.fileName, i.byteLength])).toEqual([["file_3.bin", 0]]);
    expect(await receiving.files.readBytes(`${ROOT}/inbox/${receiving.items[0]!.id}-file_3.bin`)).toEqual(
      new Uint8Array(0),
    );
    const sending = rig();
    await sending.activator.activate(
      new Set(["file_3"]),
      offerOf(sending.clock.now() + 1000, "device_other"),
      "p",
    );
    expect(sending.items).toEqual([]);
  });

  it("offers no Wi-Fi and waits for none when the local link is unavailable", async () => {
    for (const wifi of ["none", "unavailable"] as const) {
      const { activator, sentFrames, clock } = rig({ wifi });
      const session = await activator.activate(new Set(["file_1"]), offerOf(clock.now() + 60_000), "p");
      // Resolves quietly without a usable link, so a caller need not ask first whether Wi-Fi is
      // there.
      await session.offerWifi(alice);
      expect(sentFrames).toEqual([]);
      // The manual clock is not advanced in this test, so waiting for a timeout would hang here;
      // the answer has to come at once. For the same state attachHostedWifi throws instead of
      // answering false.
      expect(await session.tryAttachHostedWifi()).toBe(false);
      expect(await outcome(() => session.attachHostedWifi())).toBe(
        "Bad state: No direct Wi-Fi host is pending.",
      );
    }
  });

  it("closes the host and keeps to Bluetooth when no one connects within 5 seconds", async () => {
    const { activator, sentFrames, clock, bluetooth } = rig({ wifi: "loopback" });
    const session = await activator.activate(new Set(["file_1"]), offerOf(clock.now() + 60_000), "p");
    await session.offerWifi(alice);
    expect(sentFrames.map((f) => f.type)).toEqual(["wifiPayloadOffer"]);
    let attached: boolean | undefined;
    // The result is stored when it comes, so the test can look at it while the wait is still going
    // on.
    const waiting = session.tryAttachHostedWifi().then((value) => {
      attached = value;
    });
    // One millisecond short of the limit. The real pause of 5 ms lets pending promise callbacks
    // run, so undefined afterwards means still waiting and not merely undelivered.
    clock.advance(4999);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(attached).toBeUndefined();
    // Brings the total to 5000 ms, which ends the wait with false.
    clock.advance(1);
    await waiting;
    expect(attached).toBe(false);
    // No connection was attached, so the bearer passes the frame to the Bluetooth recorder with
    // its bytes unchanged.
    await session.bearer.send(Uint8Array.of(1, 2, 3));
    expect(bluetooth).toEqual([Uint8Array.of(1, 2, 3)]);
    await session.dispose();
  });
});

describe("chunk frames of another offer", () => {
  it("are not approved for the session", async () => {
    const { activator, manager, clock } = rig();
    await activator.activate(new Set(["file_1"]), offerOf(clock.now() + 60_000), "peer_1");
    // A well-formed chunk of the accepted file, with the digest its encoder gives it, so the
    // transfer id naming offer_2 is what gets it refused by the session of offer_1. Encoding it
    // directly lets the test write that id out by hand.
    const foreign = NearbyChunkCodec.encode(
      new NearbyTransferChunk("offer_2:file_1", 0, patternBytes(65_536)),
    );
    expect(await outcome(() => manager.handlePayloadFrame(foreign, "peer_1"))).toBe(
      "FormatException: Direct payload frame is not approved for this recipient session.",
    );
  });
});
