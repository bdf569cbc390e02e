// The page of the browser hashing benchmark: it writes a file to the private file system and digests it the
// way the app does and the way the browser does natively, each call answering its own time in the page.

import { digestFile } from "../../src/platform/sha256";
import { OpfsFiles } from "../../src/platform/web/files";
import { webSha256 } from "../../src/platform/web/sha256";

const files = new OpfsFiles();
let path = "";
let inMemory: Uint8Array<ArrayBuffer> | null = null;

function hex(digest: ArrayBuffer): string {
  let text = "";
  for (const byte of new Uint8Array(digest)) text += byte.toString(16).padStart(2, "0");
  return text;
}

async function write(size: number): Promise<void> {
  path = `${await files.folder("documents")}/video.mp4`;
  const block = new Uint8Array(1 << 20).map((_, i) => (i * 131) % 256);
  // One writer: appends would copy the file so far each time, making the setup cost the square of the size.
  const writer = await files.openWrite(path);
  for (let at = 0; at < size; at += block.length) await writer.write(block);
  await writer.close({ flush: true });
  inMemory = null;
}

const ways: Record<string, () => Promise<string>> = {
  app: async () => (await digestFile(files, webSha256, path)).sha256,
  native: async () =>
    hex(await crypto.subtle.digest("SHA-256", await (await files.openFile(path)).arrayBuffer())),
  nativeInMemory: async () => {
    inMemory ??= new Uint8Array(await (await files.openFile(path)).arrayBuffer());
    return hex(await crypto.subtle.digest("SHA-256", inMemory));
  },
};

async function time(way: string): Promise<{ ms: number; sha256: string }> {
  const start = performance.now();
  const sha256 = await ways[way]!();
  return { ms: performance.now() - start, sha256 };
}

Object.assign(window, { shaBench: { write, time } });
document.body.dataset.ready = "true";
