/*
 * Holds the state of a recording as a readonly value: its timing, points, distance, waypoints and
 * movement segments. A change produces a new object through copyWith, which recalculates nothing,
 * so the caller must supply values that belong together, such as new points with their new
 * distance. The running time is not stored but worked out by elapsedMs from isRunning, resumedAt
 * and elapsedBeforePauseMs. For storage, toJson gives plain objects and toJsonText gives text;
 * both take their members from jsonMembers, so the two forms agree in names and order.
 */
import {
  asJsonObject,
  readBool,
  readDouble,
  readInt,
  readOptionalTime,
  readTime,
  safeJsonList,
} from "./json_read";
import { type JsonTextSchema, jsonTextSchema, RawJsonText, writeJsonText } from "./json_write";
import {
  TRACK_MOVEMENT_SEGMENT_SCHEMA,
  TrackMovementSegment,
  TrackMovementType,
} from "./track_movement_segment";
import { TRACK_POINT_SCHEMA, TrackPoint, writeTrackPointsText } from "./track_point";
import { TRACK_WAYPOINT_SCHEMA, TrackWaypoint } from "./track_waypoint";

export interface TrackingSessionInit {
  readonly startedAt: number;
  readonly elapsedBeforePauseMs?: number;
  readonly isRunning?: boolean;
  readonly points?: readonly TrackPoint[];
  readonly distanceMeters?: number;
  readonly waypoints?: readonly TrackWaypoint[];
  readonly movementSegments?: readonly TrackMovementSegment[];
  readonly mixedJourneyEnabled?: boolean;
  readonly schemaVersion?: number;
  readonly resumedAt?: number | null;
  readonly stepCount?: number;
}

/**
 * Null and absent both keep the current value, so null cannot erase resumedAt; clearResumedAt
 * exists for that. Zero, false and empty lists are real values and do replace the old ones.
 */
export interface TrackingSessionChanges {
  readonly isRunning?: boolean | null;
  readonly elapsedBeforePauseMs?: number | null;
  readonly points?: readonly TrackPoint[] | null;
  readonly distanceMeters?: number | null;
  readonly resumedAt?: number | null;
  readonly clearResumedAt?: boolean;
  readonly stepCount?: number | null;
  readonly waypoints?: readonly TrackWaypoint[] | null;
  readonly movementSegments?: readonly TrackMovementSegment[] | null;
  readonly mixedJourneyEnabled?: boolean | null;
  readonly schemaVersion?: number | null;
}

/** The recording in progress. */
export class TrackingSession {
  /** Epoch ms of the start; never changes. */
  readonly startedAt: number;
  /** Recorded time accumulated up to the last pause. */
  readonly elapsedBeforePauseMs: number;
  /** True while recording, false while paused. */
  readonly isRunning: boolean;
  readonly points: readonly TrackPoint[];
  /**
   * Stored as given; neither the constructor nor copyWith derives it from the points.
   */
  readonly distanceMeters: number;
  readonly waypoints: readonly TrackWaypoint[];
  readonly movementSegments: readonly TrackMovementSegment[];
  /** The recording separates on-foot and vehicle movement. */
  readonly mixedJourneyEnabled: boolean;
  readonly schemaVersion: number;
  /** Epoch ms of the last start or resume while running. */
  readonly resumedAt: number | null;
  /** Steps counted in this recording. */
  readonly stepCount: number;

  /**
   * Lists are kept by reference, so sessions made by copyWith share the lists that did not change.
   * Nobody holding one may alter it in place, or several sessions would change at once.
   */
  constructor(init: TrackingSessionInit) {
    this.startedAt = init.startedAt;
    this.elapsedBeforePauseMs = init.elapsedBeforePauseMs ?? 0;
    this.isRunning = init.isRunning ?? false;
    this.points = init.points ?? [];
    this.distanceMeters = init.distanceMeters ?? 0;
    this.waypoints = init.waypoints ?? [];
    this.movementSegments = init.movementSegments ?? [];
    this.mixedJourneyEnabled = init.mixedJourneyEnabled ?? false;
    this.schemaVersion = init.schemaVersion ?? 1;
    this.resumedAt = init.resumedAt ?? null;
    this.stepCount = init.stepCount ?? 0;
  }

  static fromJson(json: unknown): TrackingSession {
    const o = asJsonObject(json, "TrackingSession");
    return new TrackingSession({
      startedAt: readTime(o, "startedAt", 0),
      elapsedBeforePauseMs: readInt(o, "elapsedBeforePauseMs", 0),
      isRunning: readBool(o, "isRunning", false),
      points: safeJsonList(o.points, TrackPoint.fromJson),
      distanceMeters: readDouble(o, "distanceMeters", 0),
      waypoints: safeJsonList(o.waypoints, TrackWaypoint.fromJson),
      movementSegments: safeJsonList(o.movementSegments, TrackMovementSegment.fromJson),
      mixedJourneyEnabled: readBool(o, "mixedJourneyEnabled", false),
      schemaVersion: readInt(o, "schemaVersion", 1),
      resumedAt: readOptionalTime(o, "resumedAt"),
      stepCount: readInt(o, "stepCount", 0),
    });
  }

