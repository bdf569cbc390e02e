/**
 * Writes the multimedia backup archive: the backup document, every media file that notes, replay media and
 * waypoints refer to, and a manifest with each file's size and SHA-256. Media files are streamed from disk,
 * so the archive's size is not bounded by memory.
 */
import type { AppFiles } from "../../platform/files";
import type { Sha256Service } from "../../platform/sha256";
import { fileNameOf, safeSegment, UniqueNames } from "./archive_paths";
import { fileExists } from "./attachment_paths";
import { WHOLE_FILE_DIGEST_LIMIT } from "./digest";
import { writeFileInChunks } from "./file_chunk_writer";
import { Crc32 } from "./zip_format";
import { BufferedSink, ZipStreamWriter } from "./zip_writer";

export const BACKUP_DOCUMENT_ENTRY = "backup.json";
export const BACKUP_MANIFEST_ENTRY = "manifest.json";
export const BACKUP_MANIFEST_VERSION = 2;

/** A progress report: `completed` of `total` steps and what is happening. */
export class BackupArchiveProgress {
  constructor(
    readonly completed: number,
    readonly total: number,
    readonly message: string,
  ) {}

  get fraction(): number {
    if (this.total <= 0) return 0;
    return Math.min(Math.max(this.completed / this.total, 0), 1);
  }
}

/** The fields of a `JournalAttachment` that the archive reads. */
export interface BackupAttachmentSource {
  readonly id: string;
  readonly storedPath: string | null;
  readonly relativePath: string;
}

export interface BackupNoteSource {
  readonly id: string;
  readonly attachments: readonly BackupAttachmentSource[];
}

export interface BackupTrackSource {
  readonly id: string;
  readonly mediaAttachments: readonly { readonly id: string; readonly attachment: BackupAttachmentSource }[];
  readonly waypoints: readonly {
    readonly id: string;
    readonly attachments: readonly BackupAttachmentSource[];
  }[];
}

/** One media file to archive, with the manifest keys that name its owners. */
interface MediaItem {
  readonly attachment: BackupAttachmentSource;
  readonly archivePath: string;
  readonly owners: Readonly<Record<string, string>>;
}

function sourcePath(attachment: BackupAttachmentSource): string {
  return attachment.storedPath ?? attachment.relativePath;
}

function baseEntryName(folder: string, attachment: BackupAttachmentSource): string {
  return `${folder}/${safeSegment(attachment.id)}-${safeSegment(fileNameOf(sourcePath(attachment)))}`;
}

/**
 * The media items in archive order: notes' attachments, then per track its replay media and waypoints'.
 * Ids that differ only in characters a safe segment replaces ("photo 1", "photo_1") would give one entry
 * name, so a repeated name is numbered and every item keeps its own entry.
 */
function mediaItems(notes: readonly BackupNoteSource[], tracks: readonly BackupTrackSource[]): MediaItem[] {
  const items: MediaItem[] = [];
  const names = new UniqueNames();
  const entryName = (folder: string, attachment: BackupAttachmentSource) =>
    names.take(baseEntryName(folder, attachment));
  for (const note of notes) {
    for (const attachment of note.attachments) {
      const folder = `notes/${safeSegment(note.id)}/media/${safeSegment(attachment.id)}`;
      items.push({
        attachment,
        archivePath: entryName(folder, attachment),
        owners: { noteId: note.id, attachmentId: attachment.id },
      });
    }
  }
  for (const track of tracks) {
    for (const media of track.mediaAttachments) {
      const folder = `tracks/${safeSegment(track.id)}/replay/${safeSegment(media.id)}`;
      items.push({
        attachment: media.attachment,
        archivePath: entryName(folder, media.attachment),
        owners: { trackId: track.id, trackMediaId: media.id, attachmentId: media.attachment.id },
      });
    }
    for (const waypoint of track.waypoints) {
      for (const attachment of waypoint.attachments) {
        const folder = `tracks/${safeSegment(track.id)}/waypoints/${safeSegment(waypoint.id)}`;
        items.push({
          attachment,
          archivePath: entryName(folder, attachment),
          owners: { trackId: track.id, waypointId: waypoint.id, attachmentId: attachment.id },
        });
      }
    }
  }
  return items;
}

/** Length, SHA-256 and CRC-32 of a file, read as a stream. */
async function digestFile(files: AppFiles, sha: Sha256Service, path: string) {
  const hash = sha.create();
  const crc = new Crc32();
  let size = 0;
  for await (const chunk of files.openRead(path, { chunkSize: 1 << 20 })) {
    hash.update(chunk);
    crc.update(chunk);
    size += chunk.length;
  }
  return { size, sha256: await hash.hexDigest(), crc: crc.digest() };
}

/**
 * Adds one media file and gives its manifest figures. A file small enough is read once and kept for the
 * entry; a larger one is read twice, once for its digests and once into the archive, so it is never held.
 */
async function addMediaFile(
  files: AppFiles,
  sha: Sha256Service,
  zip: ZipStreamWriter,
  path: string,
  archivePath: string,
) {
  if ((await files.length(path)) <= WHOLE_FILE_DIGEST_LIMIT) {
    const bytes = await files.readBytes(path);
    const sha256 = await sha.digest(bytes);
    await zip.addBytes(archivePath, bytes, false);
    return { size: bytes.length, sha256 };
  }
  const digest = await digestFile(files, sha, path);
  await zip.addStoredStream(
    archivePath,
    digest.size,
    digest.crc,
    files.openRead(path, { chunkSize: 1 << 20 }),
  );
  return digest;
}

const encoder = new TextEncoder();

export async function writeMultimediaBackupArchiveFile(
  files: AppFiles,
  sha: Sha256Service,
  archivePath: string,
  backupJson: string,
  notes: readonly BackupNoteSource[],
  tracks: readonly BackupTrackSource[],
  onProgress?: (progress: BackupArchiveProgress) => void,
): Promise<void> {
  const items = mediaItems(notes, tracks);
  const count = items.length;
  const total = count + 2;
  let completed = 0;
  const report = (message: string) => onProgress?.(new BackupArchiveProgress(completed, total, message));

  report("Preparing backup…");
  // A failed archive is removed, so the temporary folder keeps no half-written backup.
  await writeFileInChunks(files, archivePath, async (file) => {
    const sink = new BufferedSink(file, 4 << 20);
    const zip = new ZipStreamWriter(sink);
    await zip.addBytes(BACKUP_DOCUMENT_ENTRY, encoder.encode(backupJson));
    completed = 1;
    report(count > 0 ? `Adding media 0 of ${count}…` : "Writing manifest…");

    const manifestFiles: Record<string, string | number>[] = [];
    for (let n = 0; n < count; n++) {
      const item = items[n]!;
      const path = sourcePath(item.attachment);
      // A media file deleted since it was recorded is left out without notice.
      if (await fileExists(files, path)) {
        const digest = await addMediaFile(files, sha, zip, path, item.archivePath);
        manifestFiles.push({
          ...item.owners,
          archivePath: item.archivePath,
          sizeBytes: digest.size,
          sha256: digest.sha256,
        });
      }
      completed++;
      report(`Adding media ${n + 1} of ${count}…`);
    }

    report("Writing manifest…");
    const manifest = JSON.stringify({ schemaVersion: BACKUP_MANIFEST_VERSION, files: manifestFiles });
    await zip.addBytes(BACKUP_MANIFEST_ENTRY, encoder.encode(manifest));
    await zip.finish();
    await sink.flush();
  });
  completed++;
  report("Backup archive ready.");
}
