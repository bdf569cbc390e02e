import { createHash } from "node:crypto";
import { closeSync, fsyncSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import nodePath from "node:path";
import { performance } from "node:perf_hooks";
import { NodeFiles } from "../src/platform/node/files";
import { nodeSha256 } from "../src/platform/node/sha256";
import { DirectFileDescriptor } from "../src/rovana/nearby/direct/direct_file_records";
import {
  DirectInboxCommitter,
  DirectTransferInboxBridge,
  MemoryDirectInboxRepository,
} from "../src/rovana/nearby/direct/direct_inbox";
import { DirectPartialFileStore } from "../src/rovana/nearby/direct/direct_partial_file_store";
import { DirectPayloadReceiver } from "../src/rovana/nearby/direct/direct_payload_receiver";
import { directPayloadSender } from "../src/rovana/nearby/direct/direct_payload_sender";
import { DirectSelectedFile } from "../src/rovana/nearby/direct/direct_selected_file";
import { NearbyChunkCodec } from "../src/rovana/nearby/transfer/nearby_chunk_codec";
import { benchTest, median, reportRatio } from "./harness";

// Receiving a 256 MiB file on real files through the direct payload receiver, chunk frame after chunk frame
// and then assembled, verified and committed, against two references measured in the same run:
// - the cost per chunk in the last tenth of the chunks against the first tenth: at most 1.5 (flat);
// - the whole receipt against the least a receipt must do with the same bytes: writing the chunk files
//   directly, each flushed under a temporary name and renamed as the store does it, then reading them back
//   in order into one flushed file with its native digest and removing them: at most 1.8x (1.2-1.5x
//   measured), which a receiver twice as slow (2.1-2.3x) breaks;
// - the rise of resident memory while the last frame assembles and commits the file, against the file's
//   size: under 1.5x (the file is held at most once). One plain write of the whole file and its native
//   digest is printed beside the finalising time.
const FILE_BYTES = 256 << 20;
const OFFER = "offer_bench";

function fileOf(length: number): Promise<DirectSelectedFile> {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 131 + (i >>> 16)) & 0xff;
  const descriptor = new DirectFileDescriptor({
    fileId: "file_bench",
    fileName: "bench.bin",
    mimeType: "application/octet-stream",
    byteLength: length,
    contentSha256: createHash("sha256").update(bytes).digest("hex"),
  });
  return DirectSelectedFile.select(descriptor, bytes);
}

async function framesOf(file: DirectSelectedFile): Promise<Uint8Array[]> {
  const frames: Uint8Array[] = [];
  await directPayloadSender.send(
    file.bytes,
    file.descriptor,
    OFFER,
    () => undefined,
    async (frame) => {
      frames.push(frame);
    },
  );
  return frames;
}

/**
 * The chunk files read back in order into one file, digested as they go, the file flushed and the chunk files
 * removed, with node's own calls: the least finalising must do. Gives its milliseconds.
 */
function plainFinalise(folder: string, count: number, target: string, sha256: string): number {
  const start = performance.now();
  const hash = createHash("sha256");
  const out = openSync(target, "w");
  try {
    for (let index = 0; index < count; index++) {
      const bytes = readFileSync(`${folder}/chunk_${index}.bin`);
      hash.update(bytes);
      writeSync(out, bytes);
    }
    fsyncSync(out);
  } finally {
    closeSync(out);
  }
  rmSync(folder, { recursive: true, force: true });
  if (hash.digest("hex") !== sha256) throw new Error("The plain joined digest differs.");
  return performance.now() - start;
}

/**
 * Every frame through a fresh receiver on real files, the last one finalising, each followed by the
 * reference write of the same chunk file as the store writes it (flushed under a temporary name, then
 * renamed), so both meet the same load on the disk and the figure is what the receiver adds.
 */
