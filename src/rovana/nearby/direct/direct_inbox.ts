import type { AppFiles } from "../../../platform/files";
import { sha256Hex } from "../../../utils/backup_archive/digest";
import { FormatException } from "../../../utils/errors";
import { isBlankText } from "../../domain/rovana_conventions";
import type { DirectFileDescriptor } from "./direct_file_records";
import type { DirectPartialFileStore } from "./direct_partial_file_store";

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
  if (name.length <= STORED_NAME_MAX_UNITS) return name;
  // Cut on a code point boundary, so the name never ends in half a surrogate pair.
  const high = name.charCodeAt(STORED_NAME_MAX_UNITS - 1);
  const cut = high >= 0xd800 && high <= 0xdbff ? STORED_NAME_MAX_UNITS - 1 : STORED_NAME_MAX_UNITS;
  return name.slice(0, cut);
}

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
    const partPath = `${this.inboxFolder}/.${inboxItemId}.part`;
    await this._files.writeBytes(partPath, bytes, { flush: true });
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

/** The last step of a received file: assembled from its chunks, committed, and its chunks removed. */
export class DirectTransferInboxBridge {
  constructor(
    private readonly _store: DirectPartialFileStore,
    private readonly _committer: DirectInboxCommitter,
  ) {}

  async finalize(
    descriptor: DirectFileDescriptor,
    inboxItemId: string,
    transferId: string,
  ): Promise<DirectInboxItem> {
    const partial = await this._store.open(descriptor, transferId);
    const bytes = await partial.assemble();
    const item = await this._committer.commit(bytes, descriptor, inboxItemId);
    await this._store.discard(descriptor.fileId, transferId);
    return item;
  }
}
