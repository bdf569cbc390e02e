/**
 * Restores a multimedia backup archive. Each media entry is streamed into a staging folder while it is
 * hashed and counted; only when every manifest entry is present, safe and matches its size and digest are
 * the files moved under the media root and the backup document rewritten. A failed check deletes the
 * staging folder, so nothing is left behind.
 */
import type { AppFiles } from "../../platform/files";
import { FormatException } from "../errors";
import { fileNameOf, isInsideFolder, isSafeArchivePath, safeSegment } from "./archive_paths";
import { StreamingSha256 } from "./digest";
import { FileChunkWriter } from "./file_chunk_writer";
import {
  intOrZero,
  isJsonObject,
  jsonText,
  type RestoredMedia,
  rewriteRestoredBackup,
} from "./restore_document";
import { BACKUP_DOCUMENT_ENTRY, BACKUP_MANIFEST_ENTRY } from "./write_archive";
import { readZipDirectory, readZipStream, type ZipLimits, zipEntryBytes, zipEntryChunks } from "./zip_reader";

/** The documents subfolders that hold the app's own media, earlier restores included. */
export const APP_MEDIA_FOLDER_NAMES = [
  "journal_photos",
  "journal_audio",
  "journal_thumbnails",
  "journal_imports",
  "journal_restore",
  "track_replay_media",
  "waypoint_audio",
  "waypoint_videos",
] as const;

/** The app's media folders under a documents folder, for `trustedFolders`. */
export function appMediaFolders(documentsPath: string): string[] {
  const documents = documentsPath.replace(/\/+$/, "");
  return APP_MEDIA_FOLDER_NAMES.map((name) => `${documents}/${name}`);
}

export interface BackupRestoreOptions {
  /** Folders whose paths a restored document may keep (the app's media folders); the media root always counts. */
  readonly trustedFolders?: readonly string[];
  /** Most entries an archive may hold. */
  readonly maxEntries?: number;
  /** Most bytes the backup document or the manifest may decode to. */
  readonly maxDocumentBytes?: number;
  /** Most bytes all media entries together may decode to. */
  readonly maxMediaBytes?: number;
}

/** An archive held in memory, or an archive file read front to back. */
export type BackupArchiveSource = Uint8Array | { readonly path: string };

const DEFAULT_MAX_ENTRIES = 200_000;
const DEFAULT_MAX_DOCUMENT_BYTES = 512 * 1024 * 1024;
const DEFAULT_MAX_MEDIA_BYTES = 64 * 1024 * 1024 * 1024;

interface StagedFile {
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
}

interface ManifestEntry {
  readonly entry: Record<string, unknown>;
  readonly archivePath: string;
}

const decoder = new TextDecoder("utf-8", { fatal: true });

function decodeJson(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    throw new FormatException("A backup document is not valid UTF-8.");
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

/** Checks the two documents and the manifest's entries (types and paths) before any media is read. */
function readDocuments(backupBytes: Uint8Array, manifestBytes: Uint8Array) {
  const backup = decodeJson(backupBytes);
  const manifest = decodeJson(manifestBytes);
  if (!isJsonObject(backup) || !isJsonObject(manifest))
    throw new FormatException("Unsupported multimedia backup.");
  const version = intOrZero(manifest.schemaVersion);
  if (version !== 1 && version !== 2) throw new FormatException("Unsupported multimedia backup.");
  const files = manifest.files ?? [];
  if (!Array.isArray(files))
    throw new TypeError(`type '${typeof files}' is not a subtype of type 'List<dynamic>?'`);
  const entries: ManifestEntry[] = files.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new FormatException("Invalid backup manifest.");
    const archivePath =
      entry.archivePath === undefined || entry.archivePath === null ? "" : jsonText(entry.archivePath);
    if (!isSafeArchivePath(archivePath)) throw new FormatException("Unsafe backup path.");
    intOrZero(entry.sizeBytes);
    return { entry, archivePath };
  });
  return { backup, entries };
}

/** Streams one entry's content into a staged file while hashing and counting it. */
async function stage(
  files: AppFiles,
  path: string,
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  budget: { bytes: number },
): Promise<StagedFile> {
  const hash = new StreamingSha256();
  const writer = new FileChunkWriter(files, path);
  let size = 0;
  for await (const chunk of chunks) {
    size += chunk.length;
    budget.bytes -= chunk.length;
    if (budget.bytes < 0)
      throw new FormatException("The backup's media exceed the size allowed for a restore.");
    hash.update(chunk);
    await writer.write(chunk);
  }
  await writer.close();
  return { path, size, sha256: await hash.hex() };
}

/** The folder a restored entry goes to: per note, or per track under "tracks". */
function targetFolder(mediaRoot: string, entry: Record<string, unknown>): string {
  if (entry.noteId !== undefined) return `${mediaRoot}/${safeSegment(jsonText(entry.noteId))}`;
  const trackId = entry.trackId === undefined ? "track" : jsonText(entry.trackId);
  return `${mediaRoot}/tracks/${safeSegment(trackId)}`;
}

