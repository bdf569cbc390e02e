import type { JournalAttachment } from "../../models/journal_attachment";
import type { AppFiles } from "../../platform/files";
import type { Sha256Service } from "../../platform/sha256";
import { isInsideFolder } from "../../utils/backup_archive/archive_paths";
import { fileExists } from "../../utils/backup_archive/attachment_paths";
import { type APP_MEDIA_FOLDER_NAMES, appMediaFolders } from "../../utils/backup_archive/media_folders";
import type { TrailStateCore } from "../core/state_core";
import { StateKeys } from "../core/state_keys";

/** One of the folders under the documents folder that hold the media files the state writes and restores. */
export type MediaFolderName = (typeof APP_MEDIA_FOLDER_NAMES)[number];

export async function documentsFolder(core: TrailStateCore): Promise<string> {
  return core.platform.files.folder("documents");
}

/** The absolute path of a media folder, created with its parents when missing. */
export async function mediaFolder(
  core: TrailStateCore,
  name: MediaFolderName,
  sub?: string,
): Promise<string> {
  const folder = `${await documentsFolder(core)}/${name}${sub === undefined ? "" : `/${sub}`}`;
  const files = core.platform.files;
  if (!(await files.folderExists(folder))) await files.createFolder(folder, { recursive: true });
  return folder;
}

/**
 * Whether a path names a file in one of the media folders once written without "." and ".." segments:
 * paths that come from outside (a restored document, a package) are only ever read, shared or deleted
 * when they pass.
 */
export function isMediaPath(path: string, documents: string): boolean {
  const trimmed = path.trim();
  return appMediaFolders(documents).some((folder) => isInsideFolder(trimmed, folder));
}

/**
 * Deletes each path that is not blank, lies in a media folder and names an existing file, one after the
 * other; errors are ignored and folders stay.
 */
export async function deleteFiles(core: TrailStateCore, paths: Iterable<string>): Promise<void> {
  const files = core.platform.files;
  let documents: string;
  try {
    documents = await documentsFolder(core);
  } catch {
    return;
  }
  for (const raw of new Set(paths)) {
    const path = raw.trim();
    if (path === "" || !isMediaPath(path, documents)) continue;
    try {
      if (await fileExists(files, path)) await files.deleteFile(path);
    } catch {
      // A file that cannot be deleted stays; the record is gone either way.
    }
  }
}

/** The file of an attachment: its stored path, else its relative path. */
export function attachmentFilePath(attachment: JournalAttachment): string {
  return attachment.storedPath ?? attachment.relativePath;
}

function addAttachment(paths: Set<string>, attachment: JournalAttachment): void {
  paths.add(attachment.relativePath.trim());
  if (attachment.storedPath !== null) paths.add(attachment.storedPath.trim());
  if (attachment.thumbnailStoredPath !== null) paths.add(attachment.thumbnailStoredPath.trim());
}

/** Every file path a record in memory or a stored draft refers to. */
export function referencedPaths(core: TrailStateCore): Set<string> {
  const paths = new Set<string>();
  for (const note of core._notes) {
    for (const p of note.photoPaths) paths.add(p.trim());
    for (const a of note.audioAttachments) paths.add(a.path.trim());
    for (const a of note.attachments) addAttachment(paths, a);
  }
  const waypointLists = core._tracks.map((t) => t.waypoints);
  if (core.activeSession !== null) waypointLists.push(core.activeSession.waypoints);
  for (const waypoints of waypointLists)
    for (const w of waypoints) for (const a of w.attachments) addAttachment(paths, a);
  for (const track of core._tracks)
    for (const m of track.mediaAttachments) addAttachment(paths, m.attachment);
  for (const key of core.preferences.keys()) {
    if (!key.startsWith(StateKeys.noteDraftPrefix)) continue;
    const text = core.preferences.getString(key) ?? "";
    // Draft files are named in their JSON text; a mention is enough to keep a file.
    for (const match of text.matchAll(/"((?:[^"\\]|\\.)*)"/g)) paths.add(match[1]!.trim());
  }
  paths.delete("");
  return paths;
}

/**
 * Deletes now the files that no record in memory refers to: an attachment may share its file with another
 * record (replay media attached to a waypoint), whose file must stay. Only for files no stored record has
 * named (a capture the editor dropped); a record's own files go through `deleteUnreferencedFiles`.
 */
export function deleteUnreferencedFilesNow(core: TrailStateCore, paths: Iterable<string>): Promise<void> {
  const referenced = referencedPaths(core);
  return deleteFiles(
    core,
    [...paths].filter((p) => !referenced.has(p.trim())),
  );
}

/** Whether the store holds every list whose records name media files as memory holds it. */
export function mediaRecordsStored(core: TrailStateCore): boolean {
  return (
    core.storage.isStored(StateKeys.notes) &&
    core.storage.isStored(StateKeys.tracks) &&
    core.sessionStorage.isStored()
  );
}

/**
 * Deletes the files of a removed or edited record that no record refers to any more, once the store no
 * longer refers to them either: until the lists are stored, a restart would read the old record back, so
 * its files wait (for the rest of the run while the write stays refused). Settles at once when the
 * deletion has to wait.
 */
export function deleteUnreferencedFiles(core: TrailStateCore, paths: Iterable<string>): Promise<void> {
  const wanted = [...paths];
  if (mediaRecordsStored(core)) return deleteUnreferencedFilesNow(core, wanted);
  // The waiting loads only when a deletion has to wait.
  void import("./deletion_after_store").then((m) => m.deleteOnceStored(core, wanted));
  return Promise.resolve();
}

const WRITE_BATCH_BYTES = 4 << 20;

/**
 * Writes chunks to a new file while digesting them, so a large video never sits whole in memory. The file
 * is removed again when the copy fails.
 */
export async function copyChunksWithDigest(
  files: AppFiles,
  sha: Sha256Service,
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  target: string,
): Promise<{ readonly sha256: string; readonly sizeBytes: number }> {
  const hash = sha.create();
  let size = 0;
  // Chunks are gathered into writes of a few megabytes: one write per small chunk is slow on real storage.
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  // One writer for the whole file: each batch goes after the last, and nothing written is copied again.
  const writer = await files.openWrite(target);
  const drain = async () => {
    const joined = new Uint8Array(pendingBytes);
    let at = 0;
    for (const part of pending) {
      joined.set(part, at);
      at += part.length;
    }
    pending = [];
    pendingBytes = 0;
    await writer.write(joined);
  };
  try {
    for await (const chunk of chunks) {
      if (chunk.length === 0) continue;
      hash.update(chunk);
      size += chunk.length;
      pending.push(chunk.slice());
      pendingBytes += chunk.length;
      if (pendingBytes >= WRITE_BATCH_BYTES) await drain();
    }
    await drain();
    await writer.close({ flush: true });
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  return { sha256: await hash.hexDigest(), sizeBytes: size };
}
