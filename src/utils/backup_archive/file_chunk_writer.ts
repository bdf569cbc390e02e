/**
 * Writes a file from a stream of chunks through one writer of the file layer, in large writes, flushed at
 * the end. Appending piece by piece would copy the file so far on each append in the browser.
 */
import type { AppFiles, FileWriter } from "../../platform/files";
import { joinChunks } from "./digest";

const WRITE_BYTES = 4 * 1024 * 1024;

export class FileChunkWriter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private writer: FileWriter | null = null;

  constructor(
    private readonly files: AppFiles,
    private readonly path: string,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    if (this.pendingBytes >= WRITE_BYTES) await this.drain();
  }

  /** Writes what is left and flushes the file to storage; an empty stream gives an empty file. */
  async close(): Promise<void> {
    await this.drain();
    await (await this.opened()).close({ flush: true });
    this.writer = null;
  }

  /**
   * Gives the file up after a failure: nothing written is kept and no file is left at the path; before the
   * first bytes reach storage the path is left as it was. The writer itself is given up, since the browser will not remove
   * a file that is still being written.
   */
  async abort(): Promise<void> {
    this.pending = [];
    this.pendingBytes = 0;
    const writer = this.writer;
    this.writer = null;
    await writer?.abort();
  }

  private async drain(): Promise<void> {
    const bytes = joinChunks(this.pending, this.pendingBytes);
    this.pending = [];
    this.pendingBytes = 0;
    const writer = await this.opened();
    if (bytes.length > 0) await writer.write(bytes);
  }

  private async opened(): Promise<FileWriter> {
    // The writer replaces any file already at the path, so it opens with the first bytes to keep.
    this.writer ??= await this.files.openWrite(this.path);
    return this.writer;
  }
}

/**
 * Writes a file through a chunk writer given to `body`, closing it after; when `body` or the writing
 * fails, the file is given up and the failure passed on.
 */
export async function writeFileInChunks<T>(
  files: AppFiles,
  path: string,
  body: (file: FileChunkWriter) => Promise<T>,
): Promise<T> {
  const file = new FileChunkWriter(files, path);
  try {
    const result = await body(file);
    await file.close();
    return result;
  } catch (error) {
    await file.abort().catch(() => undefined);
    throw error;
  }
}
