import { asJsonObject, EnumMembers, readBool, readDouble, readEnum, readInt } from "./json_read";
import { type JsonTextSchema, jsonTextSchema } from "./json_write";

export enum TrackMovementType {
  unclassified = "unclassified",
  onFoot = "onFoot",
  vehicleTransit = "vehicleTransit",
}

export const TRACK_MOVEMENT_TYPES = new EnumMembers<TrackMovementType>([
  TrackMovementType.unclassified,
  TrackMovementType.onFoot,
  TrackMovementType.vehicleTransit,
]);

export enum TrackMovementSource {
  automatic = "automatic",
  userSelected = "userSelected",
  userCorrected = "userCorrected",
}

export const TRACK_MOVEMENT_SOURCES = new EnumMembers<TrackMovementSource>([
  TrackMovementSource.automatic,
  TrackMovementSource.userSelected,
  TrackMovementSource.userCorrected,
]);

export interface TrackMovementSegmentInit {
  readonly startPointIndex?: number;
  readonly endPointIndex?: number;
  readonly type?: TrackMovementType;
  readonly source?: TrackMovementSource;
  readonly distanceMeters?: number;
  readonly durationMs?: number;
  readonly includedInDistance?: boolean;
}

export type TrackMovementSegmentChanges = {
  readonly [K in keyof TrackMovementSegmentInit]?: TrackMovementSegmentInit[K] | null;
};

/** A run of points of one movement type, indexes into the owning track's or session's points. */
export class TrackMovementSegment {
  readonly startPointIndex: number;
  /** Index of the last point, inclusive. */
  readonly endPointIndex: number;
  readonly type: TrackMovementType;
  readonly source: TrackMovementSource;
  readonly distanceMeters: number;
  readonly durationMs: number;
  /** The segment counts towards the trail's distance. */
  readonly includedInDistance: boolean;

  constructor(init: TrackMovementSegmentInit) {
    this.startPointIndex = init.startPointIndex ?? 0;
    this.endPointIndex = init.endPointIndex ?? 0;
    this.type = init.type ?? TrackMovementType.unclassified;
    this.source = init.source ?? TrackMovementSource.automatic;
    this.distanceMeters = init.distanceMeters ?? 0;
    this.durationMs = init.durationMs ?? 0;
    this.includedInDistance = init.includedInDistance ?? true;
  }

  static fromJson(json: unknown): TrackMovementSegment {
    const o = asJsonObject(json, "TrackMovementSegment");
    return new TrackMovementSegment({
      startPointIndex: readInt(o, "startPointIndex", 0),
      endPointIndex: readInt(o, "endPointIndex", 0),
      type: readEnum(o, "type", TRACK_MOVEMENT_TYPES, TrackMovementType.unclassified),
      source: readEnum(o, "source", TRACK_MOVEMENT_SOURCES, TrackMovementSource.automatic),
      distanceMeters: readDouble(o, "distanceMeters", 0),
      durationMs: readInt(o, "durationMs", 0),
      includedInDistance: readBool(o, "includedInDistance", true),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      startPointIndex: this.startPointIndex,
      endPointIndex: this.endPointIndex,
      type: this.type,
      source: this.source,
      distanceMeters: this.distanceMeters,
      durationMs: this.durationMs,
      includedInDistance: this.includedInDistance,
    };
  }

  copyWith(changes: TrackMovementSegmentChanges): TrackMovementSegment {
    return new TrackMovementSegment({
      startPointIndex: changes.startPointIndex ?? this.startPointIndex,
      endPointIndex: changes.endPointIndex ?? this.endPointIndex,
      type: changes.type ?? this.type,
      source: changes.source ?? this.source,
      distanceMeters: changes.distanceMeters ?? this.distanceMeters,
      durationMs: changes.durationMs ?? this.durationMs,
      includedInDistance: changes.includedInDistance ?? this.includedInDistance,
    });
  }
}

export const TRACK_MOVEMENT_SEGMENT_SCHEMA: JsonTextSchema = jsonTextSchema(["distanceMeters"]);
