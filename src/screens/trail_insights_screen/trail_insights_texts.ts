/** The texts of the trail insights page: record values, repeat-trail comparisons and their dates. */
import { formatDateSkeleton } from "../../utils/date_format";
import { formatDistance, formatDuration, formatElevation, formatPace } from "../../utils/format/formatters";
import type { UnitSystem } from "../../utils/format/unit_system";
import {
  type RepeatTrailComparison,
  type TrailPersonalRecord,
  TrailRecordType,
} from "../../utils/insights/trail_insights";
import { roundHalfAwayFromZero } from "../../utils/numbers";

/** Distances closer than this read as the same walk, so GPS jitter does not show as a gain or loss. */
const SAME_DISTANCE_METERS = 0.1;

export const RECORD_TITLES: Record<TrailRecordType, string> = {
  [TrailRecordType.longestDistance]: "Longest Distance",
  [TrailRecordType.longestDuration]: "Longest Duration",
  [TrailRecordType.fastestMovingPace]: "Fastest Moving Pace",
  [TrailRecordType.mostElevationGain]: "Most Elevation Gain",
  [TrailRecordType.mostSteps]: "Most Steps",
};

/** A local date in the default locale, e.g. "Mar 9, 2026". */
export function _date(epochMs: number): string {
  return formatDateSkeleton(new Date(epochMs), "yMMMd");
}

/** The record's value in the unit of its type. */
export function _recordValue(record: TrailPersonalRecord, unitSystem: UnitSystem): string {
  switch (record.type) {
    case TrailRecordType.longestDistance:
      return formatDistance(record.value, { unitSystem });
    case TrailRecordType.longestDuration:
      return formatDuration(roundHalfAwayFromZero(record.value));
    case TrailRecordType.fastestMovingPace:
      return formatPace(record.value, unitSystem);
    case TrailRecordType.mostElevationGain:
      return formatElevation(record.value, unitSystem);
    case TrailRecordType.mostSteps:
      return `${roundHalfAwayFromZero(record.value)} steps`;
  }
}

/** The record card's subtitle: the trail, the value and the trail's date. */
export function recordSubtitle(record: TrailPersonalRecord, unitSystem: UnitSystem): string {
  return `${record.track.name}\n${_recordValue(record, unitSystem)} | ${_date(record.track.createdAt)}`;
}

function timeText(latestMs: number, previousMs: number): string {
  if (latestMs === previousMs) return "same elapsed time";
  const difference = formatDuration(Math.abs(latestMs - previousMs));
  return latestMs < previousMs ? `${difference} faster` : `${difference} slower`;
}

function distanceText(difference: number, unitSystem: UnitSystem): string {
  if (difference === 0 || Math.abs(difference) < SAME_DISTANCE_METERS) return "same distance";
  const sign = difference > 0 ? "+" : "-";
  return `${sign}${formatDistance(Math.abs(difference), { unitSystem })} distance`;
}

/** Three lines: the two dates, the time and distance differences, the two moving paces. */
export function _comparisonText(comparison: RepeatTrailComparison, unitSystem: UnitSystem): string {
  const { latest, previous, latestStats, previousStats } = comparison;
  return [
    `Latest ${_date(latest.createdAt)} vs previous ${_date(previous.createdAt)}`,
    `${timeText(latest.durationMs, previous.durationMs)} | ${distanceText(
      latestStats.distanceMeters - previousStats.distanceMeters,
      unitSystem,
    )}`,
    `Moving pace ${formatPace(latestStats.movingSpeedMps, unitSystem)} vs ${formatPace(
      previousStats.movingSpeedMps,
      unitSystem,
    )}`,
  ].join("\n");
}
