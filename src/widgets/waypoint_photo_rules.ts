/** Which of a waypoint's attachments the photo strip shows, and which file each view reads. */
import type { JournalAttachment } from "../models/journal_attachment";

export function _isPhotoAttachment(attachment: JournalAttachment): boolean {
  return attachment.type === "image" || attachment.type === "photo";
}

/** The photo attachments in attachment order, cut to `limit` when one is given. */
export function stripPhotos(
  attachments: readonly JournalAttachment[],
  limit?: number,
): readonly JournalAttachment[] {
  const photos = attachments.filter(_isPhotoAttachment);
  return limit === undefined ? photos : photos.slice(0, Math.max(0, limit));
}

/** The thumbnail's file first, else the stored file, else the recorded path; no fallback when it is gone. */
export function thumbnailPath(attachment: JournalAttachment): string {
  return attachment.thumbnailStoredPath ?? attachment.storedPath ?? attachment.relativePath;
}

/** The full photo: the stored file, else the recorded path. */
export function previewPath(attachment: JournalAttachment): string {
  return attachment.storedPath ?? attachment.relativePath;
}
