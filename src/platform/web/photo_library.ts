import type {
  PhotoLibrary,
  PhotoLibraryAsset,
  PhotoLibraryAssetKind,
  PhotoLibraryPermission,
  PhotoLibraryQuery,
} from "../photo_library";
import { chooseFiles, readBlob } from "./file_input";

interface ExifFields {
  DateTimeOriginal?: Date;
  CreateDate?: Date;
  latitude?: number;
  longitude?: number;
}

function kindOf(file: File): PhotoLibraryAssetKind {
  if (file.type.startsWith("image/")) return "image";
  if (file.type.startsWith("video/")) return "video";
  if (file.type.startsWith("audio/")) return "audio";
  return "other";
}

async function assetOf(file: File, index: number): Promise<PhotoLibraryAsset> {
  let exif: ExifFields | undefined;
  try {
    // The EXIF reader is large and only needed once photos are picked.
    const { default: exifr } = await import("exifr");
    const times = (await exifr.parse(file, ["DateTimeOriginal", "CreateDate"])) as ExifFields | undefined;
    const gps = (await exifr.gps(file).catch(() => undefined)) as ExifFields | undefined;
    exif = { ...times, ...gps };
  } catch {
    exif = undefined;
  }
  const taken = exif?.DateTimeOriginal ?? exif?.CreateDate;
  const lat = exif?.latitude;
  const lng = exif?.longitude;
  const hasPosition = typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat + lng);
  return {
    id: `${index}-${file.name}`,
    kind: kindOf(file),
    title: file.name,
    createdAt: taken instanceof Date && !Number.isNaN(taken.getTime()) ? taken.getTime() : file.lastModified,
    latitude: hasPosition ? lat : null,
    longitude: hasPosition ? lng : null,
    mimeType: file.type === "" ? null : file.type,
    loadTitle: async () => file.name,
    loadMimeType: async () => (file.type === "" ? null : file.type),
    openRead: () => readBlob(file),
  };
}

/**
 * A browser cannot browse the phone's library, so the library is the photos and videos the user picks;
 * their capture time and position come from their EXIF data (the file's time when there is none).
 */
export class PickedPhotoLibrary implements PhotoLibrary {
  async requestPermission(): Promise<PhotoLibraryPermission> {
    return "limited";
  }

  async allMedia(query: PhotoLibraryQuery): Promise<readonly PhotoLibraryAsset[] | null> {
    const files = await chooseFiles({ accept: "image/*,video/*", multiple: true });
    if (files === null) return [];
    const assets = await Promise.all(files.map((file, i) => assetOf(file, i)));
    return assets
      .filter((a) => a.kind === "image" || a.kind === "video")
      .filter((a) => a.createdAt >= query.createdFrom && a.createdAt <= query.createdTo)
      .sort((a, b) => a.createdAt - b.createdAt);
  }
}
