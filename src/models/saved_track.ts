import {
  asJsonObject,
  readBool,
  readDouble,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
  readTime,
  safeJsonList,
} from "./json_read";
import { type JsonTextSchema, jsonTextSchema, RawJsonText, writeJsonText } from "./json_write";
import type { StoredTrackPoints } from "./stored_track_points";
import { TRACK_MEDIA_ATTACHMENT_SCHEMA, TrackMediaAttachment } from "./track_media_attachment";
import { TRACK_MOVEMENT_SEGMENT_SCHEMA, TrackMovementSegment } from "./track_movement_segment";
import { TRACK_POINT_SCHEMA, TrackPoint, writeTrackPointsText } from "./track_point";
import { TRACK_WAYPOINT_SCHEMA, TrackWaypoint } from "./track_waypoint";

/**
 * The `source` values the system sets; a track recorded on the watch carries the watch's own source text.
 * A finished recording's source id is "recording_" and its start time.
 */
export const SavedTrackSource = {
  localRecording: "localRecording",
  gpxImport: "gpx_import",
  geojsonImport: "geojson_import",
  photoAlbumTrip: "photoAlbumTrip",
  rovanaNearby: "rovanaNearby",
} as const;

export interface SavedTrackInit {
  readonly id?: string;
  readonly name?: string;
  readonly note?: string;
  readonly createdAt?: number;
  readonly durationMs?: number;
  readonly distanceMeters?: number;
  readonly points?: readonly TrackPoint[];
  readonly waypoints?: readonly TrackWaypoint[];
  readonly movementSegments?: readonly TrackMovementSegment[];
  readonly mediaAttachments?: readonly TrackMediaAttachment[];
  readonly mixedJourneyEnabled?: boolean;
  readonly schemaVersion?: number;
  readonly stepCount?: number;
  readonly source?: string | null;
  readonly sourceId?: string | null;
  readonly averageHeartRateBpm?: number | null;
  readonly maxHeartRateBpm?: number | null;
  readonly ownerUserId?: number | null;
}

export interface SavedTrackChanges {
  readonly distanceMeters?: number | null;
  readonly points?: readonly TrackPoint[] | null;
  readonly waypoints?: readonly TrackWaypoint[] | null;
  readonly movementSegments?: readonly TrackMovementSegment[] | null;
  readonly mediaAttachments?: readonly TrackMediaAttachment[] | null;
  readonly ownerUserId?: number | null;
  readonly schemaVersion?: number | null;
}

/** The figures of a track that its points tell. */
export interface SavedTrackFigures {
  readonly distanceMeters: number;
  readonly movementSegments: readonly TrackMovementSegment[];
}

/**
 * Works out a track's figures from its points, or gives null when the stored ones stand. It runs once, the
 * first time the distance or the segments are asked for.
 */
export type SavedTrackFiguresOfPoints = () => SavedTrackFigures | null;

/** What a track read from the stored list keeps of its stored text. */
export interface SavedTrackStoredForm {
  /** The points, still as their stored text; read the first time `points` is asked for. */
  readonly points?: StoredTrackPoints;
  /** The stored text of the whole record; only the record read from it may write it back unchanged. */
  readonly text?: string;
  /** Figures that replace the stored distance and segments once worked out from the points. */
  readonly figures?: SavedTrackFiguresOfPoints;
}

/** A member read through `get`, enumerable like the plain fields, so that a spread of the record copies it. */
function readOnUse(
  record: SavedTrack,
  key: "points" | "distanceMeters" | "movementSegments",
  get: () => unknown,
) {
  Object.defineProperty(record, key, { enumerable: true, get });
}

/** Figures put off until the points are needed, worked out at most once. */
class DeferredFigures {
  private result: SavedTrackFigures | null | undefined;

  constructor(
    private readonly work: SavedTrackFiguresOfPoints,
    readonly stored: SavedTrackFigures,
  ) {}

  get settled(): boolean {
    return this.result !== undefined;
  }

  /** The figures worked out, or null when the stored ones stand. */
  changed(): SavedTrackFigures | null {
    if (this.result === undefined) this.result = this.work();
    return this.result;
  }

  current(): SavedTrackFigures {
    return this.changed() ?? this.stored;
  }
}

/** A finished, imported or received trail. */
export class SavedTrack {
  readonly id: string;
  readonly name: string;
  readonly note: string;
  readonly createdAt: number;
  readonly durationMs: number;
  /** Worked out from the points on first use when the load put that off. */
  declare readonly distanceMeters: number;
  /** Read from the stored text on first use when the track came from the stored list. */
  declare readonly points: readonly TrackPoint[];
  readonly waypoints: readonly TrackWaypoint[];
  /** Worked out from the points on first use when the load put that off. */
  declare readonly movementSegments: readonly TrackMovementSegment[];
  readonly mediaAttachments: readonly TrackMediaAttachment[];
  readonly mixedJourneyEnabled: boolean;
  readonly schemaVersion: number;
  readonly stepCount: number;
  /** Where the trail came from ("localRecording", "gpx_import", ...). */
  readonly source: string | null;
  /** The trail's identifier in its source. */
  readonly sourceId: string | null;
  readonly averageHeartRateBpm: number | null;
  readonly maxHeartRateBpm: number | null;
  /** The account id of the trail's owner. */
  readonly ownerUserId: number | null;

