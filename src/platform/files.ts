/**
 * The application's folders and the files in them. Paths are plain absolute texts such as
 * "/app/documents/journal_photos/a.jpg"; every path must stay inside one of the four folders, so a
 * path that leaves them (through "..") is refused before anything is touched.
 */
export type AppFolder = "documents" | "support" | "temporary" | "databases";

export type FileEntryKind = "file" | "folder";

export interface FileEntry {
  /** The entry's full path. */
  readonly path: string;
  /** The last segment of the path. */
  readonly name: string;
  readonly kind: FileEntryKind;
}

export interface WriteOptions {
  /** Complete only once the bytes are on storage; writes are always whole-file replacements. */
  readonly flush?: boolean;
}

export interface ReadStreamOptions {
  /** Largest chunk delivered, in bytes (64 KiB when not given). */
  readonly chunkSize?: number;
}

/**
 * A file written from its first byte to its last in one pass. Each write goes to the end of what was
 * written before, so a large file costs its own length to write, never a copy per write.
 */
export interface FileWriter {
  /** Adds the bytes after those written so far; the array may be reused once the promise resolves. */
  write(bytes: Uint8Array): Promise<void>;
  /** Completes the file with the bytes written; with `flush`, only once they are on storage. */
  close(options?: WriteOptions): Promise<void>;
  /** Gives the file up: the bytes written are dropped and no file is left at the path. */
  abort(): Promise<void>;
}

export interface AppFiles {
  /** The absolute path of one of the application's folders, created when missing. */
  folder(kind: AppFolder): Promise<string>;
  /** Whether a file (not a folder) exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Whether a folder exists at the path. */
  folderExists(path: string): Promise<boolean>;
  /** The file's length in bytes. */
  length(path: string): Promise<number>;
  /** The whole file. */
  readBytes(path: string): Promise<Uint8Array>;
  /** The whole file decoded as strict UTF-8 (malformed bytes fail with a FormatException). */
  readText(path: string): Promise<string>;
  /** The file in chunks, read as they are consumed. */
  openRead(path: string, options?: ReadStreamOptions): AsyncIterable<Uint8Array>;
  /**
   * Up to `length` bytes starting at `offset`, reading nothing before it: fewer at the end of the file, none past
   * it. Offset and length must be non-negative integers.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Creates or replaces the file with the bytes; the parent folder must exist. */
  writeBytes(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void>;
  /** Creates or replaces the file with the text encoded as UTF-8. */
  writeText(path: string, text: string, options?: WriteOptions): Promise<void>;
  /**
   * Adds bytes to the end of the file, creating it when missing. An append may copy the whole file (the
   * browser's private file system does), so a file written in many pieces goes through `openWrite`.
   */
  appendBytes(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void>;
  /**
   * Creates or replaces the file with the bytes written through the writer; the parent folder must exist.
   * Until the writer is closed the path may hold the old file, an empty one or part of the new bytes.
   */
  openWrite(path: string): Promise<FileWriter>;
  /** Moves a file, replacing any file at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Copies a file, replacing any file at the target. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file fails with code "not-found". */
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder: empty only, or with everything in it when recursive. */
  deleteFolder(path: string, options?: { readonly recursive?: boolean }): Promise<void>;
  /** Creates a folder; with `recursive` its missing parents too, and an existing folder is fine. */
  createFolder(path: string, options?: { readonly recursive?: boolean }): Promise<void>;
  /** The entries directly inside a folder, sorted by name. */
  list(path: string): Promise<FileEntry[]>;
}

export type FileErrorCode = "not-found" | "not-a-file" | "not-a-folder" | "not-empty" | "outside-root" | "io";

/** A failed file operation; its text names the operation, the reason and the path. */
export class FileSystemError extends Error {
  override name = "FileSystemException";
  readonly code: FileErrorCode;
  readonly path: string;
  constructor(code: FileErrorCode, message: string, path: string) {
    super(`${message}, path = '${path}'`);
    this.code = code;
    this.path = path;
  }
}

/** Refuses a range that is not two non-negative safe integers before any file is touched. */
export function checkReadRange(path: string, offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
    throw new FileSystemError("io", `Cannot read range ${offset}+${length}`, path);
  }
}
