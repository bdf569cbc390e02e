import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { AppFiles } from "../../../platform/files";
import { sha256Hex } from "../../../utils/backup_archive/digest";
import { FormatException, ValueRangeError } from "../../../utils/errors";
import { sha256Bytes } from "../session/nearby_crypto";
import type { DirectFileDescriptor } from "./direct_file_records";

export const DIRECT_CHUNK_BYTES = 65_536;
export const DIRECT_FILE_LIMIT_BYTES = 536_870_912;
/** Chunk files read ahead while assembling: 512 KiB. */
const READ_AHEAD_CHUNKS = 8;
const CHUNK_NAME = /[/\\]chunk_(\d+)\.bin$/;

/** The number of chunks of a file of this many bytes; none for an empty file. */
export function directChunkCount(byteLength: number): number {
  return Math.ceil(byteLength / DIRECT_CHUNK_BYTES);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The chunks of one file of one offer held on disk, one small file per chunk. */
export class DirectPartialFile {
  private readonly _indexes = new Set<number>();

  constructor(
    private readonly _files: AppFiles,
    readonly folder: string,
    readonly descriptor: DirectFileDescriptor,
  ) {}

  get chunkCount(): number {
    return directChunkCount(this.descriptor.byteLength);
  }

  get receivedChunkIndexes(): ReadonlySet<number> {
    return this._indexes;
  }

  /** Takes in the chunk files already in the folder; other entries and indexes out of range are ignored. */
  async load(): Promise<void> {
    if (!(await this._files.folderExists(this.folder))) return;
    for (const entry of await this._files.list(this.folder)) {
      const match = entry.kind === "file" ? CHUNK_NAME.exec(entry.path) : null;
      if (match === null) continue;
      const index = Number.parseInt(match[1]!, 10);
      if (index >= 0 && index < this.chunkCount) this._indexes.add(index);
    }
  }

  async writeChunk(bytes: Uint8Array, index: number): Promise<void> {
    const count = this.chunkCount;
    if (!Number.isInteger(index) || index < 0 || index >= count) {
      throw new ValueRangeError(`Index out of range: index should be less than ${count}: ${index}`, "index");
    }
    const expected =
      index === count - 1 ? this.descriptor.byteLength - index * DIRECT_CHUNK_BYTES : DIRECT_CHUNK_BYTES;
    if (bytes.length !== expected) throw new FormatException("Direct chunk length is invalid.");
    const path = this._chunkPath(index);
    // The set is read from the folder at open and kept since, so a chunk it lacks has no file yet.
    if (this._indexes.has(index) || (await this._files.exists(path))) {
      if (!sameBytes(await this._files.readBytes(path), bytes)) {
        throw new FormatException("Duplicate direct chunk does not match.");
      }
    } else {
      await this._files.writeBytes(`${path}.tmp`, bytes, { flush: true });
      await this._files.rename(`${path}.tmp`, path);
    }
    this._indexes.add(index);
  }

  /** Fails with "Direct file is incomplete." unless every chunk is held. */
  checkComplete(): void {
    if (this._indexes.size !== this.chunkCount) throw new FormatException("Direct file is incomplete.");
  }

  async assemble(): Promise<Uint8Array> {
    this.checkComplete();
    // Each chunk is read into its place in one buffer of the file's length, so the file is held once.
    const bytes = new Uint8Array(this.descriptor.byteLength);
    let at = 0;
    let fits = true;
    for await (const part of this.chunks()) {
      // A chunk file changed on disk to another length cannot join into the offered bytes.
      fits &&= at + part.length <= bytes.length;
      if (fits) bytes.set(part, at);
      at += part.length;
    }
    if (!fits || at !== bytes.length || (await sha256Hex(bytes)) !== this.descriptor.contentSha256) {
      throw new FormatException("Assembled direct file hash is invalid.");
    }
    return bytes;
  }

  /**
   * The chunk files from the first to the last. A few reads run ahead of the one handed out, since reading
   * thousands of small files one after the other waits on each open in turn.
   */
  async *chunks(): AsyncIterable<Uint8Array> {
    this.checkComplete();
    const count = this.chunkCount;
    const ahead: Promise<Uint8Array>[] = [];
    let next = 0;
    const readNext = () => {
      const read = this._files.readBytes(this._chunkPath(next++));
      // A read still running when the caller stops early must not fail unheard.
      read.catch(() => undefined);
      ahead.push(read);
    };
    for (let index = 0; index < count; index++) {
      while (next < count && ahead.length < READ_AHEAD_CHUNKS) readNext();
      yield await ahead.shift()!;
    }
  }

  private _chunkPath(index: number): string {
    return `${this.folder}/chunk_${index}.bin`;
  }
}

/** The partial files of one user's direct exchange, a folder per file of each offer. */
export class DirectPartialFileStore {
  constructor(
    private readonly _files: AppFiles,
    readonly root: string,
  ) {}

  async open(descriptor: DirectFileDescriptor, transferId: string): Promise<DirectPartialFile> {
    if (descriptor.byteLength > DIRECT_FILE_LIMIT_BYTES) {
      throw new FormatException("Direct file exceeds the transfer limit.");
    }
    const folder = this.transferFolder(transferId, descriptor.fileId);
    await this._files.createFolder(folder, { recursive: true });
    const partial = new DirectPartialFile(this._files, folder, descriptor);
    await partial.load();
    return partial;
  }

  async discard(fileId: string, transferId: string): Promise<void> {
    const folder = this.transferFolder(transferId, fileId);
    if (await this._files.folderExists(folder)) await this._files.deleteFolder(folder, { recursive: true });
  }

  /**
   * The folder of one transfer, named by the SHA-256 of the UTF-8 text "<transfer id>:<file id>", so ids a peer
   * chose with characters beyond ASCII cannot share a folder.
   */
  transferFolder(transferId: string, fileId: string): string {
    return `${this.root}/${bytesToHex(sha256Bytes(utf8ToBytes(`${transferId}:${fileId}`)))}`;
  }
}
