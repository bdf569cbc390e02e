import { decodeUtf8Strict, FOLDERS, type FolderRoots, resolveInRoots } from "../file_paths";
import {
  type AppFiles,
  type AppFolder,
  checkReadRange,
  type FileEntry,
  FileSystemError,
  type FileWriter,
  type ReadStreamOptions,
} from "../files";

type Node = { kind: "file"; bytes: Uint8Array } | { kind: "folder" };

export type FileOperation =
  "read" | "write" | "append" | "rename" | "copy" | "delete" | "createFolder" | "list";

export const MEMORY_FOLDER_ROOTS: FolderRoots = {
  documents: "/app/documents",
  support: "/app/support",
  temporary: "/app/temp",
  databases: "/app/databases",
};

const DEFAULT_CHUNK = 64 * 1024;

/** The application's folders held in memory, with failures injected per operation. */
export class MemoryFiles implements AppFiles {
  private readonly _roots: FolderRoots;
  private readonly _nodes = new Map<string, Node>();
  private readonly _failures: Array<{ op: FileOperation; error: unknown }> = [];

  constructor(roots: FolderRoots = MEMORY_FOLDER_ROOTS) {
    this._roots = roots;
    for (const kind of FOLDERS) this._ensureRoot(kind);
  }

  /** The next call of the operation fails with the error. */
  failNext(
    op: FileOperation,
    error: unknown = new FileSystemError("io", `Injected ${op} failure`, ""),
  ): void {
    this._failures.push({ op, error });
  }

  async folder(kind: AppFolder): Promise<string> {
    return this._ensureRoot(kind);
  }

  async exists(path: string): Promise<boolean> {
    return this._nodes.get(this._resolve(path))?.kind === "file";
  }

  async folderExists(path: string): Promise<boolean> {
    return this._nodes.get(this._resolve(path))?.kind === "folder";
  }

  async length(path: string): Promise<number> {
    return this._file(this._resolve(path), "Cannot get length").bytes.length;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this._injected("read");
    return this._file(this._resolve(path), "Cannot open file").bytes.slice();
  }

  async readText(path: string): Promise<string> {
    const full = this._resolve(path);
    return decodeUtf8Strict(await this.readBytes(full), full);
  }

  async *openRead(path: string, options?: ReadStreamOptions): AsyncIterable<Uint8Array> {
    const bytes = await this.readBytes(path);
    const size = Math.max(1, options?.chunkSize ?? DEFAULT_CHUNK);
    for (let offset = 0; offset < bytes.length; offset += size) {
      yield bytes.slice(offset, offset + size);
    }
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkReadRange(path, offset, length);
    this._injected("read");
    return this._file(this._resolve(path), "Cannot open file").bytes.slice(offset, offset + length);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this._injected("write");
    const full = this._resolve(path);
    this._writable(full, "Cannot write file");
    this._nodes.set(full, { kind: "file", bytes: bytes.slice() });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    this._injected("append");
    const full = this._resolve(path);
    this._writable(full, "Cannot append to file");
    const existing = this._nodes.get(full);
    const old = existing?.kind === "file" ? existing.bytes : new Uint8Array();
    const joined = new Uint8Array(old.length + bytes.length);
    joined.set(old);
    joined.set(bytes, old.length);
    this._nodes.set(full, { kind: "file", bytes: joined });
  }

