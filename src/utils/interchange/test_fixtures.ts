/** Small records shared by the interchange tests: a track with escapes, a zero timestamp and waypoints. */
import { TrackPoint } from "../../models/track_point";

export const FIXTURE_TRACK_NAME = `Tom & Jerry's <Ridge> "Loop"`;

export function fixturePoints(): TrackPoint[] {
  return [
    new TrackPoint({
      id: "p1",
      lat: 47.0,
      lng: 8.55,
      altitude: 512.25,
      timestamp: Date.UTC(2024, 4, 1, 6, 30),
      accuracy: 4,
    }),
    new TrackPoint({ id: "p2", lat: 47.0005, lng: 8.551, timestamp: 0, accuracy: 6 }),
    new TrackPoint({
      id: "p3",
      lat: 47.001,
      lng: 8.552,
      altitude: -3.04,
      timestamp: Date.UTC(2024, 4, 1, 6, 40, 0, 123),
      accuracy: 3,
    }),
  ];
}

export function fixtureWaypoints() {
  return [
    { gpsSampleId: "p1", kind: "start", name: "Start", description: "" },
    { gpsSampleId: "p2", kind: "user", name: "Bridge & Gate", description: "  " },
    { gpsSampleId: "gone", kind: "user", name: "Lost", description: "never written" },
    { gpsSampleId: "p3", kind: "user", name: "Summit", description: "  View <north>  " },
  ];
}

export function fixtureTrack(points: readonly TrackPoint[] = fixturePoints()) {
  return {
    id: "track-1",
    name: FIXTURE_TRACK_NAME,
    note: "  First line\nsecond 'line'  ",
    createdAt: Date.UTC(2024, 4, 1, 6, 29, 59, 5),
    durationMs: 600123,
    distanceMeters: 250,
    stepCount: 321,
    points,
    waypoints: fixtureWaypoints(),
  };
}
