/** A track that the watch recorded on its own, as its JSON payload, and its conversion into a saved track. */
import {
  isJsonObject,
  type JsonObject,
  readDouble,
  readInt,
  readOptionalInt,
  readOptionalText,
  readTime,
} from "../models/json_read";
import { SavedTrack } from "../models/saved_track";
import { TrackPoint } from "../models/track_point";
import { DistanceCalculationSettings } from "../utils/analysis/stats/distance_calculation_settings";
import { TrailStatsCalculator } from "../utils/analysis/stats/trail_stats_calculator";
import { formatDatePattern } from "../utils/date_format";
import { FormatException } from "../utils/errors";
import { APPLE_WATCH_SOURCE, watchSourceLabel } from "./watch_source";

/** A watch payload the phone cannot import; its text is its message alone, as the watch reply carries it. */
export class WatchTrackImportException extends Error {
  override name = "WatchTrackImportException";
  override toString(): string {
    return this.message;
  }
}

const WATCH_TRACK_SCHEMA_VERSION = 2;
const WATCH_TRACK_TYPE = "watchTrack";

/** Watches report coarser fixes than phones; up to 100 m still draws a useful trail. */
const WATCH_POINT_SETTINGS = DistanceCalculationSettings.defaults.copyWith({
  maxAcceptedAccuracyMeters: 100.0,
});

function readPoints(o: JsonObject): TrackPoint[] {
  const raw = o.points;
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new TypeError('"points" must be a list');
  const points: TrackPoint[] = [];
  for (const entry of raw) {
    if (!isJsonObject(entry)) continue;
    let point: TrackPoint;
    try {
      point = TrackPoint.fromJson(entry);
    } catch (error) {
      // A point holding a number that is not finite is no usable fix, like one the accuracy rule drops.
      if (error instanceof FormatException) continue;
      throw error;
    }
    if (TrailStatsCalculator.shouldRecordPoint(point, WATCH_POINT_SETTINGS)) points.push(point);
  }
  return points;
}

export class WatchTrackImport {
  constructor(
    readonly watchTrackId: string,
    readonly createdAt: number,
    readonly startedAt: number,
    readonly finishedAt: number,
    readonly durationMs: number,
    readonly distanceMeters: number,
    readonly stepCount: number,
    readonly source: string,
    readonly averageHeartRateBpm: number | null,
    readonly maxHeartRateBpm: number | null,
    /** Only the points that are usable fixes. */
    readonly points: readonly TrackPoint[],
  ) {}

  /**
   * Reads a watch track payload. A wrong schema, type or a blank id fails with a `WatchTrackImportException`;
   * a member of the wrong JSON type fails with a `TypeError`, a required number that is not finite with a
   * `FormatException`; an optional one that is not finite, and a time a `Date` cannot hold, count as absent.
   */
  static fromJson(json: JsonObject): WatchTrackImport {
    const schemaVersion = readOptionalInt(json, "schemaVersion");
    const type = readOptionalText(json, "type");
    // Both texts name the Apple watch whatever the source: they predate the other watches.
    if (schemaVersion !== WATCH_TRACK_SCHEMA_VERSION || type !== WATCH_TRACK_TYPE) {
      throw new WatchTrackImportException("Unsupported Apple Watch track payload.");
    }
    const watchTrackId = (readOptionalText(json, "watchTrackId") ?? "").trim();
    if (watchTrackId === "") throw new WatchTrackImportException("Apple Watch track is missing a track ID.");
    const source = (readOptionalText(json, "source") ?? "").trim();
    return new WatchTrackImport(
      watchTrackId,
      readTime(json, "createdAt", 0),
      readTime(json, "startedAt", 0),
      readTime(json, "finishedAt", 0),
      readInt(json, "durationMs", 0),
      readDouble(json, "distanceMeters", 0),
      readInt(json, "stepCount", 0),
      source === "" ? APPLE_WATCH_SOURCE : source,
      readOptionalInt(json, "averageHeartRateBpm"),
      readOptionalInt(json, "maxHeartRateBpm"),
      readPoints(json),
    );
  }

  get sourceLabel(): string {
    return watchSourceLabel(this.source);
  }

  get emptyTrackMessage(): string {
    return `${this.sourceLabel} trail has no GPS points to import.`;
  }

  get importedMessage(): string {
    return `${this.sourceLabel} trail imported.`;
  }

  get duplicateMessage(): string {
    return `${this.sourceLabel} trail already imported.`;
  }

  /** The payload's duration, else the time from start to finish, else 0. */
  private get effectiveDurationMs(): number {
    if (this.durationMs >= 1) return this.durationMs;
    if (this.finishedAt > this.startedAt) return this.finishedAt - this.startedAt;
    return 0;
  }

  /** "Galaxy Watch Trail 2024-05-01 08:30", from the creation, start or current time in local time. */
  private defaultName(nowMs: number): string {
    const at = this.createdAt >= 1 ? this.createdAt : this.startedAt >= 1 ? this.startedAt : nowMs;
    return `${this.sourceLabel} Trail ${formatDatePattern(new Date(at), "yyyy-MM-dd HH:mm")}`;
  }

  /** The saved track of this recording; the caller sets its owner. */
  toSavedTrack(
    trackId: string,
    settings: DistanceCalculationSettings,
    nowMs: number = Date.now(),
  ): SavedTrack {
    const durationMs = this.effectiveDurationMs;
    // A single fix has no distance of its own, so the watch's figure stands in.
    const stats = TrailStatsCalculator.fromPoints(this.points, settings, durationMs, {
      totalStepCount: this.stepCount,
      distanceOverrideMeters: this.points.length <= 1 ? this.distanceMeters : null,
    });
    return new SavedTrack({
      id: trackId,
      name: this.defaultName(nowMs),
      note: `Recorded on ${this.sourceLabel}.`,
      createdAt: this.createdAt >= 1 ? this.createdAt : nowMs,
      durationMs,
      distanceMeters: stats.distanceMeters,
      points: this.points,
      waypoints: [],
      movementSegments: [],
      mediaAttachments: [],
      mixedJourneyEnabled: false,
      schemaVersion: 2,
      stepCount: this.stepCount,
      source: this.source,
      sourceId: this.watchTrackId,
      averageHeartRateBpm: this.averageHeartRateBpm,
      maxHeartRateBpm: this.maxHeartRateBpm,
      ownerUserId: null,
    });
  }
}
