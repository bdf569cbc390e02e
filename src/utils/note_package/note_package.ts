/**
 * Note packages: one ZIP file with a note's portable JSON, a small page for people who open it by hand, and
 * the note's media files. Each media entry is named by its attachment id and file name, so two attachments
 * whose files share a name both travel; packages of the older form, named by file name alone, still import.
 */
import { jsonTextSchema, writeJsonText } from "../../models/json_write";
import { TRAIL_NOTE_SCHEMA, TrailNote } from "../../models/trail_note";
import type { AppFiles } from "../../platform/files";
import { fileNameOf, safeSegment, UniqueNames } from "../backup_archive/archive_paths";
import { fileExists } from "../backup_archive/attachment_paths";
import { writeFileInChunks } from "../backup_archive/file_chunk_writer";
import {
  readZipDirectory,
  type ZipEntryInfo,
  zipEntryBytes,
  zipEntryChunks,
} from "../backup_archive/zip_reader";
import { BufferedSink, ZipStreamWriter } from "../backup_archive/zip_writer";
import { FormatException } from "../errors";
import { utcTimeText } from "../interchange/text_forms";
import { isJsonObject } from "../json_text";
import { prettyJsonText } from "./pretty_json";

export const NOTE_PACKAGE_FOLDER = "note_share_cache";
export const NOTE_PACKAGE_VERSION = 2;
const NOTE_ENTRY = "note.json";
const PAGE_ENTRY = "note.html";

/** Limits for packages that come from outside. */
export const NOTE_PACKAGE_LIMITS = {
  maxEntries: 10_000,
  maxNoteBytes: 64 * 1024 * 1024,
  maxMediaBytes: 4 * 1024 * 1024 * 1024,
} as const;

type JsonObject = Record<string, unknown>;

const PACKAGE_SCHEMA = jsonTextSchema([], { note: TRAIL_NOTE_SCHEMA });

/** The fields of a `JournalAttachment` that a package reads. */
export interface NotePackageAttachment {
  readonly id: string;
  readonly storedPath: string | null;
  readonly relativePath: string;
}

/** The parts of a `TrailNote` that a package is written from. */
export interface NotePackageNote {
  readonly attachments: readonly NotePackageAttachment[];
  readonly displayTitle: string;
  readonly shareText: string;
  /** The note's JSON form. */
  toJson(): Record<string, unknown>;
}

function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;");
}

function sourcePath(attachment: NotePackageAttachment): string {
  return attachment.storedPath ?? attachment.relativePath;
}

/** The unique name of an attachment's file inside "media/". */
export function mediaEntryName(attachment: NotePackageAttachment): string {
  return `${safeSegment(attachment.id)}-${fileNameOf(sourcePath(attachment))}`;
}

function portableNoteJson(note: NotePackageNote, names: readonly string[]): string {
  const json: JsonObject = { ...note.toJson() };
  delete json.photoPaths;
  delete json.audioAttachments;
  const attachments = Array.isArray(json.attachments)
    ? json.attachments.map((a: JsonObject) => ({ ...a }))
    : [];
  json.attachments = attachments;
  attachments.forEach((attachment: JsonObject, i: number) => {
    delete attachment.storedPath;
    delete attachment.thumbnailStoredPath;
    delete attachment.thumbnailRelativePath;
    if (names[i] !== undefined) attachment.relativePath = `media/${names[i]}`;
  });
  const compact = writeJsonText({ schemaVersion: NOTE_PACKAGE_VERSION, note: json }, PACKAGE_SCHEMA);
  return prettyJsonText(compact);
}

function noteHtml(note: NotePackageNote, names: readonly string[]): string {
  const title = escapeHtml(note.displayTitle);
  let body = `<h1>${title}</h1><p>${escapeHtml(note.shareText).replaceAll("\n", "<br>")}</p>`;
  if (names.length > 0) {
    const items = names.map((n) => `<li><a href="media/${escapeHtml(n)}">${escapeHtml(n)}</a></li>`).join("");
    body += `<h2>Media</h2><ul>${items}</ul>`;
  }
  return `<!doctype html>\n<html><head><meta charset="utf-8"><title>${title}</title></head>\n<body>${body}</body></html>`;
}

const encoder = new TextEncoder();

/** Writes the package into the share cache of the temporary folder and gives its path. */
export async function exportCompleteNotePackage(
  files: AppFiles,
  note: NotePackageNote,
  now: () => number = Date.now,
): Promise<string> {
  const folder = `${await files.folder("temporary")}/${NOTE_PACKAGE_FOLDER}`;
  if (!(await files.folderExists(folder))) await files.createFolder(folder, { recursive: true });
  // Ids that differ only in characters a safe segment replaces would give one name; each keeps its own.
  const unique = new UniqueNames();
  const names = note.attachments.map((a) => unique.take(mediaEntryName(a)));
  const path = `${folder}/Rovana-note-${utcTimeText(now()).replaceAll(":", "-")}.zip`;
  await writeFileInChunks(files, path, async (file) => {
    const sink = new BufferedSink(file, 4 << 20);
    const zip = new ZipStreamWriter(sink);
    await zip.addBytes(NOTE_ENTRY, encoder.encode(portableNoteJson(note, names)));
    await zip.addBytes(PAGE_ENTRY, encoder.encode(noteHtml(note, names)));
    const written = new Set<string>();
    for (let i = 0; i < note.attachments.length; i++) {
      const source = sourcePath(note.attachments[i]!);
      const name = names[i]!;
      if (written.has(name) || !(await fileExists(files, source))) continue;
      written.add(name);
      await zip.addBytes(`media/${name}`, await files.readBytes(source), false);
    }
    await zip.finish();
    await sink.flush();
  });
  return path;
}

