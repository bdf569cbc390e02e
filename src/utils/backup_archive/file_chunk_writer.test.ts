/*
 * Checks that a file written in chunks reaches storage in a few large writes, replaces what was at
 * its path, and is gone after a failure. Each test creates the folder in an in-memory file layer,
 * gives `writeFileInChunks` a body that feeds it chunks, then looks at the stored bytes, the bytes
 * moved or the writers still open.
 */
import { describe, expect, it } from "vitest";
import { CopyCountingFiles } from "../../platform/memory/copy_counting_files.test_support";
import { OpenWriterFiles } from "../../platform/memory/open_writer_files.test_support";
import { writeFileInChunks } from "./file_chunk_writer";

const FOLDER = "/app/temp/out";
const TARGET = `${FOLDER}/file.bin`;

/**
 * The default size does not divide 4 MiB, so a write to storage falls due after 42 chunks
 * (4,200,126 bytes), and 300 chunks leave 6 for the drain in `close`.
 */
const chunk = (i: number, size = 100_003) => new Uint8Array(size).fill(i % 256);

describe("writing a file in chunks", () => {
  it("moves each byte to storage once however many chunks the file comes in", async () => {
    const files = new CopyCountingFiles();
    await files.createFolder(FOLDER, { recursive: true });
    const chunks = Array.from({ length: 300 }, (_, i) => chunk(i));
    await writeFileInChunks(files, TARGET, async (file) => {
      for (const c of chunks) await file.write(c);
    });
    // Appended in 4 MiB pieces the same file would move about four times its length.
    expect(files.moved).toBe(30_000_900);
    const written = await files.readBytes(TARGET);
    expect(written.length).toBe(30_000_900);
    // Neighbouring chunks hold different values, so a chunk lost, swapped or shifted by one byte
    // shows at its first or last position.
    expect(
      chunks.every((c, i) => written[i * 100_003] === c[0] && written[i * 100_003 + 100_002] === c[0]),
    ).toBe(true);
  });

  it.each([
    ["no chunks", [] as Uint8Array[], 0],
    ["one small chunk", [chunk(7, 10)], 10],
  ])("replaces a longer file with %s", async (_label, chunks, length) => {
    // With no chunks, `close` still opens the writer, and that alone empties the old file.
    const files = new OpenWriterFiles();
    await files.createFolder(FOLDER, { recursive: true });
    await files.writeBytes(TARGET, new Uint8Array(5000).fill(1));
    await writeFileInChunks(files, TARGET, async (file) => {
      for (const c of chunks) await file.write(c);
    });
    expect(await files.readBytes(TARGET)).toEqual(new Uint8Array(length).fill(7));
    expect(files.open.size).toBe(0);
  });

  it("gives its result back once the file is complete", async () => {
    const files = new OpenWriterFiles();
    await files.createFolder(FOLDER, { recursive: true });
    const result = await writeFileInChunks(files, TARGET, async (file) => {
      await file.write(chunk(2, 3));
      // Three bytes stay pending below the 4 MiB mark, so the writer is not open yet and nothing
      // exists at the path.
      expect(await files.exists(TARGET)).toBe(false);
      return "done";
    });
    expect(result).toBe("done");
    expect(await files.readBytes(TARGET)).toEqual(chunk(2, 3));
  });

  // Sixty chunks pass the first 4 MiB write, three do not. A `failAfter` of 200 is never reached,
  // as `i` ends at 199, so those rejections must come from the file layer.
  it.each([
    ["the source fails after megabytes reached the file", new OpenWriterFiles(), 60, "source gone"],
    ["the source fails before any byte reached the file", new OpenWriterFiles(), 3, "source gone"],
    ["a write fails in the middle", new OpenWriterFiles(2), 200, "disk full"],
    ["the first write fails", new OpenWriterFiles(1), 200, "disk full"],
  ])("leaves no file and no open writer when %s", async (_label, files, failAfter, message) => {
    await files.createFolder(FOLDER, { recursive: true });
    const writing = writeFileInChunks(files, TARGET, async (file) => {
      for (let i = 0; i < 200; i++) {
        if (i === failAfter) throw new Error("source gone");
        await file.write(chunk(i));
      }
    });
    await expect(writing).rejects.toThrow(message);
    expect(files.open.size).toBe(0);
    expect(await files.exists(TARGET)).toBe(false);
    // The clean-up that follows a failure can remove the folder it wrote into.
    await files.deleteFolder(FOLDER, { recursive: true });
    expect(await files.folderExists(FOLDER)).toBe(false);
  });
});
