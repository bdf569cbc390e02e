/**
 * Sends one local file to the group-trip service in chunks, each read at the offset the service reported last,
 * so an interrupted upload resumes where the service stopped receiving, on this run or a later one.
 */
import type { AppFiles } from "../../platform/files";
import { digestFile, type Sha256Service } from "../../platform/sha256";
import type { RovanaContentUploadStatus } from "../api/rovana_content_answers";
import { RovanaContentUploadException } from "./rovana_content_upload_exception";

export const ROVANA_CONTENT_CHUNK_SIZE = 1_048_576;

/** The two calls of the group-trip API client that an upload makes. */
export interface RovanaContentUploadService {
  contentUploadStatus(contentId: string, tripId: string): Promise<RovanaContentUploadStatus>;
  uploadContentChunk(
    tripId: string,
    contentId: string,
    offset: number,
    chunk: Uint8Array,
  ): Promise<RovanaContentUploadStatus>;
}

export interface RovanaContentUploadRequest {
  readonly contentId: string;
  /** The expected file length in bytes. */
  readonly byteLength: number;
  /** The expected digest, 64 lower-case hexadecimal digits. */
  readonly contentSha256: string;
  readonly file: string;
  /** Receives every status that passed the check. */
  readonly onProgress: (status: RovanaContentUploadStatus) => void;
  readonly tripId: string;
}

const COMPLETE = "complete";

export class RovanaContentUploader {
  constructor(
    private readonly service: RovanaContentUploadService,
    private readonly files: AppFiles,
    private readonly sha256: Sha256Service,
    readonly chunkSize: number = ROVANA_CONTENT_CHUNK_SIZE,
  ) {}

  async upload(request: RovanaContentUploadRequest): Promise<RovanaContentUploadStatus> {
    const { contentId, byteLength, contentSha256, file, onProgress, tripId } = request;
    await this._verifyFile(file, byteLength, contentSha256);
    let status = this._validateStatus(await this.service.contentUploadStatus(contentId, tripId), request);
    onProgress(status);
    while (status.status !== COMPLETE) {
      const offset = status.receivedBytes;
      const rest = byteLength - offset;
      if (rest < 1)
        throw new RovanaContentUploadException("The server upload state is incomplete at the final byte.");
      const chunk = await this.files.readRange(file, offset, Math.min(rest, this.chunkSize));
      if (chunk.length === 0) {
        throw new RovanaContentUploadException("The contribution file ended before the manifest length.");
      }
      const next = this._validateStatus(
        await this.service.uploadContentChunk(tripId, contentId, offset, chunk),
        request,
      );
      // A service that takes a chunk without moving its offset would be sent the same bytes for ever.
      if (next.status !== COMPLETE && next.receivedBytes <= offset) throw conflicting();
      status = next;
      onProgress(status);
    }
    return status;
  }

  private async _verifyFile(file: string, byteLength: number, contentSha256: string): Promise<void> {
    if (!(await this.files.exists(file))) {
      throw new RovanaContentUploadException("The contribution file is no longer on this device.");
    }
    if ((await this.files.length(file)) !== byteLength) {
      throw new RovanaContentUploadException("The contribution file length does not match its manifest.");
    }
    if ((await digestFile(this.files, this.sha256, file)).sha256 !== contentSha256) {
      throw new RovanaContentUploadException("The contribution file failed its integrity check.");
    }
  }

  _validateStatus(
    status: RovanaContentUploadStatus,
    request: RovanaContentUploadRequest,
  ): RovanaContentUploadStatus {
    const fits =
      status.contentId === request.contentId &&
      status.contentSha256 === request.contentSha256 &&
      status.byteLength === request.byteLength &&
      status.receivedBytes >= 0 &&
      status.receivedBytes <= request.byteLength;
    if (!fits) throw conflicting();
    return status;
  }
}

function conflicting(): RovanaContentUploadException {
  return new RovanaContentUploadException("The server returned conflicting contribution upload state.");
}