  async openWrite(path: string): Promise<FileWriter> {
    this._injected("write");
    const full = this._resolve(path);
    this._writable(full, "Cannot write file");
    if (this._nodes.get(full) === undefined) this._nodes.set(full, { kind: "file", bytes: new Uint8Array() });
    const parts: Uint8Array[] = [];
    let open = true;
    const checkOpen = () => {
      if (!open) throw new FileSystemError("io", "Cannot write file: the writer is closed", full);
    };
    return {
      write: async (bytes) => {
        checkOpen();
        this._injected("write");
        parts.push(bytes.slice());
      },
      close: async () => {
        checkOpen();
        open = false;
        this._writable(full, "Cannot write file");
        const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
        let at = 0;
        for (const part of parts.splice(0)) {
          joined.set(part, at);
          at += part.length;
        }
        this._nodes.set(full, { kind: "file", bytes: joined });
      },
      abort: async () => {
        open = false;
        parts.length = 0;
        if (this._nodes.get(full)?.kind === "file") this._nodes.delete(full);
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    this._injected("rename");
    const source = this._resolve(from);
    const target = this._resolve(to);
    const node = this._file(source, "Cannot rename file");
    this._writable(target, "Cannot rename file");
    this._nodes.delete(source);
    this._nodes.set(target, node);
  }

  async copy(from: string, to: string): Promise<void> {
    this._injected("copy");
    const node = this._file(this._resolve(from), "Cannot copy file");
    const target = this._resolve(to);
    this._writable(target, "Cannot copy file");
    this._nodes.set(target, { kind: "file", bytes: node.bytes.slice() });
  }

  async deleteFile(path: string): Promise<void> {
    this._injected("delete");
    const full = this._resolve(path);
    this._file(full, "Cannot delete file");
    this._nodes.delete(full);
  }

  async deleteFolder(path: string, options?: { recursive?: boolean }): Promise<void> {
    this._injected("delete");
    const full = this._resolve(path);
    this._folder(full, "Cannot delete folder");
    const inside = [...this._nodes.keys()].filter((p) => p.startsWith(`${full}/`));
    if (inside.length > 0 && !options?.recursive) {
      throw new FileSystemError("not-empty", "Cannot delete folder: folder is not empty", full);
    }
    for (const p of inside) this._nodes.delete(p);
    this._nodes.delete(full);
  }

  async createFolder(path: string, options?: { recursive?: boolean }): Promise<void> {
    this._injected("createFolder");
    const resolved = resolveInRoots(this._roots, path);
    const existing = this._nodes.get(resolved.path);
    if (existing?.kind === "folder") return;
    if (existing) throw new FileSystemError("not-a-folder", "Cannot create folder: a file is there", path);
    if (!options?.recursive) {
      this._folder(parentOf(resolved.path), "Cannot create folder: parent folder is missing");
      this._nodes.set(resolved.path, { kind: "folder" });
      return;
    }
    let current = resolved.root;
    this._nodes.set(current, this._nodes.get(current) ?? { kind: "folder" });
    for (const segment of resolved.segments) {
      current = `${current}/${segment}`;
      const node = this._nodes.get(current);
      if (node?.kind === "file") {
        throw new FileSystemError("not-a-folder", "Cannot create folder: a file is in the way", current);
      }
      if (!node) this._nodes.set(current, { kind: "folder" });
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    this._injected("list");
    const full = this._resolve(path);
    this._folder(full, "Cannot list folder");
    const entries: FileEntry[] = [];
    for (const [p, node] of this._nodes) {
      if (parentOf(p) === full) entries.push({ path: p, name: p.slice(full.length + 1), kind: node.kind });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  private _ensureRoot(kind: AppFolder): string {
    const root = resolveInRoots(this._roots, this._roots[kind]).path;
    if (!this._nodes.has(root)) this._nodes.set(root, { kind: "folder" });
    return root;
  }

  private _resolve(path: string): string {
    return resolveInRoots(this._roots, path).path;
  }

  private _injected(op: FileOperation): void {
    const index = this._failures.findIndex((f) => f.op === op);
    if (index >= 0) throw this._failures.splice(index, 1)[0].error;
  }

  private _file(full: string, what: string): { kind: "file"; bytes: Uint8Array } {
    const node = this._nodes.get(full);
    if (!node) throw new FileSystemError("not-found", `${what}: no such file`, full);
    if (node.kind !== "file") throw new FileSystemError("not-a-file", `${what}: is a folder`, full);
    return node;
  }

  private _folder(full: string, what: string): void {
    const node = this._nodes.get(full);
    if (!node) throw new FileSystemError("not-found", `${what}: no such folder`, full);
    if (node.kind !== "folder") throw new FileSystemError("not-a-folder", `${what}: is a file`, full);
  }

  /** A file may be written where its parent folder exists and no folder stands. */
  private _writable(full: string, what: string): void {
    if (this._nodes.get(full)?.kind === "folder") {
      throw new FileSystemError("not-a-file", `${what}: is a folder`, full);
    }
    this._folder(parentOf(full), `${what}: parent folder is missing`);
  }
}

function parentOf(full: string): string {
  const index = full.lastIndexOf("/");
  return index <= 0 ? "/" : full.slice(0, index);
}
