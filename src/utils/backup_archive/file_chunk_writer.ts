/** Writes a file from a stream of chunks through the file layer, in large appends, flushed at the end. */
import type { AppFiles } from "../../platform/files";
import { joinChunks } from "./digest";

const APPEND_BYTES = 4 * 1024 * 1024;

export class FileChunkWriter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private started = false;

  constructor(
    private readonly files: AppFiles,
    private readonly path: string,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    if (this.pendingBytes >= APPEND_BYTES) await this.drain(false);
  }

  /** Writes what is left and flushes the file to storage; an empty stream gives an empty file. */
  async close(): Promise<void> {
    await this.drain(true);
  }

  private async drain(flush: boolean): Promise<void> {
    const bytes = joinChunks(this.pending, this.pendingBytes);
    this.pending = [];
    this.pendingBytes = 0;
    if (!this.started) {
      // The first write replaces any file already at the path.
      this.started = true;
      await this.files.writeBytes(this.path, bytes, { flush });
    } else if (bytes.length > 0 || flush) {
      await this.files.appendBytes(this.path, bytes, { flush });
    }
  }
}
