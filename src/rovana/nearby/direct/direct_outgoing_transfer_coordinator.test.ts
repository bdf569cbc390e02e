/*
 * Drives the sending side's transfer coordinator against fakes for the session, its activator and
 * the offer controller, while the payload sender, progress controller and slot pool are the real
 * ones. A test first calls requestSend to choose files, then plays the recipient's approval by
 * calling activateApprovedRecipient itself. The shared log shows the order of activations and
 * removals, and each fake session records its frames and Wi-Fi calls. Sessions can be held, which
 * keeps transfers in their slots until the test releases them.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../platform/memory/clock";
import { alice, outcome } from "./direct_codec.test_support";
import { patternBytes, selectedFile } from "./direct_exchange_run.test_support";
import { DirectFileOffer } from "./direct_file_records";
import { DirectOutgoingTransferCoordinator } from "./direct_outgoing_transfer_coordinator";
import { directPayloadSender } from "./direct_payload_sender";
import type { DirectRecipientSession } from "./direct_recipient_session";
import { DirectNearbyPeer } from "./direct_records";
import { DirectTransferProgressController } from "./direct_transfer_progress";

/**
 * The first file needs two chunks, 65,536 and 4,464 bytes, and the second needs one, so sending
 * both makes three frames.
 */
const files = [
  await selectedFile("file_1", patternBytes(70_000)),
  await selectedFile("file_2", patternBytes(5)),
];
/**
 * The device id has to match the recipientDeviceId that offerFor(n) writes, because the
 * coordinator finds the chosen files by it.
 */
const peer = (n: number) =>
  new DirectNearbyPeer({
    deviceId: `device_${n}`,
    displayName: `P${n}`,
    publicKey: new Uint8Array(32).fill(n),
  });

/** A recipient session whose bearer records the frames and can be held until released. */
class FakeSession {
  readonly frames: Uint8Array[] = [];
  readonly sender = directPayloadSender;
  readonly calls: string[] = [];
  /**
   * A no-op by default, so releasing a session that was never held does nothing.
   */
  release: () => void = () => undefined;
  private _held: Promise<void> | undefined;
  failHosting = false;
  constructor(
    readonly acceptedFileIds: ReadonlySet<string>,
    hold: boolean,
  ) {
    // A promise runs its executor at once, so release is already the real resolver when the
    // constructor returns.
    if (hold) this._held = new Promise((resolve) => (this.release = resolve));
  }
  readonly bearer = {
    send: async (frame: Uint8Array) => {
      // A held session stops at its first frame, before recording it, and so keeps its transfer
      // slot occupied. Without a hold this awaits undefined and goes straight on.
      await this._held;
      this.frames.push(frame);
    },
  };
  async offerWifi() {
    this.calls.push("offerWifi");
    // The call is recorded before the throw, so a failed attempt still shows in calls.
    if (this.failHosting) throw new Error("no listener");
  }
  async tryAttachHostedWifi() {
    this.calls.push("tryAttachHostedWifi");
    // The coordinator does not use this result; the frames go through the bearer either way.
    return false;
  }
}

function rig(options: { hold?: boolean; failHosting?: boolean } = {}) {
  const clock = new ManualClock();
  const progress = new DirectTransferProgressController();
  const sessions = new Map<string, FakeSession>();
  const log: string[] = [];
  let changes = 0;
  const activator = {
    activate: async (ids: ReadonlySet<string>, _offer: DirectFileOffer, opaquePeerId: string) => {
      const session = new FakeSession(ids, options.hold ?? false);
      session.failHosting = options.failHosting ?? false;
      sessions.set(opaquePeerId, session);
      log.push(`activate ${opaquePeerId}`);
      // The cast is needed because the fake has only the members that the coordinator touches.
      return session as unknown as DirectRecipientSession;
    },
    remove: async (opaquePeerId: string) => void log.push(`remove ${opaquePeerId}`),
  };
  const requested: string[][] = [];
  const coordinator = new DirectOutgoingTransferCoordinator({
    activator,
    identity: alice,
    offerController: {
      // Records who was asked and never answers, so no approval happens unless a test makes it.
      requestConnections: async (_files, recipients) =>
        void requested.push(recipients.map((r) => r.deviceId)),
    },
    onChange: () => changes++,
    progress,
    clock,
  });
  // By default the offer expires 60 seconds ahead of the manual clock. Passing clock.now() gives
  // one that already counts as expired, since the coordinator requires a strictly later expiry.
  const offerFor = (n: number, expiresAt = clock.now() + 60_000) =>
    new DirectFileOffer({
      offerId: `offer_${n}`,
      senderDeviceId: alice.deviceId,
      recipientDeviceId: `device_${n}`,
      files: files.map((f) => f.descriptor),
      expiresAt,
      signature: "sig",
    });
  return { clock, progress, sessions, log, coordinator, requested, offerFor, changes: () => changes };
}

