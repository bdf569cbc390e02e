/**
 * The summary of a local trip: the figures of its tracks and the lines a trip card and the trip detail show
 * them in. Texts are English only and distances always metric.
 */
import type { SavedTrack } from "../../models/saved_track";
import type { SkarveldTrip } from "../../models/skarveld_trip";
import { TrackMovementType } from "../../models/track_movement_segment";
import { formatDateSkeletons } from "../../utils/date_format";
import { formatDistance, formatDuration } from "../../utils/format/formatters";

/** What one track adds to a trip's figures; the same for the same (immutable) track record. */
interface TrackSummaryFigures {
  readonly onFootMeters: number;
  readonly vehicleMeters: number;
  /** The earliest and latest time above 0 the track holds, or null without one. */
  readonly firstTime: number | null;
  readonly lastTime: number | null;
  readonly waypointCount: number;
  readonly mediaCount: number;
}

// The tabs rebuild on every notification of the central state, once a second while recording, and read a
// new list of the same track records each time; the walk over each track's points is done once per record.
const figuresByTrack = new WeakMap<SavedTrack, TrackSummaryFigures>();

function computeFigures(track: SavedTrack): TrackSummaryFigures {
  let onFootMeters = 0;
  let vehicleMeters = 0;
  for (const segment of track.movementSegments) {
    if (!segment.includedInDistance) continue;
    if (segment.type === TrackMovementType.vehicleTransit) vehicleMeters += segment.distanceMeters;
    else if (segment.type === TrackMovementType.onFoot) onFootMeters += segment.distanceMeters;
  }
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  const consider = (time: number) => {
    if (!(time > 0)) return;
    if (time < first) first = time;
    if (time > last) last = time;
  };
  const points = track.points;
  if (points.length > 0) {
    for (let i = 0; i < points.length; i++) consider(points[i]!.timestamp);
  } else {
    consider(track.createdAt);
    consider(track.createdAt + track.durationMs);
  }
  const found = first <= last;
  return {
    onFootMeters,
    vehicleMeters,
    firstTime: found ? first : null,
    lastTime: found ? last : null,
    waypointCount: track.waypoints.length,
    mediaCount: _tripReplayMediaCount(track),
  };
}

function figuresOf(track: SavedTrack): TrackSummaryFigures {
  let figures = figuresByTrack.get(track);
  if (figures === undefined) {
    figures = computeFigures(track);
    figuresByTrack.set(track, figures);
  }
  return figures;
}

/** The number of media items of a track: its waypoints' attachments and its replay media. */
export function _tripReplayMediaCount(track: Pick<SavedTrack, "waypoints" | "mediaAttachments">): number {
  let count = track.mediaAttachments.length;
  for (const waypoint of track.waypoints) count += waypoint.attachments.length;
  return count;
}

/** The figures of a set of saved tracks. */
export class _TripSummaryMetrics {
  constructor(
    readonly distanceMeters: number,
    readonly durationMs: number,
    readonly onFootMeters: number,
    readonly vehicleMeters: number,
    /** Epoch milliseconds, shown in local time. */
    readonly startTime: number | null,
    readonly endTime: number | null,
  ) {}

  static fromTracks(tracks: Iterable<SavedTrack>): _TripSummaryMetrics {
    let distance = 0;
    let duration = 0;
    let onFoot = 0;
    let vehicle = 0;
    let start: number | null = null;
    let end: number | null = null;
    for (const track of tracks) {
      const figures = figuresOf(track);
      distance += track.distanceMeters;
      duration += track.durationMs;
      onFoot += figures.onFootMeters;
      vehicle += figures.vehicleMeters;
      if (figures.firstTime !== null && (start === null || figures.firstTime < start))
        start = figures.firstTime;
      if (figures.lastTime !== null && (end === null || figures.lastTime > end)) end = figures.lastTime;
    }
    return new _TripSummaryMetrics(distance, duration, onFoot, vehicle, start, end);
  }

