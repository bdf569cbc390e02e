/** The attachments a note derives from its legacy photo and audio lists, and the path rules they use. */

import { JournalAttachment } from "./journal_attachment";
import type { JournalAudioAttachment } from "./journal_audio_attachment";

const MIME_BY_ENDING: readonly (readonly [string, string])[] = [
  [".png", "image/png"],
  [".webp", "image/webp"],
  [".heic", "image/heic"],
  [".jpg", "image/jpeg"],
  [".jpeg", "image/jpeg"],
  [".m4a", "audio/mp4"],
  [".mp4", "audio/mp4"],
  [".wav", "audio/wav"],
];

/** The MIME type of a journal file by its ending, ignoring case; `fallback` for any other ending. */
export function journalMimeType(path: string, fallback: string): string {
  const lower = path.toLowerCase();
  for (const [ending, mime] of MIME_BY_ENDING) if (lower.endsWith(ending)) return mime;
  return fallback;
}

/** "media/" and the file name, whatever the separators of the device path. */
export function portableJournalPath(path: string): string {
  const parts = path
    .replaceAll("\\", "/")
    .split("/")
    .filter((part) => part !== "");
  return `media/${parts.at(-1) ?? "attachment"}`;
}

/** The attachments of a note stored before notes kept a list of them: its photos, then its audio items. */
export function legacyJournalAttachments(
  photoPaths: readonly string[],
  audioAttachments: readonly JournalAudioAttachment[],
  noteTimestamp: number,
): JournalAttachment[] {
  const photos = photoPaths.map(
    (path, i) =>
      new JournalAttachment({
        id: `image-${i + 1}`,
        type: "image",
        relativePath: portableJournalPath(path),
        storedPath: path,
        mimeType: journalMimeType(path, "image/jpeg"),
        sizeBytes: 0,
        createdAt: noteTimestamp,
      }),
  );
  const audio = audioAttachments.map(
    (item, i) =>
      new JournalAttachment({
        id: `audio-${i + 1}`,
        type: "audio",
        relativePath: portableJournalPath(item.path),
        storedPath: item.path,
        mimeType: journalMimeType(item.path, "audio/mp4"),
        sizeBytes: 0,
        createdAt: item.createdAt,
        durationMs: item.durationMs,
      }),
  );
  return [...photos, ...audio];
}
