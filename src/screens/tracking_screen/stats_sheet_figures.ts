/** The figures of the statistics panel as chips, and its pace list. */

import type { AppLocalizations } from "../../l10n/app_localizations";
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
import { sheetText } from "./stats_sheet_texts";

/** One figure tile: a label and its value text. */
export interface _StatChip {
  readonly label: string;
  readonly value: string;
}

/** "1 Km" or "1 Mile". */
export function splitUnitLabel(strings: AppLocalizations, unitSystem: UnitSystem): string {
  // Any unit system other than imperial gets the kilometre text, the same rule as in `splitsFor`,
  // so the unit named and the splits listed agree as long as both get one `unitSystem`.
  return sheetText(strings, unitSystem === UnitSystem.imperial ? "oneMile" : "oneKm");
}

/**
 * Returns the list held in `stats` itself, not a copy. `moreDetailChips` takes the fastest split
 * from it and `paceList` its rows.
 */
export function splitsFor(stats: TrailStats, unitSystem: UnitSystem): readonly TrailSplit[] {
  return unitSystem === UnitSystem.imperial ? stats.mileSplits : stats.kilometerSplits;
}

/** The quickest split; of equal times the earlier one. */
export function fastestSplit(splits: readonly TrailSplit[]): TrailSplit | null {
  // Stays null for an empty list, which `moreDetailChips` turns into "--".
  let best: TrailSplit | null = null;
  // The strict `<` keeps the earlier of two equal splits: with durations 400, 380 and 380 the
  // second becomes `best` and the third does not replace it.
  for (const s of splits) if (best === null || s.durationMs < best.durationMs) best = s;
  return best;
}

/** The summed distance of the segments of a type that count towards the trail distance. */
export function _movementDistance(
  segments: readonly TrackMovementSegment[],
  type: TrackMovementType,
): number {
  let sum = 0;
  // Both conditions must hold. With on-foot segments of 500 m included and 200 m not included, the
  // on-foot sum is 500. No matching segment gives 0.
  for (const s of segments) if (s.type === type && s.includedInDistance) sum += s.distanceMeters;
  return sum;
}

/**
 * The chips at the top of the panel: two when `compact`, five otherwise. The three left out in
 * compact form are put at the front of `moreDetailChips`, so both functions need the same
 * `compact` value; with different ones those three would appear twice or not at all.
 */
export function headlineChips(
  strings: AppLocalizations,
  stats: TrailStats,
  unitSystem: UnitSystem,
  compact: boolean,
): _StatChip[] {
  // The key type is taken from the second parameter of `sheetText`, so a key missing from its
  // table fails type checking instead of giving an empty label.
  const t = (key: Parameters<typeof sheetText>[1]) => sheetText(strings, key);
  const chips: _StatChip[] = [
    { label: t("distance"), value: formatDistance(stats.distanceMeters, { unitSystem }) },
    { label: t("totalTime"), value: formatDuration(stats.durationMs) },
  ];
  // Pushed after distance and total time, so those two keep the first places in both forms.
  if (!compact) chips.push(...elevationAndWalkChips(strings, stats, unitSystem));
  return chips;
}

/**
 * Shared by `headlineChips` and `moreDetailChips`, so that the three chips keep the same labels,
 * order and formatting wherever they are shown.
 */
function elevationAndWalkChips(
  strings: AppLocalizations,
  stats: TrailStats,
  unitSystem: UnitSystem,
): _StatChip[] {
  const t = (key: Parameters<typeof sheetText>[1]) => sheetText(strings, key);
  return [
    { label: t("walkTime"), value: formatDuration(stats.movingTimeMs) },
    { label: t("elevationGain"), value: formatElevation(stats.elevationGainMeters, unitSystem) },
    { label: t("elevationLoss"), value: formatElevation(stats.elevationLossMeters, unitSystem) },
  ];
}

/**
 * Returns both chips even for an empty segment list, each then formatting a distance of 0.
 * Unclassified segments count in neither, so the two values need not add up to the trail distance.
 */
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

/**
 * The remaining figures: ten chips, or thirteen when `compact` brings in the three that
 * `headlineChips` left out. Together the two functions give fifteen either way.
 */
export function moreDetailChips(
  strings: AppLocalizations,
  stats: TrailStats,
  stepCount: number,
  unitSystem: UnitSystem,
  compact: boolean,
): _StatChip[] {
  const t = (key: Parameters<typeof sheetText>[1]) => sheetText(strings, key);
  // Null when the chosen unit has no split yet; the label still names the unit then, and only the
  // value falls back to "--".
  const fastest = fastestSplit(splitsFor(stats, unitSystem));
  return [
    ...(compact ? elevationAndWalkChips(strings, stats, unitSystem) : []),
    { label: t("steps"), value: String(stepCount) },
    { label: t("avgSpeed"), value: formatSpeed(stats.averageSpeedMps, { unitSystem }) },
    { label: t("movingSpeed"), value: formatSpeed(stats.movingSpeedMps, { unitSystem }) },
    { label: t("pace"), value: formatPace(stats.averageSpeedMps, unitSystem) },
    {
      label: `${t("fastest")} ${splitUnitLabel(strings, unitSystem)}`,
      value: fastest ? formatSplitPace(fastest.durationMs, unitSystem) : "--",
    },
    { label: t("currentElevation"), value: formatElevation(stats.currentAltitudeMeters, unitSystem) },
    { label: t("minElevation"), value: formatElevation(stats.minAltitudeMeters, unitSystem) },
    { label: t("maxElevation"), value: formatElevation(stats.maxAltitudeMeters, unitSystem) },
    { label: t("netElevation"), value: formatSignedElevation(stats.netAltitudeChangeMeters, unitSystem) },
    { label: t("points"), value: String(stats.pointCount) },
  ];
}

export interface PaceRow {
  readonly label: string;
  readonly pace: string;
}

/** The pace list: its heading and one row per complete kilometre or mile; no heading without rows. */
export function paceList(
  strings: AppLocalizations,
  stats: TrailStats,
  unitSystem: UnitSystem,
): { heading: string; rows: PaceRow[] } {
  // Worked out once for the heading and the rows, so both name the unit whose splits `splitsFor`
  // picks. The rows keep the order of that list.
  const unit = splitUnitLabel(strings, unitSystem);
  return {
    heading: `${unit} ${sheetText(strings, "paceList")}`,
    rows: splitsFor(stats, unitSystem).map((s) => ({
      label: `${unit} ${s.index}`,
      pace: formatSplitPace(s.durationMs, unitSystem),
    })),
  };
}
