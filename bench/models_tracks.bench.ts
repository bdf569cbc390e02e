import { SavedTrack } from "../src/models/saved_track";
import { TrackMovementSegment, TrackMovementType } from "../src/models/track_movement_segment";
import { TrackPoint } from "../src/models/track_point";
import { TrackWaypoint, TrackWaypointKind } from "../src/models/track_waypoint";
import { TrackingSession } from "../src/models/tracking_session";
import { benchTest, interleavedRatio, interleavedRatioAfterCollection, reportRatio } from "./harness";

// Points as a phone records them: about one fix a second, some with speed, heading and steps.
function points(count: number): TrackPoint[] {
  const out: TrackPoint[] = [];
  for (let i = 0; i < count; i++) {
    out.push(
      new TrackPoint({
        id: `sample-${1_700_000_000_000 + i * 1000}-${(i * 7919) % 1048576}`,
        lat: 47.3 + i * 0.0000131,
        lng: 8.5 + Math.sin(i / 500) * 0.01,
        altitude: i % 10 === 0 ? null : 400 + (i % 300) / 3,
        timestamp: 1_700_000_000_000 + i * 1000,
        accuracy: 3 + (i % 17) / 4,
        stepCount: i % 3 === 0 ? null : i * 2,
        speedMetersPerSecond: i % 2 === 0 ? 1.25 + (i % 11) / 10 : null,
        headingDegrees: i % 2 === 0 ? (i * 3.7) % 360 : null,
      }),
    );
  }
  return out;
}

const extras = {
  waypoints: [
    new TrackWaypoint({ id: "waypoint-start", kind: TrackWaypointKind.start, name: "Start", createdAt: 1 }),
    new TrackWaypoint({ id: "waypoint-end", kind: TrackWaypointKind.end, name: "End", createdAt: 2 }),
  ],
  movementSegments: [new TrackMovementSegment({ type: TrackMovementType.onFoot, distanceMeters: 12_000.5 })],
};

function measure(
  label: string,
  record: { toJsonText(): string },
  read: (json: unknown) => unknown,
  ownBound: number,
): void {
  const text = record.toJsonText();
  const plain = JSON.parse(text);
  // The median of the ratios of rounds, each side timed right after the other, so that load from other
  // processes that swings between rounds falls on both sides of a ratio alike. Reading starts from a
  // collected heap, as the reading side's hundred thousand records would otherwise be collected during the
  // plain parse after it in some rounds and not in others.
  const reading = interleavedRatioAfterCollection(
    () => read(JSON.parse(text)),
    () => JSON.parse(text),
    15,
    2,
  );
  const writing = interleavedRatio(
    () => record.toJsonText(),
    () => JSON.stringify(plain),
  );
  reportRatio(`${label} reading vs JSON.parse`, reading, 1, 1.5);
  reportRatio(`${label} writing vs JSON.stringify`, writing, 1, 1.5);
  // Reading's own share of the cost is small beside the parse, so the bound above lets a reading twice as
  // slow pass; from the parsed form against making plain records of the same members, that shows (saved
  // tracks 1.0x or 2.2x to 2.6x by the run, sessions about 0.6x).
  const fromParsed = interleavedRatioAfterCollection(
    () => read(plain),
    () => plainRecords(plain),
    21,
    2,
  );
  reportRatio(`${label} reading from the parsed form vs plain records of it`, fromParsed, 1, ownBound);
}

/** A point's members as a plain class holds them, with nothing checked. */
class PlainPoint {
  constructor(
    readonly id: unknown,
    readonly lat: unknown,
    readonly lng: unknown,
    readonly altitude: unknown,
    readonly timestamp: unknown,
    readonly accuracy: unknown,
    readonly stepCount: unknown,
    readonly speedMetersPerSecond: unknown,
    readonly headingDegrees: unknown,
  ) {}
}

/** The parsed points as plain records, the least that reading them must do. */
function plainRecords(json: { points: Record<string, unknown>[] }): PlainPoint[] {
  return json.points.map(
    (p) =>
      new PlainPoint(
        p.id,
        p.lat,
        p.lng,
        p.altitude ?? null,
        p.timestamp,
        p.accuracy,
        p.stepCount ?? null,
        p.speedMetersPerSecond ?? null,
        p.headingDegrees ?? null,
      ),
  );
}

benchTest("SavedTrack of 100,000 points", () => {
  const track = new SavedTrack({
    id: "track-1",
    name: "Long day",
    distanceMeters: 120_000,
    schemaVersion: 2,
    points: points(100_000),
    ...extras,
  });
  measure("SavedTrack 100k", track, SavedTrack.fromJson, 3.4);
});

benchTest("TrackingSession of 36,000 points", () => {
  const session = new TrackingSession({
    startedAt: 1_700_000_000_000,
    isRunning: true,
    resumedAt: 1_700_000_000_000,
    distanceMeters: 43_000,
    schemaVersion: 2,
    points: points(36_000),
    ...extras,
  });
  measure("TrackingSession 36k", session, TrackingSession.fromJson, 1.1);
});
