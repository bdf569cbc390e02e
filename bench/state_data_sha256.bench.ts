import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { NodeFiles } from "../src/platform/node/files";
import { nodeSha256 } from "../src/platform/node/sha256";
import { digestFile } from "../src/platform/sha256";
import { webSha256 } from "../src/platform/web/sha256";
import { benchTest, interleavedMsAsync, reportRatio } from "./harness";

// Media files are digested as they stream from disk, never held whole. The streamed digest of a 256 MB file
// is timed against node:crypto hashing the same file read whole, in turn: about the same time, so at most
// 1.5x, which a streamed digest twice as slow fails. The browser's hasher is timed as the browser runs it:
// WebCrypto below 16 MB, its streaming WebAssembly hasher past that. WebAssembly has no SHA instructions,
// which node:crypto uses where the processor has them, so its bound is wider: it measures 3.4x to 5.0x, up to
// 5.1x on a busy machine, and is held at 5.5x, which the TypeScript hasher it replaced (6x) and a
// WebAssembly hasher twice as slow both fail.
const SIZE = 256 << 20;
let dir = "";
let files: NodeFiles;
let path = "";
let reference = "";

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "sha-bench-"));
  files = new NodeFiles(dir);
  path = `${await files.folder("documents")}/video.mp4`;
  const block = new Uint8Array(1 << 20).map((_, i) => (i * 131) % 256);
  await files.writeBytes(path, new Uint8Array(0));
  for (let at = 0; at < SIZE; at += block.length) await files.appendBytes(path, block);
  reference = createHash("sha256").update(readFileSync(path)).digest("hex");
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const native = async () => createHash("sha256").update(readFileSync(path)).digest("hex");

for (const [label, sha, target] of [
  ["node:crypto", nodeSha256, 1.5],
  ["the browser's hasher", webSha256, 5.5],
] as const) {
  benchTest(`SHA-256 of a 256 MB file streamed by ${label}, against node:crypto`, async () => {
    const [streamed, whole] = await interleavedMsAsync(async () => {
      const { sha256 } = await digestFile(files, sha, path);
      if (sha256 !== reference) throw new Error("streamed digest differs");
    }, native);
    console.log(
      `SHA-256 256 MB: node:crypto whole ${whole.toFixed(0)} ms, ${label} streamed ${streamed.toFixed(0)} ms`,
    );
    console.log(`info ${label}: ${(whole / streamed).toFixed(2)}x of node:crypto's throughput`);
    reportRatio(`SHA-256 streamed from disk by ${label} vs node:crypto`, streamed, whole, target);
  });
}
