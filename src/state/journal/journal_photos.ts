import type { PickedFile } from "../../platform/picked_file";
import { safeExtension } from "../../utils/backup_archive/archive_paths";
import { AppException } from "../../utils/errors";
import type { TrailStateCore } from "../core/state_core";
import { deleteFiles, mediaFolder } from "../data_ops/media_files";

/** The extension of a source name, case kept, from its last dot; ".jpg" when it has no usable dot. */
export function sourceExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot <= 0 || dot === name.length - 1) return ".jpg";
  return safeExtension(name.slice(dot));
}

/** The file name of a path, whatever its separators. */
export function baseNameOf(path: string): string {
  const normalized = path.replaceAll("\\", "/");
  return normalized.slice(normalized.lastIndexOf("/") + 1);
}

/** Writes photo bytes (flushed) as a new file in "journal_photos"; gives its path. */
export async function saveJournalPhotoBytes(
  core: TrailStateCore,
  bytes: Uint8Array,
  sourceName: string,
): Promise<string> {
  if (bytes.length === 0) throw new AppException("Captured photo is empty.");
  const folder = await mediaFolder(core, "journal_photos");
  const path = `${folder}/${core._id("journal_photo")}${sourceExtension(sourceName)}`;
  await core.platform.files.writeBytes(path, bytes, { flush: true });
  return path;
}

async function bytesOf(core: TrailStateCore, file: PickedFile, unreadable: string): Promise<Uint8Array> {
  if (file.bytes !== null) return file.bytes;
  if (file.path !== null) return core.platform.files.readBytes(file.path);
  throw new AppException(unreadable);
}

/** Saves the picked gallery photos; a failure removes the photos this call already saved. */
export async function importJournalPhotosFromPicker(
  core: TrailStateCore,
  throwOnCancel = true,
): Promise<string[]> {
  const picked = await core.platform.media.filePicker.pickFiles({
    kind: "image",
    allowMultiple: true,
    withData: true,
  });
  if (picked === null || picked.length === 0) {
    if (!throwOnCancel) return [];
    throw new AppException("No photos selected.");
  }
  const saved: string[] = [];
  try {
    for (const file of picked) {
      const bytes = await bytesOf(core, file, "Unable to read selected photo.");
      saved.push(await saveJournalPhotoBytes(core, bytes, baseNameOf(file.name)));
    }
  } catch (error) {
    await deleteFiles(core, saved);
    throw error;
  }
  return saved;
}

/** A photo from the camera (or one the camera kept while the app was stopped); null when cancelled. */
export async function captureJournalPhotoFromCamera(core: TrailStateCore): Promise<string | null> {
  const camera = core.platform.media.camera;
  const lost = await camera.retrieveLostCapture("photo");
  if (lost?.error) throw lost.error;
  const file = lost?.files[0] ?? (await camera.takePhoto({ quality: 90, maxWidth: 4096 }));
  if (file === null) return null;
  const bytes = await bytesOf(core, file, "Captured photo is empty.");
  return saveJournalPhotoBytes(core, bytes, baseNameOf(file.name));
}

/** The path for a new voice recording in "journal_audio"; nothing is written. */
export async function createJournalAudioPath(core: TrailStateCore): Promise<string> {
  const folder = await mediaFolder(core, "journal_audio");
  return `${folder}/${core._id("journal_audio")}.m4a`;
}
