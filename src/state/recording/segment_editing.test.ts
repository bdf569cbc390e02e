/*
 * Checks how a saved track's movement segments are relabelled and merged, and what that does to
 * their distances. Each test loads a state with one stored track, edits it by track id and segment
 * index, and reads the result from the public track list. The index counts segments sorted by
 * their start point, not in stored order. Edits report success as a boolean, and a refused merge
 * must leave both track and status as they were.
 */
import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import { loadRecordingState, StateKeys, signIn, tracksText } from "./recording.test_support";

/**
 * Seven points 15 s apart, so the valid indexes run from 0 to 6 and the whole track lasts 90 s.
 */
const points = Array.from(
  { length: 7 },
  (_, i) =>
    new TrackPoint({ id: `p${i}`, lat: 47 + i * 0.0003, lng: 8, timestamp: 1000 + i * 15_000, accuracy: 5 }),
);

/**
 * Neighbouring segments share their boundary point, as in 0–2 and 2–4, so the duration follows
 * from the difference of the indexes: 2 × 15,000 = 30,000 ms.
 */
const segment = (start: number, end: number, type: TrackMovementType, distance: number, included = true) =>
  new TrackMovementSegment({
    startPointIndex: start,
    endPointIndex: end,
    type,
    distanceMeters: distance,
    durationMs: (end - start) * 15_000,
    includedInDistance: included,
  });

function mixedTrack(mixedJourneyEnabled: boolean, ownerUserId: number | null = null): SavedTrack {
  // The 100 m are the two walks of 60 and 40 m. The 3000 m of transit belong to the total only in
  // a mixed journey, which makes it 3100 there and 100 otherwise.
  return new SavedTrack({
    id: "t1",
    points,
    mixedJourneyEnabled,
    ownerUserId,
    distanceMeters: 100 + (mixedJourneyEnabled ? 3000 : 0),
    // Stored out of order on purpose: editing works on them sorted by start.
    movementSegments: [
      segment(4, 6, TrackMovementType.onFoot, 60),
      segment(0, 2, TrackMovementType.onFoot, 40),
      segment(2, 4, TrackMovementType.vehicleTransit, 3000, mixedJourneyEnabled),
    ],
  });
}

async function stateWith(track: SavedTrack) {
  const f = await loadRecordingState(undefined, { [StateKeys.tracks]: tracksText([track]) });
  return f.state;
}

describe("relabelling and merging a saved track's segments", () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    "relabels a segment as vehicle: counted in a mixed journey %s → included %s",
    async (mixed, included) => {
      const state = await stateWith(mixedTrack(mixed));
      // Index 0 means the segment from 0 to 2, although the one from 4 to 6 is stored first.
      expect(state.relabelTrackMovementSegment("t1", 0, TrackMovementType.vehicleTransit)).toBe(true);
      const edited = state.tracks[0]!.movementSegments;
      expect(edited.map((s) => s.startPointIndex)).toEqual([0, 2, 4]);
      expect(edited[0]).toMatchObject({
        type: TrackMovementType.vehicleTransit,
        source: TrackMovementSource.userCorrected,
        includedInDistance: included,
      });
      expect(state.status).toBe("Segment relabeled.");
    },
  );

  it("keeps the transit distance of a mixed journey when a vehicle segment is merged", async () => {
    const state = await stateWith(mixedTrack(true));
    // Merging with the next segment adds the distances: 3000 + 60 = 3060. With the untouched 40 m,
    // the track's total stays at 3100, so the walk is neither lost nor counted twice.
    expect(state.mergeTrackMovementSegment("t1", 1, false)).toBe(true);
    const edited = state.tracks[0]!.movementSegments;
    expect(edited).toHaveLength(2);
    expect(edited[1]).toMatchObject({
      startPointIndex: 2,
      endPointIndex: 6,
      type: TrackMovementType.vehicleTransit,
      source: TrackMovementSource.userCorrected,
      distanceMeters: 3060,
      includedInDistance: true,
    });
    expect(state.tracks[0]!.distanceMeters).toBe(3100);
    expect(state.status).toBe("Segments merged.");
  });

  it("excludes a merged vehicle segment outside a mixed journey, and an on-foot merge counts", async () => {
    const state = await stateWith(mixedTrack(false));
    // Here the merge goes backwards, taking in the segment from 0 to 2. The result is a vehicle
    // segment, and without a mixed journey its whole distance is left out, the walked part
    // included.
    expect(state.mergeTrackMovementSegment("t1", 1, true)).toBe(true);
    expect(state.tracks[0]!.movementSegments[0]).toMatchObject({
      startPointIndex: 0,
      endPointIndex: 4,
      type: TrackMovementType.vehicleTransit,
      includedInDistance: false,
    });
    // Only two segments remain after the merge, so index 1 is now the last and has no next one to
    // merge with.
    expect(state.mergeTrackMovementSegment("t1", 1, false)).toBe(false);
    expect(state.relabelTrackMovementSegment("t1", 1, TrackMovementType.onFoot)).toBe(true);
    expect(state.tracks[0]!.movementSegments[1]!.includedInDistance).toBe(true);
  });

  it.each([
    ["the first with the previous", 0, true],
    ["the last with the next", 2, false],
    ["an index past the end", 3, false],
    ["a negative index", -1, true],
  ])("refuses to merge %s without a change", async (_name, index, previous) => {
    const state = await stateWith(mixedTrack(true));
    const before = state.tracks[0];
    const status = state.status;
    expect(state.mergeTrackMovementSegment("t1", index, previous)).toBe(false);
    // Identity is compared, so a refusal may not even replace the track with an equal copy.
    expect(state.tracks[0]).toBe(before);
    expect(state.status).toBe(status);
  });

  it("refuses unknown and foreign tracks", async () => {
    // The track belongs to user 8 while user 7 is signed in; the edit reports false just as it
    // does for an unknown id.
    const f = await loadRecordingState({}, { [StateKeys.tracks]: tracksText([mixedTrack(true, 8)]) });
    signIn(f.state, 7);
    expect(f.state.relabelTrackMovementSegment("t1", 0, TrackMovementType.onFoot)).toBe(false);
    expect(f.state.mergeTrackMovementSegment("nope", 1, true)).toBe(false);
  });

  it("edits a track without segments as one segment over all points", async () => {
    const state = await stateWith(
      new SavedTrack({ id: "t1", points, durationMs: 90_000, distanceMeters: 200 }),
    );
    // With no stored segments, index 0 stands for one segment over points 0 to 6 that takes its
    // duration from the track, and the edit stores it.
    expect(state.relabelTrackMovementSegment("t1", 0, TrackMovementType.onFoot)).toBe(true);
    expect(state.tracks[0]!.movementSegments).toHaveLength(1);
    expect(state.tracks[0]!.movementSegments[0]).toMatchObject({
      startPointIndex: 0,
      endPointIndex: 6,
      durationMs: 90_000,
    });
  });
});
