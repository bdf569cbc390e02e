/**
 * Backup and restore of 512 MB of media on real files: throughput as a ratio to reading, digesting and writing
 * the same files once, and
 * the growth of resident memory while the archive streams, to and from a file and through the save dialog
 * and the file picker of the central state. Each backup and restore runs in a fresh process that has done
 * nothing else, so that its memory is its own; the reference, backup and restore take turns over a few
 * rounds, and each ratio is the median of its rounds.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { open, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import nodePath from "node:path";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { createTempNodeFiles, type NodeFiles } from "../src/platform/node/files";
import type { BackupChildRequest } from "./backup_memory_child";
import { benchTest, median, reportRatio } from "./harness";

/** Photo-sized files and one video, 512 MB in all; the video takes the streamed path. */
const PHOTO_COUNT = 52;
const PHOTO_BYTES = 8 * 1024 * 1024;
const VIDEO_BYTES = 96 * 1024 * 1024;
const ROUNDS = 3;

let dir = "";
let child = "";

beforeAll(async () => {
  dir = mkdtempSync(nodePath.join(tmpdir(), "backup-bench-child-"));
  // The child is bundled into one plain script so that the fresh process loads no compiler.
  await build({
    configFile: false,
    logLevel: "silent",
    publicDir: false,
    build: { ssr: "bench/backup_memory_child.ts", outDir: dir, emptyOutDir: false, minify: false },
    ssr: { noExternal: true },
  });
  child = nodePath.join(dir, "backup_memory_child.js");
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Measured {
  readonly ms: number;
  readonly peakMb: number;
}

/** One operation of the child in a fresh process: its time and how far its resident memory rose, in MB. */
function inFreshProcess(operation: string, request: BackupChildRequest): Measured {
  const file = nodePath.join(dir, "request.json");
  writeFileSync(file, JSON.stringify(request));
  const out = execFileSync(process.execPath, ["--expose-gc", child, operation, file], { encoding: "utf8" });
  const { ms, growthKb } = JSON.parse(out.trim().split("\n").pop()!) as { ms: number; growthKb: number };
  return { ms, peakMb: growthKb / 1024 };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

interface BenchAttachment {
  readonly id: string;
  readonly storedPath: string;
  readonly relativePath: string;
}

/** Writes the photos and the video into the documents folder's "journal_photos". */
async function writeMedia(documents: string): Promise<BenchAttachment[]> {
  const block = new Uint8Array(1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
  const content = new Uint8Array(VIDEO_BYTES);
  for (let at = 0; at < VIDEO_BYTES; at += block.length) content.set(block, at);
  const attachments: BenchAttachment[] = [];
  for (let i = 0; i <= PHOTO_COUNT; i++) {
    content[0] = i;
    const video = i === PHOTO_COUNT;
    const path = `${documents}/journal_photos/${video ? "video.mp4" : `photo-${i}.jpg`}`;
    await writeFile(path, content.subarray(0, video ? VIDEO_BYTES : PHOTO_BYTES));
    attachments.push({ id: `media-${i}`, storedPath: path, relativePath: path });
  }
  return attachments;
}

/**
 * The time of reading every file, digesting it with node:crypto and writing it anew through to storage,
 * the plain form of what a backup and a restore each do once per file, which is what they are held against.
 * Both flush what they write before they report it done, so the copies are flushed too: without that, the
 * ratios would follow how slowly the machine's disk takes in its writes rather than the code.
 */
function readDigestWriteAll(documents: string, attachments: readonly BenchAttachment[]) {
  return timed(async () => {
    for (const a of attachments) {
      const bytes = await readFile(a.storedPath);
      createHash("sha256").update(bytes).digest();
      const copy = await open(`${documents}/copies/${a.id}.jpg`, "w");
      try {
        await copy.writeFile(bytes);
        await copy.sync();
      } finally {
        await copy.close();
      }
    }
  });
}

/**
 * Rounds of the reference and of making and restoring the backup, one after the other; the medians of
 * each operation's time over the reference's of its round, and of its memory.
 */
async function rounds(
  documents: string,
  request: BackupChildRequest,
  operations: readonly [string, string],
): Promise<{ ratios: [number, number]; peakMb: [number, number] }> {
  const ratios: [number[], number[]] = [[], []];
  const peaks: [number[], number[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    const reference = await readDigestWriteAll(documents, request.attachments);
    for (let k = 0; k < 2; k++) {
      const result = inFreshProcess(operations[k]!, request);
      ratios[k]!.push(result.ms / reference);
      peaks[k]!.push(result.peakMb);
    }
    console.log(
      `round ${round + 1}: reference ${reference.toFixed(0)} ms, ${operations[0]} ${(ratios[0][round]! * reference).toFixed(0)} ms, ${operations[1]} ${(ratios[1][round]! * reference).toFixed(0)} ms; peak memory growth ${peaks[0][round]!.toFixed(0)} MB and ${peaks[1][round]!.toFixed(0)} MB`,
    );
    await rm(request.restoreFolder, { recursive: true, force: true });
  }
  return {
    ratios: [median(ratios[0]), median(ratios[1])],
    peakMb: [median(peaks[0]), median(peaks[1])],
  };
}

async function withMedia(
  prefix: string,
  run: (files: NodeFiles, documents: string, request: BackupChildRequest) => Promise<void>,
): Promise<void> {
  const files = await createTempNodeFiles(prefix);
  const documents = await files.folder("documents");
  const temporary = await files.folder("temporary");
  const base = documents.slice(0, documents.lastIndexOf("/"));
  try {
    await files.createFolder(`${documents}/journal_photos`, { recursive: true });
    await files.createFolder(`${documents}/copies`, { recursive: true });
    const attachments = await writeMedia(documents);
    await run(files, documents, {
      base,
      archive: `${temporary}/backup.zip`,
      restoreFolder: `${documents}/journal_restore/bench`,
      attachments,
    });
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

benchTest("backup and restore of 512 MB of media", () =>
  withMedia("backup-bench-", async (_files, documents, request) => {
    const { ratios, peakMb } = await rounds(documents, request, ["backup", "restore"]);
    // 1.4-1.6x and 1.7-1.8x, digesting with the platform's native hasher; the bounds fail a backup or a
    // restore twice as slow.
    reportRatio("backup time vs reading, digesting and writing the files", ratios[0], 1, 2.7);
    reportRatio("restore time vs reading, digesting and writing the files", ratios[1], 1, 3);
    reportRatio("backup memory growth vs 128 MB", peakMb[0], 128, 1);
    reportRatio("restore memory growth vs 128 MB", peakMb[1], 128, 1);
  }),
);

benchTest("backup of 512 MB of media to the save dialog and its restore from the file picker", () =>
  withMedia("backup-picker-bench-", async (files, documents, request) => {
    const { ratios, peakMb } = await rounds(documents, request, ["save", "pick"]);
    const gb = (await files.length(request.archive)) / (VIDEO_BYTES + PHOTO_COUNT * PHOTO_BYTES);
    console.log(`archive ${gb.toFixed(2)}x the media`);
    // The save path writes the archive twice (into the temporary folder, then where the user chose): about
    // 2.4x, and the restore 1.7x; the bounds fail either twice as slow.
    reportRatio("save dialog time vs reading, digesting and writing the files", ratios[0], 1, 4.2);
    reportRatio("picker restore time vs reading, digesting and writing the files", ratios[1], 1, 3);
    reportRatio("save dialog memory growth vs 128 MB", peakMb[0], 128, 1);
    reportRatio("picker restore memory growth vs 128 MB", peakMb[1], 128, 1);
  }),
);
