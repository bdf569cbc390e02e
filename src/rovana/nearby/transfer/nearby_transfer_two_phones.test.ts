/*
 * Runs one photo transfer end to end over two simulated phones, joining the sender and receiver
 * state machines through real codecs and encrypted sessions. An inbox turns each transport's
 * events into awaitable frames; the handshake takes hellos and then proofs from it, and the two
 * driver loops take everything after. Each loop decrypts a frame, feeds it to its state machine
 * and seals the answer for the other side. The sender object lives through both connections, while
 * the receiver is rebuilt between them, so what Bob still holds at the second offer has to come
 * from his files and database.
 */
import { afterEach, describe, expect, it } from "vitest";
import { nodeSha256 } from "../../../platform/node/sha256";
import type { Subscription } from "../../../platform/stream";
import { RovanaMediaStore } from "../../data/rovana_media_store";
import { ACCOUNT, openTestDatabase } from "../../data/rovana_test_database";
import { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { SecureNearbyIdentitySecretStore } from "../identity/secure_nearby_identity_secret_store";
import type { NearbyShareTransport } from "../link/nearby_transport";
import {
  NearbyAuthenticatedHandshakeParticipant,
  type NearbyAuthenticatedSession,
  NearbyEphemeralHello,
} from "../session/nearby_authenticated_handshake";
import type { NearbySecureSession } from "../session/nearby_secure_session";
import { NearbySecureSessionException } from "../session/nearby_secure_session_exception";
import { NearbySessionRole } from "../session/nearby_session_role";
import { TestCredentialIssuer } from "../testing/nearby_credential_issuer";
import { type BenchPhone, TwoPhoneBench } from "../testing/two_phone_bench";
import { NearbyChunkCodec } from "./nearby_chunk_codec";
import { createSignedNearbyManifest } from "./nearby_content_item";
import type { NearbyContentManifest } from "./nearby_content_manifest";
import { NEARBY_CONTROL_MAGIC, NearbyControlCodec } from "./nearby_control_codec";
import {
  NearbyChunkAcknowledgment,
  NearbyTransferAccept,
  NearbyTransferComplete,
  NearbyTransferOffer,
} from "./nearby_control_messages";
import { hasMagic } from "./nearby_json_frame";
import { FileNearbyPartialTransferStore } from "./nearby_partial_transfer_store";
import { NearbyTransferReceiver } from "./nearby_transfer_receiver";
import { NearbyTransferSender } from "./nearby_transfer_sender";

const TRIP = "trip_1";
const ITEM_BYTES = 5 * 1024 * 1024;
const CHUNK_SIZE = 32_768;
/**
 * 5,242,880 / 32,768 gives exactly 160 chunks, indexes 0 to 159. The item size has to stay a
 * multiple of the chunk size, or this turns fractional and the count checks at the end cannot
 * hold.
 */
const CHUNKS = ITEM_BYTES / CHUNK_SIZE;
/** How long the sender waits without an answer before it sends its offer or its in-flight chunks again. */
const IDLE_MS = 40;
/**
 * Both phones get their credentials from this one issuer, so its public key serves each side's
 * check of the other.
 */
const issuer = new TestCredentialIssuer();

const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** Frames of one connection, taken in arrival order. */
class Inbox {
  private readonly _queue: Uint8Array[] = [];
  /**
   * A frame is queued only when nobody waits, and a waiter is added only when the queue is empty,
   * so at most one of the two lists holds entries.
   */
  private readonly _waiters: ((frame: Uint8Array | undefined) => void)[] = [];
  private readonly _subscription: Subscription;

  constructor(transport: NearbyShareTransport) {
    this._subscription = transport.events().listen({
      onData: (event) => {
        if (event.kind !== "frameReceived") return;
        const waiter = this._waiters.shift();
        if (waiter) waiter(event.frame);
        else this._queue.push(event.frame);
      },
    });
  }

  /** The next frame, or undefined when none came within the time given. */
  take(timeoutMs = 5_000): Promise<Uint8Array | undefined> {
    const queued = this._queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => {
      // The waiter names the timer before its declaration, which is fine because it can run only
      // after being pushed below, when the timer exists.
      const waiter = (frame: Uint8Array | undefined) => {
        clearTimeout(timer);
        resolve(frame);
      };
      const timer = setTimeout(() => {
        // A waiter whose time ran out has to leave the list. Otherwise the next frame would go to
        // its already resolved promise and be lost instead of queued.
        this._waiters.splice(this._waiters.indexOf(waiter), 1);
        resolve(undefined);
      }, timeoutMs);
      this._waiters.push(waiter);
    });
  }

  /**
   * Ends delivery only. A take still pending is not woken and resolves undefined when its own time
   * runs out.
   */
  stop(): Promise<void> {
    return this._subscription.cancel();
  }
}

