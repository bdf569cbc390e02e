/*
 * Follows a stored track history from load through edits to the rewritten text, with a spy on the
 * point reader showing which point records get built. Shared fixtures give three tracks and their
 * exact JSON, so stored text can be compared byte for byte. Loading should settle for the end
 * points where a track's summary suffices, writing should leave the text of unchanged tracks as it
 * was, and a point found unreadable later must still lead to a recovery copy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../../models/track_waypoint";
import { pointDistanceMeters } from "../../utils/geo";
import {
  BASE_LAT,
  BASE_LNG,
  flushStore,
  loadRecordingState,
  type RecordingFixture,
  StateKeys,
  settle,
  storedText,
} from "../recording/recording.test_support";
import { completedSystemWaypoints } from "../waypoints/waypoint_rules";

/** A track as this build stores it: sample ids, system waypoints, one segment carrying the distance. */
function normalisedTrack(id: string, count: number): SavedTrack {
  // Point i lies i / 10,000 degrees north of the base, so neighbours are equally far apart and a
  // track's length is one step times the number of steps.
  const points = Array.from(
    { length: count },
    (_, i) =>
      new TrackPoint({
        id: `sample-${id}-${i}`,
        lat: BASE_LAT + i / 10_000,
        lng: BASE_LNG,
        timestamp: 1_000_000 + i * 1000,
        accuracy: 4,
      }),
  );
  const user = new TrackWaypoint({ id: `w-${id}`, trackId: id, kind: TrackWaypointKind.user, name: "Hut" });
  return new SavedTrack({
    id,
    points,
    waypoints: completedSystemWaypoints([user], points, id),
    movementSegments: [
      new TrackMovementSegment({
        endPointIndex: count - 1,
        type: TrackMovementType.onFoot,
        distanceMeters: 33.5,
      }),
    ],
    distanceMeters: 33.5,
    schemaVersion: 2,
  });
}

const history = [normalisedTrack("a", 5), normalisedTrack("b", 3), normalisedTrack("c", 4)];
const HISTORY_TEXT = `[${history.map((t) => t.toJsonText()).join(",")}]`;

/** The ids of the point records built: the first and last of each track are read to check the summary. */
const builtIds = (built: { mock: { results: { value: unknown }[] } }) =>
  built.mock.results.map((r) => (r.value as TrackPoint).id);
/**
 * Tracks of 5, 3 and 4 points end at index 4, 2 and 3; two points read per track give these six,
 * in this order.
 */
const END_POINT_IDS = ["sample-a-0", "sample-a-4", "sample-b-0", "sample-b-2", "sample-c-0", "sample-c-3"];

/**
 * Counts puts in the backend's log, since a rewrite with identical text would not show in the
 * stored value.
 */
const tracksWrites = (f: RecordingFixture) =>
  f.platform.preferenceBackend.log.filter((line) => line.startsWith(`put ${StateKeys.tracks}=`));
const recoveryTexts = (f: RecordingFixture) =>
  [...f.platform.preferenceBackend.persisted()]
    .filter(
      ([key]) => key.startsWith("vesktrail_mobile_storage_recovery_v1.") && key.endsWith(StateKeys.tracks),
    )
    .map(([, entry]) => String(entry.value));

afterEach(() => {
  vi.restoreAllMocks();
});

describe("loading a stored history", () => {
  // The Skarveld edition measures a track as the plain sum over its points (11.1 m a step here), so asking
  // for its distance reads them, and the figure they give is stored once; the other editions take the
  // segments' sum.
  const plainSum = (t: SavedTrack) => (t.points.length - 1) * pointDistanceMeters(t.points[0]!, t.points[1]!);
  // The last column is the number of puts expected once the distances have been read. In the third
  // row track a measures 4 steps of about 11.1 m, some 44 m instead of its segment's 33.5 m, and
  // the new figures of all three tracks land in a single put.
  it.each([
    ["Rovana", false, () => 33.5, 0],
    ["Rovana", true, () => 33.5, 0],
    ["Vesk Skarveld", true, plainSum, 1],
  ])(
    "%s (system waypoints %s) loads building only the end points, rewriting nothing",
    async (product, sys, distance, writesOnRead) => {
      const built = vi.spyOn(TrackPoint, "fromJson");
      const f = await loadRecordingState(
        { unrestrictedLocalAccess: true, trackingProductName: product, systemWaypointsEnabled: sys },
        { [StateKeys.tracks]: HISTORY_TEXT },
      );
      await flushStore(f);
      expect(builtIds(built)).toEqual(END_POINT_IDS);
      expect(tracksWrites(f)).toEqual([]);
      expect(f.state.tracks.map((t) => [t.id, t.waypoints.length])).toEqual(history.map((t) => [t.id, 3]));
      const distances = f.state.tracks.map((t) => t.distanceMeters);
      history.forEach((t, i) => {
        expect(distances[i]).toBeCloseTo(distance(t), 6);
      });
      // Asked for, the points are those of a full read.
      expect(f.state.tracks.map((t) => t.points)).toEqual(history.map((t) => t.points));
      // The load builds 6 end points, and reading the tracks in full builds 5 + 3 + 4 = 12, the
      // ends included again. In the third row the distances already needed those 12, so asking for
      // the points afterwards must build no more.
      expect(built).toHaveBeenCalledTimes(6 + 12);
      await flushStore(f);
      expect(tracksWrites(f)).toHaveLength(writesOnRead);
    },
  );

  it("normalises at load, reading the points, only a track the summary cannot vouch for", async () => {
    // Blank point ids take this track out of the normal form, so it needs a full read; the ids it
    // then gets combine the track id and the point's index.
    const bare = new SavedTrack({
      ...history[1]!,
      points: history[1]!.points.map((p) => p.copyWith({ id: "" })),
    });
    const text = `[${history[0]!.toJsonText()},${bare.toJsonText()}]`;
    const built = vi.spyOn(TrackPoint, "fromJson");
    const f = await loadRecordingState(
      { unrestrictedLocalAccess: true, systemWaypointsEnabled: true },
      {
        [StateKeys.tracks]: text,
      },
    );
    expect(builtIds(built)).toEqual(["sample-a-0", "sample-a-4", "", "", ""]);
    expect(f.state.tracks[1]!.points.map((p) => p.id)).toEqual(["sample-b-0", "sample-b-1", "sample-b-2"]);
    await flushStore(f);
    const stored = storedText(f, StateKeys.tracks)!;
    expect(stored.startsWith(`[${history[0]!.toJsonText()},`)).toBe(true);
    expect(stored).toBe(`[${history[0]!.toJsonText()},${f.state.tracks[1]!.toJsonText()}]`);
  });

  it("recalibrates at load, without the points, a track whose segments give its distance", async () => {
    // The segment still sums to 33.5, so the wrong 999 can be put right without reading a point.
    const off = new SavedTrack({ ...history[0]!, distanceMeters: 999 });
    const built = vi.spyOn(TrackPoint, "fromJson");
    const f = await loadRecordingState(
      { unrestrictedLocalAccess: true },
      {
        [StateKeys.tracks]: `[${off.toJsonText()},${history[1]!.toJsonText()}]`,
      },
    );
    expect(f.state.tracks[0]!.distanceMeters).toBe(33.5);
    await flushStore(f);
    expect(builtIds(built)).toEqual(END_POINT_IDS.slice(0, 4));
    expect(storedText(f, StateKeys.tracks)).toBe(`[${history[0]!.toJsonText()},${history[1]!.toJsonText()}]`);
  });
});

