import type { TrackPoint } from "../../models/track_point";
import { pointDistanceMeters } from "../../utils/geo";
import { roundHalfAwayFromZero } from "../../utils/numbers";
import { firstIndexAtLeast } from "../../utils/sorted_search";

/**
 * The live session's points kept append-friendly. Sessions are immutable records, but copying the whole
 * point list for every fix makes a long recording quadratic; instead the engine owns one growable array that
 * each new session copy shares, and pushes onto it as long as the current session still holds that very
 * array. A session whose list came from elsewhere (read at load, mapped at start, restored from a backup) is
 * copied once and then grown in place. Superseded session copies share the array, so only the current
 * session is to be read for its points.
 *
 * Beside it sits the running sum of the plain distances between consecutive points, so that the milestone
 * split times and the direct distances of a segment are looked up instead of summed over the whole list.
 */
export class SessionPointLog {
  private _owned: TrackPoint[] | null = null;
  private _indexedPoints: readonly TrackPoint[] | null = null;
  private readonly _cumulative: number[] = [];

  /** The points with `point` added at the end. */
  appended(points: readonly TrackPoint[], point: TrackPoint): readonly TrackPoint[] {
    let owned = this._owned;
    if (owned === null || owned !== points) {
      owned = points.slice();
      this._owned = owned;
    }
    owned.push(point);
    return owned;
  }

  /** Stops growing the current array: it now belongs to a saved track or to nobody. */
  release(): void {
    this._owned = null;
    this._indexedPoints = null;
    this._cumulative.length = 0;
  }

  /** Running sums: entry i is the plain distance along the points from the first to point i. */
  cumulativeDistances(points: readonly TrackPoint[]): readonly number[] {
    const sums = this._cumulative;
    if (this._indexedPoints !== points || sums.length > points.length) {
      this._indexedPoints = points;
      sums.length = 0;
    }
    if (sums.length === 0 && points.length > 0) sums.push(0);
    for (let i = sums.length; i < points.length; i++) {
      sums.push(sums[i - 1]! + pointDistanceMeters(points[i - 1]!, points[i]!));
    }
    return sums;
  }

  /** Plain distance from point a to point b, each clamped into the list as the direct distance rule says. */
  directDistance(points: readonly TrackPoint[], a: number, b: number): number {
    if (points.length < 2) return 0;
    const last = points.length - 1;
    const from = Math.min(Math.max(a, 0), last);
    const to = Math.min(Math.max(b, from), last);
    const sums = this.cumulativeDistances(points);
    return sums[to]! - sums[from]!;
  }

  /**
   * Time from the first point to the place `distance` metres along the points, in whole ms, at least 0: the
   * same figures as walking the list pair by pair, found by a binary search over the running sums.
   */
  elapsedAtDistance(points: readonly TrackPoint[], distance: number): number {
    if (distance <= 0 || points.length < 2) return 0;
    const sums = this.cumulativeDistances(points);
    const first = points[0]!.timestamp;
    const lastIndex = points.length - 1;
    if (sums[lastIndex]! < distance) return Math.max(0, points[lastIndex]!.timestamp - first);
    const low = firstIndexAtLeast(sums, distance, 1, lastIndex);
    const a = points[low - 1]!;
    const b = points[low]!;
    const length = pointDistanceMeters(a, b);
    const time = roundHalfAwayFromZero(
      a.timestamp + (Math.max(0, b.timestamp - a.timestamp) * (distance - sums[low - 1]!)) / length,
    );
    return Math.max(0, time - first);
  }
}
