/** Plain passes over points and tracks, the references of comparable work the benchmarks are held against. */
import type { SavedTrack } from "../src/models/saved_track";
import { distanceMeters } from "../src/utils/geo";

/** The distance along the points by one plain haversine pass, what the statistics are held against. */
export function haversinePass(points: readonly { lat: number; lng: number }[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    sum += distanceMeters(a.lat, a.lng, b.lat, b.lng);
  }
  return sum;
}

/** One bare pass over every track's points, reading what a first pass over them must. */
export function tracksPass(tracks: readonly SavedTrack[]): number {
  let sum = 0;
  for (const track of tracks) {
    const points = track.points;
    for (let i = 0; i < points.length; i++) sum += points[i]!.lat + points[i]!.lng + points[i]!.timestamp;
  }
  return sum;
}