/**
 * A short real timer lets the pending promise chains run as far as they can, which is needed
 * before asserting that something has not started.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("DirectOutgoingTransferCoordinator", () => {
  it("sends three recipients at once and lets the fourth start when the first ends", async () => {
    const { coordinator, sessions, log, offerFor, progress } = rig({ hold: true });
    await coordinator.requestSend(files, [1, 2, 3, 4].map(peer));
    // The runs are started without awaiting them: with held sessions none of them could finish
    // yet.
    const runs = [1, 2, 3, 4].map((n) =>
      coordinator.activateApprovedRecipient(new Set(["file_1"]), offerFor(n), `link_${n}`),
    );
    await settle();
    // All four were approved, but the fourth is still waiting for a slot and has not been
    // activated.
    expect(log).toEqual(["activate link_1", "activate link_2", "activate link_3"]);
    sessions.get("link_1")!.release();
    await runs[0];
    await settle();
    // The session is removed before its slot is released, so "remove link_1" must come ahead of
    // "activate link_4".
    expect(log).toEqual([
      "activate link_1",
      "activate link_2",
      "activate link_3",
      "remove link_1",
      "activate link_4",
    ]);
    for (const n of [2, 3, 4]) sessions.get(`link_${n}`)!.release();
    await Promise.all(runs);
    // Only file_1 was approved, so file_2 ends declined while the recipient as a whole still
    // counts as complete.
    expect(progress.recipients.map((r) => [r.state, r.files.map((f) => f.state)])).toEqual(
      [1, 2, 3, 4].map(() => ["complete", ["complete", "declined"]]),
    );
    expect(coordinator.slots.inUse).toBe(0);
  });

  it("reports exact progress per chunk, then forgets the files, so a second approval fails", async () => {
    const { coordinator, progress, offerFor, sessions } = rig();
    await coordinator.requestSend(files, [peer(1)]);
    const seen: number[] = [];
    const original = progress.updateFile.bind(progress);
    // Wrapped to capture each report; the bound original is still called so that the progress
    // state stays correct.
    progress.updateFile = (fileId, deviceId, bytes) => {
      seen.push(bytes);
      original(fileId, deviceId, bytes);
    };
    await coordinator.activateApprovedRecipient(new Set(["file_1", "file_2"]), offerFor(1), "link_1");
    expect(sessions.get("link_1")!.frames).toHaveLength(3);
    // The counts are cumulative within a file: 65,536, then 70,000 for the first, then a fresh
    // start at 5 for the second.
    expect(seen).toEqual([65_536, 70_000, 5]);
    expect(coordinator.chosenFilesFor("device_1")).toBeUndefined();
    // The chosen files were dropped after the last one was sent, so the guard at the start of the
    // second run throws.
    expect(
      await outcome(() => coordinator.activateApprovedRecipient(new Set(["file_1"]), offerFor(1), "link_1")),
    ).toBe("Bad state: Approved files are no longer available on this device.");
  });

  it("ends declined, with no slot and no chosen files, when the recipient declines every file", async () => {
    const { coordinator, progress, offerFor, log } = rig();
    await coordinator.requestSend(files, [peer(1)]);
    // An empty set passes the check for missing files and is handled before any slot or session is
    // taken, hence the empty log.
    await coordinator.activateApprovedRecipient(new Set(), offerFor(1), "link_1");
    expect([progress.recipients[0]!.state, coordinator.chosenFilesFor("device_1"), log]).toEqual([
      "declined",
      undefined,
      [],
    ]);
  });

  it("skips the Wi-Fi offer of an offer expired by the time its slot is taken, and sends over Bluetooth", async () => {
    const { coordinator, progress, offerFor, sessions, clock } = rig();
    await coordinator.requestSend(files, [peer(1), peer(2)]);
    await coordinator.activateApprovedRecipient(new Set(["file_2"]), offerFor(1, clock.now()), "link_1");
    await coordinator.activateApprovedRecipient(new Set(["file_2"]), offerFor(2), "link_2");
    // With its expiry equal to the current time, the first offer makes neither Wi-Fi call, yet its
    // single frame is still sent.
    expect(sessions.get("link_1")!.calls).toEqual([]);
    expect(sessions.get("link_1")!.frames).toHaveLength(1);
    expect(sessions.get("link_2")!.calls).toEqual(["offerWifi", "tryAttachHostedWifi"]);
    expect(progress.recipients.map((r) => r.state)).toEqual(["complete", "complete"]);
  });

  it("cancels a recipient whose Wi-Fi hosting fails, keeping its files and freeing its slot", async () => {
    const { coordinator, progress, offerFor, log, sessions } = rig({ failHosting: true });
    await coordinator.requestSend(files, [peer(1)]);
    expect(
      await outcome(() => coordinator.activateApprovedRecipient(new Set(["file_1"]), offerFor(1), "link_1")),
    ).toBe("Error: no listener");
    // Hosting comes before the first file, so its failure leaves no frame sent.
    expect(sessions.get("link_1")!.frames).toEqual([]);
    // Chosen files are deleted only after success or a full decline, so both are still there after
    // the cancel, and the session has been removed.
    expect([progress.recipients[0]!.state, coordinator.chosenFilesFor("device_1")?.size, log]).toEqual([
      "cancelled",
      2,
      ["activate link_1", "remove link_1"],
    ]);
    expect(coordinator.slots.inUse).toBe(0);
  });

  it("refuses a send without files, and a recipient registered twice stops before any request", async () => {
    const { coordinator, requested } = rig();
    expect(await outcome(() => coordinator.requestSend([], [peer(1)]))).toBe(
      "Invalid argument(s): Select at least one file.",
    );
    await coordinator.requestSend(files, [peer(1)]);
    expect(await outcome(() => coordinator.requestSend(files, [peer(2), peer(1)]))).toBe(
      "Bad state: Recipient is already registered.",
    );
    // The second call threw while registering device_1, before it reached the offer controller, so
    // only the first send was requested.
    expect(requested).toEqual([["device_1"]]);
    // Device_2 came earlier in that list, so its files were stored before the throw and stay
    // stored.
    expect(coordinator.chosenFilesFor("device_2")?.size).toBe(2);
  });
});
