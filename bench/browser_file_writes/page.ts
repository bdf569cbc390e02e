// The page of the browser file writes benchmark: it writes a file to the private file system in pieces, through
// one writer or by appends, and whole in one write, each call answering its own time in the page.
import { OpfsFiles } from "../../src/platform/web/files";

const files = new OpfsFiles();
const PIECE = 4 << 20;
const piece = new Uint8Array(PIECE).map((_, i) => (i * 131) % 256);
let whole = new Uint8Array(0);

const ways: Record<string, (path: string, size: number) => Promise<void>> = {
  writer: async (path, size) => {
    const writer = await files.openWrite(path);
    for (let at = 0; at < size; at += PIECE) await writer.write(piece);
    await writer.close({ flush: true });
  },
  append: async (path, size) => {
    await files.writeBytes(path, new Uint8Array(0));
    for (let at = 0; at < size; at += PIECE) await files.appendBytes(path, piece);
  },
  whole: async (path, size) => {
    if (whole.length !== size) {
      whole = new Uint8Array(size);
      for (let at = 0; at < size; at += PIECE) whole.set(piece, at);
    }
    await files.writeBytes(path, whole);
  },
};

async function time(way: string, size: number): Promise<{ ms: number; length: number }> {
  const path = `${await files.folder("temporary")}/${way}.bin`;
  const start = performance.now();
  await ways[way]!(path, size);
  const ms = performance.now() - start;
  const length = await files.length(path);
  await files.deleteFile(path);
  return { ms, length };
}

Object.assign(window, { writeBench: { time } });
document.body.dataset.ready = "true";
