import { FileSystemError, type FileWriter } from "../files";
import { MemoryFiles } from "./files";

/**
 * Memory files that refuse to remove a file while a writer of it is open, or a folder holding one, as the
 * browser's private file system does: a caller that fails mid-file must give its writer up before any
 * clean-up can remove what it wrote.
 */
export class OpenWriterFiles extends MemoryFiles {
  /** Paths with a writer neither closed nor given up. */
  readonly open = new Set<string>();

  private _writes = 0;

  /** With `failingWrite`, that write through any writer (counted from 1) fails as a full disk would. */
  constructor(private readonly _failingWrite = 0) {
    super();
  }

  override async openWrite(path: string): Promise<FileWriter> {
    const writer = await super.openWrite(path);
    this.open.add(path);
    return {
      write: async (bytes) => {
        if (++this._writes === this._failingWrite) throw new FileSystemError("io", "disk full", path);
        await writer.write(bytes);
      },
      close: async (options) => {
        await writer.close(options);
        this.open.delete(path);
      },
      abort: async () => {
        this.open.delete(path);
        await writer.abort();
      },
    };
  }

  override async deleteFile(path: string): Promise<void> {
    this._refuseOpen(path, (open) => open === path);
    await super.deleteFile(path);
  }

  override async deleteFolder(path: string, options?: { recursive?: boolean }): Promise<void> {
    this._refuseOpen(path, (open) => open.startsWith(`${path}/`));
    await super.deleteFolder(path, options);
  }

  private _refuseOpen(path: string, holds: (open: string) => boolean): void {
    if ([...this.open].some(holds)) {
      throw new FileSystemError("io", "Cannot delete: a file is still being written", path);
    }
  }
}
