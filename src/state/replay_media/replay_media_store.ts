import { JournalAttachment } from "../../models/journal_attachment";
import type { PhotoLibraryAsset } from "../../platform/photo_library";
import { safeSegment } from "../../utils/backup_archive/archive_paths";
import type { TrailStateCore } from "../core/state_core";
import { copyChunksWithDigest, mediaFolder } from "../data_ops/media_files";
import { imageExtension, isScreenshotTitle, mediaMimeType, videoExtension } from "./replay_media_rules";

/** The item's title, asked from the library only when the query did not deliver it. */
export async function assetTitle(asset: PhotoLibraryAsset): Promise<string> {
  return asset.title ?? (await asset.loadTitle()) ?? "";
}

/** Images and videos that are not screenshots; other items are never imported. */
export async function isImportableAsset(asset: PhotoLibraryAsset): Promise<boolean> {
  if (asset.kind !== "image" && asset.kind !== "video") return false;
  return !isScreenshotTitle(await assetTitle(asset));
}

/** A library item copied into the track's replay folder, with its digest. */
export interface StoredReplayMedia {
  readonly attachment: JournalAttachment;
  readonly path: string;
}

/**
 * Copies an item's full file into "track_replay_media/<track id>" as a stream while digesting it. Gives
 * null, leaving nothing behind, when the file is empty or its digest is already known; adds the digest
 * to `knownDigests` otherwise.
 */
export async function storeReplayAsset(
  core: TrailStateCore,
  asset: PhotoLibraryAsset,
  trackId: string,
  knownDigests: Set<string>,
  importedAt: number,
): Promise<StoredReplayMedia | null> {
  const kind = asset.kind === "video" ? "video" : "image";
  const title = await assetTitle(asset);
  const folder = await mediaFolder(core, "track_replay_media", safeSegment(trackId));
  const extension = kind === "video" ? videoExtension(title) : imageExtension(title);
  const path = `${folder}/${core._id("track_replay_media")}${extension}`;
  const files = core.platform.files;
  const digest = await copyChunksWithDigest(files, core.platform.media.sha256, asset.openRead(), path);
  if (digest.sizeBytes === 0 || knownDigests.has(digest.sha256)) {
    await files.deleteFile(path).catch(() => undefined);
    return null;
  }
  knownDigests.add(digest.sha256);
  const type = kind === "video" ? "video" : "photo";
  const mimeType = mediaMimeType(kind, title, asset.mimeType ?? (await asset.loadMimeType()));
  return {
    path,
    attachment: new JournalAttachment({
      id: core._id(`track_replay_${type}`),
      type,
      relativePath: path,
      storedPath: path,
      mimeType,
      sizeBytes: digest.sizeBytes,
      sha256: digest.sha256,
      createdAt: asset.createdAt > 0 ? asset.createdAt : importedAt,
    }),
  };
}
