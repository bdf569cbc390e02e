import {
  asJsonObject,
  EnumMembers,
  readBool,
  readEnumText,
  readOptionalDouble,
  readOptionalInt,
} from "./json_read";
import { type JsonTextSchema, jsonTextSchema } from "./json_write";

export enum TrackMediaMatchSource {
  exifTime = "exifTime",
  exifGps = "exifGps",
  combined = "combined",
  manual = "manual",
  fileModifiedTime = "fileModifiedTime",
  importTime = "importTime",
}

export const TRACK_MEDIA_MATCH_SOURCES = new EnumMembers<TrackMediaMatchSource>([
  TrackMediaMatchSource.exifTime,
  TrackMediaMatchSource.exifGps,
  TrackMediaMatchSource.combined,
  TrackMediaMatchSource.manual,
  TrackMediaMatchSource.fileModifiedTime,
  TrackMediaMatchSource.importTime,
]);

export enum TrackMediaMatchConfidence {
  high = "high",
  medium = "medium",
  low = "low",
  unmatched = "unmatched",
}

export const TRACK_MEDIA_MATCH_CONFIDENCES = new EnumMembers<TrackMediaMatchConfidence>([
  TrackMediaMatchConfidence.high,
  TrackMediaMatchConfidence.medium,
  TrackMediaMatchConfidence.low,
  TrackMediaMatchConfidence.unmatched,
]);

/** The match source stored under `value`: a name of no member, or none, gives `importTime`. */
export function trackMediaMatchSourceFromJson(value: string | null | undefined): TrackMediaMatchSource {
  return TRACK_MEDIA_MATCH_SOURCES.byName(value, TrackMediaMatchSource.importTime);
}

/** The confidence stored under `value`: a name of no member, or none, gives `unmatched`. */
export function trackMediaMatchConfidenceFromJson(
  value: string | null | undefined,
): TrackMediaMatchConfidence {
  return TRACK_MEDIA_MATCH_CONFIDENCES.byName(value, TrackMediaMatchConfidence.unmatched);
}

export interface TrackMediaMatchInit {
  readonly source?: TrackMediaMatchSource;
  readonly confidence?: TrackMediaMatchConfidence;
  readonly timeDeltaMs?: number | null;
  readonly distanceDeltaMeters?: number | null;
  readonly reviewedByUser?: boolean;
}

export interface TrackMediaMatchChanges {
  readonly source?: TrackMediaMatchSource | null;
  readonly confidence?: TrackMediaMatchConfidence | null;
  readonly timeDeltaMs?: number | null;
  readonly clearTimeDeltaMs?: boolean;
  readonly clearDistanceDeltaMeters?: boolean;
}

/** How a media item was matched to its track. */
export class TrackMediaMatch {
  readonly source: TrackMediaMatchSource;
  readonly confidence: TrackMediaMatchConfidence;
  /** Time between the media's capture and the matched point. */
  readonly timeDeltaMs: number | null;
  /** Distance between the media's own position and the matched point. */
  readonly distanceDeltaMeters: number | null;
  /** A person placed or confirmed the item. */
  readonly reviewedByUser: boolean;

  constructor(init: TrackMediaMatchInit = {}) {
    this.source = init.source ?? TrackMediaMatchSource.importTime;
    this.confidence = init.confidence ?? TrackMediaMatchConfidence.unmatched;
    this.timeDeltaMs = init.timeDeltaMs ?? null;
    this.distanceDeltaMeters = init.distanceDeltaMeters ?? null;
    this.reviewedByUser = init.reviewedByUser ?? false;
  }

  static fromJson(json: unknown): TrackMediaMatch {
    const o = asJsonObject(json, "TrackMediaMatch");
    return new TrackMediaMatch({
      source: readEnumText(o, "source", TRACK_MEDIA_MATCH_SOURCES, TrackMediaMatchSource.importTime),
      confidence: readEnumText(
        o,
        "confidence",
        TRACK_MEDIA_MATCH_CONFIDENCES,
        TrackMediaMatchConfidence.unmatched,
      ),
      timeDeltaMs: readOptionalInt(o, "timeDeltaMs"),
      distanceDeltaMeters: readOptionalDouble(o, "distanceDeltaMeters"),
      reviewedByUser: readBool(o, "reviewedByUser", false),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { source: this.source, confidence: this.confidence };
    if (this.timeDeltaMs !== null) json.timeDeltaMs = this.timeDeltaMs;
    if (this.distanceDeltaMeters !== null) json.distanceDeltaMeters = this.distanceDeltaMeters;
    json.reviewedByUser = this.reviewedByUser;
    return json;
  }

  /**
   * Copies are made only by the user's placement, confirmation and rejection, so every copy is marked as
   * reviewed; the distance delta can be kept or emptied but not set.
   */
  copyWith(changes: TrackMediaMatchChanges): TrackMediaMatch {
    return new TrackMediaMatch({
      source: changes.source ?? this.source,
      confidence: changes.confidence ?? this.confidence,
      timeDeltaMs: changes.clearTimeDeltaMs ? null : (changes.timeDeltaMs ?? this.timeDeltaMs),
      distanceDeltaMeters: changes.clearDistanceDeltaMeters ? null : this.distanceDeltaMeters,
      reviewedByUser: true,
    });
  }
}

export const TRACK_MEDIA_MATCH_SCHEMA: JsonTextSchema = jsonTextSchema(["distanceDeltaMeters"]);