export async function restoreMultimediaBackupArchive(
  files: AppFiles,
  archive: BackupArchiveSource,
  mediaRoot: string,
  options: BackupRestoreOptions = {},
): Promise<string> {
  const root = mediaRoot.replace(/\/+$/, "");
  const limits: ZipLimits = {
    maxEntries: options.maxEntries ?? DEFAULT_MAX_ENTRIES,
    maxEntryBytes: options.maxDocumentBytes ?? DEFAULT_MAX_DOCUMENT_BYTES,
  };
  const budget = { bytes: options.maxMediaBytes ?? DEFAULT_MAX_MEDIA_BYTES };
  const staging = `${root}.staging`;
  if (await files.folderExists(staging)) await files.deleteFolder(staging, { recursive: true });
  await files.createFolder(staging, { recursive: true });
  try {
    const { backup, entries, staged } =
      archive instanceof Uint8Array
        ? await stageFromBytes(files, archive, staging, limits, budget)
        : await stageFromStream(files, archive.path, staging, limits, budget);
    for (const { entry, archivePath } of entries) {
      const file = staged.get(archivePath);
      if (file === undefined) throw new FormatException(`Missing backup media: ${archivePath}`);
      if (file.size !== intOrZero(entry.sizeBytes) || file.sha256 !== jsonText(entry.sha256)) {
        throw new FormatException(`Backup media failed validation: ${archivePath}`);
      }
    }
    const restored = await moveIntoPlace(files, root, entries, staged);
    await files.deleteFolder(staging, { recursive: true });
    return rewriteRestoredBackup(backup, restored, [root, ...(options.trustedFolders ?? [])]);
  } catch (error) {
    if (await files.folderExists(staging)) await files.deleteFolder(staging, { recursive: true });
    throw error;
  }
}

async function moveIntoPlace(
  files: AppFiles,
  root: string,
  entries: readonly ManifestEntry[],
  staged: ReadonlyMap<string, StagedFile>,
): Promise<RestoredMedia[]> {
  const restored: RestoredMedia[] = [];
  const moved = new Map<string, string>();
  for (const { entry, archivePath } of entries) {
    const folder = targetFolder(root, entry);
    const target = `${folder}/${safeSegment(fileNameOf(archivePath))}`;
    if (!isInsideFolder(target, root)) throw new FormatException("Unsafe backup path.");
    await files.createFolder(folder, { recursive: true });
    const file = staged.get(archivePath)!;
    const already = moved.get(file.path);
    // One staged file listed twice (the same archive path) is moved once and copied for the second target.
    if (already === undefined) {
      await files.rename(file.path, target);
      moved.set(file.path, target);
    } else if (already !== target) {
      await files.copy(already, target);
    }
    restored.push({ entry, restoredPath: target });
  }
  return restored;
}

async function stageFromBytes(
  files: AppFiles,
  bytes: Uint8Array,
  staging: string,
  limits: ZipLimits,
  budget: { bytes: number },
) {
  const directory = readZipDirectory(bytes, limits);
  const backupEntry = directory.get(BACKUP_DOCUMENT_ENTRY);
  const manifestEntry = directory.get(BACKUP_MANIFEST_ENTRY);
  if (
    backupEntry === undefined ||
    manifestEntry === undefined ||
    backupEntry.isDirectory ||
    manifestEntry.isDirectory
  ) {
    throw new FormatException("Invalid multimedia backup.");
  }
  const { backup, entries } = readDocuments(
    zipEntryBytes(bytes, backupEntry, limits.maxEntryBytes),
    zipEntryBytes(bytes, manifestEntry, limits.maxEntryBytes),
  );
  const staged = new Map<string, StagedFile>();
  for (const { archivePath } of entries) {
    const entry = directory.get(archivePath);
    if (entry === undefined || entry.isDirectory)
      throw new FormatException(`Missing backup media: ${archivePath}`);
    if (staged.has(archivePath)) continue;
    const chunks = zipEntryChunks(bytes, entry, budget.bytes);
    staged.set(archivePath, await stage(files, `${staging}/${staged.size}`, chunks, budget));
  }
  return { backup, entries, staged };
}

async function stageFromStream(
  files: AppFiles,
  path: string,
  staging: string,
  limits: ZipLimits,
  budget: { bytes: number },
) {
  let backupBytes: Uint8Array | undefined;
  let manifestBytes: Uint8Array | undefined;
  const staged = new Map<string, StagedFile>();
  const source = files.openRead(path, { chunkSize: 1 << 20 });
  for await (const entry of readZipStream(source, { ...limits, maxEntryBytes: budget.bytes })) {
    if (entry.isDirectory) continue;
    if (entry.name === BACKUP_DOCUMENT_ENTRY || entry.name === BACKUP_MANIFEST_ENTRY) {
      const text = await collect(entry.content, limits.maxEntryBytes);
      if (entry.name === BACKUP_DOCUMENT_ENTRY) backupBytes ??= text;
      else manifestBytes ??= text;
    } else if (isSafeArchivePath(entry.name) && !staged.has(entry.name)) {
      // The manifest comes last, so every media entry is staged and the unlisted ones are dropped with the
      // staging folder.
      staged.set(entry.name, await stage(files, `${staging}/${staged.size}`, entry.content, budget));
    }
  }
  if (backupBytes === undefined || manifestBytes === undefined)
    throw new FormatException("Invalid multimedia backup.");
  const { backup, entries } = readDocuments(backupBytes, manifestBytes);
  return { backup, entries, staged };
}

async function collect(chunks: AsyncIterable<Uint8Array>, maxBytes: number): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of chunks) {
    size += chunk.length;
    if (size > maxBytes) throw new FormatException(`A backup document is larger than ${maxBytes} bytes.`);
    parts.push(chunk.slice());
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
