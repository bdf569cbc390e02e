/** The sketch pages' texts and dialog rules, free of views so they are tested in Node. */
import { SavedSketch } from "../../models/saved_sketch";
import type { SavedTrack } from "../../models/saved_track";
import type { TrackingSession } from "../../models/tracking_session";
import { sketchPointsFromTrackPoints } from "../../state/import_export/sketches";
import { formatDateSkeletons } from "../../utils/date_format";
import { toFixedHalfAway } from "../../utils/numbers";
import type { SketchElevationStats } from "../../utils/sketch/sketch_elevation_stats";

export const LIVE_SKETCH_ID = "live-session-sketch";

const livePreviews = new WeakMap<TrackingSession, { locale: string; sketch: SavedSketch }>();

/**
 * The unsaved sketch of the recording in progress, or null without points. The state hands out a new
 * session object for every change, so converting once per session object spares the 1 s rebuilds.
 */
export function liveSessionSketch(session: TrackingSession | null, locale: string): SavedSketch | null {
  if (!session || session.points.length === 0) return null;
  const cached = livePreviews.get(session);
  if (cached && cached.locale === locale) return cached.sketch;
  const sketch = new SavedSketch({
    id: LIVE_SKETCH_ID,
    name: "Current Trail Sketch",
    note: "Preview built from the active trail session.",
    createdAt: session.startedAt,
    sourceLabel: "Current live trail",
    points: sketchPointsFromTrackPoints(session.points, locale),
    connectWithLines: true,
  });
  livePreviews.set(session, { locale, sketch });
  return sketch;
}

/** The name a track sketch starts with. */
export function trackSketchName(track: SavedTrack | null): string {
  return track ? `${track.name} Sketch` : "";
}

/** The name after a track is chosen: a typed name stays, a blank one follows the chosen track. */
export function nameAfterTrackChoice(name: string, chosen: SavedTrack): string {
  return name.trim() === "" ? trackSketchName(chosen) : name;
}

/** Creation time as the cards and the overview show it. */
export function sketchCreatedText(sketch: SavedSketch, locale: string): string {
  return formatDateSkeletons(new Date(sketch.createdAt), ["yMMMd", "jm"], locale);
}

/** The lines under a sketch card's name. */
export function sketchCardLines(sketch: SavedSketch, locale: string): string[] {
  const lines = [sketchCreatedText(sketch, locale), `${sketch.points.length} points`];
  if (sketch.sourceLabel !== "") lines.push(sketch.sourceLabel);
  if (sketch.note.trim() !== "") lines.push(sketch.note.trim());
  return lines;
}

/** The lines of the detail page's overview card. */
export function sketchOverviewLines(sketch: SavedSketch, locale: string): string[] {
  const lines = [
    `${sketch.points.length} points`,
    sketch.sourceLabel === "" ? "Custom sketch source" : sketch.sourceLabel,
    sketchCreatedText(sketch, locale),
  ];
  if (sketch.note.trim() !== "") lines.push(sketch.note.trim());
  return lines;
}

/** A whole number of metres, as the legend and the figures line show altitudes. */
export const sketchMetres = (value: number) => `${toFixedHalfAway(value, 0)} m`;

/** The figures line under the elevation profile. */
export function sketchFiguresLine(stats: SketchElevationStats): string {
  return [
    `Min ${sketchMetres(stats.minAltitudeMeters)}`,
    `Max ${sketchMetres(stats.maxAltitudeMeters)}`,
    `Gain ${sketchMetres(stats.gainMeters)}`,
    `Loss ${sketchMetres(stats.lossMeters)}`,
  ].join("  •  ");
}
