/**
 * Restores a multimedia backup archive. Each media entry is streamed into a staging folder while it is
 * hashed and counted; only when every manifest entry is present, safe and matches its size and digest are
 * the files moved under the media root and the backup document rewritten. A failed check deletes the
 * staging folder, so nothing is left behind.
 */
import type { AppFiles } from "../../platform/files";
import type { Sha256Service } from "../../platform/sha256";
import { FormatException } from "../errors";
import { fileNameOf, isInsideFolder, isSafeArchivePath, safeSegment, UniqueNames } from "./archive_paths";
import { writeFileInChunks } from "./file_chunk_writer";
import { BACKUP_DOCUMENT_MAX_BYTES } from "./media_folders";
import {
  intOrZero,
  isJsonObject,
  jsonText,
  type RestoredMedia,
  rewriteRestoredBackup,
} from "./restore_document";
import { BACKUP_DOCUMENT_ENTRY, BACKUP_MANIFEST_ENTRY } from "./write_archive";
import {
  readZipDirectory,
  readZipStream,
  type ZipEntryInfo,
  type ZipLimits,
  zipEntryBytes,
  zipEntryChunks,
} from "./zip_reader";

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

/** An archive held in memory, or an archive file or stream of chunks read front to back. */
export type BackupArchiveSource =
  Uint8Array | { readonly path: string } | { readonly chunks: AsyncIterable<Uint8Array> };

const DEFAULT_MAX_ENTRIES = 200_000;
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

/** A document's JSON; text that is not UTF-8 or not JSON, or too long for a string, is a format error. */
function decodeJson(bytes: Uint8Array, name: string): unknown {
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch (error) {
    if (error instanceof RangeError) throw new FormatException(`${name} is too large to read.`);
    throw new FormatException(`${name} is not valid UTF-8.`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatException(`${name} is not valid JSON.`);
  }
}

/** Checks the two documents and the manifest's entries (types and paths) before any media is read. */
function readDocuments(backupBytes: Uint8Array, manifestBytes: Uint8Array) {
  const backup = decodeJson(backupBytes, BACKUP_DOCUMENT_ENTRY);
  const manifest = decodeJson(manifestBytes, BACKUP_MANIFEST_ENTRY);
  if (!isJsonObject(backup) || !isJsonObject(manifest))
    throw new FormatException("Unsupported multimedia backup.");
  const version = intOrZero(manifest.schemaVersion);
  if (version !== 1 && version !== 2) throw new FormatException("Unsupported multimedia backup.");
  const files = manifest.files ?? [];
  if (!Array.isArray(files))
    throw new TypeError(`type '${typeof files}' is not a subtype of type 'List<dynamic>?'`);
  // The archive writer gives every attachment an entry of its own; one entry serving many would be copied
  // once for each, so a small archive could fill the disk.
  const paths = new Set<string>();
  const entries: ManifestEntry[] = files.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new FormatException("Invalid backup manifest.");
    const archivePath =
      entry.archivePath === undefined || entry.archivePath === null ? "" : jsonText(entry.archivePath);
    if (!isSafeArchivePath(archivePath)) throw new FormatException("Unsafe backup path.");
    if (paths.has(archivePath)) throw new FormatException("Invalid backup manifest.");
    paths.add(archivePath);
    intOrZero(entry.sizeBytes);
    return { entry, archivePath };
  });
  return { backup, entries };
}

/** What may still be written: every entry's declared size is taken from it before any of its bytes. */
class MediaBudget {
  constructor(private bytes: number) {}

  take(size: number): void {
    if (size > this.bytes)
      throw new FormatException("The backup's media exceed the size allowed for a restore.");
    this.bytes -= size;
  }
}

/**
 * Streams one entry's content into a staged file while hashing and counting it; the reader stops the
 * entry at its declared size, which the budget has already counted.
 */
async function stage(
  files: AppFiles,
  sha: Sha256Service,
  path: string,
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): Promise<StagedFile> {
  const hash = sha.create();
  let size = 0;
  await writeFileInChunks(files, path, async (writer) => {
    for await (const chunk of chunks) {
      size += chunk.length;
      hash.update(chunk);
      await writer.write(chunk);
    }
  });
  return { path, size, sha256: await hash.hexDigest() };
}

/** The folder a restored entry goes to: per note, or per track under "tracks". */
function targetFolder(mediaRoot: string, entry: Record<string, unknown>): string {
  if (entry.noteId !== undefined) return `${mediaRoot}/${safeSegment(jsonText(entry.noteId))}`;
  const trackId = entry.trackId === undefined ? "track" : jsonText(entry.trackId);
  return `${mediaRoot}/tracks/${safeSegment(trackId)}`;
}

