import { JournalAttachment } from "../../models/journal_attachment";
import { digestFile } from "../../platform/sha256";
import { safeExtension } from "../../utils/backup_archive/archive_paths";
import { AppException } from "../../utils/errors";
import type { TrailStateCore } from "../core/state_core";
import { copyChunksWithDigest, mediaFolder } from "../data_ops/media_files";
import { pickedFileChunks } from "../data_ops/picked_files";
import {
  baseNameOf,
  captureJournalPhotoFromCamera,
  importJournalPhotosFromPicker,
} from "../journal/journal_photos";

/** The extension of a picked video, lower-cased; a name without one (or ".jpg") gives ".mp4". */
export function videoExtensionFor(name: string): string {
  const dot = name.lastIndexOf(".");
  const extension =
    dot <= 0 || dot === name.length - 1 ? ".jpg" : safeExtension(name.slice(dot).toLowerCase());
  return extension === ".jpg" ? ".mp4" : extension;
}

export function videoMimeTypeFor(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith(".mov")) return "video/quicktime";
  if (lower.endsWith(".m4v")) return "video/x-m4v";
  if (lower.endsWith(".webm")) return "video/webm";
  return "video/mp4";
}

async function attachmentFor(
  core: TrailStateCore,
  id: string,
  path: string,
  type: string,
  mimeType: string,
  digest?: { readonly sha256: string; readonly sizeBytes: number },
): Promise<JournalAttachment> {
  const { sha256, sizeBytes } =
    digest ?? (await digestFile(core.platform.files, core.platform.media.sha256, path));
  return new JournalAttachment({
    id,
    type,
    relativePath: path,
    storedPath: path,
    mimeType,
    sizeBytes,
    sha256,
    createdAt: core.platform.clock.now(),
  });
}

export async function captureWaypointPhoto(core: TrailStateCore): Promise<JournalAttachment | null> {
  const path = await captureJournalPhotoFromCamera(core);
  if (path === null) return null;
  return attachmentFor(core, core._id("waypoint_photo"), path, "photo", "image/jpeg");
}

export async function importWaypointPhotosFromPicker(core: TrailStateCore): Promise<JournalAttachment[]> {
  const paths = await importJournalPhotosFromPicker(core, false);
  const attachments: JournalAttachment[] = [];
  for (const path of paths) {
    attachments.push(await attachmentFor(core, core._id("waypoint_photo"), path, "photo", "image/jpeg"));
  }
  return attachments;
}

/** A video from the camera, copied in chunks while it is digested; null when cancelled. */
export async function captureWaypointVideo(core: TrailStateCore): Promise<JournalAttachment | null> {
  const camera = core.platform.media.camera;
  const lost = await camera.retrieveLostCapture("video");
  if (lost?.error) throw lost.error;
  const file = lost?.files[0] ?? (await camera.recordVideo({ camera: "rear" }));
  if (file === null) return null;
  const files = core.platform.files;
  const chunks = pickedFileChunks(core, file) ?? [];
  const folder = await mediaFolder(core, "waypoint_videos");
  const path = `${folder}/${core._id("waypoint_video")}${videoExtensionFor(baseNameOf(file.name))}`;
  const digest = await copyChunksWithDigest(files, core.platform.media.sha256, chunks, path);
  if (digest.sizeBytes === 0) {
    await files.deleteFile(path).catch(() => undefined);
    throw new AppException("Captured video is empty.");
  }
  return attachmentFor(core, core._id("waypoint_video"), path, "video", videoMimeTypeFor(path), digest);
}

export async function createWaypointAudioPath(core: TrailStateCore): Promise<string> {
  const folder = await mediaFolder(core, "waypoint_audio");
  return `${folder}/${core._id("waypoint_audio")}.m4a`;
}

export async function createWaypointAudioAttachment(
  core: TrailStateCore,
  path: string,
): Promise<JournalAttachment> {
  const files = core.platform.files;
  const size = (await files.exists(path)) ? await files.length(path) : 0;
  if (size === 0) throw new AppException("Recorded audio is empty.");
  return attachmentFor(core, core._id("waypoint_audio_attachment"), path, "audio", "audio/mp4");
}
