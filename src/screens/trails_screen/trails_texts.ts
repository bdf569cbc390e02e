/** The texts of the trails page: counts, a trail's subtitle and the summary it shares. */
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { SavedTrack } from "../../models/saved_track";
import type { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import type { TrailStats } from "../../utils/analysis/stats/trail_stats";
import { trackStatsMemo } from "../../utils/analysis/stats/trail_stats_memo";
import { formatDistance, formatDuration, formatSpeed } from "../../utils/format/formatters";
import type { UnitSystem } from "../../utils/format/unit_system";
import { TRAILS_TEXTS_EN, type TrailsTexts, trailsTexts } from "./trails_language";

export const pointCountText = (count: number, texts: TrailsTexts = TRAILS_TEXTS_EN) => texts.points(count);
export const savedTrackCountText = (count: number, texts: TrailsTexts = TRAILS_TEXTS_EN) =>
  texts.savedTracks(count);
export const savedSketchCountText = (count: number, texts: TrailsTexts = TRAILS_TEXTS_EN) =>
  texts.savedSketches(count);

/** The tools card's body: what the page offers, or how far the recording has come. */
export function toolsCardBody(
  sessionPointCount: number | null,
  texts: TrailsTexts = TRAILS_TEXTS_EN,
): string {
  return sessionPointCount === null ? texts.toolsIdle : texts.toolsRecording(texts.points(sessionPointCount));
}

/** The recorder card's body: the saved trails without a recording, else its state and points. */
export function recorderCardBody(
  session: { readonly isRunning: boolean; readonly pointCount: number } | null,
  savedTrackCount: number,
  texts: TrailsTexts = TRAILS_TEXTS_EN,
): string {
  if (session === null) return texts.savedTracks(savedTrackCount);
  const state = session.isRunning ? texts.recordingActive : texts.recordingPaused;
  return `${state} | ${texts.points(session.pointCount)}`;
}

interface SubtitleLines {
  readonly distance: string;
  readonly moving: string;
  readonly counts: string;
  readonly note: string | null;
}

function subtitleLines(
  track: SavedTrack,
  stats: TrailStats,
  unitSystem: UnitSystem,
  strings: AppLocalizations,
): SubtitleLines {
  const note = track.note.trim();
  const texts = trailsTexts(strings);
  return {
    distance: texts.distanceIn(
      formatDistance(stats.distanceMeters, { unitSystem }),
      formatDuration(track.durationMs),
    ),
    moving: texts.moveAvg(
      formatDuration(stats.movingTimeMs),
      formatSpeed(stats.averageSpeedMps, { unitSystem }),
    ),
    counts: strings.trailsPointsSteps(track.points.length, track.stepCount),
    note: note === "" ? null : note,
  };
}

/** Distance and time, moving time and average speed, points and steps, and the note when there is one. */
export function savedTrackSubtitle(
  track: SavedTrack,
  stats: TrailStats,
  unitSystem: UnitSystem,
  strings: AppLocalizations,
): string {
  const lines = subtitleLines(track, stats, unitSystem, strings);
  return [lines.distance, lines.moving, lines.counts, ...(lines.note === null ? [] : [lines.note])].join(
    "\n",
  );
}

/** The summary "Share Summary" sends: the trail, its distance and time, its points and steps, its note. */
export function trackShareText(
  track: SavedTrack,
  stats: TrailStats,
  unitSystem: UnitSystem,
  strings: AppLocalizations,
): string {
  const lines = subtitleLines(track, stats, unitSystem, strings);
  const text = `${trailsTexts(strings).shareHeading}\n${track.name}\n${lines.distance}\n${lines.counts}`;
  return lines.note === null ? text : `${text}\n\n${lines.note}`;
}

/** Each saved trail's card: its subtitle from the figures memo, so an unchanged list recomputes nothing. */
export function trailCardSubtitles(
  tracks: readonly SavedTrack[],
  settings: DistanceCalculationSettings,
  unitSystem: UnitSystem,
  strings: AppLocalizations,
): string[] {
  return tracks.map((track) =>
    savedTrackSubtitle(track, trackStatsMemo(track, settings), unitSystem, strings),
  );
}
