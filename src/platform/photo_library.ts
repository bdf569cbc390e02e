/** The phone's photo library: permission, and its images and videos created within a time window. */
export type PhotoLibraryPermission = "authorized" | "limited" | "denied";

export type PhotoLibraryAssetKind = "image" | "video" | "audio" | "other";

export interface PhotoLibraryAsset {
  readonly id: string;
  readonly kind: PhotoLibraryAssetKind;
  /** The file name, when the query delivered it. */
  readonly title: string | null;
  /** Epoch ms of the capture; 0 when unknown. */
  readonly createdAt: number;
  /** Position the picture was taken at, when it carries one. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** The library's own MIME type, when the query delivered it. */
  readonly mimeType: string | null;
  /** Asks the library for the title when the query did not deliver it. */
  loadTitle(): Promise<string | null>;
  /** Asks the library for the MIME type when the query did not deliver it. */
  loadMimeType(): Promise<string | null>;
  /** The full original file in chunks; nothing when the library cannot give it. */
  openRead(): AsyncIterable<Uint8Array>;
}

export interface PhotoLibraryQuery {
  /** Epoch ms, inclusive. */
  readonly createdFrom: number;
  /** Epoch ms, inclusive. */
  readonly createdTo: number;
}

export interface PhotoLibrary {
  requestPermission(): Promise<PhotoLibraryPermission>;
  /**
   * The items of the all-media collection (images and videos) created within the window, ascending by
   * creation time, with titles; null when there is no such collection.
   */
  allMedia(query: PhotoLibraryQuery): Promise<readonly PhotoLibraryAsset[] | null>;
}
