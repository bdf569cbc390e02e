/**
 * Rewrites the backup document after a restore: attachments of restored media point at their new files, and
 * every other path in it is kept only when it lies in one of the app's own media folders, since the document
 * came from outside and its paths are later read, shared and deleted.
 */

import { isJsonObject } from "../json_text";
import { fileNameOf, isInsideFolder, numberedName, safeSegment } from "./archive_paths";

type JsonObject = Record<string, unknown>;

/** A validated manifest entry and the path its file was restored to. */
export interface RestoredMedia {
  readonly entry: JsonObject;
  readonly restoredPath: string;
}

export { isJsonObject };

/** The text form of a JSON value, as ids are compared. */
export function jsonText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "null";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** A JSON number cut to an integer, 0 when missing; another type is a type error. */
export function intOrZero(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number")
    throw new TypeError(`type '${typeof value}' is not a subtype of type 'num?'`);
  return Math.trunc(value);
}

function objectList(value: unknown): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new TypeError(`type '${typeof value}' is not a subtype of type 'List<dynamic>?'`);
  return value.filter(isJsonObject).map((item) => ({ ...item }));
}

function rebuildLegacyLists(note: JsonObject): void {
  const attachments = Array.isArray(note.attachments) ? note.attachments.filter(isJsonObject) : [];
  note.photoPaths = attachments
    .filter((a) => a.type === "image")
    .map((a) => (a.storedPath === undefined || a.storedPath === null ? "" : jsonText(a.storedPath)))
    .filter((path) => path.trim() !== "");
  note.audioAttachments = attachments
    .filter((a) => a.type === "audio")
    .map((a) => ({
      path: a.storedPath === undefined || a.storedPath === null ? "" : jsonText(a.storedPath),
      durationMs: intOrZero(a.durationMs),
      createdAt: intOrZero(a.createdAt),
    }));
}

/** The file name the archive writer gives an attachment's entry before numbering: its id and source name. */
function archiveFileName(attachment: JsonObject): string | null {
  const source = attachment.storedPath ?? attachment.relativePath;
  if (typeof source !== "string") return null;
  return `${safeSegment(jsonText(attachment.id))}-${safeSegment(fileNameOf(source))}`;
}

/**
 * Points restored files at the document's attachments. Each manifest entry goes to one attachment: of the
 * records and attachments its ids name that no earlier entry took, the one whose entry the writer named so
 * (a name repeated under one folder is numbered in document order), else the first in document order. So
 * records that share an id (two notes "n1", each with its "image-1") each get their own file back rather
 * than all of them the last one, also when a file left out of the archive leaves a gap.
 */
class RestoredPaths {
  /** The attachment objects an entry already took (the copies put in place), with their entry names. */
  private readonly taken = new WeakMap<object, string | null>();

  constructor(
    private readonly notes: JsonObject[],
    private readonly tracks: JsonObject[],
  ) {}

  apply({ entry, restoredPath }: RestoredMedia): void {
    const slot = this.find(entry);
    if (slot === null) return;
    const attachment = { ...slot.attachment, storedPath: restoredPath };
    this.taken.set(attachment, this.archiveName(slot.attachment));
    slot.put(attachment);
  }

  /** The attachment the entry goes to, with how to put its copy in place. */
  private find(entry: JsonObject): Slot | null {
    const slots = this.slots(entry);
    const seen = new Map<string, number>();
    const names = slots.map((slot) => {
      const base = this.archiveName(slot.attachment);
      if (base === null) return null;
      const n = (seen.get(base) ?? 0) + 1;
      seen.set(base, n);
      return n === 1 ? base : numberedName(base, n);
    });
    const name = typeof entry.archivePath === "string" ? fileNameOf(entry.archivePath) : null;
    const open = (i: number) => !this.taken.has(slots[i]!.attachment);
    const named = slots.findIndex((_, i) => open(i) && names[i] === name);
    const at = named >= 0 ? named : slots.findIndex((_, i) => open(i));
    return at < 0 ? null : slots[at]!;
  }

  /** The name the writer started from for the attachment, as it was before a restored path replaced its own. */
  private archiveName(attachment: JsonObject): string | null {
    return this.taken.has(attachment) ? this.taken.get(attachment)! : archiveFileName(attachment);
  }

  /** Every attachment the entry's ids name, in document order. */
  private slots(entry: JsonObject): Slot[] {
    const slots: Slot[] = [];
    if (entry.noteId !== undefined) {
      const noteId = jsonText(entry.noteId);
      for (const note of this.notes) {
        if (jsonText(note.id) !== noteId) continue;
        listSlots(slots, note.attachments, entry.attachmentId, (list) => {
          note.attachments = list;
          rebuildLegacyLists(note);
        });
      }
    }
    if (entry.trackId === undefined) return slots;
    const trackId = jsonText(entry.trackId);
    for (const track of this.tracks) {
      if (jsonText(track.id) !== trackId) continue;
      if (entry.trackMediaId !== undefined && Array.isArray(track.mediaAttachments)) {
        track.mediaAttachments.forEach((media, i) => {
          if (!isJsonObject(media) || media.id !== entry.trackMediaId) return;
          const attachment = media.attachment;
          if (!isJsonObject(attachment) || attachment.id !== entry.attachmentId) return;
          slots.push({
            attachment,
            put: (copy) => {
              track.mediaAttachments = replaced(track.mediaAttachments, i, { ...media, attachment: copy });
            },
          });
        });
      }
      if (entry.waypointId !== undefined && Array.isArray(track.waypoints)) {
        track.waypoints.forEach((waypoint, i) => {
          if (!isJsonObject(waypoint) || waypoint.id !== entry.waypointId) return;
          listSlots(slots, waypoint.attachments, entry.attachmentId, (attachments) => {
            const current = (track.waypoints as unknown[])[i] as JsonObject;
            track.waypoints = replaced(track.waypoints, i, { ...current, attachments });
          });
        });
      }
    }
    return slots;
  }
}

