/**
 * The one Roostmark session: the saved starting point and, once the walker turns back, the frozen route
 * that guides the return. Stored whole as one JSON object at every change of its state.
 */
import {
  asJsonObject,
  EnumMembers,
  isJsonObject,
  type JsonObject,
  jsonValueText,
  readDouble,
  readOptionalDouble,
  readOptionalInt,
  readOptionalTime,
  readStrictList,
  readTime,
  wrongType,
} from "../models/json_read";
import { type JsonTextSchema, jsonTextSchema, RawJsonText, writeJsonText } from "../models/json_write";
import { TrackPoint, writeTrackPointsText } from "../models/track_point";
import {
  WAYPOINT_ROUTE_GAP_SCHEMA,
  WaypointRouteGap,
} from "../utils/analysis/routes/waypoint_navigation_route";

export enum RoostmarkSessionState {
  /** The point is saved and the outbound route is being recorded. */
  outbound = "outbound",
  /** Return guidance runs along the frozen route. */
  returning = "returning",
  /** The walker reached the saved point. */
  arrived = "arrived",
}

const SESSION_STATES = new EnumMembers([
  RoostmarkSessionState.outbound,
  RoostmarkSessionState.returning,
  RoostmarkSessionState.arrived,
]);

export const ROOSTMARK_SESSION_SCHEMA_VERSION = 2;

/** The saved starting point. */
export class Roostmark {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly altitude: number | null,
    /** Horizontal accuracy of the fix in metres. */
    readonly accuracyMeters: number,
    /** Epoch ms of the fix. */
    readonly capturedAt: number,
  ) {
    Object.freeze(this);
  }

  static fromTrackPoint(point: TrackPoint): Roostmark {
    return new Roostmark(point.lat, point.lng, point.altitude, point.accuracy, point.timestamp);
  }

  /** The point as a track point with an empty id and no step count, speed or heading. */
  toTrackPoint(): TrackPoint {
    return new TrackPoint({
      id: "",
      lat: this.lat,
      lng: this.lng,
      altitude: this.altitude,
      timestamp: this.capturedAt,
      accuracy: this.accuracyMeters,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      lat: this.lat,
      lng: this.lng,
      altitude: this.altitude,
      accuracyMeters: this.accuracyMeters,
      capturedAt: this.capturedAt,
    };
  }

  /** Missing numbers read as 0; a number member of another JSON type fails. */
  static fromJson(json: unknown): Roostmark {
    const o = asJsonObject(json, "roostmark");
    return new Roostmark(
      readDouble(o, "lat", 0),
      readDouble(o, "lng", 0),
      readOptionalDouble(o, "altitude"),
      readDouble(o, "accuracyMeters", 0),
      readTime(o, "capturedAt", 0),
    );
  }
}

export interface RoostmarkSessionInit {
  readonly id: string;
  readonly state: RoostmarkSessionState;
  readonly roostmark: Roostmark;
  readonly outboundRoute?: readonly TrackPoint[];
  readonly returnStartedAt?: number | null;
  readonly backtrackStartPointCount?: number | null;
  readonly unverifiedGap?: WaypointRouteGap | null;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** What `copyWith` may change; an optional value that is not given keeps the current one. */
export interface RoostmarkSessionChanges {
  readonly state: RoostmarkSessionState;
  readonly updatedAt: number;
  readonly outboundRoute?: readonly TrackPoint[] | null;
  readonly returnStartedAt?: number | null;
  readonly backtrackStartPointCount?: number | null;
  readonly unverifiedGap?: WaypointRouteGap | null;
}

function frozenPoints(points: readonly TrackPoint[] | undefined): readonly TrackPoint[] {
  if (points === undefined) return Object.freeze([]);
  return Object.isFrozen(points) ? points : Object.freeze([...points]);
}

export class RoostmarkSession {
  /** "home-" followed by the epoch ms of saving. */
  readonly id: string;
  readonly state: RoostmarkSessionState;
  readonly roostmark: Roostmark;
  /** The route walked back, frozen when the return begins; empty while outbound. */
  readonly outboundRoute: readonly TrackPoint[];
  readonly returnStartedAt: number | null;
  /** Number of recorded points when the return began. */
  readonly backtrackStartPointCount: number | null;
  /** The unrecorded link of the chosen return route, if it has one. */
  readonly unverifiedGap: WaypointRouteGap | null;
  readonly createdAt: number;
  /** Epoch ms of the last change of state. */
  readonly updatedAt: number;

  constructor(init: RoostmarkSessionInit) {
    this.id = init.id;
    this.state = init.state;
    this.roostmark = init.roostmark;
    this.outboundRoute = frozenPoints(init.outboundRoute);
    this.returnStartedAt = init.returnStartedAt ?? null;
    this.backtrackStartPointCount = init.backtrackStartPointCount ?? null;
    this.unverifiedGap = init.unverifiedGap ?? null;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    Object.freeze(this);
  }

