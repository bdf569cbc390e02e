/**
 * The points of a local trip's tracks for the 3-D trip plot. The plot redraws as it turns, so the trip is
 * thinned to a fixed budget shared fairly: every track keeps its ends, and the rest goes by each track's size.
 */
import { SavedSketch } from "../../models/saved_sketch";
import type { SavedTrack } from "../../models/saved_track";
import { SketchPoint } from "../../models/sketch_point";
import type { TrackPoint } from "../../models/track_point";
import { roundHalfAwayFromZero } from "../numbers";

/** Points the 3-D plot draws for a whole trip, unless the trip has more tracks than that. */
export const TRIP_PLOT_POINT_BUDGET = 180;

/** What the sampling reads of the trip; a `SkarveldTrip` is one. */
export interface TripPlotTrip {
  readonly id: string;
  readonly name: string;
}

export interface TripPlotSample {
  /** One sketch per track that has points, in the trip's order. */
  readonly sketches: readonly SavedSketch[];
  /** Points of all the trip's tracks. */
  readonly totalPointCount: number;
  /** Points kept. */
  readonly sampledPointCount: number;
}

interface TrackBudgetRemainder {
  readonly index: number;
  readonly fraction: number;
}

/** Shares the budget over tracks of the given point counts (each at least 1). */
export function allocateTrackPointBudget(counts: readonly number[]): number[] {
  const budget = Math.max(TRIP_PLOT_POINT_BUDGET, counts.length);
  const total = counts.reduce((sum, n) => sum + n, 0);
  if (total <= budget) return [...counts];

  // Every track first gets its two ends; with more than 90 tracks these alone can exceed the budget.
  const shares = counts.map((n) => Math.min(n, 2));
  const firstTotal = shares.reduce((sum, n) => sum + n, 0);
  if (firstTotal >= budget) return shares;

  const rest = budget - firstTotal;
  const remaining = counts.map((n, i) => n - shares[i]!);
  const remainingTotal = remaining.reduce((sum, n) => sum + n, 0);
  const remainders: TrackBudgetRemainder[] = [];
  let given = 0;
  remaining.forEach((left, i) => {
    const exact = (rest * left) / remainingTotal;
    const share = Math.min(Math.max(Math.floor(exact), 0), left);
    shares[i]! += share;
    given += share;
    remainders.push({ index: i, fraction: exact - Math.floor(exact) });
  });

  let unshared = rest - given;
  remainders.sort((a, b) => b.fraction - a.fraction);
  while (unshared > 0) {
    let gaveThisPass = false;
    for (const { index } of remainders) {
      if (unshared === 0) break;
      if (shares[index]! >= counts[index]!) continue;
      shares[index]! += 1;
      unshared--;
      gaveThisPass = true;
    }
    if (!gaveThisPass) break;
  }
  return shares;
}

/** `share` points of a track, evenly spread and always with its first and last point. */
export function sampleTrackPoints(points: readonly TrackPoint[], share: number): TrackPoint[] {
  const n = points.length;
  if (share <= 0 || n === 0) return [];
  if (share >= n) return [...points];
  if (share === 1) return [points[0]!];
  const indexes = new Set<number>([0, n - 1]);
  const step = (n - 1) / (share - 1);
  for (let i = 0; i < share; i++) {
    indexes.add(Math.min(Math.max(roundHalfAwayFromZero(step * i), 0), n - 1));
  }
  return [...indexes].sort((a, b) => a - b).map((i) => points[i]!);
}

/** The trip's tracks as sketches of at most the budget's points in all. */
export function sampleTripTracksFor3D(tracks: readonly SavedTrack[], trip: TripPlotTrip): TripPlotSample {
  const totalPointCount = tracks.reduce((sum, t) => sum + t.points.length, 0);
  const taking = tracks.filter((t) => t.points.length > 0);
  if (taking.length === 0) return { sketches: [], totalPointCount: 0, sampledPointCount: 0 };

  const shares = allocateTrackPointBudget(taking.map((t) => t.points.length));
  let sampledPointCount = 0;
  const sketches = taking.map((track, i) => {
    const kept = sampleTrackPoints(track.points, shares[i]!);
    sampledPointCount += kept.length;
    return new SavedSketch({
      id: `trip-3d-${trip.id}-${track.id}`,
      name: track.name,
      note: track.note,
      createdAt: track.createdAt,
      sourceLabel: trip.name,
      points: kept.map(
        (p) => new SketchPoint({ label: track.name, lat: p.lat, lng: p.lng, altitude: p.altitude }),
      ),
      connectWithLines: true,
      ownerUserId: null,
    });
  });
  return { sketches, totalPointCount, sampledPointCount };
}
