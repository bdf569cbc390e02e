/**
 * The stored tracks list read without its points and written back from the stored texts of its records.
 * Loading a long history splits the stored text into its tracks, reads each track's other members, and
 * leaves each point list as its stored text until the track's points are first asked for; a list write copies
 * the stored text of every track that is still the record read from it and writes only the others.
 */
import { type JsonListEntry, type JsonMemberSpan, splitJsonList } from "./json_list_scan";
import { SavedTrack } from "./saved_track";
import { StoredTrackPoints, storedPointsSummary } from "./stored_track_points";

export interface StoredTrackList {
  readonly tracks: SavedTrack[];
  /** Some entries were not objects or failed the track reader and were left out. */
  readonly skipped: boolean;
}

const POINTS = "points";

function pointsMember(entry: JsonListEntry): JsonMemberSpan | null {
  let found: JsonMemberSpan | null = null;
  // As with `JSON.parse`, the last of repeated members counts.
  for (const member of entry.members!) if (member.key === POINTS) found = member;
  return found;
}

function trackOfEntry(text: string, entry: JsonListEntry, onUnreadablePoints: () => void): SavedTrack {
  const record = text.slice(entry.start, entry.end);
  const points = pointsMember(entry);
  if (points === null || text.startsWith("null", points.start)) {
    return SavedTrack.fromStoredJson(JSON.parse(record), { text: record });
  }
  // The other members are decoded with the point list left out; the reader gives no points for null.
  const others = `${text.slice(entry.start, points.start)}null${text.slice(points.end, entry.end)}`;
  const stored = new StoredTrackPoints(
    text.slice(points.start, points.end),
    points.summary === null ? null : storedPointsSummary(text, points.summary),
    onUnreadablePoints,
  );
  return SavedTrack.fromStoredJson(JSON.parse(others), { points: stored, text: record });
}

/**
 * Reads the stored text of the tracks list. A text that is not a JSON list fails (`SyntaxError` or
 * `TypeError`); an entry that is no object or fails the track reader is left out, as a full read leaves it
 * out. `onUnreadablePoints` runs when a track's points, once read, held entries the point reader refused.
 */
export function readStoredTrackList(text: string, onUnreadablePoints: () => void): StoredTrackList {
  const tracks: SavedTrack[] = [];
  let skipped = false;
  for (const entry of splitJsonList(text, POINTS)) {
    if (entry.members === null) {
      skipped = true;
      continue;
    }
    try {
      tracks.push(trackOfEntry(text, entry, onUnreadablePoints));
    } catch {
      skipped = true;
    }
  }
  return { tracks, skipped };
}

/** The JSON text of the tracks list, reusing the stored text of every track read from it and unchanged. */
export function storedTrackListText(tracks: readonly SavedTrack[]): string {
  let out = "[";
  for (let i = 0; i < tracks.length; i++) {
    if (i > 0) out += ",";
    out += tracks[i]!.storedJsonText();
  }
  return `${out}]`;
}
