import { StateError } from "../../../utils/errors";
import { RovanaArgumentError } from "../../domain/rovana_errors";
import type { DirectTransferState } from "./direct_enums";
import type { DirectFileDescriptor } from "./direct_file_records";

export const DIRECT_CONCURRENT_RECIPIENTS = 3;

/** The states in which a recipient's transfer has ended: everything arrived, it was declined, or it failed. */
const ENDED_STATES: ReadonlySet<DirectTransferState> = new Set(["complete", "declined", "cancelled"]);

/** How much of one file has been sent to one recipient. */
export class DirectFileProgress {
  bytesSent = 0;
  state: DirectTransferState = "waiting";

  constructor(
    readonly fileId: string,
    readonly totalBytes: number,
  ) {}

  get fraction(): number {
    if (this.totalBytes < 1) return this.state === "complete" ? 1 : 0;
    return Math.min(1, Math.max(0, this.bytesSent / this.totalBytes));
  }
}

/** One recipient's progress over the files registered for it. */
export class DirectRecipientProgress {
  state: DirectTransferState = "waiting";

  constructor(
    readonly deviceId: string,
    readonly files: readonly DirectFileProgress[],
  ) {}

  /** The mean over the files that are not declined; 0 when every file is. */
  get fraction(): number {
    const counted = this.files.filter((file) => file.state !== "declined");
    if (counted.length === 0) return 0;
    return counted.reduce((sum, file) => sum + file.fraction, 0) / counted.length;
  }
}

/** The sending phone's progress per recipient and file; records are kept for as long as the controller. */
export class DirectTransferProgressController {
  readonly limit = DIRECT_CONCURRENT_RECIPIENTS;
  private readonly _recipients = new Map<string, DirectRecipientProgress>();

  get recipients(): readonly DirectRecipientProgress[] {
    return Object.freeze([...this._recipients.values()]);
  }

  /**
   * Adds the recipient. One whose last transfer ended (complete, declined or failed) is released and
   * registered afresh, at the end of the list, so the walker can send to them again; one still waiting
   * or receiving stays registered.
   */
  register(files: readonly DirectFileDescriptor[], deviceId: string): void {
    const existing = this._recipients.get(deviceId);
    if (existing !== undefined) {
      if (!ENDED_STATES.has(existing.state)) throw new StateError("Recipient is already registered.");
      this._recipients.delete(deviceId);
    }
    const progress = files.map((file) => new DirectFileProgress(file.fileId, file.byteLength));
    this._recipients.set(deviceId, new DirectRecipientProgress(deviceId, Object.freeze(progress)));
  }

  start(deviceId: string, acceptedFileIds: readonly string[]): void {
    const recipient = this._get(deviceId);
    if (this._activeCount() >= this.limit)
      throw new StateError("Concurrent recipient limit has been reached.");
    const accepted = new Set(acceptedFileIds);
    const known = new Set(recipient.files.map((file) => file.fileId));
    if ([...accepted].some((id) => !known.has(id))) {
      throw RovanaArgumentError.rule("Accepted progress includes an unknown file.");
    }
    recipient.state = "transferring";
    for (const file of recipient.files) file.state = accepted.has(file.fileId) ? "transferring" : "declined";
  }

  updateFile(fileId: string, deviceId: string, transferredBytes: number): void {
    const recipient = this._get(deviceId);
    const file = this._file(recipient, fileId);
    if (recipient.state !== "transferring") throw new StateError("Recipient transfer is not active.");
    if (!(transferredBytes >= 0 && transferredBytes <= file.totalBytes)) {
      throw RovanaArgumentError.field(
        "transferredBytes",
        "must be between 0 and the file's size",
        transferredBytes,
      );
    }
    file.bytesSent = transferredBytes;
  }

  completeFile(fileId: string, deviceId: string): void {
    const recipient = this._get(deviceId);
    const file = this._file(recipient, fileId);
    file.bytesSent = file.totalBytes;
    file.state = "complete";
    if (recipient.files.every((f) => f.state === "complete" || f.state === "declined")) {
      recipient.state = "complete";
    }
  }

  decline(deviceId: string): void {
    const recipient = this._get(deviceId);
    recipient.state = "declined";
    for (const file of recipient.files) file.state = "declined";
  }

  cancel(deviceId: string): void {
    const recipient = this._get(deviceId);
    recipient.state = "cancelled";
    for (const file of recipient.files) if (file.state === "transferring") file.state = "cancelled";
  }

  _get(deviceId: string): DirectRecipientProgress {
    const recipient = this._recipients.get(deviceId);
    if (recipient === undefined) throw new StateError("Unknown recipient.");
    return recipient;
  }

  _activeCount(): number {
    return [...this._recipients.values()].filter((r) => r.state === "transferring").length;
  }

  private _file(recipient: DirectRecipientProgress, fileId: string): DirectFileProgress {
    const file = recipient.files.find((f) => f.fileId === fileId);
    if (file === undefined) throw new StateError("Unknown file.");
    return file;
  }
}