async function participant(phone: BenchPhone, role: NearbySessionRole) {
  const identity = await NearbyDeviceIdentity.loadOrCreate(
    new SecureNearbyIdentitySecretStore(phone.platform.secureStore),
    phone.platform.random,
  );
  const now = phone.clock.now();
  // The credential is valid for one hour counted from the phone's own bench clock, the same clock
  // the handshake is given.
  const credential = issuer.issue({
    tripId: TRIP,
    deviceId: identity.deviceId,
    devicePublicKey: identity.publicKey,
    issuedAtMs: now,
    expiresAtMs: now + 3_600_000,
  });
  const handshake = await NearbyAuthenticatedHandshakeParticipant.create(
    credential,
    TRIP,
    identity,
    role,
    issuer.serverPublicKey,
    { clock: phone.clock, random: phone.platform.random },
  );
  return { identity, handshake };
}

/**
 * Turns a timeout into a failure. The handshake uses it because its frames are sent once, with no
 * resend to make up for a lost one.
 */
async function required(frame: Promise<Uint8Array | undefined>): Promise<Uint8Array> {
  const value = await frame;
  if (value === undefined) throw new Error("no frame came");
  return value;
}

/** One connection between the phones with a membership session on each side. */
async function connectSealed(bench: TwoPhoneBench) {
  const { alice, bob } = bench;
  const connections = () => alice.log.events.filter((e) => e.kind === "peerConnected").length;
  // Alice's log spans the whole test, so the second connection already finds an earlier event
  // there. Counting before connecting makes the wait below end on the new connection.
  const before = connections();
  await alice.transport.connect(bob.radio.id);
  while (connections() === before) await settle(1);
  // Both inboxes subscribe before the first hello is sent, so the first frame each one yields is
  // the peer's hello and the second the peer's proof.
  const inboxes = { alice: new Inbox(alice.transport), bob: new Inbox(bob.transport) };
  const a = await participant(alice, NearbySessionRole.initiator);
  const b = await participant(bob, NearbySessionRole.responder);
  await alice.transport.sendFrame(a.handshake.hello.encode(), bob.radio.id);
  await bob.transport.sendFrame(b.handshake.hello.encode(), alice.radio.id);
  // Each side begins with the other's hello, so both hellos must be out before either side can
  // produce its proof.
  const pa = await a.handshake.begin(NearbyEphemeralHello.decode(await required(inboxes.alice.take())));
  const pb = await b.handshake.begin(NearbyEphemeralHello.decode(await required(inboxes.bob.take())));
  await alice.transport.sendFrame(pa.proofEnvelope, bob.radio.id);
  await bob.transport.sendFrame(pb.proofEnvelope, alice.radio.id);
  const sessions: { alice: NearbyAuthenticatedSession; bob: NearbyAuthenticatedSession } = {
    bob: await pb.establish(await required(inboxes.bob.take())),
    alice: await pa.establish(await required(inboxes.alice.take())),
  };
  return { inboxes, sessions, identity: a.identity };
}

/**
 * A failed send is swallowed and so counts as a lost frame, which the idle resend makes up for. A
 * failure of the encryption itself still reaches the caller.
 */
const sealedSend =
  (phone: BenchPhone, peer: BenchPhone, session: NearbySecureSession) => async (clear: Uint8Array) =>
    phone.transport.sendFrame(await session.encrypt(clear), peer.radio.id).catch(() => undefined);

/** The clear text, or undefined for an envelope the session refuses (the radio repeated it): dropped as lost. */
async function openOrDrop(session: NearbySecureSession, frame: Uint8Array): Promise<Uint8Array | undefined> {
  try {
    return await session.decrypt(frame);
  } catch (error) {
    // Only the session's own refusals count as loss; any other error fails the test.
    if (error instanceof NearbySecureSessionException) return undefined;
    throw error;
  }
}

/**
 * Alice's side, as the coordinator would run it: offers, releases windows, and when nothing comes back for a
 * while sends the offer again (before an accept) or its in-flight chunks (after one).
 */
