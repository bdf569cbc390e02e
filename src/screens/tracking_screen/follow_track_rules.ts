/**
 * The follow page's and the route guidance page's figures and texts: how the recording stands against a
 * followed track, split by split, on or off its route and checkpoint by checkpoint.
 */
import type { RouteDeviationEvent } from "../../models/route_deviation_event";
import type { SavedTrack } from "../../models/saved_track";
import type { TrackPoint } from "../../models/track_point";
import type { TrackingSession } from "../../models/tracking_session";
import type { FollowProgressMemory } from "../../utils/analysis/follow/follow_progress_memory";
import {
  type FollowCheckpointProgress,
  type FollowRouteStatus,
  FollowTrackAnalyzer,
  type FollowTrackComparison,
} from "../../utils/analysis/follow/follow_track_analyzer";
import type { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import type { TrailStats } from "../../utils/analysis/stats/trail_stats";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { trackStatsMemo } from "../../utils/analysis/stats/trail_stats_memo";
import { formatDateSkeletons } from "../../utils/date_format";
import { formatDistance, formatDuration, formatSpeed } from "../../utils/format/formatters";
import { METERS_PER_MILE, UnitSystem } from "../../utils/format/unit_system";
import { FOLLOW_TEXTS_EN, type FollowTexts } from "./follow_track_texts";

/** The length of one split: a kilometre or a mile. */
export const splitLengthMeters = (units: UnitSystem) =>
  units === UnitSystem.imperial ? METERS_PER_MILE : 1000;

/** The distance between checkpoints: 500 m or half a mile. */
export const checkpointIntervalMeters = (units: UnitSystem) =>
  units === UnitSystem.imperial ? METERS_PER_MILE / 2 : 500;

/** Splits within this many milliseconds of the followed track's count as even. */
const EVEN_SPLIT_MS = 1000;

/** What the recording engine knows about the followed track and the walker's progress along it. */
export interface FollowedProgress {
  readonly followTrackId: string | null;
  /** The progress remembered along the followed track. */
  readonly followProgress: FollowProgressMemory | null;
}

/**
 * The remembered progress: the engine's, but only while the shown track is the one it follows. Without it
 * the nearest projection over the whole track would put a loop's finish at its start.
 */
export function carriedProgress(track: SavedTrack, followed: FollowedProgress): FollowProgressMemory | null {
  return followed.followTrackId === track.id ? followed.followProgress : null;
}

export interface FollowFigures {
  readonly stats: TrailStats | null;
  readonly comparison: FollowTrackComparison | null;
  readonly progress: FollowCheckpointProgress | null;
}

/** The figures of one rebuild of the follow page. */
export function followFigures(input: {
  readonly session: TrackingSession | null;
  readonly track: SavedTrack;
  readonly followed: FollowedProgress;
  readonly settings: DistanceCalculationSettings;
  readonly unitSystem: UnitSystem;
  readonly nowMs: number;
}): FollowFigures {
  const { session, track, unitSystem } = input;
  if (session === null) return { stats: null, comparison: null, progress: null };
  const progress = carriedProgress(track, input.followed);
  const stats = TrailStatsCalculator.fromSession(session, input.settings, input.nowMs);
  const comparison = FollowTrackAnalyzer.compare(
    session,
    track,
    stats.distanceMeters,
    splitLengthMeters(unitSystem),
    { progress },
  );
  const last = session.points.at(-1);
  const checkpoints =
    last === undefined
      ? null
      : FollowTrackAnalyzer.checkpointProgress(last, track, {
          progress,
          intervalMeters: checkpointIntervalMeters(unitSystem),
        });
  return { stats, comparison, progress: checkpoints };
}

/** Checkpoint progress and route status of the newest point, for the route guidance page. */
export function guidanceFigures(
  newestPoint: TrackPoint | null,
  track: SavedTrack,
  followed: FollowedProgress,
  unitSystem: UnitSystem,
): { progress: FollowCheckpointProgress | null; status: FollowRouteStatus | null } {
  if (newestPoint === null) return { progress: null, status: null };
  const progress = carriedProgress(track, followed);
  return {
    progress: FollowTrackAnalyzer.checkpointProgress(newestPoint, track, {
      progress,
      intervalMeters: checkpointIntervalMeters(unitSystem),
    }),
    status: FollowTrackAnalyzer.routeStatus(newestPoint, track, { progress }),
  };
}

const distance = (meters: number, unitSystem: UnitSystem) => formatDistance(meters, { unitSystem });

/** Ahead, even or behind on the current split against the followed track's time over the same part. */
export function formatFollowDelta(comparison: FollowTrackComparison, texts: FollowTexts = FOLLOW_TEXTS_EN) {
  const d = comparison.referenceElapsedAtDistanceMs - comparison.currentSplitElapsedMs;
  if (d > EVEN_SPLIT_MS) return texts.ahead(formatDuration(d));
  if (d >= -EVEN_SPLIT_MS) return texts.even;
  return texts.behind(formatDuration(-d));
}

export function formatFollowSplit(
  comparison: FollowTrackComparison,
  unitSystem: UnitSystem,
  texts: FollowTexts = FOLLOW_TEXTS_EN,
): string {
  return texts.splitLine(
    texts.splitLabel[unitSystem === UnitSystem.imperial ? 1 : 0],
    comparison.splitNumber,
    formatDuration(comparison.currentSplitElapsedMs),
    formatDuration(comparison.referenceSplitDurationMs),
    formatFollowDelta(comparison, texts),
  );
}

export function formatRouteStatus(
  status: FollowRouteStatus,
  unitSystem: UnitSystem,
  texts: FollowTexts = FOLLOW_TEXTS_EN,
): string {
  return status.offRoute
    ? texts.routeStatusOff(distance(status.distanceFromRouteMeters, unitSystem))
    : texts.routeStatusOn;
}

export function formatCheckpointProgress(
  progress: FollowCheckpointProgress,
  unitSystem: UnitSystem,
  texts: FollowTexts = FOLLOW_TEXTS_EN,
): string {
  const c = progress.passedCount;
  const t = progress.checkpoints.length;
  if (c >= t) return texts.checkpointsDone(t);
  return texts.checkpointsOpen(
    c,
    t,
    distance(progress.distanceToNextMeters, unitSystem),
    distance(progress.routeProgressMeters, unitSystem),
    distance(progress.routeLengthMeters, unitSystem),
  );
}

/** The "Live Session" card's lines while a session exists. */
export function liveSessionSubtitle(
  session: TrackingSession,
  figures: FollowFigures & { readonly stats: TrailStats },
  nowMs: number,
  unitSystem: UnitSystem,
  texts: FollowTexts = FOLLOW_TEXTS_EN,
): string {
  const { stats, comparison } = figures;
  const lines = [
    texts.elapsed(formatDuration(session.elapsedMs(nowMs))),
    texts.distance(distance(stats.distanceMeters, unitSystem)),
    texts.moveTime(formatDuration(stats.movingTimeMs)),
    texts.avgSpeed(formatSpeed(stats.averageSpeedMps, { unitSystem })),
    texts.steps(session.stepCount),
    texts.points(session.points.length),
  ];
  if (comparison !== null) lines.push(formatFollowDelta(comparison, texts));
  return lines.join("\n");
}

/** The "Following ..." card's lines: the followed track's figures, then how the recording compares. */
export function followTrackSubtitle(
  track: SavedTrack,
  figures: FollowFigures,
  settings: DistanceCalculationSettings,
  unitSystem: UnitSystem,
  texts: FollowTexts = FOLLOW_TEXTS_EN,
): string {
  const previous = trackStatsMemo(track, settings);
  const lines = [
    texts.previous(distance(previous.distanceMeters, unitSystem), formatDuration(track.durationMs)),
  ];
  const { comparison, progress } = figures;
  if (comparison === null) {
    lines.push(texts.startToCompare(texts.splitWord[unitSystem === UnitSystem.imperial ? 1 : 0]));
    return lines.join("\n");
  }
  lines.push(formatFollowSplit(comparison, unitSystem, texts));
  lines.push(formatRouteStatus(comparison.routeStatus, unitSystem, texts));
  if (progress !== null) lines.push(formatCheckpointProgress(progress, unitSystem, texts));
  return lines.join("\n");
}

/** The route guidance page's summary card. */
export function progressSummary(
  progress: FollowCheckpointProgress | null,
  status: FollowRouteStatus | null,
  unitSystem: UnitSystem,
  texts: FollowTexts = FOLLOW_TEXTS_EN,
): string {
  if (progress === null || status === null) return texts.guidanceStart;
  const lines = [
    status.offRoute ? texts.offRoute(distance(status.distanceFromRouteMeters, unitSystem)) : texts.onRoute,
  ];
  const c = progress.passedCount;
  const t = progress.checkpoints.length;
  if (c < t) {
    lines.push(texts.checkpointsComplete(c, t));
    lines.push(texts.nextCheckpoint(distance(progress.distanceToNextMeters, unitSystem)));
  } else {
    lines.push(texts.allComplete(t));
  }
  return lines.join("\n");
}

export type CheckpointRowIcon = "completed" | "finish" | "pending";

export interface CheckpointRow {
  readonly icon: CheckpointRowIcon;
  readonly title: string;
  readonly subtitle: string;
}

/** One row per checkpoint of the route guidance page; empty without progress. */
export function checkpointRows(
  progress: FollowCheckpointProgress | null,
  unitSystem: UnitSystem,
  texts: FollowTexts = FOLLOW_TEXTS_EN,
): CheckpointRow[] {
  if (progress === null) return [];
  return progress.checkpoints.map((checkpoint, index) => ({
    icon: index < progress.passedCount ? "completed" : checkpoint.isFinish ? "finish" : "pending",
    title: checkpoint.isFinish ? texts.trailFinish : texts.checkpoint(checkpoint.number),
    subtitle: distance(checkpoint.distanceMeters, unitSystem),
  }));
}

export interface DeviationRow {
  readonly active: boolean;
  readonly title: string;
  /** The start time, a line break, then how long it lasted (or "Active now") and its samples. */
  readonly subtitle: string;
}

/** One row of the deviation history; the start time in the process's default locale. */
export function deviationRow(
  event: RouteDeviationEvent,
  unitSystem: UnitSystem,
  texts: FollowTexts = FOLLOW_TEXTS_EN,
): DeviationRow {
  const active = event.endedAt === null;
  const lasted = active
    ? texts.activeNow
    : formatDuration(Math.max(0, (event.endedAt ?? event.startedAt) - event.startedAt));
  const started = formatDateSkeletons(new Date(event.startedAt), ["yMMMd", "jm"]);
  return {
    active,
    title: texts.maximumOff(distance(event.maxDistanceMeters, unitSystem)),
    subtitle: `${started}\n${lasted} · ${texts.samples(event.sampleCount)}`,
  };
}
