import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import { trackForSegment } from "./track_segment";

const point = (id: string, timestamp: number) =>
  new TrackPoint({ id, lat: 1, lng: 2, timestamp, accuracy: 1 });
const waypoint = (id: string, gpsSampleId: string) =>
  new TrackWaypoint({ id, gpsSampleId, kind: TrackWaypointKind.user, name: id });

const track = new SavedTrack({
  id: "t",
  name: "Loop",
  createdAt: 5,
  points: [point("p0", 10), point("p1", 20), point("p2", 30), point("p1", 40)],
  waypoints: [waypoint("w0", "p0"), waypoint("w1", "p1"), waypoint("w2", "p2"), waypoint("wx", "none")],
  stepCount: 77,
  ownerUserId: 9,
  mixedJourneyEnabled: true,
});

describe("trackForSegment", () => {
  it("derives a track of the segment's points with its own single segment", () => {
    const segment = new TrackMovementSegment({
      startPointIndex: 1,
      endPointIndex: 2,
      type: TrackMovementType.onFoot,
      distanceMeters: 12.5,
      durationMs: 999,
    });
    const derived = trackForSegment(track, segment, 3);
    expect(derived.id).toBe("t-segment-3");
    expect(derived.name).toBe("Loop Segment 3");
    expect(derived.note).toBe(
      "Segment 3 of Loop. Movement type: On foot. Source: Automatic. Parent track ID: t.",
    );
    expect(derived.points.map((p) => p.timestamp)).toEqual([20, 30]);
    expect(derived.createdAt).toBe(20);
    expect([derived.durationMs, derived.distanceMeters, derived.stepCount, derived.ownerUserId]).toEqual([
      999, 12.5, 77, 9,
    ]);
    // "p1" counts at its last index (3), outside the segment; "p2" at index 2 is inside.
    expect(derived.waypoints.map((w) => w.id)).toEqual(["w2"]);
    expect(derived.movementSegments.map((s) => [s.startPointIndex, s.endPointIndex, s.type])).toEqual([
      [0, 1, TrackMovementType.onFoot],
    ]);
    expect([derived.mediaAttachments, derived.schemaVersion, derived.mixedJourneyEnabled]).toEqual([
      [],
      2,
      true,
    ]);
  });

  it.each([
    [-4, 1, [10, 20]],
    [2, 0, [30]],
    [7, 9, [40]],
  ])("clamps the indexes %i..%i", (startPointIndex, endPointIndex, timestamps) => {
    const derived = trackForSegment(track, new TrackMovementSegment({ startPointIndex, endPointIndex }), 1);
    expect(derived.points.map((p) => p.timestamp)).toEqual(timestamps);
  });

  it("keeps the track's creation time for a track without points", () => {
    const derived = trackForSegment(new SavedTrack({ createdAt: 5 }), new TrackMovementSegment({}), 1);
    expect([derived.createdAt, derived.points.length, derived.movementSegments[0]!.endPointIndex]).toEqual([
      5, 0, 0,
    ]);
  });
});
