import { describe, expect, it } from "vitest";
import type { ReadStreamOptions } from "../files";
import { MemoryFiles } from "../memory/files";
import { nodeSha256 } from "../node/sha256";
import { digestChunks, digestFile } from "../sha256";
import { GATHER_LIMIT_BYTES, WHOLE_DIGEST_LIMIT_BYTES, webSha256 } from "./sha256";

const MIB = 1 << 20;

function patterned(size: number, step = 7): Uint8Array {
  return new Uint8Array(size).map((_, i) => (i * step) % 251);
}

function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  return chunks;
}

/** Memory files that note how each file was read: whole or in chunks. */
class ReadRecordingFiles extends MemoryFiles {
  readonly reads: string[] = [];

  override async readBytes(path: string): Promise<Uint8Array> {
    this.reads.push("whole");
    return super.readBytes(path);
  }

  // Range by range, as the browser's file stream reads, never through the whole-file read.
  override async *openRead(path: string, options?: ReadStreamOptions): AsyncIterable<Uint8Array> {
    this.reads.push("chunks");
    const size = await this.length(path);
    const step = options?.chunkSize ?? 64 * 1024;
    for (let at = 0; at < size; at += step) yield await this.readRange(path, at, step);
  }
}

describe("the browser's SHA-256", () => {
  it.each([
    ["small data", 100_000, 64 * 1024],
    ["data just below the gathering limit", GATHER_LIMIT_BYTES - 1, MIB],
    ["data at the gathering limit", GATHER_LIMIT_BYTES, MIB],
    ["data just past the gathering limit, streamed", GATHER_LIMIT_BYTES + 1, MIB],
    ["data past the limit in uneven chunks", GATHER_LIMIT_BYTES + 5, 3 * MIB + 17],
    ["one chunk larger than the limit", GATHER_LIMIT_BYTES + 3, GATHER_LIMIT_BYTES + 3],
  ])("matches Node's digest for %s", async (_case, size, chunkSize) => {
    const bytes = patterned(size);
    const expected = await nodeSha256.digest(bytes);
    expect(await digestChunks(webSha256, chunksOf(bytes, chunkSize))).toEqual({
      sha256: expected,
      sizeBytes: size,
    });
    expect(await webSha256.digest(bytes)).toBe(expected);
  });

  it.each([
    ["gathered", 5 * MIB],
    ["streamed", GATHER_LIMIT_BYTES + 2 * MIB],
  ])("keeps what it was fed when the caller reuses its array (%s)", async (_case, size) => {
    const bytes = patterned(size, 13);
    const hash = webSha256.create();
    const reused = new Uint8Array(MIB);
    // All chunks at once, with no await between them: the WebAssembly hasher cannot be ready yet.
    for (const chunk of chunksOf(bytes, MIB)) {
      reused.set(chunk);
      hash.update(reused.subarray(0, chunk.length));
      reused.fill(0);
    }
    expect(await hash.hexDigest()).toBe(await nodeSha256.digest(bytes));
  });

  it.each([
    ["just below the whole-read limit", WHOLE_DIGEST_LIMIT_BYTES - 1, "whole"],
    ["at the whole-read limit", WHOLE_DIGEST_LIMIT_BYTES, "whole"],
    ["just past the whole-read limit", WHOLE_DIGEST_LIMIT_BYTES + 1, "chunks"],
  ])("digests a file %s as Node does (%i bytes, read %s)", async (_case, size, read) => {
    const files = new ReadRecordingFiles();
    const path = `${await files.folder("documents")}/video.mp4`;
    const bytes = patterned(size, 31);
    await files.writeBytes(path, bytes);
    expect(await digestFile(files, webSha256, path)).toEqual({
      sha256: await nodeSha256.digest(bytes),
      sizeBytes: size,
    });
    expect(files.reads).toEqual([read]);
  });
});
