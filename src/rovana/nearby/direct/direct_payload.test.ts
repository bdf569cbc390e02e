/*
 * Cuts patterned files into frames with the payload sender, then hands those frames to a payload
 * receiver that stores chunks and commits the finished file. The helper `sent` gathers the frames
 * in an array instead of putting them on a link, so a test can reorder, repeat or damage them
 * before delivery. Sender and receiver have to be given the same descriptor and offer id, from
 * which the transfer id in each frame is made. Both suites run once per hasher and expect the same
 * outcome from each.
 */
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../../platform/memory/files";
import { nodeSha256 } from "../../../platform/node/sha256";
import type { Sha256Service } from "../../../platform/sha256";
import { NearbyChunkCodec } from "../transfer/nearby_chunk_codec";
import { NearbyTransferChunk } from "../transfer/nearby_transfer_chunk";
import { outcome } from "./direct_codec.test_support";
import { patternBytes, selectedFile } from "./direct_exchange_run.test_support";
import { DirectInboxCommitter, DirectTransferInboxBridge, MemoryDirectInboxRepository } from "./direct_inbox";
import { DirectPartialFileStore } from "./direct_partial_file_store";
import { DirectPayloadReceiver } from "./direct_payload_receiver";
import { DirectPayloadSender } from "./direct_payload_sender";
import { directPayloadTransferId } from "./direct_selected_file";

const ROOT = "/app/support/rovana_direct_7";

/** Frames digested by the synchronous hasher, and by the platform's. */
const HASHERS: [string, Sha256Service | undefined][] = [
  ["the synchronous hasher", undefined],
  ["the platform's hasher", nodeSha256],
];

/** The frames and progress calls of sending a file of the given length. */
async function sent(length: number, sha?: Sha256Service) {
  const file = await selectedFile("file_1", patternBytes(length));
  const frames: Uint8Array[] = [];
  const progress: number[] = [];
  // The first callback receives the running total of bytes sent, not the size of the last chunk.
  // The second stands in for the link and resolves at once.
  await new DirectPayloadSender(sha).send(
    file.bytes,
    file.descriptor,
    "offer_1",
    (n) => progress.push(n),
    async (frame) => void frames.push(frame),
  );
  return { file, frames, progress };
}

function receiverRig(sha?: Sha256Service) {
  const files = new MemoryFiles();
  const store = new DirectPartialFileStore(files, `${ROOT}/partial`);
  const repository = new MemoryDirectInboxRepository();
  const committer = new DirectInboxCommitter(files, `${ROOT}/inbox`, repository);
  // Only the receiver gets the hasher. The bridge is built without one, so finalising assembles in
  // memory in both runs.
  const receiver = new DirectPayloadReceiver(store, new DirectTransferInboxBridge(store, committer), sha);
  return { files, store, repository, receiver };
}

describe.each(HASHERS)("DirectPayloadSender, digesting by %s", (_, sha) => {
  const directPayloadSender = new DirectPayloadSender(sha);

  // The columns are the file length, the running totals reported and the chunk sizes. For 65,537
  // bytes the second chunk holds one byte and the total goes from 65,536 to 65,537. An empty file
  // has no chunks, so it yields neither a frame nor a progress call.
  it.each<[number, number[], number[]]>([
    [65_536, [65_536], [65_536]],
    [65_537, [65_536, 65_537], [65_536, 1]],
    [131_073, [65_536, 131_072, 131_073], [65_536, 65_536, 1]],
    [0, [], []],
  ])(
    "cuts %i bytes into chunks in index order, reporting progress after each",
    async (length, calls, sizes) => {
      const { frames, progress } = await sent(length, sha);
      const chunks = frames.map((frame) => NearbyChunkCodec.decode(frame));
      expect(progress).toEqual(calls);
      expect(chunks.map((c) => [c.transferId, c.index, c.bytes.length])).toEqual(
        sizes.map((size, index) => ["offer_1:file_1", index, size]),
      );
    },
  );

  it("refuses bytes of another length before sending anything, and stops at a failed send", async () => {
    const file = await selectedFile("file_1", patternBytes(200_000));
    const frames: Uint8Array[] = [];
    expect(
      await outcome(() =>
        directPayloadSender.send(
          file.bytes.subarray(1),
          file.descriptor,
          "offer_1",
          () => undefined,
          async (f) => {
            frames.push(f);
          },
        ),
      ),
    ).toBe("Invalid argument(s): Direct payload bytes do not match the descriptor.");
    expect(frames).toEqual([]);
    const progress: number[] = [];
    let sends = 0;
    expect(
      await outcome(() =>
        directPayloadSender.send(
          file.bytes,
          file.descriptor,
          "offer_1",
          (n) => progress.push(n),
          async () => {
            // 200,000 bytes need four chunks, and the link fails at the second.
            if (++sends === 2) throw new Error("link lost");
          },
        ),
      ),
    ).toBe("Error: link lost");
    // Progress is reported after a send has succeeded, so the failed second chunk adds nothing and
    // the total stays at the first 65,536 bytes.
    expect(progress).toEqual([65_536]);
  });
});

