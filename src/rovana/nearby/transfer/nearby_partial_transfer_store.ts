/**
 * Items being received, kept on disk chunk by chunk so that a broken-off transfer resumes with what it holds:
 * one folder per transfer with the offered manifest and a file per chunk, every file written under ".tmp" and
 * moved into place. What a transfer holds is read again from the file names at every open.
 */
import { bytesToHex, concatBytes } from "@noble/hashes/utils.js";
import type { Clock } from "../../../platform/clock";
import type { AppFiles } from "../../../platform/files";
import { parseStrictJson } from "../../../utils/json_strict_read";
import { encodeJson, isJsonObject } from "../../../utils/json_text";
import type { RovanaDatabase } from "../../data/rovana_database";
import type { RovanaFreeSpaceProbe, RovanaMediaStore } from "../../data/rovana_media_store";
import { _requireAccountId, normalizedMediaPath } from "../../data/rovana_store_checks";
import { RovanaStateError } from "../../domain/rovana_errors";
import { NearbyTransferException } from "../nearby_transfer_exception";
import { sha256Bytes } from "../session/nearby_crypto";
import { chunkCount } from "./nearby_chunk_math";
import { NearbyContentManifest } from "./nearby_content_manifest";
import type { NearbyJsonMap } from "./nearby_json_fields";
import type { NearbyTransferChunk } from "./nearby_transfer_chunk";

export const NEARBY_PARTIAL_FOLDER = "rovana_nearby";
export const NEARBY_MAX_ITEM_BYTES = 536_870_912;
export const NEARBY_FREE_SPACE_RESERVE_BYTES = 33_554_432;
const MANIFEST_FILE = "manifest.json";
const TEMPORARY_SUFFIX = ".tmp";
const CHUNK_FILE = /[/\\]chunk_(\d+)\.bin$/;

const utf8 = new TextEncoder();

/** One open partial transfer: its manifest, the chunks it holds, and how to add one and join them. */
export interface NearbyPartialTransfer {
  readonly manifest: NearbyContentManifest;
  /** A copy of the held index set. */
  receivedChunkIndexes(): ReadonlySet<number>;
  writeChunk(chunk: NearbyTransferChunk): Promise<void>;
  /** The held chunks joined in order; fails with "incomplete" when one is missing. */
  assemble(): Promise<Uint8Array>;
}