async function runSender(
  sender: NearbyTransferSender,
  inbox: Inbox,
  session: NearbySecureSession,
  send: (clear: Uint8Array) => Promise<unknown>,
  sent: number[],
  stopped: () => boolean,
  idleMs = IDLE_MS,
): Promise<void> {
  // The sender marks the whole window as in flight before the first chunk is sent here. Indexes
  // are recorded on every release, so a chunk sent again appears twice in the list.
  const pump = async () => {
    for (const chunk of sender.nextWindow()) {
      sent.push(chunk.index);
      await send(NearbyChunkCodec.encode(chunk));
    }
  };
  await send(NearbyControlCodec.encode(sender.offer()));
  while (!sender.completed && !stopped()) {
    const frame = await inbox.take(idleMs);
    if (frame === undefined) {
      // The stop may have come during the wait just ended, after the loop condition was checked.
      if (stopped()) return;
      if (!sender.accepted) await send(NearbyControlCodec.encode(sender.offer()));
      // With a window of 8 and 8 chunks in flight there is no free place, so lost answers would
      // stall the transfer. Moving those chunks to the resend list frees all 8. Before an accept,
      // this and the pump do nothing.
      sender.retryInFlight();
      await pump();
      continue;
    }
    const clear = await openOrDrop(session, frame);
    if (clear === undefined) continue;
    const message = NearbyControlCodec.decode(clear);
    if (message instanceof NearbyTransferAccept) sender.accept(message);
    else if (message instanceof NearbyChunkAcknowledgment) sender.acknowledge(message);
    else if (message instanceof NearbyTransferComplete) sender.complete(message);
    else throw new Error(`unexpected ${message.type}`);
    // An accept opens the window and an acknowledgment can free places in it, so new chunks are
    // released after each message.
    await pump();
  }
}

/** Bob's side: every decrypted frame routed by its magic to the receiver, one after another. */
async function runReceiver(
  receiver: NearbyTransferReceiver,
  inbox: Inbox,
  session: NearbySecureSession,
  send: (clear: Uint8Array) => Promise<unknown>,
  until: (distinctStored: number) => boolean,
  accepts: NearbyTransferAccept[],
): Promise<Uint8Array | undefined> {
  // A set, so a chunk that arrives again after a lost acknowledgment counts once towards the
  // stopping point.
  const stored = new Set<number>();
  for (;;) {
    const frame = await inbox.take(10_000);
    if (frame === undefined) throw new Error("the sender went quiet");
    const clear = await openOrDrop(session, frame);
    if (clear === undefined) continue;
    if (hasMagic(clear, NEARBY_CONTROL_MAGIC)) {
      const message = NearbyControlCodec.decode(clear);
      if (!(message instanceof NearbyTransferOffer)) throw new Error(`unexpected ${message.type}`);
      // An offer may come again when the accept was lost or late. The receiver then reopens its
      // partial transfer and answers with the chunks held by now.
      const answer = await receiver.offer(message);
      if (answer.message instanceof NearbyTransferAccept) accepts.push(answer.message);
      await send(NearbyControlCodec.encode(answer.message));
      continue;
    }
    const chunk = NearbyChunkCodec.decode(clear);
    const answer = await receiver.receiveChunk(chunk);
    stored.add(chunk.index);
    // The answer goes out before either return below; without the completion message the sender's
    // loop would not end by itself.
    await send(NearbyControlCodec.encode(answer.message));
    if (answer.bytes) return answer.bytes;
    if (until(stored.size)) return undefined;
  }
}

/**
 * Kept outside the test so that the cleanup can dispose of it even when the test fails midway.
 */
let bench: TwoPhoneBench | undefined;
afterEach(async () => {
  await bench?.dispose();
  bench = undefined;
});