interface Slot {
  readonly attachment: JsonObject;
  put(copy: JsonObject): void;
}

function replaced(list: unknown, index: number, item: unknown): unknown[] {
  return (list as unknown[]).map((old, i) => (i === index ? item : old));
}

/** The attachments of that id in one list; putting a copy replaces it in the list as it then stands. */
function listSlots(
  slots: Slot[],
  list: unknown,
  attachmentId: unknown,
  store: (list: unknown[]) => void,
): void {
  if (!Array.isArray(list)) return;
  list.forEach((attachment, i) => {
    if (!isJsonObject(attachment) || attachment.id !== attachmentId) return;
    slots.push({ attachment, put: (copy) => store(replaced(list, i, copy)) });
  });
}

/** Decides which paths of the restored document may stay. */
class PathPolicy {
  constructor(
    private readonly restored: ReadonlySet<string>,
    private readonly trustedFolders: readonly string[],
  ) {}

  trusted(path: unknown): boolean {
    if (typeof path !== "string") return false;
    const trimmed = path.trim();
    return (
      this.restored.has(trimmed) || this.trustedFolders.some((folder) => isInsideFolder(trimmed, folder))
    );
  }

  attachment(value: unknown): unknown {
    if (!isJsonObject(value)) return value;
    const out = { ...value };
    for (const key of ["storedPath", "thumbnailStoredPath"]) {
      if (out[key] !== undefined && out[key] !== null && !this.trusted(out[key])) delete out[key];
    }
    // The relative path cannot be removed (an attachment without one is dropped), so an untrusted one is
    // reduced to the portable "media/<name>" form, which names no file on this device.
    if (
      typeof out.relativePath === "string" &&
      !this.trusted(out.relativePath) &&
      !isPortable(out.relativePath)
    ) {
      out.relativePath = `media/${safeSegment(fileNameOf(out.relativePath))}`;
    }
    return out;
  }

  attachments(list: unknown): unknown {
    return Array.isArray(list) ? list.map((a) => this.attachment(a)) : list;
  }

  note(note: JsonObject): JsonObject {
    const out: JsonObject = { ...note, attachments: this.attachments(note.attachments) };
    if (Array.isArray(note.photoPaths)) out.photoPaths = note.photoPaths.filter((p) => this.trusted(p));
    if (Array.isArray(note.audioAttachments)) {
      out.audioAttachments = note.audioAttachments.filter((a) => isJsonObject(a) && this.trusted(a.path));
    }
    return out;
  }

  waypoints(list: unknown): unknown {
    if (!Array.isArray(list)) return list;
    return list.map((w) => (isJsonObject(w) ? { ...w, attachments: this.attachments(w.attachments) } : w));
  }

  track(track: JsonObject): JsonObject {
    const out: JsonObject = { ...track, waypoints: this.waypoints(track.waypoints) };
    if (Array.isArray(track.mediaAttachments)) {
      out.mediaAttachments = track.mediaAttachments.map((m) =>
        isJsonObject(m) ? { ...m, attachment: this.attachment(m.attachment) } : m,
      );
    }
    return out;
  }
}

/** A relative path of plain segments, as the portable form and legacy items record it. */
function isPortable(path: string): boolean {
  if (path.startsWith("/") || path.includes("\\") || /^[A-Za-z]:/.test(path)) return false;
  return path.split("/").every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

/**
 * The restored backup document as compact JSON: notes and tracks rewritten for the restored media, and
 * untrusted paths cleared everywhere (notes, tracks and the active session's waypoints).
 */
export function rewriteRestoredBackup(
  backup: JsonObject,
  restored: readonly RestoredMedia[],
  trustedFolders: readonly string[],
): string {
  const notes = objectList(backup.notes);
  const tracks = objectList(backup.tracks);
  const paths = new RestoredPaths(notes, tracks);
  for (const item of restored) paths.apply(item);
  const policy = new PathPolicy(new Set(restored.map((r) => r.restoredPath)), trustedFolders);
  const out: JsonObject = {
    ...backup,
    notes: notes.map((n) => policy.note(n)),
    tracks: tracks.map((t) => policy.track(t)),
  };
  if (isJsonObject(backup.activeSession)) {
    out.activeSession = {
      ...backup.activeSession,
      waypoints: policy.waypoints(backup.activeSession.waypoints),
    };
  }
  return JSON.stringify(out);
}
