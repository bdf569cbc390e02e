import { isJsonObject } from "../../models/json_read";
import type { TrackMovementSegment } from "../../models/track_movement_segment";
import type { TrackingSession } from "../../models/tracking_session";

/**
 * The journal of a running recording: between full writes of the session key, each second's change is
 * stored as one entry naming where the new points and the changed movement segments start, with the
 * session's other members as they now are. Entries sit in chunk keys, one line each, under a header that
 * names the fingerprint of the session text they extend; a chunk whose header names another text (one
 * written before a later full write, whose removal the page did not live to see) is ignored.
 */

/** Members that entries carry as a tail or as a whole list rather than as a value. */
const LIST_MEMBERS = new Set(["points", "movementSegments", "waypoints"]);

/** The change of the session since the state an entry extends. */
export interface SessionJournalEntry {
  /** Index of the first point the entry sets; the points before it stay. */
  readonly pointsFrom: number;
  /** Index of the first movement segment the entry sets; the segments before it stay. */
  readonly segmentsFrom: number;
  /** Whether the entry carries the whole waypoint list (it changed). */
  readonly waypoints: boolean;
  /** The session with only the new points, the changed segments and, when they changed, the waypoints. */
  readonly session: TrackingSession;
}

/** The text of one entry, one line. */
export function sessionJournalEntryText(entry: SessionJournalEntry): string {
  return (
    `{"pointsFrom":${entry.pointsFrom},"segmentsFrom":${entry.segmentsFrom},` +
    `"waypoints":${entry.waypoints},"session":${entry.session.toJsonText()}}`
  );
}

/** The first line of a chunk: the fingerprint of the session text its entries extend. */
export function sessionJournalHeaderText(baseFingerprint: string): string {
  return JSON.stringify({ base: baseFingerprint });
}

/**
 * A fingerprint of a stored session text: its length and two 32-bit multiplicative hashes over its code
 * units. It only has to tell apart two texts of one session written one after the other.
 */
export function sessionTextFingerprint(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x9e3779b9 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return `${text.length.toString(36)}.${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}`;
}

/** Index of the first segment that differs between the two lists (the shorter length when one extends the other). */
export function firstChangedSegment(
  before: readonly TrackMovementSegment[],
  after: readonly TrackMovementSegment[],
): number {
  const shared = Math.min(before.length, after.length);
  for (let i = 0; i < shared; i++) {
    if (before[i] !== after[i] && !sameMembers(before[i]!.toJson(), after[i]!.toJson())) return i;
  }
  return shared;
}

function sameMembers(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * Replays the chunks (in the order they were written) onto the stored session's decoded object, in place,
 * so that it reads as the full text of the latest journalled state would. Chunks that extend another text
 * are skipped; replay stops at the first entry that cannot be read or does not fit, keeping what came
 * before it.
 */
export function replaySessionJournal(
  session: Record<string, unknown>,
  baseFingerprint: string,
  chunks: readonly string[],
): void {
  for (const chunk of chunks) {
    const lines = chunk.split("\n");
    const header = parseLine(lines[0]!);
    if (header === null || header.base !== baseFingerprint) continue;
    for (let i = 1; i < lines.length; i++) {
      const entry = parseLine(lines[i]!);
      if (entry === null || !applyEntry(session, entry)) return;
    }
  }
}

function parseLine(line: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(line);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

function applyEntry(session: Record<string, unknown>, entry: Record<string, unknown>): boolean {
  const tail = entry.session;
  if (!isJsonObject(tail) || tail.startedAt !== session.startedAt) return false;
  if (!Array.isArray(tail.points) || !Array.isArray(tail.movementSegments)) return false;
  if (entry.waypoints === true && !Array.isArray(tail.waypoints)) return false;
  const points = listMember(session, "points");
  const segments = listMember(session, "movementSegments");
  if (!fits(entry.pointsFrom, points) || !fits(entry.segmentsFrom, segments)) return false;
  points.length = entry.pointsFrom as number;
  for (const point of tail.points) points.push(point);
  segments.length = entry.segmentsFrom as number;
  for (const segment of tail.movementSegments) segments.push(segment);
  if (entry.waypoints === true) session.waypoints = tail.waypoints;
  for (const [key, value] of Object.entries(tail)) {
    if (!LIST_MEMBERS.has(key)) session[key] = value;
  }
  return true;
}

function listMember(session: Record<string, unknown>, key: string): unknown[] {
  const value = session[key];
  if (Array.isArray(value)) return value;
  const list: unknown[] = [];
  session[key] = list;
  return list;
}

/** An entry may replace the end of a list but never leave a gap in it. */
function fits(from: unknown, list: readonly unknown[]): boolean {
  return Number.isSafeInteger(from) && (from as number) >= 0 && (from as number) <= list.length;
}