describe("writing the tracks list", () => {
  it("writes back byte-identical text when nothing changed, points read or not", async () => {
    const f = await loadRecordingState(
      { unrestrictedLocalAccess: true },
      { [StateKeys.tracks]: HISTORY_TEXT },
    );
    // Puts both cases into one write: track b has its points built, while a and c do not.
    void f.state.tracks[1]!.points;
    f.state._persistTracks();
    await flushStore(f);
    expect(tracksWrites(f)).toHaveLength(1);
    expect(storedText(f, StateKeys.tracks)).toBe(HISTORY_TEXT);
  });

  it("rewrites only the slice of the track an edit changed", async () => {
    const built = vi.spyOn(TrackPoint, "fromJson");
    const f = await loadRecordingState(
      { unrestrictedLocalAccess: true },
      { [StateKeys.tracks]: HISTORY_TEXT },
    );
    expect(f.state.updateTrackWaypoint("b", "w-b", "Spring", TrackWaypointCategory.water, "", [])).toBe(true);
    await flushStore(f);
    const edited = history[1]!.copyWith({
      waypoints: history[1]!.waypoints.map((w) =>
        w.id === "w-b" ? w.copyWith({ name: "Spring", category: TrackWaypointCategory.water }) : w,
      ),
    });
    expect(storedText(f, StateKeys.tracks)).toBe(
      `[${history[0]!.toJsonText()},${edited.toJsonText()},${history[2]!.toJsonText()}]`,
    );
    // Checked after the flush, so neither the edit nor the write may build a point beyond those of
    // the load.
    expect(builtIds(built)).toEqual(END_POINT_IDS);
  });
});

describe("a track whose points turn out unreadable", () => {
  // Damages the middle one of track b's three points. Both ends stay readable, so the load does
  // not notice; the damage shows when the points are read.
  const damaged = history[1]!.toJsonText().replace('"lat":47.0001', '"lat":"north"');
  const text = `[${history[0]!.toJsonText()},${damaged}]`;

  it("keeps the stored text for recovery before the next overwrite", async () => {
    const f = await loadRecordingState({ unrestrictedLocalAccess: true }, { [StateKeys.tracks]: text });
    // A replace that finds no match returns the text unchanged, and the test would then run on an
    // intact track.
    expect(damaged).not.toBe(history[1]!.toJsonText());
    // As in a full read, the refused point is left out.
    expect(f.state.tracks[1]!.points.map((p) => p.id)).toEqual(["sample-b-0", "sample-b-2"]);
    await settle();
    // Finding the bad point marks the key but copies nothing; the copy comes with the next
    // overwrite.
    expect(recoveryTexts(f)).toEqual([]);
    f.state.deleteTrack("a");
    await flushStore(f);
    expect(recoveryTexts(f)).toEqual([text]);
    // The unread rest of the damaged track is written back as it was stored.
    expect(storedText(f, StateKeys.tracks)).toBe(`[${damaged}]`);
  });

  it("is found in an earlier recovery copy when one was taken before its points were read", async () => {
    // The 7 put in front is not a record object, so the list is partly unreadable from the load
    // on, before the points of track b are read.
    const f = await loadRecordingState(
      { unrestrictedLocalAccess: true },
      {
        [StateKeys.tracks]: `[7,${text.slice(1)}`,
      },
    );
    f.state._persistTracks();
    await flushStore(f);
    expect(recoveryTexts(f)).toEqual([`[7,${text.slice(1)}`]);
    void f.state.tracks[1]!.points;
    f.state.deleteTrack("a");
    await flushStore(f);
    // A key is copied once per run, so the damage found later adds no second copy. The first took
    // the whole raw text and holds the bad point already.
    expect(recoveryTexts(f)).toEqual([`[7,${text.slice(1)}`]);
    expect(recoveryTexts(f)[0]).toContain(damaged);
  });
});
