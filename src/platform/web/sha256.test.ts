import { describe, expect, it } from "vitest";
import { nodeSha256 } from "../node/sha256";
import { digestChunks } from "../sha256";
import { webSha256 } from "./sha256";

describe("the browser's SHA-256", () => {
  it.each([
    ["small data digested natively", 100_000],
    ["data past the native limit, streamed", (16 << 20) + 5],
  ])("matches the native digest for %s", async (_case, size) => {
    const bytes = new Uint8Array(size).map((_, i) => (i * 7) % 256);
    const chunks = [];
    for (let at = 0; at < size; at += 1 << 20) chunks.push(bytes.subarray(at, at + (1 << 20)));
    const expected = await nodeSha256.digest(bytes);
    expect(await digestChunks(webSha256, chunks)).toEqual({ sha256: expected, sizeBytes: size });
    expect(await webSha256.digest(bytes)).toBe(expected);
  });

  it("keeps the chunks that arrive while the streaming hasher loads", async () => {
    const bytes = new Uint8Array((17 << 20) + 3).map((_, i) => (i * 13) % 251);
    const hash = webSha256.create();
    // All chunks at once, with no await between them: the WebAssembly hasher cannot be ready yet.
    for (let at = 0; at < bytes.length; at += 1 << 20) hash.update(bytes.subarray(at, at + (1 << 20)));
    expect(await hash.hexDigest()).toBe(await nodeSha256.digest(bytes));
  });
});