  /** "Start <date time> · End <date time>", or the empty text without both times. */
  get dateRangeLabel(): string {
    if (this.startTime === null || this.endTime === null) return "";
    const at = (time: number) => formatDateSkeletons(new Date(time), ["yMMMd", "jm"]);
    return `Start ${at(this.startTime)} · End ${at(this.endTime)}`;
  }
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

/** The multi-line summary of a trip's figures, counts and description. */
export function _formatTripSummaryText(
  metrics: _TripSummaryMetrics,
  description: string,
  mediaCount: number,
  trackCount: number,
  waypointCount: number,
): string {
  const lines = [
    `- ${plural(trackCount, "track")} · ${plural(waypointCount, "waypoint")} · ${mediaCount} media`,
    `- Distance ${formatDistance(metrics.distanceMeters)} · Duration ${formatDuration(metrics.durationMs)}`,
  ];
  const range = metrics.dateRangeLabel;
  if (range !== "") lines.push(`- ${range}`);
  lines.push(
    `- On foot ${formatDistance(metrics.onFootMeters)} · Vehicle ${formatDistance(metrics.vehicleMeters)}`,
  );
  if (description !== "") lines.push(`- ${description}`);
  return lines.join("\n");
}

/**
 * The saved tracks by id with their places in the central state's list, built once per rebuild so that
 * each trip finds its tracks without a walk over every saved track.
 */
export class TrackLookup {
  private readonly _byId = new Map<string, { readonly track: SavedTrack; readonly position: number }>();

  constructor(tracks: readonly SavedTrack[]) {
    tracks.forEach((track, position) => {
      if (!this._byId.has(track.id)) this._byId.set(track.id, { track, position });
    });
  }

  byId(id: string): SavedTrack | undefined {
    return this._byId.get(id)?.track;
  }

  /** The tracks a trip names, in the order of the saved list; ids without a saved track are ignored. */
  inListOrder(trip: SkarveldTrip): SavedTrack[] {
    const found: { readonly track: SavedTrack; readonly position: number }[] = [];
    for (const id of trip.trackIds) {
      const entry = this._byId.get(id);
      if (entry !== undefined) found.push(entry);
    }
    found.sort((a, b) => a.position - b.position);
    return found.map((entry) => entry.track);
  }

  /** The tracks a trip names, in the trip's own order; ids without a saved track are skipped. */
  inTripOrder(trip: SkarveldTrip): SavedTrack[] {
    return trip.trackIds.flatMap((id) => {
      const track = this.byId(id);
      return track === undefined ? [] : [track];
    });
  }
}

interface TripSummaryMemo {
  readonly tracks: readonly SavedTrack[];
  readonly text: string;
}

// A trip record is immutable too; its text stays right while it names the same track records.
const summaryByTrip = new WeakMap<SkarveldTrip, TripSummaryMemo>();

const sameRecords = (a: readonly SavedTrack[], b: readonly SavedTrack[]) =>
  a.length === b.length && a.every((track, i) => track === b[i]);

/** A trip card's subtitle: the summary of the trip's tracks among the saved ones. */
export function _tripSummary(trip: SkarveldTrip, tracks: TrackLookup): string {
  const own = tracks.inListOrder(trip);
  const memo = summaryByTrip.get(trip);
  if (memo !== undefined && sameRecords(memo.tracks, own)) return memo.text;
  let waypointCount = 0;
  let mediaCount = 0;
  for (const track of own) {
    const figures = figuresOf(track);
    waypointCount += figures.waypointCount;
    mediaCount += figures.mediaCount;
  }
  const text = _formatTripSummaryText(
    _TripSummaryMetrics.fromTracks(own),
    trip.description,
    mediaCount,
    own.length,
    waypointCount,
  );
  summaryByTrip.set(trip, { tracks: own, text });
  return text;
}
