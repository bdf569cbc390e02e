/**
 * Sums of saved trails over local calendar periods: the history page's tiles and lists and the charts' bars.
 * Periods are built with calendar arithmetic on local dates, never by stepping whole days of 24 hours, so a
 * daylight-saving change never stretches or shifts a day, week or month.
 */
import type { SavedTrack } from "../../models/saved_track";
import type { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import { trackStatsMemo } from "../../utils/analysis/stats/trail_stats_memo";
import { type DateSkeleton, formatDateSkeleton } from "../../utils/date_format";
import { formatDistance, formatDuration } from "../../utils/format/formatters";
import type { UnitSystem } from "../../utils/format/unit_system";

export interface ActivitySummary {
  /** Local midnight that opens the period, in epoch milliseconds. */
  readonly periodStart: number;
  readonly trailCount: number;
  readonly distanceMeters: number;
  readonly durationMs: number;
  readonly movingTimeMs: number;
  readonly steps: number;
}

export interface ActivitySummaries {
  /** Newest month first. */
  readonly monthly: readonly ActivitySummary[];
  /** Newest year first. */
  readonly yearly: readonly ActivitySummary[];
  readonly allTime: ActivitySummary;
  readonly tracks: readonly SavedTrack[];
}

export enum ActivityChartGranularity {
  daily = "daily",
  weekly = "weekly",
  monthly = "monthly",
  yearly = "yearly",
}

export interface ActivityChartBar {
  readonly label: string;
  readonly summary: ActivitySummary;
}

export function emptySummary(periodStart: number): ActivitySummary {
  return { periodStart, trailCount: 0, distanceMeters: 0, durationMs: 0, movingTimeMs: 0, steps: 0 };
}

/** The summary with one more trail: its distance and moving time by the user's rules, its time and steps. */
export function addTrack(
  summary: ActivitySummary,
  track: SavedTrack,
  settings: DistanceCalculationSettings,
): ActivitySummary {
  const stats = trackStatsMemo(track, settings);
  return {
    periodStart: summary.periodStart,
    trailCount: summary.trailCount + 1,
    distanceMeters: summary.distanceMeters + stats.distanceMeters,
    durationMs: summary.durationMs + track.durationMs,
    movingTimeMs: summary.movingTimeMs + stats.movingTimeMs,
    steps: summary.steps + track.stepCount,
  };
}

export function startOfDay(epochMs: number): number {
  const d = new Date(epochMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export function startOfMonth(epochMs: number): number {
  const d = new Date(epochMs);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

export function startOfYear(epochMs: number): number {
  return new Date(new Date(epochMs).getFullYear(), 0, 1).getTime();
}

/** Local midnight of the Monday that opens the date's week (Sunday belongs to the week before it). */
export function startOfWeek(epochMs: number): number {
  const d = new Date(epochMs);
  const daysSinceMonday = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysSinceMonday).getTime();
}

/** 23:59:59.999 local time of the date. */
export function _endOfDay(epochMs: number): number {
  const d = new Date(epochMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999).getTime();
}

/** The last seven days: local midnight six calendar days before today up to the end of today. */
export function lastSevenDays(nowMs: number): { start: number; end: number } {
  const d = new Date(nowMs);
  return {
    start: new Date(d.getFullYear(), d.getMonth(), d.getDate() - 6).getTime(),
    end: _endOfDay(nowMs),
  };
}

function sumByKey(
  tracks: readonly SavedTrack[],
  settings: DistanceCalculationSettings,
  key: (createdAt: number) => number,
): Map<number, ActivitySummary> {
  const buckets = new Map<number, ActivitySummary>();
  for (const track of tracks) {
    const k = key(track.createdAt);
    buckets.set(k, addTrack(buckets.get(k) ?? emptySummary(k), track, settings));
  }
  return buckets;
}

function summaryOf(
  tracks: readonly SavedTrack[],
  settings: DistanceCalculationSettings,
  periodStart: number,
): ActivitySummary {
  let summary = emptySummary(periodStart);
  for (const track of tracks) summary = addTrack(summary, track, settings);
  return summary;
}

const newestFirst = (a: ActivitySummary, b: ActivitySummary) => b.periodStart - a.periodStart;

export function _buildSummaries(
  tracks: readonly SavedTrack[],
  settings: DistanceCalculationSettings,
): ActivitySummaries {
  return {
    monthly: [...sumByKey(tracks, settings, startOfMonth).values()].sort(newestFirst),
    yearly: [...sumByKey(tracks, settings, startOfYear).values()].sort(newestFirst),
    allTime: summaryOf(tracks, settings, 0),
    tracks,
  };
}

export function _tracksInDateRange(tracks: readonly SavedTrack[], start: number, end: number): SavedTrack[] {
  return tracks.filter((t) => t.createdAt >= start && t.createdAt <= end);
}

export function _tracksInMonth(tracks: readonly SavedTrack[], dateMs: number): SavedTrack[] {
  const month = startOfMonth(dateMs);
  return tracks.filter((t) => startOfMonth(t.createdAt) === month);
}

export function _tracksInYear(tracks: readonly SavedTrack[], year: number): SavedTrack[] {
  return tracks.filter((t) => new Date(t.createdAt).getFullYear() === year);
}

export function _summaryForDateRange(
  tracks: readonly SavedTrack[],
  settings: DistanceCalculationSettings,
  start: number,
  end: number,
): ActivitySummary {
  return summaryOf(_tracksInDateRange(tracks, start, end), settings, start);
}

export function _summaryForMonth(monthly: readonly ActivitySummary[], dateMs: number): ActivitySummary {
  const month = startOfMonth(dateMs);
  return monthly.find((s) => s.periodStart === month) ?? emptySummary(month);
}

export function _summaryForYear(yearly: readonly ActivitySummary[], year: number): ActivitySummary {
  const start = new Date(year, 0, 1).getTime();
  return yearly.find((s) => s.periodStart === start) ?? emptySummary(start);
}

/** "activity" for one, "activities" for any other count. */
export function activityWord(count: number): string {
  return count === 1 ? "activity" : "activities";
}

/** Two lines: count, distance and time; moving time and steps. */
export function _summaryText(summary: ActivitySummary, unitSystem: UnitSystem): string {
  return (
    `${summary.trailCount} ${activityWord(summary.trailCount)} | ${formatDistance(summary.distanceMeters, {
      unitSystem,
    })} | Time ${formatDuration(summary.durationMs)}\n` +
    `Moving ${formatDuration(summary.movingTimeMs)} | ${summary.steps} steps`
  );
}

const BUCKET_KEYS: Record<ActivityChartGranularity, (epochMs: number) => number> = {
  [ActivityChartGranularity.daily]: startOfDay,
  [ActivityChartGranularity.weekly]: startOfWeek,
  [ActivityChartGranularity.monthly]: startOfMonth,
  [ActivityChartGranularity.yearly]: startOfYear,
};

const LABEL_SKELETONS: Record<ActivityChartGranularity, DateSkeleton> = {
  [ActivityChartGranularity.daily]: "Md",
  [ActivityChartGranularity.weekly]: "Md",
  [ActivityChartGranularity.monthly]: "MMM",
  [ActivityChartGranularity.yearly]: "y",
};

/** The label of a bucket that starts at the key. */
export function _chartLabel(keyMs: number, granularity: ActivityChartGranularity): string {
  const text = formatDateSkeleton(new Date(keyMs), LABEL_SKELETONS[granularity]);
  return granularity === ActivityChartGranularity.weekly ? `Week ${text}` : text;
}

/** One bar per local day, week, month or year holding trails, oldest first. */
export function _buildChartBars(
  tracks: readonly SavedTrack[],
  settings: DistanceCalculationSettings,
  granularity: ActivityChartGranularity,
): ActivityChartBar[] {
  const buckets = sumByKey(tracks, settings, BUCKET_KEYS[granularity]);
  return [...buckets.values()]
    .sort((a, b) => a.periodStart - b.periodStart)
    .map((summary) => ({ label: _chartLabel(summary.periodStart, granularity), summary }));
}

/** The part of the largest value a bar fills, 0 when nothing is to be compared. */
export function barFraction(value: number, largest: number): number {
  return largest > 0 ? Math.min(1, Math.max(0, value / largest)) : 0;
}

export interface ActivitySummaryTile {
  readonly title: string;
  readonly summary: ActivitySummary;
  readonly tracks: readonly SavedTrack[];
}

/** What the summary page shows at `nowMs`: the period sums and its four tiles, each with its trails. */
export function activitySummaryPageModel(
  tracks: readonly SavedTrack[],
  settings: DistanceCalculationSettings,
  nowMs: number,
): { readonly summaries: ActivitySummaries; readonly tiles: readonly ActivitySummaryTile[] } {
  const summaries = _buildSummaries(tracks, settings);
  const week = lastSevenDays(nowMs);
  const year = new Date(nowMs).getFullYear();
  const tiles: readonly ActivitySummaryTile[] = [
    {
      title: "Last 7 Days",
      summary: _summaryForDateRange(summaries.tracks, settings, week.start, week.end),
      tracks: _tracksInDateRange(summaries.tracks, week.start, week.end),
    },
    {
      title: "This Month",
      summary: _summaryForMonth(summaries.monthly, nowMs),
      tracks: _tracksInMonth(summaries.tracks, nowMs),
    },
    {
      title: "This Year",
      summary: _summaryForYear(summaries.yearly, year),
      tracks: _tracksInYear(summaries.tracks, year),
    },
    { title: "All Time", summary: summaries.allTime, tracks: summaries.tracks },
  ];
  return { summaries, tiles };
}

/** The charts page's bars, per granularity, over the trails it was handed (oldest first). */
export function activityChartBars(
  tracks: readonly SavedTrack[],
  settings: DistanceCalculationSettings,
): Record<ActivityChartGranularity, ActivityChartBar[]> {
  const sorted = [...tracks].sort((a, b) => a.createdAt - b.createdAt);
  return {
    [ActivityChartGranularity.daily]: _buildChartBars(sorted, settings, ActivityChartGranularity.daily),
    [ActivityChartGranularity.weekly]: _buildChartBars(sorted, settings, ActivityChartGranularity.weekly),
    [ActivityChartGranularity.monthly]: _buildChartBars(sorted, settings, ActivityChartGranularity.monthly),
    [ActivityChartGranularity.yearly]: _buildChartBars(sorted, settings, ActivityChartGranularity.yearly),
  };
}
