import { createHash, webcrypto } from "node:crypto";
import { performance } from "node:perf_hooks";
import { MemoryFiles } from "../src/platform/memory/files";
import { SeededRandom } from "../src/platform/memory/random";
import { MemorySecureStore } from "../src/platform/memory/secure_store";
import { nodeSha256 } from "../src/platform/node/sha256";
import { RovanaMediaStore } from "../src/rovana/data/rovana_media_store";
import { ACCOUNT, openTestDatabase } from "../src/rovana/data/rovana_test_database";
import { NearbyDeviceIdentity } from "../src/rovana/nearby/identity/nearby_device_identity";
import { SecureNearbyIdentitySecretStore } from "../src/rovana/nearby/identity/secure_nearby_identity_secret_store";
import { NearbySecureSession } from "../src/rovana/nearby/session/nearby_secure_session";
import { NearbySessionRole } from "../src/rovana/nearby/session/nearby_session_role";
import { NearbyChunkCodec } from "../src/rovana/nearby/transfer/nearby_chunk_codec";
import { createSignedNearbyManifest } from "../src/rovana/nearby/transfer/nearby_content_item";
import type { NearbyContentManifest } from "../src/rovana/nearby/transfer/nearby_content_manifest";
import { NearbyControlCodec } from "../src/rovana/nearby/transfer/nearby_control_codec";
import {
  NearbyChunkAcknowledgment,
  type NearbyTransferAccept,
  NearbyTransferComplete,
} from "../src/rovana/nearby/transfer/nearby_control_messages";
import { FileNearbyPartialTransferStore } from "../src/rovana/nearby/transfer/nearby_partial_transfer_store";
import { NearbyTransferReceiver } from "../src/rovana/nearby/transfer/nearby_transfer_receiver";
import { NearbyTransferSender } from "../src/rovana/nearby/transfer/nearby_transfer_sender";
import { benchTest, interleavedMsAsync, interleavedRatioAsync, median, reportRatio } from "./harness";

// Three figures of the transfer engine, each against a reference measured in the same run:
// - a 64 MiB item in 32 KiB chunks from the sender through chunk frames (each digested by the platform's
//   hasher, as the share exchange does) and sealed envelopes, opened, stored
//   by the receiver in the partial store on memory files, assembled and committed, every acknowledgment
//   sealed back, against bare AES-GCM sealing and opening of the same bytes in the same chunks: at most 4x.
//   A window's frames travel back to back, as a link carries them;
// - the cost per chunk over a 16,384-chunk item, its last tenth against its first: at most 1.5 (flat);
// - the signed manifest of a 256 MiB item (digest, payload, signature) against the native digest of the
//   same bytes: at most 1.5x.
const THROUGHPUT_BYTES = 64 << 20;
const THROUGHPUT_CHUNK = 32 << 10;
const FLAT_CHUNKS = 16_384;
const FLAT_CHUNK = 1 << 10;
const MANIFEST_BYTES = 256 << 20;

const itemOf = (length: number) => {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 131 + (i >>> 16)) & 0xff;
  return bytes;
};

async function identity(): Promise<NearbyDeviceIdentity> {
  const store = new SecureNearbyIdentitySecretStore(new MemorySecureStore());
  return NearbyDeviceIdentity.loadOrCreate(store, new SeededRandom(7));
}

async function manifestOf(item: Uint8Array, chunkSize: number, transferId: string) {
  return createSignedNearbyManifest(
    item,
    {
      transferId,
      tripId: "trip_1",
      contentId: transferId,
      contributorId: "member_1",
      kind: "photo",
      chunkSize,
      capturedAtEpochMs: 1,
      photoQuality: "original",
    },
    { sha256: nodeSha256, identity: await identity() },
  );
}

/** A receiver as one account's phone holds it: a fresh database, memory files and the media store. */
async function freshReceiver() {
  const { db } = await openTestDatabase();
  const files = new MemoryFiles();
  const media = new RovanaMediaStore(db, files, "/app/support/rovana_media", nodeSha256, {
    quotaBytes: 1 << 30,
  });
  const store = await FileNearbyPartialTransferStore.inSupportFolder(ACCOUNT, db, media, files);
  return new NearbyTransferReceiver(async () => undefined, store, { sha256: nodeSha256 });
}

async function sessionPair(): Promise<[NearbySecureSession, NearbySecureSession]> {
  const secret = new Uint8Array(32).fill(3);
  const salt = new Uint8Array(32).fill(4);
  const info = new Uint8Array(16).fill(5);
  return [
    await NearbySecureSession.derive(info, NearbySessionRole.initiator, salt, secret),
    await NearbySecureSession.derive(info, NearbySessionRole.responder, salt, secret),
  ];
}

/**
 * One whole item from sender to committed content; `onRound` hears the time of each window's round trip with
 * the window's lowest index, except the round that completes the item.
 */