describe("a 5 MiB item between two phones over sealed sessions", () => {
  it("moves chunk by chunk through lost frames, and resumes from disk after the receiver restarts", async () => {
    bench = new TwoPhoneBench();
    const { alice, bob } = bench;
    await alice.transport.startDiscovery(Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i));
    await bob.transport.startDiscovery(Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i));
    await alice.log.next("peerDiscovered");

    // The first term repeats every 256 bytes, which alone would make all chunks equal. The shifted
    // term adds 8 per chunk: chunk 0 starts with 0, chunk 1 with 8. Swapped neighbours therefore
    // change the item.
    const item = Uint8Array.from({ length: ITEM_BYTES }, (_, i) => (i * 131 + (i >>> 12)) & 0xff);
    const { db } = await openTestDatabase();
    // Each call builds new store objects over the same database and files, which is what stands
    // for the restart.
    const bobStore = async () => {
      const media = new RovanaMediaStore(
        db,
        bob.platform.files,
        `${await bob.platform.files.folder("support")}/rovana_media`,
        nodeSha256,
      );
      return FileNearbyPartialTransferStore.inSupportFolder(ACCOUNT, db, media, bob.platform.files);
    };

    // First run: packets lost without a word (whole frames of chunks and acknowledgments with them), and the
    // receiver stops for good once it holds 70 chunks, as an app that is closed.
    const first = await connectSealed(bench);
    const manifest: NearbyContentManifest = await createSignedNearbyManifest(
      item,
      {
        transferId: "tr_5mib",
        tripId: TRIP,
        contentId: "photo_1",
        contributorId: "member_0001",
        kind: "photo",
        chunkSize: CHUNK_SIZE,
        capturedAtEpochMs: 1,
        photoQuality: "original",
        mimeType: "image/jpeg",
      },
      { sha256: nodeSha256, identity: first.identity },
    );
    const sender = await NearbyTransferSender.create(item, manifest, nodeSha256);
    // Set only after the handshake, which could not survive a lost packet.
    bench.hub.setKnobs({ duplicate: true, reorder: true, silentlyDropPacket: (n) => n % 331 === 0 });
    const sentFirst: number[] = [];
    const accepts: NearbyTransferAccept[] = [];
    let bobStopped = false;
    // Not awaited yet: both loops have to run side by side, since each waits for the other's
    // frames.
    const firstSender = runSender(
      sender,
      first.inboxes.alice,
      first.sessions.alice.secureSession,
      sealedSend(alice, bob, first.sessions.alice.secureSession),
      sentFirst,
      () => bobStopped,
    );
    const partialResult = await runReceiver(
      new NearbyTransferReceiver(async () => undefined, await bobStore()),
      first.inboxes.bob,
      first.sessions.bob.secureSession,
      sealedSend(bob, alice, first.sessions.bob.secureSession),
      (stored) => stored >= 70,
      accepts,
    );
    bobStopped = true;
    await firstSender;
    expect(partialResult).toBeUndefined();
    expect(sender.completed).toBe(false);
    // Lost frames were sent again.
    expect(sentFirst.length).toBeGreaterThan(new Set(sentFirst).size);
    await bob.transport.disconnect(alice.radio.id);
    // An inbox filters by event kind and not by connection, so the old ones would go on collecting
    // frames of the second connection.
    await Promise.all([first.inboxes.alice.stop(), first.inboxes.bob.stop()]);
    // The second handshake needs a lossless link again, and so does the exact count of chunks sent
    // in the second run.
    bench.hub.setKnobs({ duplicate: false, reorder: false, silentlyDropPacket: undefined });

    // Second run: a new connection and new sessions, a receiver built afresh over the same files and
    // database; the renewed offer is accepted with the chunks on disk and only the others travel.
    const second = await connectSealed(bench);
    const sentSecond: number[] = [];
    // The sender still counts as accepted from the first run, so an idle timeout here would
    // release old in-flight chunks before the renewed accept. The long idle time keeps resends out
    // of this run, which the checks below rely on.
    const secondSender = runSender(
      sender,
      second.inboxes.alice,
      second.sessions.alice.secureSession,
      sealedSend(alice, bob, second.sessions.alice.secureSession),
      sentSecond,
      () => false,
      5_000,
    );
    const store = await bobStore();
    const received = await runReceiver(
      new NearbyTransferReceiver(async () => undefined, store),
      second.inboxes.bob,
      second.sessions.bob.secureSession,
      sealedSend(bob, alice, second.sessions.bob.secureSession),
      () => false,
      accepts,
    );
    await secondSender;

    // Both runs add to the same list, so the last entry is the accept of the second run.
    const resumedFrom = accepts.at(-1)!.receivedChunkIndexes;
    expect(resumedFrom.size).toBeGreaterThanOrEqual(70);
    // Together these three checks show that each missing chunk travelled exactly once: no overlap
    // with those on disk, a union of all 160, and no repeats. With 70 on disk, 90 are sent.
    expect(sentSecond.filter((index) => resumedFrom.has(index))).toEqual([]);
    expect(new Set([...resumedFrom, ...sentSecond]).size).toBe(CHUNKS);
    expect(sentSecond.length).toBe(CHUNKS - resumedFrom.size);
    expect(received?.length).toBe(ITEM_BYTES);
    expect(Buffer.from(received!).equals(Buffer.from(item))).toBe(true);
    expect([sender.completed, sender.progress, sender.remainingBytes]).toEqual([true, 1, 0]);
    expect(await store.containsContent(manifest.contentSha256)).toBe(true);
    // The content is in the store and the folder of partial files is gone, so the commit left
    // nothing of the transfer to resume.
    expect(await bob.platform.files.folderExists(store.transferFolder("tr_5mib"))).toBe(false);
  }, 60_000);
});
