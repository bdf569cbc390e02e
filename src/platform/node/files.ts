import { constants } from "node:fs";
import {
  copyFile,
  mkdir,
  mkdtemp,
  open,
  readdir,
  readFile,
  rename,
  rm,
  rmdir,
  stat,
  unlink,
} from "node:fs/promises";
import os from "node:os";
import nodePath from "node:path";
import { decodeUtf8Strict, FOLDERS, type FolderRoots, resolveInRoots } from "../file_paths";
import {
  type AppFiles,
  type AppFolder,
  checkReadRange,
  type FileEntry,
  type FileErrorCode,
  FileSystemError,
  type FileWriter,
  type ReadStreamOptions,
  type WriteOptions,
} from "../files";
import { SerialQueue } from "../serial_queue";

const DEFAULT_CHUNK = 64 * 1024;

const CODES: Record<string, FileErrorCode> = {
  ENOENT: "not-found",
  EISDIR: "not-a-file",
  ENOTDIR: "not-a-folder",
  ENOTEMPTY: "not-empty",
  EEXIST: "not-a-folder",
};

/** Turns a Node error into the file system error that names the operation and the path. */
function mapped(error: unknown, what: string, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? "";
  return new FileSystemError(CODES[code] ?? "io", `${what}: ${code || String(error)}`, path);
}

/** Real files under a root folder on disk, one subfolder per application folder. */
export class NodeFiles implements AppFiles {
  readonly roots: FolderRoots;
  // Changes run one at a time in call order, so two writes of one file never interleave their bytes.
  private readonly _changes = new SerialQueue();

  constructor(baseDir: string) {
    const base = nodePath.resolve(baseDir);
    this.roots = {
      documents: nodePath.join(base, "documents"),
      support: nodePath.join(base, "support"),
      temporary: nodePath.join(base, "temp"),
      databases: nodePath.join(base, "databases"),
    };
  }

  async folder(kind: AppFolder): Promise<string> {
    await mkdir(this.roots[kind], { recursive: true });
    return this.roots[kind];
  }

  async exists(path: string): Promise<boolean> {
    return (await this._stat(this._resolve(path)))?.isFile() ?? false;
  }

  async folderExists(path: string): Promise<boolean> {
    return (await this._stat(this._resolve(path)))?.isDirectory() ?? false;
  }

  async length(path: string): Promise<number> {
    const full = this._resolve(path);
    return (await this._fileStat(full, "Cannot get length")).size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const full = this._resolve(path);
    try {
      return new Uint8Array(await readFile(full));
    } catch (error) {
      throw mapped(error, "Cannot open file", full);
    }
  }

  async readText(path: string): Promise<string> {
    const full = this._resolve(path);
    return decodeUtf8Strict(await this.readBytes(full), full);
  }

