import type { FilePicker, PickFilesOptions, SaveDialog, SaveFileOptions } from "../file_pickers";
import type { CameraCapture, LostCapture, PhotoCaptureOptions, VideoCaptureOptions } from "../media_capture";
import type { MediaPlatform } from "../media_platform";
import { nobleSha256 } from "../noble_sha256";
import type {
  PhotoLibrary,
  PhotoLibraryAsset,
  PhotoLibraryAssetKind,
  PhotoLibraryPermission,
  PhotoLibraryQuery,
} from "../photo_library";
import type { PickedFile } from "../picked_file";
import { MemoryImageCodec } from "./image_codec";

type Answer<T> = T | Error;

function take<T>(queue: Answer<T>[], fallback: T): Promise<T> {
  const next = queue.shift();
  if (next === undefined) return Promise.resolve(fallback);
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
}

/** A scripted camera: each capture answers the next queued file (null for a cancel) or error. */
export class ScriptedCamera implements CameraCapture {
  readonly photos: Answer<PickedFile | null>[] = [];
  readonly videos: Answer<PickedFile | null>[] = [];
  lostPhoto: LostCapture | null = null;
  lostVideo: LostCapture | null = null;
  readonly photoRequests: PhotoCaptureOptions[] = [];
  readonly videoRequests: VideoCaptureOptions[] = [];

  takePhoto(options: PhotoCaptureOptions): Promise<PickedFile | null> {
    this.photoRequests.push(options);
    return take(this.photos, null);
  }

  recordVideo(options: VideoCaptureOptions): Promise<PickedFile | null> {
    this.videoRequests.push(options);
    return take(this.videos, null);
  }

  async retrieveLostCapture(kind: "photo" | "video"): Promise<LostCapture | null> {
    const lost = kind === "photo" ? this.lostPhoto : this.lostVideo;
    if (kind === "photo") this.lostPhoto = null;
    else this.lostVideo = null;
    return lost;
  }
}

/** A scripted file picker: each pick answers the next queued list (null for a cancel) or error. */
export class ScriptedFilePicker implements FilePicker {
  readonly answers: Answer<readonly PickedFile[] | null>[] = [];
  readonly requests: PickFilesOptions[] = [];

  pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | null> {
    this.requests.push(options);
    return take(this.answers, null);
  }
}

/** A file the recording save dialog was given, its content read whole. */
export interface SavedFile {
  readonly suggestedName: string;
  readonly allowedExtensions: readonly string[];
  readonly bytes: Uint8Array;
}

/** A save dialog that keeps what was saved; `cancelNext` makes the next dialog cancel. */
export class RecordingSaveDialog implements SaveDialog {
  readonly saved: SavedFile[] = [];
  cancelNext = false;

  async saveFile(options: SaveFileOptions): Promise<boolean> {
    if (this.cancelNext) {
      this.cancelNext = false;
      return false;
    }
    const parts: Uint8Array[] = [];
    for await (const chunk of options.content) parts.push(chunk.slice());
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    this.saved.push({
      suggestedName: options.suggestedName,
      allowedExtensions: options.allowedExtensions,
      bytes,
    });
    return true;
  }
}

export interface MemoryAssetInit {
  readonly id: string;
  readonly kind?: PhotoLibraryAssetKind;
  /** Delivered with the query; null makes the library answer it only when asked. */
  readonly title?: string | null;
  readonly titleOnRequest?: string | null;
  readonly createdAt: number;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly mimeType?: string | null;
  readonly bytes?: Uint8Array;
}

/** An item of the memory photo library; it counts how often its file was read. */
export class MemoryPhotoAsset implements PhotoLibraryAsset {
  readonly id: string;
  readonly kind: PhotoLibraryAssetKind;
  readonly title: string | null;
  readonly createdAt: number;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly mimeType: string | null;
  readonly bytes: Uint8Array;
  private readonly _titleOnRequest: string | null;
  reads = 0;

  constructor(init: MemoryAssetInit) {
    this.id = init.id;
    this.kind = init.kind ?? "image";
    this.title = init.title === undefined ? `${init.id}.jpg` : init.title;
    this._titleOnRequest = init.titleOnRequest ?? this.title;
    this.createdAt = init.createdAt;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.mimeType = init.mimeType ?? null;
    this.bytes = init.bytes ?? new TextEncoder().encode(`media ${init.id}`);
  }

  async loadTitle(): Promise<string | null> {
    return this._titleOnRequest;
  }

  async loadMimeType(): Promise<string | null> {
    return this.mimeType;
  }

  async *openRead(): AsyncIterable<Uint8Array> {
    this.reads++;
    const chunk = 64 * 1024;
    for (let at = 0; at < this.bytes.length; at += chunk) yield this.bytes.slice(at, at + chunk);
  }
}

/** A photo library held in memory, answering queries as the phone's all-media collection does. */
export class MemoryPhotoLibrary implements PhotoLibrary {
  permission: PhotoLibraryPermission = "authorized";
  readonly assets: MemoryPhotoAsset[] = [];
  /** No all-media collection at all. */
  missingCollection = false;
  readonly queries: PhotoLibraryQuery[] = [];

  add(...assets: MemoryAssetInit[]): MemoryPhotoAsset[] {
    const added = assets.map((a) => new MemoryPhotoAsset(a));
    this.assets.push(...added);
    return added;
  }

  async requestPermission(): Promise<PhotoLibraryPermission> {
    return this.permission;
  }

  async allMedia(query: PhotoLibraryQuery): Promise<readonly PhotoLibraryAsset[] | null> {
    this.queries.push(query);
    if (this.missingCollection) return null;
    return this.assets
      .filter((a) => a.kind === "image" || a.kind === "video")
      .filter((a) => a.createdAt >= query.createdFrom && a.createdAt <= query.createdTo)
      .sort((a, b) => a.createdAt - b.createdAt);
  }
}

export interface MemoryMediaPlatform extends MediaPlatform {
  readonly camera: ScriptedCamera;
  readonly filePicker: ScriptedFilePicker;
  readonly saveDialog: RecordingSaveDialog;
  readonly photoLibrary: MemoryPhotoLibrary;
  readonly imageCodec: MemoryImageCodec;
}

export function createMemoryMediaPlatform(): MemoryMediaPlatform {
  return {
    camera: new ScriptedCamera(),
    filePicker: new ScriptedFilePicker(),
    saveDialog: new RecordingSaveDialog(),
    photoLibrary: new MemoryPhotoLibrary(),
    imageCodec: new MemoryImageCodec(),
    sha256: nobleSha256,
  };
}