  readonly #storedPoints: StoredTrackPoints | null;
  readonly #storedText: string | null;
  readonly #figures: DeferredFigures | null;

  constructor(init: SavedTrackInit, stored: SavedTrackStoredForm = {}) {
    this.id = init.id ?? "";
    this.name = init.name ?? "Saved Trail";
    this.note = init.note ?? "";
    this.createdAt = init.createdAt ?? 0;
    this.durationMs = init.durationMs ?? 0;
    const storedPoints = stored.points ?? null;
    this.#storedPoints = storedPoints;
    this.#storedText = stored.text ?? null;
    if (storedPoints === null) this.points = init.points ?? [];
    else readOnUse(this, "points", () => storedPoints.read());
    const storedFigures = {
      distanceMeters: init.distanceMeters ?? 0,
      movementSegments: init.movementSegments ?? [],
    };
    const figures = stored.figures === undefined ? null : new DeferredFigures(stored.figures, storedFigures);
    this.#figures = figures;
    if (figures === null) {
      this.distanceMeters = storedFigures.distanceMeters;
      this.movementSegments = storedFigures.movementSegments;
    } else {
      readOnUse(this, "distanceMeters", () => figures.current().distanceMeters);
      readOnUse(this, "movementSegments", () => figures.current().movementSegments);
    }
    this.waypoints = init.waypoints ?? [];
    this.mediaAttachments = init.mediaAttachments ?? [];
    this.mixedJourneyEnabled = init.mixedJourneyEnabled ?? false;
    this.schemaVersion = init.schemaVersion ?? 1;
    this.stepCount = init.stepCount ?? 0;
    this.source = init.source ?? null;
    this.sourceId = init.sourceId ?? null;
    this.averageHeartRateBpm = init.averageHeartRateBpm ?? null;
    this.maxHeartRateBpm = init.maxHeartRateBpm ?? null;
    this.ownerUserId = init.ownerUserId ?? null;
  }

  static fromJson(json: unknown): SavedTrack {
    return SavedTrack.fromStoredJson(json, {});
  }

  /** Reads the record from its JSON form; stored points given here replace its "points" member. */
  static fromStoredJson(json: unknown, stored: SavedTrackStoredForm): SavedTrack {
    const o = asJsonObject(json, "SavedTrack");
    return new SavedTrack(
      {
        id: readText(o, "id", ""),
        name: readText(o, "name", "Saved Trail"),
        note: readText(o, "note", ""),
        createdAt: readTime(o, "createdAt", 0),
        durationMs: readInt(o, "durationMs", 0),
        distanceMeters: readDouble(o, "distanceMeters", 0),
        points: safeJsonList(o.points, TrackPoint.fromJson),
        waypoints: safeJsonList(o.waypoints, TrackWaypoint.fromJson),
        movementSegments: safeJsonList(o.movementSegments, TrackMovementSegment.fromJson),
        mediaAttachments: safeJsonList(o.mediaAttachments, TrackMediaAttachment.fromJson),
        mixedJourneyEnabled: readBool(o, "mixedJourneyEnabled", false),
        schemaVersion: readInt(o, "schemaVersion", 1),
        stepCount: readInt(o, "stepCount", 0),
        source: readOptionalText(o, "source"),
        sourceId: readOptionalText(o, "sourceId"),
        averageHeartRateBpm: readOptionalInt(o, "averageHeartRateBpm"),
        maxHeartRateBpm: readOptionalInt(o, "maxHeartRateBpm"),
        ownerUserId: readOptionalInt(o, "ownerUserId"),
      },
      stored,
    );
  }

  /** The points' stored text while nobody has asked for the points yet, else null. */
  get unreadPoints(): StoredTrackPoints | null {
    const stored = this.#storedPoints;
    return stored === null || stored.isRead ? null : stored;
  }

  /** Whether this track's points are, or were, the stored ones given (a copy shares them). */
  hasStoredPoints(points: StoredTrackPoints): boolean {
    return this.#storedPoints === points;
  }

  /** Whether the track's distance and segments wait to be worked out from its points. */
  get hasUnsettledFigures(): boolean {
    return this.#figures !== null && !this.#figures.settled;
  }