async function transfer(
  item: Uint8Array,
  manifest: NearbyContentManifest,
  sealed: boolean,
  onRound?: (firstIndex: number, ms: number) => void,
): Promise<void> {
  const receiver = await freshReceiver();
  const [alice, bob] = await sessionPair();
  // Envelopes are opened in the order they were sealed, which the receiving session requires.
  const opening = new Map<NearbySecureSession, Promise<unknown>>();
  const carry = (from: NearbySecureSession, to: NearbySecureSession, frame: Uint8Array) => {
    if (!sealed) return Promise.resolve(frame);
    const envelope = from.encrypt(frame);
    const opened = (opening.get(to) ?? Promise.resolve()).then(async () => to.decrypt(await envelope));
    opening.set(
      to,
      opened.catch(() => undefined),
    );
    return opened;
  };
  const sender = await NearbyTransferSender.create(item, manifest, nodeSha256);
  const offer = NearbyControlCodec.decode(await carry(alice, bob, NearbyControlCodec.encode(sender.offer())));
  const answer = await receiver.offer(offer as ReturnType<typeof sender.offer>);
  sender.accept(
    NearbyControlCodec.decode(
      await carry(bob, alice, NearbyControlCodec.encode(answer.message)),
    ) as NearbyTransferAccept,
  );
  while (!sender.completed) {
    const window = sender.nextWindow();
    if (window.length === 0) throw new Error("the sender stalled");
    const start = performance.now();
    let completed = false;
    // The window's frames go out back to back: each is sealed while the next is framed and opened while the
    // one before it is stored; the acknowledgments come back the same way.
    const frames = window.map(async (chunk) =>
      carry(alice, bob, await NearbyChunkCodec.encodeWith(chunk, nodeSha256)),
    );
    const replies: Promise<Uint8Array>[] = [];
    for (const frame of frames) {
      const result = await receiver.receiveChunk(await NearbyChunkCodec.decodeWith(await frame, nodeSha256));
      replies.push(carry(bob, alice, NearbyControlCodec.encode(result.message)));
    }
    for (const frame of replies) {
      const reply = NearbyControlCodec.decode(await frame);
      if (reply instanceof NearbyChunkAcknowledgment) sender.acknowledge(reply);
      else if (reply instanceof NearbyTransferComplete) {
        sender.complete(reply);
        completed = true;
      }
    }
    if (!completed) onRound?.(window[0]!.index, performance.now() - start);
  }
}

benchTest("a 64 MiB item through the transfer engine against bare AES-GCM of the same chunks", async () => {
  const item = itemOf(THROUGHPUT_BYTES);
  const manifest = await manifestOf(item, THROUGHPUT_CHUNK, "tr_throughput");
  const key = await webcrypto.subtle.importKey("raw", new Uint8Array(32).fill(9), "AES-GCM", false, [
    "encrypt",
    "decrypt",
  ]);
  const bareSealAndOpen = async () => {
    const iv = new Uint8Array(12);
    for (let at = 0, n = 0; at < item.length; at += THROUGHPUT_CHUNK, n++) {
      new DataView(iv.buffer).setUint32(8, n);
      const sealed = await webcrypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        key,
        item.subarray(at, at + THROUGHPUT_CHUNK),
      );
      await webcrypto.subtle.decrypt({ name: "AES-GCM", iv }, key, sealed);
    }
  };
  // The median of the rounds' ratios: the bare cryptography runs on the thread pool, whose speed swings with
  // load on the machine from one round to the next.
  const ratio = await interleavedRatioAsync(() => transfer(item, manifest, true), bareSealAndOpen, 5, 1);
  reportRatio(
    "64 MiB through sender, frames, sealed envelopes, receiver and store vs bare AES-GCM",
    ratio,
    1,
    4,
  );
});

benchTest("cost per chunk over a 16,384-chunk item: the last tenth against the first", async () => {
  const item = itemOf(FLAT_CHUNKS * FLAT_CHUNK);
  const manifest = await manifestOf(item, FLAT_CHUNK, "tr_flat");
  const tenth = FLAT_CHUNKS / 10;
  // The median round of each tenth, so that a collection of garbage falling into one round does not decide.
  const first: number[] = [];
  const last: number[] = [];
  for (let run = 0; run < 4; run++) {
    await transfer(item, manifest, false, (index, ms) => {
      // The first run warms the compiler and is not counted.
      if (run === 0) return;
      if (index < tenth) first.push(ms);
      else if (index >= FLAT_CHUNKS - tenth) last.push(ms);
    });
  }
  const [firstMs, lastMs] = [median(first), median(last)];
  console.log(
    `median window round: first tenth ${(firstMs * 1000).toFixed(0)} µs, last tenth ${(lastMs * 1000).toFixed(0)} µs`,
  );
  reportRatio("cost of a window in the last tenth of the chunks vs the first tenth", lastMs, firstMs, 1.5);
});

benchTest("the signed manifest of a 256 MiB item against its native digest", async () => {
  const item = itemOf(MANIFEST_BYTES);
  const signer = await identity();
  const build = () =>
    createSignedNearbyManifest(
      item,
      {
        transferId: "tr_big",
        tripId: "trip_1",
        contentId: "video_1",
        contributorId: "member_1",
        kind: "photo",
        chunkSize: 32_768,
        capturedAtEpochMs: 1,
        photoQuality: "original",
      },
      { sha256: nodeSha256, identity: signer },
    );
  const digest = async () => createHash("sha256").update(item).digest("hex");
  const [ours, reference] = await interleavedMsAsync(build, digest, 7, 1);
  console.log(`256 MiB: signed manifest ${ours.toFixed(1)} ms, native digest ${reference.toFixed(1)} ms`);
  reportRatio("signed manifest of 256 MiB vs its native digest", ours, reference, 1.5);
});