  async *openRead(path: string, options?: ReadStreamOptions): AsyncIterable<Uint8Array> {
    const full = this._resolve(path);
    await this._fileStat(full, "Cannot open file");
    const size = Math.max(1, options?.chunkSize ?? DEFAULT_CHUNK);
    const handle = await open(full, "r").catch((error) => {
      throw mapped(error, "Cannot open file", full);
    });
    try {
      for (;;) {
        const buffer = new Uint8Array(size);
        const { bytesRead } = await handle.read(buffer, 0, size, null);
        if (bytesRead === 0) return;
        yield buffer.subarray(0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkReadRange(path, offset, length);
    const full = this._resolve(path);
    const { size } = await this._fileStat(full, "Cannot open file");
    const wanted = Math.max(0, Math.min(length, size - offset));
    const handle = await open(full, "r").catch((error) => {
      throw mapped(error, "Cannot open file", full);
    });
    try {
      const buffer = new Uint8Array(wanted);
      let filled = 0;
      while (filled < wanted) {
        const { bytesRead } = await handle.read(buffer, filled, wanted - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return buffer.subarray(0, filled);
    } catch (error) {
      throw mapped(error, "Cannot read file", full);
    } finally {
      await handle.close();
    }
  }

  writeBytes(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
    return this._changes.run(() => this._writeBytes(path, bytes, options));
  }

  private async _writeBytes(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
    await this._write(this._resolve(path), bytes, "w", options, "Cannot write file");
  }

  async writeText(path: string, text: string, options?: WriteOptions): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text), options);
  }

  appendBytes(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
    return this._changes.run(() => this._appendBytes(path, bytes, options));
  }

  private async _appendBytes(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
    await this._write(this._resolve(path), bytes, "a", options, "Cannot append to file");
  }

  openWrite(path: string): Promise<FileWriter> {
    return this._changes.run(async () => {
      const full = this._resolve(path);
      const handle = await open(full, "w").catch((error) => {
        throw mapped(error, "Cannot write file", full);
      });
      // Writes not awaited one by one still land in call order.
      const pieces = new SerialQueue();
      let isOpen = true;
      const checkOpen = () => {
        if (!isOpen) throw new FileSystemError("io", "Cannot write file: the writer is closed", full);
      };
      return {
        write: async (bytes) => {
          checkOpen();
          // Each write goes on from where the last one ended.
          await pieces.run(() =>
            handle.writeFile(bytes).catch((error) => {
              throw mapped(error, "Cannot write file", full);
            }),
          );
        },
        close: async (options) => {
          checkOpen();
          isOpen = false;
          await pieces.run(() =>
            this._changes.run(async () => {
              try {
                if (options?.flush) await handle.sync();
                await handle.close();
              } catch (error) {
                throw mapped(error, "Cannot write file", full);
              }
            }),
          );
        },
        abort: async () => {
          isOpen = false;
          await pieces.run(() =>
            this._changes.run(async () => {
              await handle.close().catch(() => undefined);
              await unlink(full).catch((error) => {
                if ((error as NodeJS.ErrnoException).code !== "ENOENT")
                  throw mapped(error, "Cannot delete file", full);
              });
            }),
          );
        },
      };
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this._changes.run(() => this._rename(from, to));
  }

  private async _rename(from: string, to: string): Promise<void> {
    const source = this._resolve(from);
    const target = this._resolve(to);
    await this._fileStat(source, "Cannot rename file");
    try {
      await rename(source, target);
    } catch (error) {
      throw mapped(error, "Cannot rename file", target);
    }
  }

  copy(from: string, to: string): Promise<void> {
    return this._changes.run(() => this._copy(from, to));
  }

  private async _copy(from: string, to: string): Promise<void> {
    const source = this._resolve(from);
    const target = this._resolve(to);
    await this._fileStat(source, "Cannot copy file");
    try {
      await copyFile(source, target, constants.COPYFILE_FICLONE);
    } catch (error) {
      throw mapped(error, "Cannot copy file", target);
    }
  }

  deleteFile(path: string): Promise<void> {
    return this._changes.run(() => this._deleteFile(path));
  }

  private async _deleteFile(path: string): Promise<void> {
    const full = this._resolve(path);
    await this._fileStat(full, "Cannot delete file");
    try {
      await unlink(full);
    } catch (error) {
      throw mapped(error, "Cannot delete file", full);
    }
  }

  deleteFolder(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this._changes.run(() => this._deleteFolder(path, options));
  }

  private async _deleteFolder(path: string, options?: { recursive?: boolean }): Promise<void> {
    const full = this._resolve(path);
    const info = await this._stat(full);
    if (!info) throw new FileSystemError("not-found", "Cannot delete folder: no such folder", full);
    if (!info.isDirectory())
      throw new FileSystemError("not-a-folder", "Cannot delete folder: is a file", full);
    try {
      if (options?.recursive) await rm(full, { recursive: true });
      else await rmdir(full);
    } catch (error) {
      throw mapped(error, "Cannot delete folder", full);
    }
  }

  createFolder(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this._changes.run(() => this._createFolder(path, options));
  }

  private async _createFolder(path: string, options?: { recursive?: boolean }): Promise<void> {
    const full = this._resolve(path);
    const info = await this._stat(full);
    if (info?.isDirectory()) return;
    if (info) throw new FileSystemError("not-a-folder", "Cannot create folder: a file is there", full);
    try {
      await mkdir(full, { recursive: options?.recursive ?? false });
    } catch (error) {
      throw mapped(error, "Cannot create folder", full);
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const full = this._resolve(path);
    try {
      const dirents = await readdir(full, { withFileTypes: true });
      return dirents
        .map(
          (d): FileEntry => ({
            path: `${full}/${d.name}`,
            name: d.name,
            kind: d.isDirectory() ? "folder" : "file",
          }),
        )
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (error) {
      throw mapped(error, "Cannot list folder", full);
    }
  }

  private _resolve(path: string): string {
    return resolveInRoots(this.roots, path).path;
  }

  private async _stat(full: string) {
    try {
      return await stat(full);
    } catch {
      return undefined;
    }
  }

  private async _fileStat(full: string, what: string) {
    const info = await this._stat(full);
    if (!info) throw new FileSystemError("not-found", `${what}: no such file`, full);
    if (!info.isFile()) throw new FileSystemError("not-a-file", `${what}: is a folder`, full);
    return info;
  }

  private async _write(
    full: string,
    bytes: Uint8Array,
    flags: "w" | "a",
    options: WriteOptions | undefined,
    what: string,
  ) {
    try {
      const handle = await open(full, flags);
      try {
        await handle.writeFile(bytes);
        if (options?.flush) await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      throw mapped(error, what, full);
    }
  }
}

/** Node files under a fresh temporary folder, with the four application folders created. */
export async function createTempNodeFiles(prefix = "trail-files-"): Promise<NodeFiles> {
  const base = await mkdtemp(nodePath.join(os.tmpdir(), prefix));
  const files = new NodeFiles(base);
  for (const kind of FOLDERS) await files.folder(kind);
  return files;
}
