/** The kinds of replay media by an attachment's type and MIME type, and the detail line of a voice note. */
import type { JournalAttachment } from "../../models/journal_attachment";
import { formatDuration } from "../format/formatters";
import { roundHalfAwayFromZero } from "../numbers";

type Kinded = Pick<JournalAttachment, "type" | "mimeType">;

export function _isImageAttachment(a: Kinded): boolean {
  const type = a.type.toLowerCase();
  return type === "photo" || type === "image" || a.mimeType.toLowerCase().startsWith("image/");
}
export function _isAudioAttachment(a: Kinded): boolean {
  return a.type.toLowerCase() === "audio" || a.mimeType.toLowerCase().startsWith("audio/");
}
export function _isVideoAttachment(a: Kinded): boolean {
  return a.type.toLowerCase() === "video" || a.mimeType.toLowerCase().startsWith("video/");
}
export function _isReplayMedia(a: Kinded): boolean {
  return _isImageAttachment(a) || _isAudioAttachment(a) || _isVideoAttachment(a);
}

export function _mediaAttachmentDetail(a: Pick<JournalAttachment, "durationMs" | "sizeBytes">): string {
  if (a.durationMs !== null && a.durationMs > 0) return formatDuration(a.durationMs);
  if (a.sizeBytes >= 1) return `${roundHalfAwayFromZero(a.sizeBytes / 1024)} KB`;
  return "";
}
