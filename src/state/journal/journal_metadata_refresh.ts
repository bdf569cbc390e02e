import type { JournalAttachment } from "../../models/journal_attachment";
import { digestFile } from "../../platform/sha256";
import { derivedFilePath, fileNameOf } from "../../utils/backup_archive/archive_paths";
import { fileExists } from "../../utils/backup_archive/attachment_paths";
import type { TrailStateCore } from "../core/state_core";
import { attachmentFilePath, mediaFolder } from "../data_ops/media_files";

const THUMBNAIL_WIDTH = 320;
const THUMBNAIL_QUALITY = 78;

interface Refreshed {
  readonly sizeBytes: number;
  readonly sha256: string | null;
  readonly thumbnailStoredPath: string | null;
  readonly thumbnailRelativePath: string | null;
}

/**
 * Writes the thumbnail of an image into "journal_thumbnails", named by the note's and the attachment's ids.
 * The ids may come from a package or a restored backup, so the name is built from safe parts and stays in
 * its folder.
 */
async function makeThumbnail(
  core: TrailStateCore,
  path: string,
  ids: readonly string[],
): Promise<{ readonly stored: string; readonly relative: string } | null> {
  const codec = core.platform.media.imageCodec;
  const image = await codec.decode(await core.platform.files.readBytes(path));
  if (image === null) return null;
  const jpeg = await codec.encodeJpeg(await codec.resize(image, THUMBNAIL_WIDTH), THUMBNAIL_QUALITY);
  const stored = derivedFilePath(await mediaFolder(core, "journal_thumbnails"), ids, ".jpg");
  await core.platform.files.writeBytes(stored, jpeg, { flush: true });
  return { stored, relative: `thumbnails/${fileNameOf(stored)}` };
}

async function refreshOne(
  core: TrailStateCore,
  noteId: string,
  a: JournalAttachment,
): Promise<Refreshed | null> {
  const files = core.platform.files;
  const path = attachmentFilePath(a);
  try {
    if (!(await fileExists(files, path))) return null;
  } catch {
    return null;
  }
  const image = a.type === "image";
  if (a.sizeBytes > 0 && a.sha256 !== null && (!image || a.thumbnailStoredPath !== null)) return null;
  let sizeBytes = a.sizeBytes;
  let sha256 = a.sha256;
  let thumbnailStoredPath = a.thumbnailStoredPath;
  let thumbnailRelativePath = a.thumbnailRelativePath;
  try {
    // Large files are digested in chunks, never read whole.
    const digest = await digestFile(files, core.platform.media.sha256, path);
    sizeBytes = digest.sizeBytes;
    sha256 ??= digest.sha256;
  } catch {
    // The old digest stays.
  }
  if (image && thumbnailStoredPath === null) {
    try {
      const thumbnail = await makeThumbnail(core, path, [noteId, a.id]);
      if (thumbnail !== null) {
        thumbnailStoredPath = thumbnail.stored;
        thumbnailRelativePath = thumbnail.relative;
      }
    } catch {
      // The old thumbnail fields stay.
    }
  }
  if (sizeBytes < 1) {
    try {
      sizeBytes = await files.length(path);
    } catch {
      // The old size stays.
    }
  }
  if (sizeBytes === a.sizeBytes && sha256 === a.sha256 && thumbnailStoredPath === a.thumbnailStoredPath)
    return null;
  return { sizeBytes, sha256, thumbnailStoredPath, thumbnailRelativePath };
}

const running = new WeakMap<TrailStateCore, Promise<void>>();

/**
 * Fills in missing attachment sizes, digests and image thumbnails. Passes run one after the other, so a
 * pass started while another runs finds the other's results and does not make them twice.
 */
export function refreshJournalAttachmentMetadata(core: TrailStateCore): Promise<void> {
  const previous = running.get(core) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(() => refreshPass(core));
  running.set(core, next);
  return next;
}

/**
 * One pass over the notes. The pass reads the notes as they were
 * when it started and merges its results by note and attachment id into the list as it stands at the end,
 * so edits made meanwhile are kept. It never fails: a file error keeps the old values.
 */
async function refreshPass(core: TrailStateCore): Promise<void> {
  const changes = new Map<string, Map<string, Refreshed>>();
  for (const note of core._notes) {
    for (const attachment of note.attachments) {
      let refreshed: Refreshed | null;
      try {
        refreshed = await refreshOne(core, note.id, attachment);
      } catch {
        refreshed = null;
      }
      if (refreshed === null) continue;
      const byAttachment = changes.get(note.id) ?? new Map<string, Refreshed>();
      byAttachment.set(attachment.id, refreshed);
      changes.set(note.id, byAttachment);
    }
  }
  if (changes.size === 0) return;
  core._notes = core._notes.map((note) => {
    const byAttachment = changes.get(note.id);
    if (byAttachment === undefined) return note;
    const attachments = note.attachments.map((a) => {
      const r = byAttachment.get(a.id);
      return r === undefined ? a : a.copyWith(r);
    });
    return note.copyWith({ attachments });
  });
  core._persistNotes();
  core.notifyListeners();
}
