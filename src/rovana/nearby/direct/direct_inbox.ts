import type { AppFiles } from "../../../platform/files";
import type { Sha256Service } from "../../../platform/sha256";
import { sha256Hex } from "../../../utils/backup_archive/digest";
import { headWithinCodeUnits } from "../../../utils/code_units";
import { FormatException } from "../../../utils/errors";
import { isBlankText } from "../../domain/rovana_conventions";
import type { DirectFileDescriptor } from "./direct_file_records";
import type { DirectPartialFile, DirectPartialFileStore } from "./direct_partial_file_store";

const STORED_NAME_MAX_UNITS = 180;
const TRIMMABLE =
  /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

/** One received file in the user's inbox. */
export interface DirectInboxItem {
  readonly id: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly byteLength: number;
}

export interface DirectInboxRepository {
  save(item: DirectInboxItem): Promise<void>;
}

/** The inbox items of one open exchange screen; a later item replaces one of the same id. */
export class MemoryDirectInboxRepository implements DirectInboxRepository {
  private readonly _items = new Map<string, DirectInboxItem>();

  get items(): readonly DirectInboxItem[] {
    return [...this._items.values()];
  }

  async save(item: DirectInboxItem): Promise<void> {
    this._items.set(item.id, item);
  }
}

/** The name a received file is stored under: no path, no control characters, no leading dots, 180 units. */
export function _sanitizeFileName(fileName: string): string {
  let name = fileName.replace(/[\\/]/g, "_");
  name = name.replace(/[\u0000-\u001F]/g, "_");
  name = name.replace(/^\.+/, "_");
  name = name.replace(TRIMMABLE, "");
  if (isBlankText(name) || name === "." || name === "..")
    throw new FormatException("Received filename is invalid.");
  return headWithinCodeUnits(name, STORED_NAME_MAX_UNITS);
}

/** Chunks are written to the inbox file in batches of this size: one write per 64 KiB chunk is slow. */
const WRITE_BATCH_BYTES = 4 << 20;

/** Writes a verified file into the inbox folder and records it. */
export class DirectInboxCommitter {
  constructor(
    private readonly _files: AppFiles,
    readonly inboxFolder: string,
    private readonly _repository: DirectInboxRepository,
  ) {}

  async commit(
    bytes: Uint8Array,
    descriptor: DirectFileDescriptor,
    inboxItemId: string,
  ): Promise<DirectInboxItem> {
    if (bytes.length !== descriptor.byteLength) {
      throw new FormatException("Received file length does not match manifest.");
    }
    if ((await sha256Hex(bytes)) !== descriptor.contentSha256) {
      throw new FormatException("Received file hash does not match manifest.");
    }
    const fileName = _sanitizeFileName(descriptor.fileName);
    await this._files.createFolder(this.inboxFolder, { recursive: true });
    const partPath = this._partPath(inboxItemId);
    await this._files.writeBytes(partPath, bytes, { flush: true });
    return this._publish(partPath, fileName, descriptor, inboxItemId);
  }

  /**
   * Assembles a partial file straight into its inbox file, digesting the chunks as they are written, so the
   * file is never held in memory. The checks are those of assembling and committing, in their order; only
   * their time differs, since the bytes are checked once written: a file that fails one leaves no inbox
   * file, its ".part" file is removed, and the chunks stay.
   */
  async commitChunks(
    partial: DirectPartialFile,
    sha: Sha256Service,
    inboxItemId: string,
  ): Promise<DirectInboxItem> {
    const descriptor = partial.descriptor;
    partial.checkComplete();
    let fileName: string | undefined;
    let nameFailure: unknown;
    try {
      fileName = _sanitizeFileName(descriptor.fileName);
    } catch (error) {
      nameFailure = error;
    }
    await this._files.createFolder(this.inboxFolder, { recursive: true });
    const partPath = this._partPath(inboxItemId);
    const { sha256, sizeBytes } = await this._writeDigesting(partPath, partial.chunks(), sha);
    // Joined bytes of another length cannot have the offered digest either, so both fail the assembly.
    const failure =
      sizeBytes !== descriptor.byteLength || sha256 !== descriptor.contentSha256
        ? new FormatException("Assembled direct file hash is invalid.")
        : nameFailure;
    if (failure !== undefined || fileName === undefined) {
      await this._files.deleteFile(partPath).catch(() => undefined);
      throw failure;
    }
    return this._publish(partPath, fileName, descriptor, inboxItemId);
  }

  private _partPath(inboxItemId: string): string {
    return `${this.inboxFolder}/.${inboxItemId}.part`;
  }

  private async _writeDigesting(
    path: string,
    chunks: AsyncIterable<Uint8Array>,
    sha: Sha256Service,
  ): Promise<{ readonly sha256: string; readonly sizeBytes: number }> {
    const hash = sha.create();
    let size = 0;
    const batch = new Uint8Array(WRITE_BATCH_BYTES);
    let filled = 0;
    // One writer for the whole file: each batch goes after the last, and nothing written is copied again.
    const writer = await this._files.openWrite(path);
    try {
      for await (const chunk of chunks) {
        hash.update(chunk);
        size += chunk.length;
        for (let at = 0; at < chunk.length; ) {
          const taken = Math.min(chunk.length - at, batch.length - filled);
          batch.set(chunk.subarray(at, at + taken), filled);
          filled += taken;
          at += taken;
          if (filled === batch.length) {
            // The write is over once it resolves, so the batch is filled again.
            await writer.write(batch);
            filled = 0;
          }
        }
      }
      await writer.write(batch.subarray(0, filled));
      await writer.close({ flush: true });
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
    return { sha256: await hash.hexDigest(), sizeBytes: size };
  }

  private async _publish(
    partPath: string,
    fileName: string,
    descriptor: DirectFileDescriptor,
    inboxItemId: string,
  ): Promise<DirectInboxItem> {
    await this._files.rename(partPath, `${this.inboxFolder}/${inboxItemId}-${fileName}`);
    const item: DirectInboxItem = {
      id: inboxItemId,
      fileName,
      mimeType: descriptor.mimeType,
      byteLength: descriptor.byteLength,
    };
    await this._repository.save(item);
    return item;
  }
}

/**
 * The last step of a received file: assembled from its chunks, committed, and its chunks removed. Given a
 * hasher, the chunks stream into the inbox file and the file is never held whole; without one, the file is
 * assembled in memory and committed from there.
 */
export class DirectTransferInboxBridge {
  constructor(
    private readonly _store: DirectPartialFileStore,
    private readonly _committer: DirectInboxCommitter,
    private readonly _sha256?: Sha256Service,
  ) {}

  async finalize(
    descriptor: DirectFileDescriptor,
    inboxItemId: string,
    transferId: string,
  ): Promise<DirectInboxItem> {
    const partial = await this._store.open(descriptor, transferId);
    const item =
      this._sha256 === undefined
        ? await this._committer.commit(await partial.assemble(), descriptor, inboxItemId)
        : await this._committer.commitChunks(partial, this._sha256, inboxItemId);
    await this._store.discard(descriptor.fileId, transferId);
    return item;
  }
}
