import {
  asJsonObject,
  EnumMembers,
  readEnumText,
  readOptionalDouble,
  readOptionalText,
  readOptionalTime,
} from "./json_read";
import { type JsonTextSchema, jsonTextSchema } from "./json_write";

export enum TrackMediaPlacementType {
  trackPoint = "trackPoint",
  waypoint = "waypoint",
  segment = "segment",
  unmatched = "unmatched",
}

export const TRACK_MEDIA_PLACEMENT_TYPES = new EnumMembers<TrackMediaPlacementType>([
  TrackMediaPlacementType.trackPoint,
  TrackMediaPlacementType.waypoint,
  TrackMediaPlacementType.segment,
  TrackMediaPlacementType.unmatched,
]);

/** The placement type stored under `value`: a name of no member, or none, gives `unmatched`. */
export function trackMediaPlacementTypeFromJson(value: string | null | undefined): TrackMediaPlacementType {
  return TRACK_MEDIA_PLACEMENT_TYPES.byName(value, TrackMediaPlacementType.unmatched);
}

export interface TrackMediaPlacementInit {
  readonly type?: TrackMediaPlacementType;
  readonly gpsSampleId?: string | null;
  readonly waypointId?: string | null;
  readonly segmentId?: string | null;
  readonly stackId?: string | null;
  readonly interpolatedDistanceMeters?: number | null;
  readonly capturedAt?: number | null;
}

export interface TrackMediaPlacementChanges {
  readonly type?: TrackMediaPlacementType | null;
  readonly gpsSampleId?: string | null;
  readonly waypointId?: string | null;
  readonly segmentId?: string | null;
  readonly stackId?: string | null;
  readonly interpolatedDistanceMeters?: number | null;
  readonly capturedAt?: number | null;
  readonly clearGpsSampleId?: boolean;
  readonly clearWaypointId?: boolean;
  readonly clearSegmentId?: boolean;
  readonly clearStackId?: boolean;
  readonly clearInterpolatedDistanceMeters?: boolean;
}

/** Where a media item sits on its track. */
export class TrackMediaPlacement {
  readonly type: TrackMediaPlacementType;
  /** The track point the item is placed at. */
  readonly gpsSampleId: string | null;
  /** The waypoint of a waypoint placement. */
  readonly waypointId: string | null;
  /** "segment-" and the index of the movement segment that holds the point. */
  readonly segmentId: string | null;
  /** The key under which items shown together are grouped. */
  readonly stackId: string | null;
  /** Distance along the track to the placement. */
  readonly interpolatedDistanceMeters: number | null;
  /** Epoch ms when the media was taken. */
  readonly capturedAt: number | null;

  constructor(init: TrackMediaPlacementInit = {}) {
    this.type = init.type ?? TrackMediaPlacementType.unmatched;
    this.gpsSampleId = init.gpsSampleId ?? null;
    this.waypointId = init.waypointId ?? null;
    this.segmentId = init.segmentId ?? null;
    this.stackId = init.stackId ?? null;
    this.interpolatedDistanceMeters = init.interpolatedDistanceMeters ?? null;
    this.capturedAt = init.capturedAt ?? null;
  }

  static fromJson(json: unknown): TrackMediaPlacement {
    const o = asJsonObject(json, "TrackMediaPlacement");
    return new TrackMediaPlacement({
      type: readEnumText(o, "type", TRACK_MEDIA_PLACEMENT_TYPES, TrackMediaPlacementType.unmatched),
      gpsSampleId: readOptionalText(o, "gpsSampleId"),
      waypointId: readOptionalText(o, "waypointId"),
      segmentId: readOptionalText(o, "segmentId"),
      stackId: readOptionalText(o, "stackId"),
      interpolatedDistanceMeters: readOptionalDouble(o, "interpolatedDistanceMeters"),
      capturedAt: readOptionalTime(o, "capturedAt"),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { type: this.type };
    if (this.gpsSampleId !== null) json.gpsSampleId = this.gpsSampleId;
    if (this.waypointId !== null) json.waypointId = this.waypointId;
    if (this.segmentId !== null) json.segmentId = this.segmentId;
    if (this.stackId !== null) json.stackId = this.stackId;
    if (this.interpolatedDistanceMeters !== null)
      json.interpolatedDistanceMeters = this.interpolatedDistanceMeters;
    if (this.capturedAt !== null) json.capturedAt = this.capturedAt;
    return json;
  }

  /** A set clear flag wins over a value given for the same field; the capture time cannot be emptied. */
  copyWith(changes: TrackMediaPlacementChanges): TrackMediaPlacement {
    return new TrackMediaPlacement({
      type: changes.type ?? this.type,
      gpsSampleId: changes.clearGpsSampleId ? null : (changes.gpsSampleId ?? this.gpsSampleId),
      waypointId: changes.clearWaypointId ? null : (changes.waypointId ?? this.waypointId),
      segmentId: changes.clearSegmentId ? null : (changes.segmentId ?? this.segmentId),
      stackId: changes.clearStackId ? null : (changes.stackId ?? this.stackId),
      interpolatedDistanceMeters: changes.clearInterpolatedDistanceMeters
        ? null
        : (changes.interpolatedDistanceMeters ?? this.interpolatedDistanceMeters),
      capturedAt: changes.capturedAt ?? this.capturedAt,
    });
  }
}

export const TRACK_MEDIA_PLACEMENT_SCHEMA: JsonTextSchema = jsonTextSchema(["interpolatedDistanceMeters"]);
