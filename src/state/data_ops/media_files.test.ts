import { describe, expect, it } from "vitest";
import { CopyCountingFiles } from "../../platform/memory/copy_counting_files.test_support";
import { MemoryFiles } from "../../platform/memory/files";
import { nobleSha256 } from "../../platform/noble_sha256";
import { copyChunksWithDigest, isMediaPath } from "./media_files";

const DOCUMENTS = "/app/documents";

describe("media paths", () => {
  it.each([
    ["/app/documents/journal_photos/a.jpg", true],
    ["/app/documents/track_replay_media/t/x.mp4", true],
    [" /app/documents/waypoint_audio/v.m4a ", true],
    ["/app/documents/journal_photos", false],
    ["/app/documents/journal_photos/../settings.json", false],
    ["/app/documents/settings.json", false],
    ["/app/support/keys.db", false],
    ["journal_photos/a.jpg", false],
  ])("%j lies in a media folder: %s", (path, inside) => {
    expect(isMediaPath(path, DOCUMENTS)).toBe(inside);
  });
});

describe("copying with a digest", () => {
  it("writes all chunks in large batches and removes the file when the source fails", async () => {
    const files = new MemoryFiles();
    await files.createFolder(`${DOCUMENTS}/waypoint_videos`, { recursive: true });
    const target = `${DOCUMENTS}/waypoint_videos/v.mp4`;
    const chunks = Array.from({ length: 80 }, (_, i) => new Uint8Array(100_000).fill(i));
    const result = await copyChunksWithDigest(files, nobleSha256, chunks, target);
    const written = await files.readBytes(target);
    expect(result.sizeBytes).toBe(8_000_000);
    expect(result.sha256).toBe(await nobleSha256.digest(written));

    async function* failing() {
      yield new Uint8Array([1]);
      throw new Error("source gone");
    }
    await expect(copyChunksWithDigest(files, nobleSha256, failing(), target)).rejects.toThrow("source gone");
    expect(await files.exists(target)).toBe(false);
  });

  it("writes a copy of many batches once, never copying what it wrote before", async () => {
    const files = new CopyCountingFiles();
    await files.createFolder(`${DOCUMENTS}/track_replay_media`, { recursive: true });
    const target = `${DOCUMENTS}/track_replay_media/long.mp4`;
    const chunks = Array.from({ length: 200 }, (_, i) => new Uint8Array(100_003).fill(i % 256));
    const result = await copyChunksWithDigest(files, nobleSha256, chunks, target);
    expect(result.sizeBytes).toBe(20_000_600);
    // Five batches appended one by one move the file three times over.
    expect(files.moved).toBe(20_000_600);
    const written = await files.readBytes(target);
    expect(written.length).toBe(20_000_600);
    expect(
      chunks.every(
        (chunk, i) => written[i * 100_003] === chunk[0] && written[i * 100_003 + 100_002] === chunk[0],
      ),
    ).toBe(true);
    expect(result.sha256).toBe(await nobleSha256.digest(written));
  });
});
