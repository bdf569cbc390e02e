/** A route to a waypoint over recorded tracks, and the unrecorded link a route may rely on. */
import { isJsonObject } from "../../../models/json_read";
import { type JsonTextSchema, jsonTextSchema } from "../../../models/json_write";
import { TRACK_POINT_SCHEMA, TrackPoint } from "../../../models/track_point";
import { pointDistanceMeters } from "../../geo";

/** A link of a route that no track covers: the walker should confirm it before relying on it. */
export class WaypointRouteGap {
  constructor(
    /** The end nearer the destination. */
    readonly first: TrackPoint,
    readonly second: TrackPoint,
    readonly distanceMeters: number,
  ) {}

  toJson(): Record<string, unknown> {
    return { first: this.first.toJson(), second: this.second.toJson(), distanceMeters: this.distanceMeters };
  }

  /**
   * A gap when the value is an object whose "first" and "second" are readable points and whose
   * "distanceMeters" is a finite number; anything else reads as no gap.
   */
  static fromJson(value: unknown): WaypointRouteGap | null {
    if (!isJsonObject(value)) return null;
    const { first, second, distanceMeters } = value;
    if (!isJsonObject(first) || !isJsonObject(second)) return null;
    if (typeof distanceMeters !== "number" || !Number.isFinite(distanceMeters)) return null;
    try {
      return new WaypointRouteGap(TrackPoint.fromJson(first), TrackPoint.fromJson(second), distanceMeters);
    } catch {
      return null;
    }
  }
}

export const WAYPOINT_ROUTE_GAP_SCHEMA: JsonTextSchema = jsonTextSchema(["distanceMeters"], {
  first: TRACK_POINT_SCHEMA,
  second: TRACK_POINT_SCHEMA,
});

/** Points run from the destination (first) to the walker's end (last), as return guidance follows them. */
export class WaypointNavigationRoute {
  constructor(
    readonly target: TrackPoint,
    readonly points: readonly TrackPoint[],
    /** False only for the straight fallback to the waypoint. */
    readonly followsTrack: boolean,
    readonly unverifiedGap: WaypointRouteGap | null,
  ) {}

  /** The sum of the straight distances between consecutive points. */
  get distanceMeters(): number {
    let sum = 0;
    for (let i = 1; i < this.points.length; i++)
      sum += pointDistanceMeters(this.points[i - 1]!, this.points[i]!);
    return sum;
  }
}
