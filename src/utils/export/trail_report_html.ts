/** The HTML trail report: a printable page of a track's summary, route ends and notes. */
import type { SavedTrack } from "../../models/saved_track";
import type { TrailStats } from "../analysis/stats/trail_stats";
import { formatDatePattern } from "../date_format";
import {
  formatDistance,
  formatDuration,
  formatElevation,
  formatLatLng,
  formatPace,
  formatSpeed,
} from "../format/formatters";
import type { UnitSystem } from "../format/unit_system";

const STYLE =
  "body{font-family:system-ui,-apple-system,sans-serif;color:#17221a;max-width:820px;margin:0 auto;padding:32px;line-height:1.45}h1{margin-bottom:4px}h2{margin-top:30px;border-bottom:1px solid #ccd8ce;padding-bottom:6px}.brand{color:#2f6e43;font-weight:700}.muted{color:#607066}table{border-collapse:collapse;width:100%}td{padding:8px 10px;border-bottom:1px solid #e2e8e3}td:first-child{font-weight:600;width:42%}.notice{margin-top:32px;padding:12px;background:#eef6f0;border-radius:8px}@media print{body{padding:0}.notice{border:1px solid #ccd8ce}}";

/** Escapes text for HTML; the apostrophe becomes "&#39;", which every HTML reader knows. */
export function htmlEscape(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

function reportRow(label: string, value: string): string {
  return `<tr><td>${htmlEscape(label)}</td><td>${htmlEscape(value)}</td></tr>`;
}

/** The fields of a saved track that the report shows. */
export type TrailReportTrack = Pick<
  SavedTrack,
  | "name"
  | "note"
  | "createdAt"
  | "durationMs"
  | "stepCount"
  | "points"
  | "averageHeartRateBpm"
  | "maxHeartRateBpm"
>;

export function buildTrailReportHtml(
  track: TrailReportTrack,
  stats: TrailStats,
  unitSystem: UnitSystem,
): string {
  const name = htmlEscape(track.name);
  const rows = [
    reportRow("Distance", formatDistance(stats.distanceMeters, { unitSystem })),
    reportRow("Elapsed time", formatDuration(track.durationMs)),
    reportRow("Moving time", formatDuration(stats.movingTimeMs)),
    reportRow("Average speed", formatSpeed(stats.averageSpeedMps, { unitSystem })),
    reportRow("Moving pace", formatPace(stats.movingSpeedMps, unitSystem)),
    reportRow("Elevation gain", formatElevation(stats.elevationGainMeters, unitSystem)),
    reportRow("Elevation loss", formatElevation(stats.elevationLossMeters, unitSystem)),
    reportRow(
      "Elevation range",
      `${formatElevation(stats.minAltitudeMeters, unitSystem)} to ${formatElevation(stats.maxAltitudeMeters, unitSystem)}`,
    ),
    reportRow("Steps", String(track.stepCount)),
    reportRow("Recorded points", String(track.points.length)),
  ];
  if (track.averageHeartRateBpm !== null)
    rows.push(reportRow("Average heart rate", `${track.averageHeartRateBpm} bpm`));
  if (track.maxHeartRateBpm !== null)
    rows.push(reportRow("Maximum heart rate", `${track.maxHeartRateBpm} bpm`));
  const first = track.points[0];
  const last = track.points[track.points.length - 1];
  const start = first === undefined ? "Not available" : formatLatLng(first.lat, first.lng);
  const end = last === undefined ? "Not available" : formatLatLng(last.lat, last.lng);
  const note = track.note.trim();
  const notes =
    note === ""
      ? '<p class="muted">No trail notes.</p>'
      : `<p>${htmlEscape(note).replaceAll("\n", "<br>")}</p>`;
  const recorded = formatDatePattern(new Date(track.createdAt), "yyyy-MM-dd HH:mm:ss.SSS");
  return [
    "<!doctype html>",
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1">',
    `<title>${name} - Rovana Report</title>`,
    `<style>${STYLE}</style></head><body>`,
    '<div class="brand">Rovana</div>',
    `<h1>${name}</h1>`,
    `<div class="muted">Recorded ${htmlEscape(recorded)}</div>`,
    "<h2>Trail summary</h2><table>",
    ...rows,
    `</table>`,
    `<h2>Route</h2><table>${reportRow("Start", start)}`,
    reportRow("End", end),
    "</table>",
    `<h2>Notes</h2>${notes}`,
    '<div class="notice">Generated locally by Rovana. Trail coordinates and notes were not uploaded to Rovana cloud storage.</div>',
    "</body></html>",
    "",
  ].join("\n");
}
