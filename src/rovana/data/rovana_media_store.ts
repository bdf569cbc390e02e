/**
 * Content-addressed media of group trips: each file is named by the SHA-256 of its bytes, kept once per account
 * however many contributions refer to it, and deleted when the last reference goes. The database's media index
 * holds each file's relative path, length and reference count.
 */
import type { AppFiles } from "../../platform/files";
import { digestFile, type Sha256Service } from "../../platform/sha256";
import { AsyncMutex } from "../../platform/sql";
import { sha256Hex } from "../../utils/backup_archive/digest";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaStateError } from "../domain/rovana_errors";
import type { RovanaDatabase } from "./rovana_database";
import type { RovanaMediaFileRecord } from "./rovana_media_index";
import { _requireAccountId, normalizedMediaPath } from "./rovana_store_checks";

export const ROVANA_MEDIA_FOLDER = "rovana_media";
export const ROVANA_MEDIA_QUOTA_BYTES = 1_073_741_824;
export const ROVANA_MEDIA_FREE_SPACE_RESERVE_BYTES = 33_554_432;

export type RovanaMediaStorageFailure = "hashMismatch" | "quotaExceeded" | "spaceUnavailable";

export function mediaStorageFailureText(failure: RovanaMediaStorageFailure): string {
  return `RovanaMediaStorageFailure.${failure}`;
}

export class RovanaMediaStorageException extends Error {
  override name = "RovanaMediaStorageException";
  constructor(
    readonly failure: RovanaMediaStorageFailure,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `RovanaMediaStorageException(${this.failure}): ${this.message}`;
  }
}

const payloadMismatch = () =>
  new RovanaMediaStorageException("hashMismatch", "Payload does not match its expected content hash.");
const quotaExceeded = () =>
  new RovanaMediaStorageException("quotaExceeded", "Rovana media quota would be exceeded.");
const spaceUnavailable = () =>
  new RovanaMediaStorageException("spaceUnavailable", "The device does not have enough free space.");
const conflictingMetadata = () =>
  new RovanaMediaStorageException("hashMismatch", "Existing media file has conflicting metadata.");
const integrityFailed = () =>
  new RovanaMediaStorageException("hashMismatch", "Existing media file failed its integrity check.");

/** The result of keeping content: the index row after the new reference, and whether this call wrote the file. */
export interface RovanaStoredMedia {
  readonly record: RovanaMediaFileRecord;
  readonly written: boolean;
}

/** Answers the free bytes on the volume of the given folder, or undefined when it cannot tell. */
export type RovanaFreeSpaceProbe = (root: string) => Promise<number | undefined>;

export interface RovanaMediaStoreOptions {
  readonly quotaBytes?: number;
  readonly freeSpaceProbe?: RovanaFreeSpaceProbe;
}

// Stores are built wherever they are needed over the same database; their calls for one account share one lock.
const accountLocks = new WeakMap<object, Map<string, AsyncMutex>>();

function lockFor(database: object, key: string): AsyncMutex {
  let locks = accountLocks.get(database);
  if (!locks) {
    locks = new Map();
    accountLocks.set(database, locks);
  }
  let lock = locks.get(key);
  if (!lock) {
    lock = new AsyncMutex();
    locks.set(key, lock);
  }
  return lock;
}

export class RovanaMediaStore {
  readonly root: string;
  readonly quotaBytes: number;
  readonly freeSpaceReserveBytes = ROVANA_MEDIA_FREE_SPACE_RESERVE_BYTES;
  readonly freeSpaceProbe: RovanaFreeSpaceProbe;

  constructor(
    readonly database: RovanaDatabase,
    private readonly files: AppFiles,
    root: string,
    private readonly sha: Sha256Service,
    options: RovanaMediaStoreOptions = {},
  ) {
    this.root = normalizedMediaPath(`/${root}`) ?? "/";
    this.quotaBytes = options.quotaBytes ?? ROVANA_MEDIA_QUOTA_BYTES;
    this.freeSpaceProbe = options.freeSpaceProbe ?? (async () => undefined);
  }

