/**
 * Rewrites the backup document after a restore: attachments of restored media point at their new files, and
 * every other path in it is kept only when it lies in one of the app's own media folders, since the document
 * came from outside and its paths are later read, shared and deleted.
 */

import { isJsonObject } from "../json_text";
import { fileNameOf, isInsideFolder, safeSegment } from "./archive_paths";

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

function withStoredPath(list: unknown, attachmentId: unknown, path: string): unknown {
  if (!Array.isArray(list)) return list;
  return list.map((a) => (isJsonObject(a) && a.id === attachmentId ? { ...a, storedPath: path } : a));
}

/** Points the document's matching attachments at one restored file. */
function applyRestored(notes: JsonObject[], tracks: JsonObject[], restored: RestoredMedia): void {
  const { entry, restoredPath } = restored;
  if (entry.noteId !== undefined) {
    const noteId = jsonText(entry.noteId);
    for (const note of notes) {
      if (jsonText(note.id) !== noteId) continue;
      note.attachments = withStoredPath(note.attachments, entry.attachmentId, restoredPath);
      rebuildLegacyLists(note);
    }
  }
  if (entry.trackId !== undefined) {
    const trackId = jsonText(entry.trackId);
    for (const track of tracks) {
      if (jsonText(track.id) !== trackId) continue;
      if (entry.trackMediaId !== undefined && Array.isArray(track.mediaAttachments)) {
        track.mediaAttachments = track.mediaAttachments.map((media) => {
          if (!isJsonObject(media) || media.id !== entry.trackMediaId) return media;
          const attachment = media.attachment;
          if (!isJsonObject(attachment) || attachment.id !== entry.attachmentId) return media;
          return { ...media, attachment: { ...attachment, storedPath: restoredPath } };
        });
      }
      if (entry.waypointId !== undefined && Array.isArray(track.waypoints)) {
        track.waypoints = track.waypoints.map((waypoint) =>
          isJsonObject(waypoint) && waypoint.id === entry.waypointId
            ? {
                ...waypoint,
                attachments: withStoredPath(waypoint.attachments, entry.attachmentId, restoredPath),
              }
            : waypoint,
        );
      }
    }
  }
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
  for (const item of restored) applyRestored(notes, tracks, item);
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