function jsonText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

function intOrZero(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number")
    throw new TypeError(`type '${typeof value}' is not a subtype of type 'num?'`);
  return Math.trunc(value);
}

function decodeJson(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException(`${NOTE_ENTRY} is not valid UTF-8.`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatException(`${NOTE_ENTRY} is not valid JSON.`);
  }
}

/** One media entry to copy and the path it is copied to. */
interface PlannedCopy {
  readonly entry: ZipEntryInfo;
  readonly target: string;
}

/**
 * Reads a package file, copies its media into `mediaFolder` and gives the note's JSON object with its
 * attachments pointing at the copies, for the caller's note reader. A package too large or too deeply
 * nested to read is a format error naming it, never the engine's own failure.
 */
export async function importNotePackageJson(
  files: AppFiles,
  packagePath: string,
  mediaFolder: string,
): Promise<JsonObject> {
  try {
    return await readNotePackage(files, packagePath, mediaFolder);
  } catch (error) {
    if (error instanceof RangeError)
      throw new FormatException(`The note package ${fileNameOf(packagePath)} is too large to read.`);
    throw error;
  }
}

async function readNotePackage(
  files: AppFiles,
  packagePath: string,
  mediaFolder: string,
): Promise<JsonObject> {
  const bytes = await files.readBytes(packagePath);
  const directory = readZipDirectory(bytes, {
    maxEntries: NOTE_PACKAGE_LIMITS.maxEntries,
    maxEntryBytes: NOTE_PACKAGE_LIMITS.maxNoteBytes,
  });
  const noteEntry = directory.get(NOTE_ENTRY);
  if (noteEntry === undefined || noteEntry.isDirectory) {
    throw new FormatException("The package does not contain note.json.");
  }
  const document = decodeJson(zipEntryBytes(bytes, noteEntry, NOTE_PACKAGE_LIMITS.maxNoteBytes));
  if (!isJsonObject(document) || intOrZero(document.schemaVersion) !== NOTE_PACKAGE_VERSION) {
    throw new FormatException("Unsupported note package version.");
  }
  if (!isJsonObject(document.note)) throw new FormatException("Invalid note metadata.");
  const note: JsonObject = { ...document.note };
  const listed = note.attachments ?? [];
  if (!Array.isArray(listed))
    throw new TypeError(`type '${typeof listed}' is not a subtype of type 'List<dynamic>?'`);

  // Every attachment's entry is found and its declared size counted before any byte is written. An entry
  // that several attachments name is copied once and its file shared, so a small package cannot write one
  // stream over and over.
  let budget: number = NOTE_PACKAGE_LIMITS.maxMediaBytes;
  const copies = new Map<string, PlannedCopy>();
  const attachments: JsonObject[] = [];
  const photoPaths: string[] = [];
  const audioAttachments: JsonObject[] = [];
  for (const item of listed) {
    if (!isJsonObject(item)) continue;
    const name = fileNameOf(jsonText(item.relativePath));
    if (name === "" || name === "." || name === "..") throw new FormatException("Unsafe attachment path.");
    const entryName = `media/${name}`;
    const entry = directory.get(entryName);
    if (entry === undefined || entry.isDirectory)
      throw new FormatException(`Missing package attachment: ${name}`);
    const target = `${mediaFolder}/${name}`;
    if (!copies.has(entryName)) {
      if (entry.size > budget) {
        throw new FormatException(
          `${entryName} does not fit in the ${NOTE_PACKAGE_LIMITS.maxMediaBytes} bytes allowed for a note package's media.`,
        );
      }
      budget -= entry.size;
      copies.set(entryName, { entry, target });
    }
    // The relative path is reduced to its portable form, so a crafted path never points at another file.
    const attachment: JsonObject = { ...item, relativePath: entryName, storedPath: target };
    delete attachment.thumbnailStoredPath;
    attachments.push(attachment);
    if (item.type === "image") photoPaths.push(target);
    if (item.type === "audio") {
      audioAttachments.push({
        path: target,
        durationMs: intOrZero(item.durationMs),
        createdAt: intOrZero(item.createdAt),
      });
    }
  }
  if (!(await files.folderExists(mediaFolder))) await files.createFolder(mediaFolder, { recursive: true });
  for (const { entry, target } of copies.values()) {
    await writeFileInChunks(files, target, async (writer) => {
      for (const chunk of zipEntryChunks(bytes, entry, entry.size)) await writer.write(chunk);
    });
  }
  note.attachments = attachments;
  note.photoPaths = photoPaths;
  note.audioAttachments = audioAttachments;
  return note;
}

/** Reads a package file into a note whose attachments point at their copies in `mediaFolder`. */
export async function importCompleteNotePackage(
  files: AppFiles,
  packagePath: string,
  mediaFolder: string,
): Promise<TrailNote> {
  return TrailNote.fromJson(await importNotePackageJson(files, packagePath, mediaFolder));
}