describe.each(HASHERS)("DirectPayloadReceiver, digesting by %s", (_, sha) => {
  it("commits the file at the frame that completes it, after identical duplicates, and only then", async () => {
    const { frames, file } = await sent(131_073, sha);
    const { receiver, repository, files } = receiverRig(sha);
    const results = [];
    // The last chunk comes first and is repeated before chunk 1 has arrived. The repeat must not
    // count as the missing third chunk, so only the fourth call completes the file and returns an
    // item.
    for (const frame of [frames[2]!, frames[0]!, frames[2]!, frames[1]!]) {
      results.push(await receiver.receive(file.descriptor, frame, "direct_1", "offer_1"));
    }
    expect(results.map((r) => r?.id)).toEqual([undefined, undefined, undefined, "direct_1"]);
    expect(repository.items).toEqual([
      { id: "direct_1", fileName: "file_1.bin", mimeType: "application/octet-stream", byteLength: 131_073 },
    ]);
    expect(await files.readBytes(`${ROOT}/inbox/direct_1-file_1.bin`)).toEqual(file.bytes);
    // A frame repeated afterwards starts a new partial entry, which stays behind unfinished.
    expect(await receiver.receive(file.descriptor, frames[0]!, "direct_1", "offer_1")).toBeUndefined();
    expect(await files.list(`${ROOT}/partial`)).toHaveLength(1);
  });

  it("refuses, before writing, a damaged frame, a chunk of another file and a duplicate that differs", async () => {
    const { frames, file } = await sent(65_537, sha);
    const { receiver, files } = receiverRig(sha);
    // A copy is damaged, so the sender's own frame stays intact. Flipping one bit of the last byte
    // keeps the frame's length and leaves the digest check to notice it.
    const damaged = frames[1]!.slice();
    damaged[damaged.length - 1]! ^= 1;
    expect(await outcome(() => receiver.receive(file.descriptor, damaged, "direct_1", "offer_1"))).toBe(
      "FormatException: Nearby chunk digest verification failed.",
    );
    // This frame is encoded properly and its digest holds, so only the comparison of transfer ids
    // can refuse it.
    const other = NearbyChunkCodec.encode(
      new NearbyTransferChunk(directPayloadTransferId("file_2", "offer_1"), 0, patternBytes(65_536)),
    );
    expect(await outcome(() => receiver.receive(file.descriptor, other, "direct_1", "offer_1"))).toBe(
      "FormatException: Direct payload chunk is for another file.",
    );
    // Opening a partial file creates its folder, so a missing folder shows that both frames were
    // refused before the store was touched.
    expect(await files.folderExists(`${ROOT}/partial`)).toBe(false);
    await receiver.receive(file.descriptor, frames[0]!, "direct_1", "offer_1");
    // Same transfer, index and length as the stored chunk but another pattern, so only the
    // comparison with the bytes on disk can tell them apart.
    const changed = NearbyChunkCodec.encode(
      new NearbyTransferChunk("offer_1:file_1", 0, patternBytes(65_536, 9)),
    );
    expect(await outcome(() => receiver.receive(file.descriptor, changed, "direct_1", "offer_1"))).toBe(
      "FormatException: Duplicate direct chunk does not match.",
    );
  });

  it("reads a partial file's folder once and keeps its chunks from then on", async () => {
    const { frames, file } = await sent(4 * 65_536, sha);
    const { receiver, files } = receiverRig(sha);
    let listings = 0;
    // Bound before the method is replaced, so that the counting version calls the real listing and
    // not itself.
    const list = files.list.bind(files);
    files.list = async (path) => {
      listings++;
      return list(path);
    };
    // Three of the four chunks, so the file stays unfinished and no commit takes place. The store
    // lists the folder at each `open`, so a single listing means the opened partial file is reused
    // between frames.
    for (const frame of frames.slice(0, 3))
      await receiver.receive(file.descriptor, frame, "direct_1", "offer_1");
    expect(listings).toBe(1);
  });
});
