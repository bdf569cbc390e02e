/** The direction of the last move of a track, for the sketch header and the watch's navigation status. */
import { compassLabel } from "../../utils/compass_label";
import { initialBearingDegrees } from "../../utils/geo";
import { mod, roundHalfAwayFromZero } from "../../utils/numbers";
import type { ReplayLatLng } from "../../utils/replay/canvas";

/** From the end of the list back, the nearest earlier point at another position than the last one. */
export function previousDistinctIndex(points: readonly ReplayLatLng[]): number {
  const last = points[points.length - 1];
  if (!last) return -1;
  for (let i = points.length - 2; i >= 0; i--) {
    const p = points[i]!;
    if (p.lat !== last.lat || p.lng !== last.lng) return i;
  }
  return -1;
}

export class _TrackDirection {
  constructor(
    /** Whole degrees, 0 to 359. */
    readonly degrees: number,
    readonly compassLabel: string,
  ) {}

  /** "45 deg NE". */
  get label(): string {
    return `${this.degrees} deg ${this.compassLabel}`;
  }

  static _compassLabel(bearingDegrees: number): string {
    return compassLabel(bearingDegrees);
  }

  /** The bearing of the last move onto the last point's position; none without one. */
  static fromPoints(points: readonly ReplayLatLng[]): _TrackDirection | null {
    if (points.length < 2) return null;
    const from = previousDistinctIndex(points);
    if (from < 0) return null;
    const a = points[from]!;
    const b = points[points.length - 1]!;
    return _TrackDirection.fromBearing(initialBearingDegrees(a.lat, a.lng, b.lat, b.lng));
  }

  /** The direction of a bearing: degrees rounded halves away from zero, the label of the exact bearing. */
  static fromBearing(bearingDegrees: number): _TrackDirection {
    const bearing = mod(mod(bearingDegrees, 360) + 360, 360);
    return new _TrackDirection(
      mod(roundHalfAwayFromZero(bearing), 360),
      _TrackDirection._compassLabel(bearing),
    );
  }
}

/** "Direction 45 deg NE", or "Direction --" without a direction; the word in the catalogue's language. */
export function directionText(direction: _TrackDirection | null, word = "Direction"): string {
  return `${word} ${direction ? direction.label : "--"}`;
}