export async function restoreMultimediaBackupArchive(
  files: AppFiles,
  sha: Sha256Service,
  archive: BackupArchiveSource,
  mediaRoot: string,
  options: BackupRestoreOptions = {},
): Promise<string> {
  const root = mediaRoot.replace(/\/+$/, "");
  const limits: ZipLimits = {
    maxEntries: options.maxEntries ?? DEFAULT_MAX_ENTRIES,
    maxEntryBytes: options.maxDocumentBytes ?? BACKUP_DOCUMENT_MAX_BYTES,
  };
  const budget = new MediaBudget(options.maxMediaBytes ?? DEFAULT_MAX_MEDIA_BYTES);
  const staging = `${root}.staging`;
  if (await files.folderExists(staging)) await files.deleteFolder(staging, { recursive: true });
  await files.createFolder(staging, { recursive: true });
  try {
    const { backup, entries, staged } =
      archive instanceof Uint8Array
        ? await stageFromBytes(files, sha, archive, staging, limits, budget)
        : await stageFromStream(
            files,
            sha,
            "path" in archive ? files.openRead(archive.path, { chunkSize: 1 << 20 }) : archive.chunks,
            staging,
            limits,
            budget,
          );
    for (const { entry, archivePath } of entries) {
      const file = staged.get(archivePath);
      if (file === undefined) throw new FormatException(`Missing backup media: ${archivePath}`);
      if (file.size !== intOrZero(entry.sizeBytes) || file.sha256 !== jsonText(entry.sha256)) {
        throw new FormatException(`Backup media failed validation: ${archivePath}`);
      }
    }
    const restored = await moveIntoPlace(files, root, entries, staged);
    await files.deleteFolder(staging, { recursive: true });
    return rewrittenDocument(backup, restored, [root, ...(options.trustedFolders ?? [])]);
  } catch (error) {
    if (await files.folderExists(staging)) await files.deleteFolder(staging, { recursive: true });
    // An allocation or a stack the archive's sizes or nesting exhausted is the archive's fault, not the engine's.
    if (error instanceof RangeError) throw new FormatException("The backup archive is too large to read.");
    throw error;
  }
}

/** The rewritten document; one nested too deeply to be written again is refused like malformed JSON. */
function rewrittenDocument(
  backup: Record<string, unknown>,
  restored: RestoredMedia[],
  trustedFolders: readonly string[],
): string {
  try {
    return rewriteRestoredBackup(backup, restored, trustedFolders);
  } catch (error) {
    if (error instanceof RangeError)
      throw new FormatException(`${BACKUP_DOCUMENT_ENTRY} is nested too deeply to restore.`);
    throw error;
  }
}

/**
 * Moves each staged file to its target: the note's or track's folder and the entry's file name, numbered
 * when another entry already took that name there, so two attachments whose files share a name keep both.
 * Every entry has an archive path of its own, so each staged file is moved once and nothing is copied.
 */
async function moveIntoPlace(
  files: AppFiles,
  root: string,
  entries: readonly ManifestEntry[],
  staged: ReadonlyMap<string, StagedFile>,
): Promise<RestoredMedia[]> {
  // Targets are planned first, so a refusal leaves nothing under the media root.
  const names = new Map<string, UniqueNames>();
  const restored: RestoredMedia[] = [];
  const moves: { file: StagedFile; folder: string; target: string }[] = [];
  for (const { entry, archivePath } of entries) {
    const folder = targetFolder(root, entry);
    const folderNames = names.get(folder) ?? new UniqueNames();
    names.set(folder, folderNames);
    const target = `${folder}/${folderNames.take(safeSegment(fileNameOf(archivePath)))}`;
    if (!isInsideFolder(target, root)) throw new FormatException("Unsafe backup path.");
    moves.push({ file: staged.get(archivePath)!, folder, target });
    restored.push({ entry, restoredPath: target });
  }
  for (const { file, folder, target } of moves) {
    await files.createFolder(folder, { recursive: true });
    await files.rename(file.path, target);
  }
  return restored;
}

async function stageFromBytes(
  files: AppFiles,
  sha: Sha256Service,
  bytes: Uint8Array,
  staging: string,
  limits: ZipLimits,
  budget: MediaBudget,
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
  // Every listed entry is found and its declared size counted before the first byte is written.
  const listed = new Map<string, ZipEntryInfo>();
  for (const { archivePath } of entries) {
    const entry = directory.get(archivePath);
    if (entry === undefined || entry.isDirectory)
      throw new FormatException(`Missing backup media: ${archivePath}`);
    budget.take(entry.size);
    listed.set(archivePath, entry);
  }
  const staged = new Map<string, StagedFile>();
  for (const [archivePath, entry] of listed) {
    const chunks = zipEntryChunks(bytes, entry, entry.size);
    staged.set(archivePath, await stage(files, sha, `${staging}/${staged.size}`, chunks));
  }
  return { backup, entries, staged };
}

async function stageFromStream(
  files: AppFiles,
  sha: Sha256Service,
  source: AsyncIterable<Uint8Array>,
  staging: string,
  limits: ZipLimits,
  budget: MediaBudget,
) {
  let backupBytes: Uint8Array | undefined;
  let manifestBytes: Uint8Array | undefined;
  const staged = new Map<string, StagedFile>();
  const streamLimits = { ...limits, maxEntryBytes: Number.MAX_SAFE_INTEGER };
  for await (const entry of readZipStream(source, streamLimits)) {
    if (entry.isDirectory) continue;
    if (entry.name === BACKUP_DOCUMENT_ENTRY || entry.name === BACKUP_MANIFEST_ENTRY) {
      const first = entry.name === BACKUP_DOCUMENT_ENTRY ? backupBytes : manifestBytes;
      // A second copy of a document is left unread, as the first one is the one that counts.
      if (first !== undefined) continue;
      if (entry.size > limits.maxEntryBytes)
        throw new FormatException(`${entry.name} is larger than ${limits.maxEntryBytes} bytes.`);
      const text = await collect(entry.content, limits.maxEntryBytes);
      if (entry.name === BACKUP_DOCUMENT_ENTRY) backupBytes = text;
      else manifestBytes = text;
    } else if (isSafeArchivePath(entry.name) && !staged.has(entry.name)) {
      // The manifest comes last, so every media entry is staged and the unlisted ones are dropped with the
      // staging folder.
      budget.take(entry.size);
      staged.set(entry.name, await stage(files, sha, `${staging}/${staged.size}`, entry.content));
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
