import { describe, expect, it } from "vitest";
import { writeJsonText } from "./json_write";
import { SavedTrack } from "./saved_track";
import { TrackMovementSegment, TrackMovementType } from "./track_movement_segment";
import { TRACK_POINT_SCHEMA, TrackPoint, writeTrackPointsText } from "./track_point";
import { TrackingSession } from "./tracking_session";

/** A small deterministic generator, so a failing case can be reproduced from its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function generatedPoints(seed: number, count: number): TrackPoint[] {
  const next = random(seed);
  // Integral values, negative zero, tiny and huge magnitudes, and ordinary fractions all occur.
  const double = () => {
    const r = next();
    if (r < 0.15) return Math.round(next() * 400 - 200);
    if (r < 0.2) return -0;
    if (r < 0.25) return (next() - 0.5) * 1e-9;
    if (r < 0.3) return (next() - 0.5) * 1e25;
    return (next() - 0.5) * 360;
  };
  const maybe = (value: () => number) => (next() < 0.3 ? null : value());
  return Array.from(
    { length: count },
    (_, i) =>
      new TrackPoint({
        id: next() < 0.1 ? `quote " and \\ ${i}` : `sample-${i}`,
        lat: double(),
        lng: double(),
        altitude: maybe(double),
        timestamp: Math.floor(next() * 2e12),
        accuracy: double(),
        stepCount: maybe(() => Math.floor(next() * 1e5)),
        speedMetersPerSecond: maybe(double),
        headingDegrees: maybe(double),
      }),
  );
}

describe("generated records", () => {
  it.each([1, 2, 3, 42, 2026])("points of seed %d write as the general writer does and read back", (seed) => {
    const points = generatedPoints(seed, 300);
    const text = writeTrackPointsText(points);
    expect(text).toBe(
      writeJsonText(
        points.map((p) => p.toJson()),
        TRACK_POINT_SCHEMA,
      ),
    );
    // -0 is written as "0.0", so it reads back as 0.
    const expected = points.map((p) => TrackPoint.fromJson(JSON.parse(JSON.stringify(p.toJson()))));
    expect((JSON.parse(text) as unknown[]).map(TrackPoint.fromJson)).toStrictEqual(expected);
  });

  it.each(["lat", "lng", "altitude", "accuracy", "speedMetersPerSecond", "headingDegrees"])(
    "an integral %s alone keeps its fraction, and the integer members beside it stay integers",
    (member) => {
      const fractional = {
        lat: 47.5,
        lng: 8.25,
        altitude: 401.5,
        accuracy: 3.5,
        speedMetersPerSecond: 1.25,
        headingDegrees: 90.5,
      };
      const points = [
        new TrackPoint({ ...fractional, id: "a", timestamp: 5, stepCount: 5 }),
        new TrackPoint({ ...fractional, [member]: 5, id: "b", timestamp: 6, stepCount: 6 }),
      ];
      const text = writeTrackPointsText(points);
      expect(text).toBe(
        writeJsonText(
          points.map((p) => p.toJson()),
          TRACK_POINT_SCHEMA,
        ),
      );
      expect(text).toContain(`"${member}":5.0`);
      expect(text).toContain('"timestamp":6,');
      expect(text).toContain('"stepCount":6,');
    },
  );

  it.each([7, 8, 9])("a track and a session of seed %d read back from their text", (seed) => {
    // Text has no negative zero, so the records start from what the text can hold.
    const clean = generatedPoints(seed, 50).map((p) =>
      TrackPoint.fromJson(JSON.parse(JSON.stringify(p.toJson()))),
    );
    const segments = [
      new TrackMovementSegment({ endPointIndex: 49, type: TrackMovementType.onFoot, distanceMeters: seed }),
    ];
    const track = new SavedTrack({
      id: `track-${seed}`,
      points: clean,
      movementSegments: segments,
      ownerUserId: seed,
    });
    const session = new TrackingSession({ startedAt: seed, points: clean, movementSegments: segments });
    expect(SavedTrack.fromJson(JSON.parse(track.toJsonText()))).toStrictEqual(track);
    expect(TrackingSession.fromJson(JSON.parse(session.toJsonText()))).toStrictEqual(session);
  });
});
