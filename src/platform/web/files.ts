import { decodeUtf8Strict, type FolderRoots, resolveInRoots } from "../file_paths";
import {
  type AppFiles,
  type AppFolder,
  checkReadRange,
  type FileEntry,
  type FileErrorCode,
  FileSystemError,
  type FileWriter,
  type ReadStreamOptions,
} from "../files";
import { fixedChunks } from "../fixed_chunks";
import { SerialQueue } from "../serial_queue";
import { readBlob } from "./file_input";

/** The paths the app sees; each folder is a top-level directory of the origin's private file system. */
export const WEB_FOLDER_ROOTS: FolderRoots = {
  documents: "/app/documents",
  support: "/app/support",
  temporary: "/app/temp",
  databases: "/app/databases",
};

const OPFS_DIRECTORY: Record<AppFolder, string> = {
  documents: "documents",
  support: "support",
  temporary: "temp",
  databases: "databases",
};

const DEFAULT_CHUNK = 64 * 1024;

/** Where a path lives in the private file system: a top-level directory and the names below it. */
export function opfsLocation(path: string): { directory: string; names: readonly string[] } {
  const resolved = resolveInRoots(WEB_FOLDER_ROOTS, path);
  return { directory: OPFS_DIRECTORY[resolved.folder], names: resolved.segments };
}

const CODES: Record<string, FileErrorCode> = {
  NotFoundError: "not-found",
  TypeMismatchError: "not-a-file",
  InvalidModificationError: "not-empty",
};

function mapped(
  error: unknown,
  what: string,
  path: string,
  mismatch: FileErrorCode = "not-a-file",
): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const name = (error as { name?: string } | undefined)?.name ?? "";
  const code = name === "TypeMismatchError" ? mismatch : (CODES[name] ?? "io");
  return new FileSystemError(code, `${what}: ${name || String(error)}`, path);
}

type DirectoryEntries = AsyncIterable<[string, FileSystemHandle]>;

/** Files in the Origin Private File System, which survives reloads and is private to the origin. */
export class OpfsFiles implements AppFiles {
  // Changes run one at a time in call order; an append reads the length and then writes after it.
  private readonly _changes = new SerialQueue();

  async folder(kind: AppFolder): Promise<string> {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(OPFS_DIRECTORY[kind], { create: true });
    return WEB_FOLDER_ROOTS[kind];
  }

  async exists(path: string): Promise<boolean> {
    const full = this._full(path);
    try {
      await this._fileHandle(full);
      return true;
    } catch (error) {
      if (error instanceof FileSystemError && error.code !== "io") return false;
      throw error;
    }
  }

  async folderExists(path: string): Promise<boolean> {
    const full = this._full(path);
    try {
      await this._directory(full, false);
      return true;
    } catch (error) {
      if (error instanceof FileSystemError && error.code !== "io") return false;
      throw error;
    }
  }

