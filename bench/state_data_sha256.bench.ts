import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { test } from "vitest";
import { nobleSha256 } from "../src/platform/memory/sha256";
import { NodeFiles } from "../src/platform/node/files";
import { nodeSha256 } from "../src/platform/node/sha256";
import { digestFile } from "../src/state/data_ops/media_files";
import { reportRatio } from "./harness";

// Media files are digested as they stream from disk, never held whole. The streamed digest of a 256 MB file
// is timed against node:crypto hashing the same file read whole, in the same run; at most 2x the time means
// at least half the native throughput.
const SIZE = 256 << 20;

test("SHA-256 of a 256 MB file, streamed, against node:crypto", async () => {
  const dir = mkdtempSync(join(tmpdir(), "sha-bench-"));
  try {
    const files = new NodeFiles(dir);
    const path = `${await files.folder("documents")}/video.mp4`;
    const block = new Uint8Array(1 << 20).map((_, i) => (i * 131) % 256);
    await files.writeBytes(path, new Uint8Array(0));
    for (let at = 0; at < SIZE; at += block.length) await files.appendBytes(path, block);

    const time = async (run: () => Promise<unknown>) => {
      await run();
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const start = performance.now();
        await run();
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[1]!;
    };
    let reference = "";
    const native = await time(async () => {
      reference = createHash("sha256").update(readFileSync(path)).digest("hex");
    });
    const streamed = await time(async () => {
      const { sha256 } = await digestFile(files, nodeSha256, path);
      if (sha256 !== reference) throw new Error("streamed digest differs");
    });
    console.log(
      `SHA-256 256 MB: node:crypto whole ${native.toFixed(0)} ms, streamed ${streamed.toFixed(0)} ms`,
    );
    reportRatio("SHA-256 streamed from disk vs node:crypto", streamed, native, 2);
    // The browser streams files above 16 MB through the TypeScript hasher; its cost is shown for reference.
    const typescript = await time(async () => digestFile(files, nobleSha256, path));
    console.log(
      `info TypeScript SHA-256 streamed: ${(native / typescript).toFixed(2)}x of node:crypto's throughput`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
