/** The figures of the statistics panel as chips, and its pace list. */
import { type TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import type { TrailSplit, TrailStats } from "../../utils/analysis/stats/trail_stats";
import {
  formatDistance,
  formatDuration,
  formatElevation,
  formatPace,
  formatSignedElevation,
  formatSpeed,
  formatSplitPace,
} from "../../utils/format/formatters";
import { UnitSystem } from "../../utils/format/unit_system";

/** One figure tile: a label and its value text. */
export interface _StatChip {
  readonly label: string;
  readonly value: string;
}

/** "1 Km" or "1 Mile". */
export function splitUnitLabel(unitSystem: UnitSystem): string {
  return unitSystem === UnitSystem.imperial ? "1 Mile" : "1 Km";
}

export function splitsFor(stats: TrailStats, unitSystem: UnitSystem): readonly TrailSplit[] {
  return unitSystem === UnitSystem.imperial ? stats.mileSplits : stats.kilometerSplits;
}

/** The quickest split; of equal times the earlier one. */
export function fastestSplit(splits: readonly TrailSplit[]): TrailSplit | null {
  let best: TrailSplit | null = null;
  for (const s of splits) if (best === null || s.durationMs < best.durationMs) best = s;
  return best;
}

/** The summed distance of the segments of a type that count towards the trail distance. */
export function _movementDistance(
  segments: readonly TrackMovementSegment[],
  type: TrackMovementType,
): number {
  let sum = 0;
  for (const s of segments) if (s.type === type && s.includedInDistance) sum += s.distanceMeters;
  return sum;
}

export function headlineChips(stats: TrailStats, unitSystem: UnitSystem, compact: boolean): _StatChip[] {
  const chips: _StatChip[] = [
    { label: "Distance", value: formatDistance(stats.distanceMeters, { unitSystem }) },
    { label: "Total Time", value: formatDuration(stats.durationMs) },
  ];
  if (!compact) chips.push(...elevationAndWalkChips(stats, unitSystem));
  return chips;
}

function elevationAndWalkChips(stats: TrailStats, unitSystem: UnitSystem): _StatChip[] {
  return [
    { label: "Walk Time", value: formatDuration(stats.movingTimeMs) },
    { label: "Elevation Gain", value: formatElevation(stats.elevationGainMeters, unitSystem) },
    { label: "Elevation Loss", value: formatElevation(stats.elevationLossMeters, unitSystem) },
  ];
}

export function movementChips(
  segments: readonly TrackMovementSegment[],
  unitSystem: UnitSystem,
): _StatChip[] {
  return [
    {
      label: "On foot",
      value: formatDistance(_movementDistance(segments, TrackMovementType.onFoot), { unitSystem }),
    },
    {
      label: "Vehicle/Transit",
      value: formatDistance(_movementDistance(segments, TrackMovementType.vehicleTransit), { unitSystem }),
    },
  ];
}

export function moreDetailChips(
  stats: TrailStats,
  stepCount: number,
  unitSystem: UnitSystem,
  compact: boolean,
): _StatChip[] {
  const fastest = fastestSplit(splitsFor(stats, unitSystem));
  return [
    ...(compact ? elevationAndWalkChips(stats, unitSystem) : []),
    { label: "Steps", value: String(stepCount) },
    { label: "Avg Speed", value: formatSpeed(stats.averageSpeedMps, { unitSystem }) },
    { label: "Moving Speed", value: formatSpeed(stats.movingSpeedMps, { unitSystem }) },
    { label: "Pace", value: formatPace(stats.averageSpeedMps, unitSystem) },
    {
      label: `Fastest ${splitUnitLabel(unitSystem)}`,
      value: fastest ? formatSplitPace(fastest.durationMs, unitSystem) : "--",
    },
    { label: "Current Elevation", value: formatElevation(stats.currentAltitudeMeters, unitSystem) },
    { label: "Min Elevation", value: formatElevation(stats.minAltitudeMeters, unitSystem) },
    { label: "Max Elevation", value: formatElevation(stats.maxAltitudeMeters, unitSystem) },
    { label: "Net Elevation", value: formatSignedElevation(stats.netAltitudeChangeMeters, unitSystem) },
    { label: "Points", value: String(stats.pointCount) },
  ];
}

export interface PaceRow {
  readonly label: string;
  readonly pace: string;
}

/** The pace list: its heading and one row per complete kilometre or mile; no heading without rows. */
export function paceList(stats: TrailStats, unitSystem: UnitSystem): { heading: string; rows: PaceRow[] } {
  const unit = splitUnitLabel(unitSystem);
  return {
    heading: `${unit} Pace List`,
    rows: splitsFor(stats, unitSystem).map((s) => ({
      label: `${unit} ${s.index}`,
      pace: formatSplitPace(s.durationMs, unitSystem),
    })),
  };
}
