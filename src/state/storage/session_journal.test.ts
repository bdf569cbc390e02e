/*
 * Checks that a stored session text and its journal chunks read back as the later session the
 * entries lead to. One set of builders makes both the entries and the expected states, and results
 * are compared as JSON text. The first cases replay chunks directly onto a decoded object; the
 * later ones seed a preference store and go through SessionStorage.read, which adds chunk sorting
 * and the fallback.
 */
import { describe, expect, it } from "vitest";
import { TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import { ManualClock } from "../../platform/memory/clock";
import { MemoryPreferenceBackend, memoryPreferences } from "../../platform/memory/preferences";
import {
  replaySessionJournal,
  sessionJournalEntryText,
  sessionJournalHeaderText,
  sessionTextFingerprint,
} from "./session_journal";
import { SessionStorage } from "./session_storage";
import { StateStorage } from "./state_storage";

const KEY = "vesktrail_mobile_session";
const PREFIX = "vesktrail_mobile_session_journal";
const T0 = 1_780_000_000_000;

const point = (i: number) =>
  new TrackPoint({ id: `p${i}`, lat: 47 + i * 1e-4, lng: 8.5, timestamp: T0 + i * 1000, accuracy: 4.5 });
const segment = (end: number, type = TrackMovementType.onFoot) =>
  new TrackMovementSegment({ startPointIndex: 0, endPointIndex: end, type, distanceMeters: end * 11.1 });
/**
 * Distance, steps and the segment's end follow from the point count, so session(5) is the full
 * state entry(3, 5) must produce from session(3). Three points give 6 steps and a segment ending
 * at index 2; members in extra are spread last and win.
 */
const session = (points: number, extra: Partial<ConstructorParameters<typeof TrackingSession>[0]> = {}) =>
  new TrackingSession({
    startedAt: T0,
    isRunning: true,
    resumedAt: T0,
    points: Array.from({ length: points }, (_, i) => point(i)),
    distanceMeters: points * 11.1,
    movementSegments: [segment(points - 1)],
    stepCount: points * 2,
    ...extra,
  });

/** The entry that takes the session of `from` points to `to` points. */
const entry = (from: number, to: number, extra = {}) =>
  sessionJournalEntryText({
    pointsFrom: from,
    segmentsFrom: 0,
    waypoints: false,
    session: session(to, extra).copyWith({ points: session(to).points.slice(from), waypoints: [] }),
  });
const chunk = (base: string, ...lines: string[]) =>
  [sessionJournalHeaderText(sessionTextFingerprint(base)), ...lines].join("\n");

async function read(stored: Record<string, string>): Promise<TrackingSession | null> {
  const backend = new MemoryPreferenceBackend();
  for (const [key, value] of Object.entries(stored)) backend.seed(key, { type: "string", value });
  const storage = new StateStorage(await memoryPreferences(backend).open(), { clock: new ManualClock(T0) });
  return new SessionStorage(storage, () => null, {
    key: KEY,
    journalPrefix: PREFIX,
    clock: new ManualClock(T0),
  }).read();
}

describe("replaying the journal", () => {
  const base = session(3).toJsonText();
  const replayed = (chunks: string[]) => {
    const json = JSON.parse(base) as Record<string, unknown>;
    // Replay changes the object in place, so each case parses the base text afresh.
    replaySessionJournal(json, sessionTextFingerprint(base), chunks);
    return TrackingSession.fromJson(json).toJsonText();
  };

  // The last column is the expected point count. The chunk based on session(2) would fit by index,
  // as 2 lies within the 3 stored points, so its header alone keeps it out. In the gap case 4 is
  // past those 3 points, and replay ends before entry(5, 6) is tried.
  it.each([
    ["entries in one chunk", [chunk(base, entry(3, 5), entry(5, 6))], 6],
    ["entries across chunks, in the order written", [chunk(base, entry(3, 5)), chunk(base, entry(5, 7))], 7],
    ["an entry that only changes members", [chunk(base, entry(3, 3, { stepCount: 99 }))], 3],
    ["a chunk written against an earlier text of the key", [chunk(session(2).toJsonText(), entry(2, 5))], 3],
    ["an entry of another recording", [chunk(base, entry(3, 5, { startedAt: T0 + 1 }))], 3],
    ["an entry that would leave a gap, and all after it", [chunk(base, entry(4, 5), entry(5, 6))], 3],
    [
      "a torn last line, keeping the entries before it",
      [chunk(base, entry(3, 4), entry(4, 5).slice(0, 40))],
      4,
    ],
  ])("%s", (_name, chunks, points) => {
    const extra = chunks[0]!.includes('"stepCount":99') ? { stepCount: 99 } : {};
    expect(replayed(chunks)).toBe(session(points, extra).toJsonText());
  });

  it("reads the session's own text when entries decode but do not read as a session", async () => {
    // The startedAt and list checks let this entry through, so the string distance lands in the
    // object. The fallback therefore has to parse the stored text again instead of reusing that
    // object.
    const broken = `{"pointsFrom":3,"segmentsFrom":0,"waypoints":false,"session":{"startedAt":${T0},"points":[],"movementSegments":[],"distanceMeters":"far"}}`;
    const stored = await read({ [KEY]: base, [`${PREFIX}.0`]: chunk(base, broken) });
    expect(stored!.toJsonText()).toBe(base);
  });

  // As text, ".10" sorts before ".9". In that order the entry starting at point 5 would not fit
  // the 3 stored points and would end the replay, leaving 3 points instead of 6.
  it("replays chunks by their number, not by the order of the store's keys", async () => {
    const stored = await read({
      [`${PREFIX}.10`]: chunk(base, entry(5, 6)),
      [KEY]: base,
      [`${PREFIX}.9`]: chunk(base, entry(3, 5)),
    });
    expect(stored!.toJsonText()).toBe(session(6).toJsonText());
  });

  it("ignores a journal without a session", async () => {
    expect(await read({ [`${PREFIX}.0`]: chunk(base, entry(3, 5)) })).toBeNull();
  });

  // Step counts 6 and 7 have one digit each, so the length part of the fingerprint may be equal
  // there and the hashes must differ.
  it("tells apart texts of one session written one after the other", () => {
    const texts = [
      session(3),
      session(3, { isRunning: false }),
      session(3, { stepCount: 7 }),
      session(4),
    ].map((s) => s.toJsonText());
    expect(new Set(texts.map(sessionTextFingerprint)).size).toBe(texts.length);
  });
});