  _relativePath(accountId: string, contentSha256: string): string {
    return `${accountId}/${contentSha256.slice(0, 2)}/${contentSha256}`;
  }

  /**
   * The file under the root. ".." segments are resolved before the check, so a stored path cannot climb out of
   * the root through them.
   */
  _resolve(relativePath: string): string {
    const file = normalizedMediaPath(`${this.root}/${relativePath.replaceAll("\\", "/")}`);
    if (file === undefined || !file.toLowerCase().startsWith(`${this.root.toLowerCase()}/`)) {
      throw new RovanaStateError("Media path escaped its storage root.");
    }
    return file;
  }

  async _verifyExisting(file: string, expectedLength: number, contentSha256: string): Promise<void> {
    if (!(await this.files.exists(file)) || (await this.files.length(file)) !== expectedLength) {
      throw conflictingMetadata();
    }
    const { sha256 } = await digestFile(this.files, this.sha, file);
    if (sha256 !== contentSha256) throw integrityFailed();
  }

  private withAccount<T>(accountId: string, body: () => Promise<T>): Promise<T> {
    return lockFor(this.database, `${this.root}\n${accountId}`).run(body);
  }

  /** Keeps the bytes as the content of their digest and adds one reference to it. */
  async retainBytes(
    accountId: string,
    now: RovanaInstant,
    bytes: Uint8Array,
    expectedContentSha256: string,
  ): Promise<RovanaStoredMedia> {
    const digest = await sha256Hex(bytes);
    if (digest !== expectedContentSha256) throw payloadMismatch();
    _requireAccountId(accountId);
    return this.withAccount(accountId, async () => {
      const relativePath = this._relativePath(accountId, digest);
      const file = this._resolve(relativePath);
      const indexed = await this.database.findMediaFile(accountId, digest);
      let written = false;
      if (indexed) {
        await this._verifyExisting(file, indexed.byteLength, digest);
      } else {
        await this.checkRoom(accountId, bytes.length);
        await this.files.createFolder(file.slice(0, file.lastIndexOf("/")), { recursive: true });
        if (await this.files.exists(file)) {
          // Content left by an earlier run that stopped before indexing it.
          await this._verifyExisting(file, bytes.length, digest);
        } else {
          await this.writeAtomically(file, bytes, now);
          written = true;
        }
      }
      try {
        const record = await this.database.addMediaReference(
          accountId,
          now,
          bytes.length,
          digest,
          relativePath,
        );
        return { record, written };
      } catch (error) {
        if (written) await this.deleteIfPresent(file);
        throw error;
      }
    });
  }

  private async checkRoom(accountId: string, length: number): Promise<void> {
    if ((await this.database.mediaUsageBytes(accountId)) + length > this.quotaBytes) throw quotaExceeded();
    const free = await this.freeSpaceProbe(this.root);
    if (free !== undefined && free - length < this.freeSpaceReserveBytes) throw spaceUnavailable();
  }

  private async writeAtomically(file: string, bytes: Uint8Array, now: RovanaInstant): Promise<void> {
    const temporary = `${file}.${Math.floor(now * 1000)}.tmp`;
    try {
      await this.files.writeBytes(temporary, bytes, { flush: true });
      await this.files.rename(temporary, file);
    } catch (error) {
      await this.deleteIfPresent(temporary);
      throw error;
    }
    await this.deleteIfPresent(temporary);
  }

  private async deleteIfPresent(file: string): Promise<void> {
    if (await this.files.exists(file)) await this.files.deleteFile(file);
  }

  /**
   * Removes one reference and returns the number left. At zero the index row goes first and the file after it,
   * so a file is never deleted while a row still refers to it.
   */
  release(accountId: string, now: RovanaInstant, contentSha256: string): Promise<number> {
    return this.withAccount(accountId, async () => {
      const record = await this.database.releaseMediaReference(accountId, now, contentSha256);
      if (record.referenceCount > 0) return record.referenceCount;
      const file = this._resolve(record.relativePath);
      const removed = await this.database.deleteUnreferencedMediaRecord(accountId, contentSha256);
      if (removed === 1) await this.deleteIfPresent(file);
      return 0;
    });
  }
}
