import type { JournalAttachment } from "../../models/journal_attachment";
import type { SavedTrack } from "../../models/saved_track";
import type { TrailNote } from "../../models/trail_note";
import { decodeUtf8Strict } from "../../platform/file_paths";
import { appMediaFolders, BACKUP_DOCUMENT_MAX_BYTES } from "../../utils/backup_archive/media_folders";
import type { BackupArchiveProgress } from "../../utils/backup_archive/write_archive";
import { formatDatePattern } from "../../utils/date_format";
import { AppException, StateError } from "../../utils/errors";
import type { TrailStateCore } from "../core/state_core";
import { documentsFolder, isMediaPath, mediaFolder } from "../data_ops/media_files";
import { collectChunks, peekChunks, pickedFileChunks, readingPickedFile } from "../data_ops/picked_files";
import { exportBackup } from "./backup_export";
import {
  importBackup,
  NOT_A_BACKUP_MESSAGE,
  RESTORE_DURING_RECORDING_MESSAGE,
  requireRestoreAllowed,
} from "./backup_import";

/** A product name made safe as a file name: reserved characters become "_", runs of blanks "-". */
export function safeBackupFileName(name: string): string {
  const trimmed = name.trim() === "" ? "Rovana" : name.trim();
  return trimmed.replace(/[<>:"/\\|?*]+/g, "_").replace(/\s+/g, "-");
}

export function backupArchiveFileName(productName: string, nowMs: number): string {
  return `${safeBackupFileName(productName)}-backup-${formatDatePattern(new Date(nowMs), "yyyyMMdd-HHmm")}.zip`;
}

/** Only files inside the media folders go into an archive; a path from elsewhere is left out. */
function inMedia(attachment: JournalAttachment, documents: string): boolean {
  return isMediaPath(attachment.storedPath ?? attachment.relativePath, documents);
}

function archiveNotes(notes: readonly TrailNote[], documents: string) {
  return notes.map((note) => ({
    id: note.id,
    attachments: note.attachments.filter((a) => inMedia(a, documents)),
  }));
}

function archiveTracks(tracks: readonly SavedTrack[], documents: string) {
  return tracks.map((track) => ({
    id: track.id,
    mediaAttachments: track.mediaAttachments.filter((m) => inMedia(m.attachment, documents)),
    waypoints: track.waypoints.map((w) => ({
      id: w.id,
      attachments: w.attachments.filter((a) => inMedia(a, documents)),
    })),
  }));
}

/** Writes the backup archive (document, media files, manifest) into the temporary folder; gives its path. */
export async function exportBackupArchiveFile(
  core: TrailStateCore,
  onProgress?: (progress: BackupArchiveProgress) => void,
): Promise<string> {
  const files = core.platform.files;
  const name = backupArchiveFileName(core.trackingProductName, core.platform.clock.now());
  const path = `${await files.folder("temporary")}/${name}`;
  const document = exportBackup(core);
  const documents = await documentsFolder(core);
  // The archive code loads on the first backup, not with the app.
  const { writeMultimediaBackupArchiveFile } = await import("../../utils/backup_archive/write_archive");
  await writeMultimediaBackupArchiveFile(
    files,
    core.platform.media.sha256,
    path,
    document,
    archiveNotes(core._owned(core._notes), documents),
    archiveTracks(core._owned(core._tracks), documents),
    onProgress,
  );
  core._setStatus("Local backup ready.");
  return path;
}

/**
 * Saves a new archive where the user chooses; false when the dialog was cancelled. The archive is streamed
 * from its temporary file into the dialog and the temporary file removed afterwards.
 */
export async function exportBackupToPicker(core: TrailStateCore): Promise<boolean> {
  const files = core.platform.files;
  const path = await exportBackupArchiveFile(core);
  let saved: boolean;
  try {
    saved = await core.platform.media.saveDialog.saveFile({
      suggestedName: path.slice(path.lastIndexOf("/") + 1),
      allowedExtensions: ["zip"],
      content: files.openRead(path, { chunkSize: 1 << 20 }),
    });
  } finally {
    await files.deleteFile(path).catch(() => undefined);
  }
  if (!saved) return false;
  core._setStatus("Local backup saved.");
  return true;
}

const ZIP_P = 80;
const ZIP_K = 75;
const UNREADABLE = "Unable to read selected file.";

/**
 * Restores a picked archive or JSON document; false when nothing was picked. A running recording and a
 * signed-out walker (where history is kept per account) are refused before the picker opens. The file is read as a stream, so an archive of any size never sits in
 * memory; a file that is neither an archive nor a backup document fails with "Unable to read selected file."
 * and changes nothing.
 */
export async function importBackupFromPicker(core: TrailStateCore): Promise<boolean> {
  if (core.activeSession?.isRunning === true) throw new StateError(RESTORE_DURING_RECORDING_MESSAGE);
  requireRestoreAllowed(core);
  const picked = await core.platform.media.filePicker.pickFiles({
    kind: "custom",
    allowedExtensions: ["zip", "json"],
    allowMultiple: false,
    withData: false,
  });
  const file = picked?.[0];
  if (file === undefined) return false;
  const source = pickedFileChunks(core, file);
  if (source === null) throw new AppException(UNREADABLE);
  await readingPickedFile(UNREADABLE, async () => {
    const { head, chunks } = await peekChunks(source, 2);
    if (head.length >= 2 && head[0] === ZIP_P && head[1] === ZIP_K) await restoreArchive(core, chunks);
    else await restoreDocument(core, chunks, file.name);
  });
  return true;
}

async function restoreArchive(core: TrailStateCore, chunks: AsyncIterable<Uint8Array>): Promise<void> {
  const documents = await documentsFolder(core);
  const root = await mediaFolder(core, "journal_restore", core._id("backup_restore"));
  try {
    const { restoreMultimediaBackupArchive } = await import("../../utils/backup_archive/restore_archive");
    const text = await restoreMultimediaBackupArchive(
      core.platform.files,
      core.platform.media.sha256,
      { chunks },
      root,
      {
        trustedFolders: appMediaFolders(documents),
      },
    );
    await importBackup(core, text);
  } catch (error) {
    // No record refers to the unpacked media of a failed restore; left behind they would only fill the disk.
    await core.platform.files.deleteFolder(root, { recursive: true }).catch(() => undefined);
    throw error;
  }
}

async function restoreDocument(
  core: TrailStateCore,
  chunks: AsyncIterable<Uint8Array>,
  name: string,
): Promise<void> {
  const bytes = await collectChunks(chunks, BACKUP_DOCUMENT_MAX_BYTES, () => new AppException(UNREADABLE));
  // Damaged text is named as such, as the trail import does, rather than as a file that cannot be read.
  const text = decodeUtf8Strict(bytes, name);
  try {
    await importBackup(core, text);
  } catch (error) {
    // Text that is not a JSON object is no backup document.
    if (error instanceof AppException && error.message === NOT_A_BACKUP_MESSAGE)
      throw new AppException(UNREADABLE);
    throw error;
  }
}