  async length(path: string): Promise<number> {
    return (await this._file(this._full(path))).size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._file(this._full(path))).arrayBuffer());
  }

  /** The file as a blob the browser reads on demand, for media elements that stream it. */
  async openFile(path: string): Promise<File> {
    return this._file(this._full(path));
  }

  async readText(path: string): Promise<string> {
    const full = this._full(path);
    return decodeUtf8Strict(await this.readBytes(full), full);
  }

  async *openRead(path: string, options?: ReadStreamOptions): AsyncIterable<Uint8Array> {
    const file = await this._file(this._full(path));
    const size = Math.max(1, options?.chunkSize ?? DEFAULT_CHUNK);
    // The blob's stream reads ahead while the caller works on a chunk; reading slice after slice waits for
    // each one in turn and took twice as long.
    yield* fixedChunks(readBlob(file), size);
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkReadRange(path, offset, length);
    const file = await this._file(this._full(path));
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this._changes.run(() => this._writeBytes(path, bytes));
  }

  private async _writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const full = this._full(path);
    // A writable stream writes to a swap file that replaces the file only when closed.
    const handle = await this._fileHandle(full, true);
    try {
      const writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      throw mapped(error, "Cannot write file", full);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this._changes.run(() => this._appendBytes(path, bytes));
  }

  private async _appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const full = this._full(path);
    const handle = await this._fileHandle(full, true);
    // Keeping the existing data makes the browser copy the whole file into the swap file first, so every
    // append costs the file's length: files written in pieces go through `openWrite`.
    try {
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: "write", position: size, data: bytes as Uint8Array<ArrayBuffer> });
      await writable.close();
    } catch (error) {
      throw mapped(error, "Cannot append to file", full);
    }
  }

  openWrite(path: string): Promise<FileWriter> {
    return this._changes.run(async () => {
      const full = this._full(path);
      const handle = await this._fileHandle(full, true);
      try {
        // A fresh swap file that takes every write at its end and replaces the file once, when closed.
        return new OpfsFileWriter(await handle.createWritable(), full, this._changes, () =>
          this._deleteFile(full),
        );
      } catch (error) {
        throw mapped(error, "Cannot write file", full);
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this._changes.run(() => this._rename(from, to));
  }

  private async _rename(from: string, to: string): Promise<void> {
    // The private file system has no move that replaces a target, so a rename is a copy and a delete.
    if (this._full(from) === this._full(to)) {
      await this._file(this._full(from));
      return;
    }
    // Inside the queue already: the unqueued steps, or the rename would wait for itself.
    await this._copy(from, to);
    await this._deleteFile(from);
  }

  copy(from: string, to: string): Promise<void> {
    return this._changes.run(() => this._copy(from, to));
  }

  private async _copy(from: string, to: string): Promise<void> {
    const source = await this._file(this._full(from));
    const target = this._full(to);
    // Writing a file while streaming it into itself would truncate it.
    if (this._full(from) === target) return;
    const handle = await this._fileHandle(target, true);
    try {
      await source.stream().pipeTo(await handle.createWritable());
    } catch (error) {
      throw mapped(error, "Cannot copy file", target);
    }
  }

  deleteFile(path: string): Promise<void> {
    return this._changes.run(() => this._deleteFile(path));
  }

  private async _deleteFile(path: string): Promise<void> {
    const full = this._full(path);
    await this._fileHandle(full);
    const { parent, name } = await this._parent(full);
    try {
      await parent.removeEntry(name);
    } catch (error) {
      throw mapped(error, "Cannot delete file", full);
    }
  }

  deleteFolder(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this._changes.run(() => this._deleteFolder(path, options));
  }

  private async _deleteFolder(path: string, options?: { recursive?: boolean }): Promise<void> {
    const full = this._full(path);
    await this._directory(full, false);
    const { parent, name } = await this._parent(full);
    try {
      await parent.removeEntry(name, { recursive: options?.recursive ?? false });
    } catch (error) {
      throw mapped(error, "Cannot delete folder", full);
    }
  }

  createFolder(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this._changes.run(() => this._createFolder(path, options));
  }

  private async _createFolder(path: string, options?: { recursive?: boolean }): Promise<void> {
    const full = this._full(path);
    if (options?.recursive) {
      await this._directory(full, true);
      return;
    }
    const { parent, name } = await this._parent(full);
    try {
      await parent.getDirectoryHandle(name, { create: true });
    } catch (error) {
      throw mapped(error, "Cannot create folder", full, "not-a-folder");
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const full = this._full(path);
    const dir = await this._directory(full, false);
    const entries: FileEntry[] = [];
    for await (const [name, handle] of (dir as unknown as { entries(): DirectoryEntries }).entries()) {
      entries.push({ path: `${full}/${name}`, name, kind: handle.kind === "directory" ? "folder" : "file" });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  private _full(path: string): string {
    return resolveInRoots(WEB_FOLDER_ROOTS, path).path;
  }

  /** Walks to a directory; a file standing in the way is "not-a-folder". */
  private async _directory(full: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const { directory, names } = opfsLocation(full);
    let dir = await navigator.storage.getDirectory();
    try {
      dir = await dir.getDirectoryHandle(directory, { create });
      for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
      return dir;
    } catch (error) {
      throw mapped(error, "Cannot open folder", full, "not-a-folder");
    }
  }

  private async _parent(full: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const { names } = opfsLocation(full);
    if (names.length === 0) {
      // A folder of its own: its parent is the private file system's root.
      return { parent: await navigator.storage.getDirectory(), name: opfsLocation(full).directory };
    }
    const index = full.lastIndexOf("/");
    return { parent: await this._directory(full.slice(0, index), false), name: full.slice(index + 1) };
  }

  private async _fileHandle(full: string, create = false): Promise<FileSystemFileHandle> {
    const { parent, name } = await this._parent(full);
    try {
      return await parent.getFileHandle(name, { create });
    } catch (error) {
      throw mapped(error, create ? "Cannot write file" : "Cannot open file", full);
    }
  }

  private async _file(full: string): Promise<File> {
    const handle = await this._fileHandle(full);
    return handle.getFile();
  }
}

/** A writable stream of the private file system, kept open while a file is written in pieces. */
class OpfsFileWriter implements FileWriter {
  private _open = true;

  constructor(
    private readonly _writable: FileSystemWritableFileStream,
    private readonly _path: string,
    private readonly _changes: SerialQueue,
    private readonly _remove: () => Promise<void>,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    this._checkOpen();
    try {
      await this._writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      throw mapped(error, "Cannot write file", this._path);
    }
  }

  async close(): Promise<void> {
    this._checkOpen();
    this._open = false;
    // Closing moves the swap file over the file, a change in call order with the others.
    return this._changes.run(async () => {
      try {
        await this._writable.close();
      } catch (error) {
        throw mapped(error, "Cannot write file", this._path);
      }
    });
  }

  async abort(): Promise<void> {
    this._open = false;
    return this._changes.run(async () => {
      await this._writable.abort().catch(() => undefined);
      await this._remove().catch((error: unknown) => {
        if (!(error instanceof FileSystemError && error.code === "not-found")) throw error;
      });
    });
  }

  private _checkOpen(): void {
    if (!this._open) throw new FileSystemError("io", "Cannot write file: the writer is closed", this._path);
  }
}