  /**
   * Builds one object per point, a step toJsonText avoids by supplying the points as finished
   * text.
   */
  toJson(): Record<string, unknown> {
    return this.jsonMembers(this.points.map((p) => p.toJson()));
  }

  /** The members in stored order, with the points in the given form. */
  private jsonMembers(points: unknown): Record<string, unknown> {
    return {
      startedAt: this.startedAt,
      elapsedBeforePauseMs: this.elapsedBeforePauseMs,
      isRunning: this.isRunning,
      points,
      distanceMeters: this.distanceMeters,
      resumedAt: this.resumedAt,
      stepCount: this.stepCount,
      waypoints: this.waypoints.map((w) => w.toJson()),
      movementSegments: this.movementSegments.map((s) => s.toJson()),
      mixedJourneyEnabled: this.mixedJourneyEnabled,
      schemaVersion: this.schemaVersion,
    };
  }

  /** The stored text, with doubles keeping their fractional part. */
  toJsonText(): string {
    // writeTrackPointsText has already turned the points into JSON. The RawJsonText wrapper marks
    // the result as text to insert as it stands, since a bare string would look like an ordinary
    // string value.
    return writeJsonText(
      this.jsonMembers(new RawJsonText(writeTrackPointsText(this.points))),
      TRACKING_SESSION_SCHEMA,
    );
  }

  copyWith(changes: TrackingSessionChanges): TrackingSession {
    // clearResumedAt wins even when resumedAt is given too. A pause needs its changes made
    // together: isRunning false, elapsedBeforePauseMs set to the total so far, and clearResumedAt.
    // With isRunning alone, the stretch since the last resume would disappear from elapsedMs.
    return new TrackingSession({
      startedAt: this.startedAt,
      isRunning: changes.isRunning ?? this.isRunning,
      elapsedBeforePauseMs: changes.elapsedBeforePauseMs ?? this.elapsedBeforePauseMs,
      points: changes.points ?? this.points,
      distanceMeters: changes.distanceMeters ?? this.distanceMeters,
      resumedAt: changes.clearResumedAt ? null : (changes.resumedAt ?? this.resumedAt),
      stepCount: changes.stepCount ?? this.stepCount,
      waypoints: changes.waypoints ?? this.waypoints,
      movementSegments: changes.movementSegments ?? this.movementSegments,
      mixedJourneyEnabled: changes.mixedJourneyEnabled ?? this.mixedJourneyEnabled,
      schemaVersion: changes.schemaVersion ?? this.schemaVersion,
    });
  }

  /**
   * Recorded time: the time before the last pause plus, while running, the time since the last resume. A clock
   * read before the resume (set back and not yet followed by the recording) adds nothing rather than less.
   */
  elapsedMs(nowMs: number = Date.now()): number {
    // With 60000 ms before the pause and resumedAt at 100000, a clock at 130000 gives 90000. A
    // clock at 95000 gives 60000, because the difference of -5000 is raised to 0. A running
    // session without resumedAt reports only the accumulated time.
    if (this.isRunning && this.resumedAt !== null) {
      return this.elapsedBeforePauseMs + Math.max(0, nowMs - this.resumedAt);
    }
    return this.elapsedBeforePauseMs;
  }

  /** The distance of vehicle segments that count towards the trail's distance. */
  get vehicleTransitDistanceMeters(): number {
    // Summed anew on each read. Vehicle segments of 1200 m (included) and 300 m (not included)
    // plus an 800 m segment of another type give 1200; no segments give 0.
    let sum = 0;
    for (const segment of this.movementSegments) {
      if (segment.type === TrackMovementType.vehicleTransit && segment.includedInDistance)
        sum += segment.distanceMeters;
    }
    return sum;
  }
}

/**
 * JavaScript does not tell 5 from 5.0, so the schema has to name the members that are doubles.
 * Here that is distanceMeters, and the nested lists bring their own schemas. The keys must match
 * the names written by jsonMembers. toJsonText mentions this constant above its declaration, which
 * works because the method body runs only when called, after the module has loaded.
 */
export const TRACKING_SESSION_SCHEMA: JsonTextSchema = jsonTextSchema(["distanceMeters"], {
  points: TRACK_POINT_SCHEMA,
  waypoints: TRACK_WAYPOINT_SCHEMA,
  movementSegments: TRACK_MOVEMENT_SEGMENT_SCHEMA,
});