async function receive(
  file: DirectSelectedFile,
  frames: readonly Uint8Array[],
): Promise<{ ours: number[]; reference: number[]; finalRiseBytes: number; plainMs: number }> {
  const base = mkdtempSync(nodePath.join(tmpdir(), "direct-bench-"));
  try {
    const files = new NodeFiles(base);
    const support = await files.folder("support");
    const user = `${support}/rovana_direct_1`;
    const store = new DirectPartialFileStore(files, `${user}/partial`);
    const committer = new DirectInboxCommitter(files, `${user}/inbox`, new MemoryDirectInboxRepository());
    const receiver = new DirectPayloadReceiver(
      store,
      new DirectTransferInboxBridge(store, committer, nodeSha256),
      nodeSha256,
    );
    const direct = `${support}/chunks`;
    await files.createFolder(direct, { recursive: true });
    const chunks = frames.map((frame) => NearbyChunkCodec.decode(frame).bytes);
    const ours: number[] = [];
    const reference: number[] = [];
    let item: unknown;
    let finalRiseBytes = 0;
    for (let index = 0; index < frames.length; index++) {
      const last = index === frames.length - 1;
      let sampler: ReturnType<typeof setInterval> | undefined;
      let peak = 0;
      let before = 0;
      if (last) {
        (globalThis as { gc?: () => void }).gc?.();
        before = process.memoryUsage.rss();
        peak = before;
        sampler = setInterval(() => {
          peak = Math.max(peak, process.memoryUsage.rss());
        }, 2);
      }
      let start = performance.now();
      item = await receiver.receive(file.descriptor, frames[index]!, "direct_bench", OFFER);
      ours.push(performance.now() - start);
      if (sampler !== undefined) {
        clearInterval(sampler);
        finalRiseBytes = Math.max(peak, process.memoryUsage.rss()) - before;
      }
      start = performance.now();
      const path = `${direct}/chunk_${index}.bin`;
      await files.writeBytes(`${path}.tmp`, chunks[index]!, { flush: true });
      await files.rename(`${path}.tmp`, path);
      reference.push(performance.now() - start);
    }
    if (item === undefined) throw new Error("The file was not committed.");
    reference.push(
      plainFinalise(direct, frames.length, `${support}/joined.bin`, file.descriptor.contentSha256),
    );
    const start = performance.now();
    await files.writeBytes(`${support}/plain.bin`, file.bytes, { flush: true });
    if (createHash("sha256").update(file.bytes).digest("hex") !== file.descriptor.contentSha256) {
      throw new Error("The plain digest differs.");
    }
    const plainMs = performance.now() - start;
    return { ours, reference, finalRiseBytes, plainMs };
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

benchTest("a 256 MiB file received through the direct payload receiver on real files", async () => {
  const file = await fileOf(FILE_BYTES);
  const frames = await framesOf(file);
  const { ours: times, reference: referenceTimes, finalRiseBytes, plainMs } = await receive(file, frames);
  // The last reference entry is the plain finalising; the ones before it are the chunk files.
  const reference = referenceTimes.reduce((sum, ms) => sum + ms, 0);
  const chunkFiles = referenceTimes.slice(0, -1);
  const tenth = Math.floor(frames.length / 10);
  const first = median(times.slice(0, tenth));
  // The last frame also assembles and commits the file; it counts in the whole, not in the per-chunk cost.
  const last = median(times.slice(frames.length - tenth, frames.length - 1));
  const whole = times.reduce((sum, ms) => sum + ms, 0);
  console.log(
    `per chunk: first tenth ${(first * 1000).toFixed(0)} µs, last tenth ${(last * 1000).toFixed(0)} µs; ` +
      `whole ${whole.toFixed(0)} ms (finalising ${times[times.length - 1]!.toFixed(0)} ms, median chunk ` +
      `${median(times).toFixed(2)} ms), chunk files alone ${(reference - referenceTimes.at(-1)!).toFixed(0)} ms (median ${median(chunkFiles).toFixed(2)} ms)`,
  );
  console.log(
    `finalising ${times[times.length - 1]!.toFixed(0)} ms against joining the chunk files plainly ` +
      `${referenceTimes.at(-1)!.toFixed(0)} ms and one plain write and digest ${plainMs.toFixed(0)} ms; ` +
      `resident memory rose by ${(finalRiseBytes / 2 ** 20).toFixed(0)} MiB`,
  );
  reportRatio("cost of a chunk in the last tenth vs the first tenth", last, first, 1.5);
  reportRatio("resident memory rise while finalising vs the file's size", finalRiseBytes, FILE_BYTES, 1.5);
  reportRatio(
    "256 MiB through the receiver vs its chunk files written and joined plainly",
    whole,
    reference,
    1.8,
  );
});
