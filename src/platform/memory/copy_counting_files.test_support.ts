import type { FileWriter } from "../files";
import { MemoryFiles } from "./files";

/**
 * Memory files that count the bytes each change moves on storage, the way the browser's private file system
 * moves them: a write moves its bytes, an append the whole file it leaves (the file so far is copied to add
 * to it), a writer the bytes given to it. A file written in n appends moves about n/2 times its length.
 */
export class CopyCountingFiles extends MemoryFiles {
  moved = 0;

  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await super.writeBytes(path, bytes);
    this.moved += bytes.length;
  }

  override async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    await super.appendBytes(path, bytes);
    this.moved += await this.length(path);
  }

  override async openWrite(path: string): Promise<FileWriter> {
    const writer = await super.openWrite(path);
    return {
      write: async (bytes) => {
        await writer.write(bytes);
        this.moved += bytes.length;
      },
      close: (options) => writer.close(options),
      abort: () => writer.abort(),
    };
  }
}
