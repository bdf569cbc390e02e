import { afterEach, describe, expect, it, vi } from "vitest";
import { SavedTrack } from "./saved_track";
import { readStoredTrackList, storedTrackListText } from "./stored_track_list";
import { TrackMovementSegment, TrackMovementType } from "./track_movement_segment";
import { TrackPoint } from "./track_point";
import { TrackWaypoint, TrackWaypointKind } from "./track_waypoint";

function points(trackId: string, count: number): TrackPoint[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new TrackPoint({
        id: `sample-${trackId}-${i}`,
        lat: 47 + i / 1000,
        lng: 8,
        altitude: i % 2 === 0 ? null : 400,
        timestamp: 1000 * i,
        accuracy: 4.5,
        speedMetersPerSecond: i === 1 ? 1.5 : null,
      }),
  );
}

function track(id: string, count: number, extra: Partial<ConstructorParameters<typeof SavedTrack>[0]> = {}) {
  return new SavedTrack({
    id,
    name: `Trail ${id}`,
    createdAt: 5,
    distanceMeters: 120,
    points: points(id, count),
    waypoints: [new TrackWaypoint({ id: `w-${id}`, kind: TrackWaypointKind.user, name: "Bench" })],
    movementSegments: [new TrackMovementSegment({ type: TrackMovementType.onFoot, distanceMeters: 120 })],
    schemaVersion: 2,
    ...extra,
  });
}

const history = [track("a", 3), track("b", 0), track("c", 4, { ownerUserId: 7 })];
const HISTORY_TEXT = `[${history.map((t) => t.toJsonText()).join(",")}]`;

/** Counts the point records built, by the point reader every path goes through. */
function countPointReads() {
  return vi.spyOn(TrackPoint, "fromJson");
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("readStoredTrackList", () => {
  it("builds every track without building a point until one track's points are asked for", () => {
    const reads = countPointReads();
    const { tracks, skipped } = readStoredTrackList(HISTORY_TEXT, () => undefined);
    expect(skipped).toBe(false);
    expect(tracks.map((t) => [t.id, t.name, t.ownerUserId, t.waypoints.length])).toEqual([
      ["a", "Trail a", null, 1],
      ["b", "Trail b", null, 1],
      ["c", "Trail c", 7, 1],
    ]);
    expect(reads).not.toHaveBeenCalled();
    expect(tracks[2]!.points.map((p) => p.id)).toEqual(points("c", 4).map((p) => p.id));
    expect(reads).toHaveBeenCalledTimes(4);
    // Read once, then kept.
    void tracks[2]!.points;
    expect(reads).toHaveBeenCalledTimes(4);
  });

  it("gives the same tracks and points as a full read, damaged entries included", () => {
    const damaged =
      `[${history[0]!.toJsonText()},7,{"id":"bad","name":5},` +
      `{"id":"d","points":[{"id":"p0","lat":1},{"id":"p1","lat":"north"},null,{"id":"p3"}]},` +
      '{"id":"e"},{"id":"f","points":null},{"id":"g","points":{"lat":1}},' +
      '{"id":"h","points":[{"id":"x","lat":1}],"points":[{"id":"y","lat":2}]}]';
    for (const text of [HISTORY_TEXT, damaged]) {
      const full = (JSON.parse(text) as unknown[]).flatMap((json) => {
        try {
          return [SavedTrack.fromJson(json).toJson()];
        } catch {
          return [];
        }
      });
      expect(readStoredTrackList(text, () => undefined).tracks.map((t) => t.toJson())).toEqual(full);
    }
  });

  it("reports entries left out at once, and points the reader refuses only when they are read", () => {
    const text =
      `[${history[0]!.toJsonText()},"not a track",` +
      '{"id":"d","points":[{"id":"p0","lat":1},{"id":"p1","lat":"north"}]},{"id":"e","points":{}}]';
    const unreadable = vi.fn();
    const { tracks, skipped } = readStoredTrackList(text, unreadable);
    expect(skipped).toBe(true);
    expect(tracks.map((t) => t.id)).toEqual(["a", "d", "e"]);
    void tracks[0]!.points;
    expect(unreadable).not.toHaveBeenCalled();
    expect(tracks[1]!.points.map((p) => p.id)).toEqual(["p0"]);
    expect(unreadable).toHaveBeenCalledTimes(1);
    expect(tracks[2]!.points).toEqual([]);
    expect(unreadable).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["broken JSON", `${HISTORY_TEXT.slice(0, -1)}`, SyntaxError],
    ["an object", '{"id":"a"}', TypeError],
  ])("fails on %s, so the key counts as damaged", (_name, text, error) => {
    expect(() => readStoredTrackList(text, () => undefined)).toThrow(error);
  });
});

describe("storedTrackListText", () => {
  it("writes back the very text it read when nothing changed, without reading any point", () => {
    const reads = countPointReads();
    const { tracks } = readStoredTrackList(HISTORY_TEXT, () => undefined);
    expect(storedTrackListText(tracks)).toBe(HISTORY_TEXT);
    void tracks[0]!.points;
    expect(storedTrackListText(tracks)).toBe(HISTORY_TEXT);
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it("rewrites only the slice of the track that changed, copying its unread points as stored", () => {
    const reads = countPointReads();
    const { tracks } = readStoredTrackList(HISTORY_TEXT, () => undefined);
    const edited = tracks[2]!.copyWith({ ownerUserId: 9, distanceMeters: 130 });
    const text = storedTrackListText([tracks[0]!, tracks[1]!, edited]);
    const expected = history[2]!.copyWith({ ownerUserId: 9, distanceMeters: 130 }).toJsonText();
    expect(text).toBe(`[${history[0]!.toJsonText()},${history[1]!.toJsonText()},${expected}]`);
    expect(reads).not.toHaveBeenCalled();
    // The copy shares the stored points: reading them through either reads them once.
    expect(edited.points).toHaveLength(4);
    expect(tracks[2]!.points).toBe(edited.points);
    expect(reads).toHaveBeenCalledTimes(4);
  });

  it("writes a track with new points, and a new track, in full", () => {
    const { tracks } = readStoredTrackList(HISTORY_TEXT, () => undefined);
    const replaced = tracks[0]!.copyWith({ points: points("a", 1) });
    const added = track("n", 2);
    expect(storedTrackListText([replaced, added])).toBe(
      `[${history[0]!.copyWith({ points: points("a", 1) }).toJsonText()},${added.toJsonText()}]`,
    );
  });

  it("copies a read track's points on spread, as for any other member", () => {
    const { tracks } = readStoredTrackList(HISTORY_TEXT, () => undefined);
    const spread = new SavedTrack({ ...tracks[0]!, waypoints: [] });
    expect(spread.points).toEqual(history[0]!.points);
  });
});