  /** A session just saved: outbound, with no route and no return fields. */
  static saved(roostmark: Roostmark, nowMs: number): RoostmarkSession {
    return new RoostmarkSession({
      id: `home-${nowMs}`,
      state: RoostmarkSessionState.outbound,
      roostmark,
      createdAt: nowMs,
      updatedAt: nowMs,
    });
  }

  /** The same point outbound again: the frozen route, the return fields and the gap are dropped. */
  outboundAgain(nowMs: number): RoostmarkSession {
    return new RoostmarkSession({
      id: this.id,
      state: RoostmarkSessionState.outbound,
      roostmark: this.roostmark,
      createdAt: this.createdAt,
      updatedAt: nowMs,
    });
  }

  /** Never clears a field: an optional value left out (or null) keeps the current one. */
  copyWith(changes: RoostmarkSessionChanges): RoostmarkSession {
    return new RoostmarkSession({
      id: this.id,
      state: changes.state,
      roostmark: this.roostmark,
      outboundRoute: changes.outboundRoute ?? this.outboundRoute,
      returnStartedAt: changes.returnStartedAt ?? this.returnStartedAt,
      backtrackStartPointCount: changes.backtrackStartPointCount ?? this.backtrackStartPointCount,
      unverifiedGap: changes.unverifiedGap ?? this.unverifiedGap,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt,
    });
  }

  toJson(): Record<string, unknown> {
    return this.jsonMembers(this.outboundRoute.map((p) => p.toJson()));
  }

  /** The stored text: every key in order, nulls included, doubles keeping their fractional part. */
  toJsonText(): string {
    return writeJsonText(
      this.jsonMembers(new RawJsonText(writeTrackPointsText(this.outboundRoute))),
      ROOSTMARK_SESSION_SCHEMA,
    );
  }

  private jsonMembers(route: unknown): Record<string, unknown> {
    return {
      schemaVersion: ROOSTMARK_SESSION_SCHEMA_VERSION,
      id: this.id,
      state: this.state,
      roostmark: this.roostmark.toJson(),
      outboundRoute: route,
      returnStartedAt: this.returnStartedAt,
      backtrackStartPointCount: this.backtrackStartPointCount,
      unverifiedGap: this.unverifiedGap === null ? null : this.unverifiedGap.toJson(),
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /**
   * Reads tolerantly: missing values take their defaults, an unknown state reads as outbound and a gap
   * that is not whole reads as none. A value of the wrong JSON type where a number, an object or a list
   * belongs fails, so that the store reports no session rather than a repaired one.
   */
  static fromJson(json: unknown): RoostmarkSession {
    const o = asJsonObject(json, "RoostmarkSession");
    return new RoostmarkSession({
      id: jsonValueText(o.id) ?? "",
      state: SESSION_STATES.byName(jsonValueText(o.state), RoostmarkSessionState.outbound),
      roostmark: readRoostmark(o),
      // The reader's list is this record's own, so it is frozen in place rather than copied.
      outboundRoute: Object.freeze(readStrictList(o, "outboundRoute", TrackPoint.fromJson)),
      returnStartedAt: readOptionalTime(o, "returnStartedAt"),
      backtrackStartPointCount: readOptionalInt(o, "backtrackStartPointCount"),
      unverifiedGap: readGap(o.unverifiedGap),
      createdAt: readTime(o, "createdAt", 0),
      updatedAt: readTime(o, "updatedAt", 0),
    });
  }
}

function readRoostmark(o: JsonObject): Roostmark {
  const value = o.roostmark;
  if (value === undefined || value === null) return Roostmark.fromJson({});
  if (!isJsonObject(value)) throw wrongType("roostmark", "an object", value);
  return Roostmark.fromJson(value);
}

/**
 * A gap only when the value is an object with two point objects and a finite length. A length of another
 * JSON type, or an end point with a member of the wrong type, is damage rather than absence.
 */
function readGap(value: unknown): WaypointRouteGap | null {
  if (!isJsonObject(value)) return null;
  const { first, second, distanceMeters } = value;
  if (distanceMeters !== undefined && distanceMeters !== null && typeof distanceMeters !== "number")
    throw wrongType("distanceMeters", "a number", distanceMeters);
  if (!isJsonObject(first) || !isJsonObject(second)) return null;
  if (typeof distanceMeters !== "number" || !Number.isFinite(distanceMeters)) return null;
  return new WaypointRouteGap(TrackPoint.fromJson(first), TrackPoint.fromJson(second), distanceMeters);
}

export const ROOSTMARK_SCHEMA: JsonTextSchema = jsonTextSchema(["lat", "lng", "altitude", "accuracyMeters"]);

const ROOSTMARK_SESSION_SCHEMA: JsonTextSchema = jsonTextSchema([], {
  roostmark: ROOSTMARK_SCHEMA,
  unverifiedGap: WAYPOINT_ROUTE_GAP_SCHEMA,
});