export interface NearbyPartialTransferStoreOptions {
  /** The free bytes where the root lies, or undefined when the platform does not tell. */
  readonly freeSpaceProbe?: RovanaFreeSpaceProbe;
  readonly clock?: Pick<Clock, "now">;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

async function deleteIfPresent(files: AppFiles, path: string): Promise<void> {
  if (await files.exists(path)) await files.deleteFile(path);
}

/** Writes under the name with ".tmp" appended, flushed, then moves it into place. */
async function writeAtomically(files: AppFiles, path: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${path}${TEMPORARY_SUFFIX}`;
  try {
    await files.writeBytes(temporary, bytes, { flush: true });
    await files.rename(temporary, path);
  } catch (error) {
    await deleteIfPresent(files, temporary);
    throw error;
  }
  await deleteIfPresent(files, temporary);
}

class FileNearbyPartialTransfer implements NearbyPartialTransfer {
  // The file of each held index: the scan may find a name such as "chunk_007.bin" for index 7.
  private readonly _held = new Map<number, string>();

  constructor(
    private readonly _files: AppFiles,
    readonly folder: string,
    readonly manifest: NearbyContentManifest,
  ) {}

  async scan(): Promise<void> {
    const count = chunkCount(this.manifest.byteLength, this.manifest.chunkSize);
    for (const entry of await this._files.list(this.folder)) {
      const match = entry.kind === "file" ? CHUNK_FILE.exec(entry.path) : null;
      if (match === null) continue;
      const index = Number(match[1]);
      const canonical = entry.path === this._chunkPath(index);
      if (index < count && (canonical || !this._held.has(index))) this._held.set(index, entry.path);
    }
  }

  private _chunkPath(index: number): string {
    return `${this.folder}/chunk_${index}.bin`;
  }

  receivedChunkIndexes(): ReadonlySet<number> {
    return new Set(this._held.keys());
  }

  async writeChunk(chunk: NearbyTransferChunk): Promise<void> {
    const target = this._held.get(chunk.index) ?? this._chunkPath(chunk.index);
    if (await this._files.exists(target)) {
      if (!sameBytes(await this._files.readBytes(target), chunk.bytes)) {
        throw new NearbyTransferException("chunk_conflict", "Duplicate chunk contained different bytes.");
      }
    } else {
      await writeAtomically(this._files, target, chunk.bytes);
    }
    this._held.set(chunk.index, target);
  }

  async assemble(): Promise<Uint8Array> {
    const count = chunkCount(this.manifest.byteLength, this.manifest.chunkSize);
    // Each chunk is read into its place in one buffer of the offered length, so the item is held once and
    // not copied again; chunk files of other lengths (damaged on disk) are joined as they are instead.
    const joined = new Uint8Array(this.manifest.byteLength);
    let at = 0;
    let fits = true;
    for (let index = 0; index < count; index++) {
      const part = await this._readChunk(index);
      fits &&= at + part.length <= joined.length;
      if (fits) joined.set(part, at);
      at += part.length;
    }
    if (fits && at === joined.length) return joined;
    const parts: Uint8Array[] = [];
    for (let index = 0; index < count; index++) parts.push(await this._readChunk(index));
    return concatBytes(...parts);
  }

  private async _readChunk(index: number): Promise<Uint8Array> {
    const path = this._held.get(index) ?? this._chunkPath(index);
    if (!(await this._files.exists(path))) {
      throw new NearbyTransferException("incomplete", "Cannot assemble an incomplete transfer.");
    }
    return this._files.readBytes(path);
  }
}

/** The partial files of one signed-in account, and the check whether its media already hold an item. */
export class FileNearbyPartialTransferStore {
  readonly root: string;
  readonly partialRoot: string;
  readonly maxItemBytes = NEARBY_MAX_ITEM_BYTES;
  readonly freeSpaceReserveBytes = NEARBY_FREE_SPACE_RESERVE_BYTES;
  private readonly _freeSpaceProbe: RovanaFreeSpaceProbe;
  private readonly _clock: Pick<Clock, "now">;

  constructor(
    readonly accountId: string,
    readonly database: RovanaDatabase,
    readonly mediaStore: RovanaMediaStore,
    private readonly _files: AppFiles,
    root: string,
    options: NearbyPartialTransferStoreOptions = {},
  ) {
    // The account id names a folder, so it must be one the group-trip store accepts.
    _requireAccountId(accountId);
    this.root = normalizedMediaPath(`/${root}`) ?? "/";
    this.partialRoot = `${this.root}/${accountId}/nearby_partials`;
    this._freeSpaceProbe = options.freeSpaceProbe ?? (async () => undefined);
    this._clock = options.clock ?? { now: () => Date.now() };
  }

  /** The store in the application support folder's "rovana_nearby". */
  static async inSupportFolder(
    accountId: string,
    database: RovanaDatabase,
    mediaStore: RovanaMediaStore,
    files: AppFiles,
    options?: NearbyPartialTransferStoreOptions,
  ): Promise<FileNearbyPartialTransferStore> {
    const support = await files.folder("support");
    return new FileNearbyPartialTransferStore(
      accountId,
      database,
      mediaStore,
      files,
      `${support}/${NEARBY_PARTIAL_FOLDER}`,
      options,
    );
  }

  /** The folder of a transfer: the SHA-256 of its id, so any id gives 64 hexadecimal digits. */
  transferFolder(transferId: string): string {
    return `${this.partialRoot}/${bytesToHex(sha256Bytes(utf8.encode(transferId)))}`;
  }

  async containsContent(contentSha256: string): Promise<boolean> {
    return (await this.database.findMediaFile(this.accountId, contentSha256)) !== undefined;
  }

  async open(manifest: NearbyContentManifest): Promise<NearbyPartialTransfer> {
    if (manifest.byteLength > this.maxItemBytes) {
      throw new NearbyTransferException("item_too_large", "This item exceeds the receiver transfer limit.");
    }
    const free = await this._freeSpaceProbe(this.root);
    if (free !== undefined && free - manifest.byteLength < this.freeSpaceReserveBytes) {
      throw new NearbyTransferException(
        "storage_unavailable",
        "The receiver does not have enough free storage for this item.",
      );
    }
    const folder = this.transferFolder(manifest.transferId);
    const manifestPath = `${folder}/${MANIFEST_FILE}`;
    if (await this._files.exists(manifestPath)) {
      await this._checkStoredManifest(folder, manifestPath, manifest);
    } else {
      await this._files.createFolder(folder, { recursive: true });
      await writeAtomically(this._files, manifestPath, utf8.encode(encodeJson(manifest.toJson())));
    }
    const partial = new FileNearbyPartialTransfer(this._files, folder, manifest);
    await partial.scan();
    return partial;
  }

  private async _checkStoredManifest(
    folder: string,
    manifestPath: string,
    offered: NearbyContentManifest,
  ): Promise<void> {
    // Text that is not JSON, or JSON that is no valid manifest, may be a passing fault: the folder stays.
    const value = parseStrictJson(await this._files.readText(manifestPath));
    if (!isJsonObject(value)) {
      await this._deleteFolder(folder);
      throw new NearbyTransferException("partial_corrupt", "Saved transfer state is corrupt.");
    }
    const stored = NearbyContentManifest.fromJson(value as NearbyJsonMap);
    if (
      stored.contentSha256 !== offered.contentSha256 ||
      stored.chunkSize !== offered.chunkSize ||
      stored.byteLength !== offered.byteLength
    ) {
      throw new NearbyTransferException(
        "transfer_conflict",
        "Transfer ID was already used for different content.",
      );
    }
  }

  /** Keeps the assembled item in the account's media, then deletes its partial files. */
  async commit(bytes: Uint8Array, manifest: NearbyContentManifest): Promise<void> {
    await this.mediaStore.retainBytes(this.accountId, this._clock.now(), bytes, manifest.contentSha256);
    await this._deleteFolder(this.transferFolder(manifest.transferId));
  }

  discard(transferId: string): Promise<void> {
    return this._deleteFolder(this.transferFolder(transferId));
  }

  /** Deletes a transfer's folder, and nothing outside the account's partial root. */
  async _deleteFolder(folder: string): Promise<void> {
    const absolute = normalizedMediaPath(folder.replaceAll("\\", "/"));
    if (absolute === undefined || !absolute.toLowerCase().startsWith(`${this.partialRoot.toLowerCase()}/`)) {
      throw new RovanaStateError("Nearby partial path escaped its storage root.");
    }
    if (await this._files.folderExists(absolute))
      await this._files.deleteFolder(absolute, { recursive: true });
  }
}