  /**
   * A copy whose distance and movement segments are worked out from its points the first time either is
   * asked for, so that every reader gets the worked-out figures while a track nobody looks at keeps its
   * points unread. Until then it is stored as the record it was read from.
   */
  withFiguresFromPoints(figures: SavedTrackFiguresOfPoints): SavedTrack {
    return new SavedTrack(this.fields(this.#figures?.stored ?? this), {
      ...(this.#storedPoints === null ? {} : { points: this.#storedPoints }),
      ...(this.#storedText === null ? {} : { text: this.#storedText }),
      figures,
    });
  }

  /** Works out figures that wait for the points; true when they differ from the stored ones. */
  settleFigures(): boolean {
    return this.#figures !== null && this.#figures.changed() !== null;
  }

  toJson(): Record<string, unknown> {
    return this.jsonMembers(this.points.map((p) => p.toJson()));
  }

  /** The members in stored order, with the points in the given form. */
  private jsonMembers(points: unknown): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      name: this.name,
      note: this.note,
      createdAt: this.createdAt,
      durationMs: this.durationMs,
      distanceMeters: this.distanceMeters,
      stepCount: this.stepCount,
      source: this.source,
      sourceId: this.sourceId,
      averageHeartRateBpm: this.averageHeartRateBpm,
      maxHeartRateBpm: this.maxHeartRateBpm,
    };
    if (this.ownerUserId !== null) json.ownerUserId = this.ownerUserId;
    json.points = points;
    json.waypoints = this.waypoints.map((w) => w.toJson());
    json.movementSegments = this.movementSegments.map((s) => s.toJson());
    json.mediaAttachments = this.mediaAttachments.map((m) => m.toJson());
    json.mixedJourneyEnabled = this.mixedJourneyEnabled;
    json.schemaVersion = this.schemaVersion;
    return json;
  }

  /** The stored text, with doubles keeping their fractional part. */
  toJsonText(): string {
    return writeJsonText(
      this.jsonMembers(new RawJsonText(writeTrackPointsText(this.points))),
      SAVED_TRACK_SCHEMA,
    );
  }

  /**
   * The text to store for this track: the stored text it was read from while it is that same record, else
   * its written text, with points it shares with the stored record copied from their stored text.
   */
  storedJsonText(): string {
    const figures = this.#figures;
    const storedFiguresStand = figures === null || !figures.settled || figures.changed() === null;
    if (this.#storedText !== null && storedFiguresStand) return this.#storedText;
    const stored = this.#storedPoints;
    if (stored === null) return this.toJsonText();
    return writeJsonText(this.jsonMembers(new RawJsonText(stored.text)), SAVED_TRACK_SCHEMA);
  }

  /** The owner can be changed but not emptied. A copy with the same points leaves unread points unread. */
  copyWith(changes: SavedTrackChanges): SavedTrack {
    const keepsStoredPoints = (changes.points ?? null) === null && this.#storedPoints !== null;
    return new SavedTrack(
      {
        ...this.fields(this),
        distanceMeters: changes.distanceMeters ?? this.distanceMeters,
        points: keepsStoredPoints ? undefined : (changes.points ?? this.points),
        waypoints: changes.waypoints ?? this.waypoints,
        movementSegments: changes.movementSegments ?? this.movementSegments,
        mediaAttachments: changes.mediaAttachments ?? this.mediaAttachments,
        schemaVersion: changes.schemaVersion ?? this.schemaVersion,
        ownerUserId: changes.ownerUserId ?? this.ownerUserId,
      },
      keepsStoredPoints ? { points: this.#storedPoints! } : {},
    );
  }

  /** The record's members with the given figures; stored points that are still unread stay out. */
  private fields(figures: SavedTrackFigures): SavedTrackInit {
    return {
      id: this.id,
      name: this.name,
      note: this.note,
      createdAt: this.createdAt,
      durationMs: this.durationMs,
      distanceMeters: figures.distanceMeters,
      points: this.#storedPoints === null ? this.points : undefined,
      waypoints: this.waypoints,
      movementSegments: figures.movementSegments,
      mediaAttachments: this.mediaAttachments,
      mixedJourneyEnabled: this.mixedJourneyEnabled,
      schemaVersion: this.schemaVersion,
      stepCount: this.stepCount,
      source: this.source,
      sourceId: this.sourceId,
      averageHeartRateBpm: this.averageHeartRateBpm,
      maxHeartRateBpm: this.maxHeartRateBpm,
      ownerUserId: this.ownerUserId,
    };
  }
}

export const SAVED_TRACK_SCHEMA: JsonTextSchema = jsonTextSchema(["distanceMeters"], {
  points: TRACK_POINT_SCHEMA,
  waypoints: TRACK_WAYPOINT_SCHEMA,
  movementSegments: TRACK_MOVEMENT_SEGMENT_SCHEMA,
  mediaAttachments: TRACK_MEDIA_ATTACHMENT_SCHEMA,
});
