/** What the waypoint timeline lists: its filter categories, the shown rows, their texts and menus. */
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { TrackPoint } from "../../models/track_point";
import {
  type TrackWaypoint,
  type TrackWaypointCategory,
  TrackWaypointKind,
} from "../../models/track_waypoint";
import { formatMediumDateShortTime } from "../../utils/date_format";
import { pointIndexOf } from "../../utils/track_point_ids";
import { byCreationTime } from "./plot_origins";
import { _waypointCategoryLabel } from "./waypoint_texts";

/** The categories of the user's waypoints, each once, in order of first appearance. */
export function timelineFilterCategories(waypoints: readonly TrackWaypoint[]): TrackWaypointCategory[] {
  const seen = new Set<TrackWaypointCategory>();
  for (const w of waypoints) if (w.kind === TrackWaypointKind.user) seen.add(w.category);
  return [...seen];
}

/** The rows: every waypoint, or those of the chosen category, oldest first; the input stays as it is. */
export function shownTimelineWaypoints(
  waypoints: readonly TrackWaypoint[],
  filter: TrackWaypointCategory | null,
): TrackWaypoint[] {
  const kept = filter === null ? waypoints : waypoints.filter((w) => w.category === filter);
  return byCreationTime(kept);
}

/** The subtitle lines: category and time, the description, the attachment count. */
export function timelineSubtitle(
  waypoint: TrackWaypoint,
  strings: AppLocalizations,
  locale?: string,
): string[] {
  const lines = [
    `${_waypointCategoryLabel(strings, waypoint.category)} · ${formatMediumDateShortTime(new Date(waypoint.createdAt), locale)}`,
  ];
  if (waypoint.description.length > 0) lines.push(waypoint.description);
  if (waypoint.attachments.length > 0) lines.push(`${waypoint.attachments.length} attachments`);
  return lines;
}

export type TimelineMenuValue = "details" | "navigate" | "edit" | "delete";

export function timelineMenuEntries(
  waypoint: TrackWaypoint,
  strings: AppLocalizations,
  actions: { navigate: boolean; edit: boolean; delete: boolean },
): { value: TimelineMenuValue; text: string }[] {
  const user = waypoint.kind === TrackWaypointKind.user;
  const entries: { value: TimelineMenuValue; text: string }[] = [{ value: "details", text: "Point Details" }];
  if (actions.navigate) entries.push({ value: "navigate", text: "Navigate" });
  if (user && actions.edit) entries.push({ value: "edit", text: strings.skarveldEditWaypoint });
  if (user && actions.delete) entries.push({ value: "delete", text: strings.skarveldDeleteWaypoint });
  return entries;
}

export const MISSING_GPS_SAMPLE = "This waypoint is missing its recorded GPS sample.";

/** The waypoint's recorded point: the first point with its sample id. */
export function waypointSample(waypoint: TrackWaypoint, points: readonly TrackPoint[]): TrackPoint | null {
  const index = pointIndexOf(points, waypoint.gpsSampleId, "first");
  return index < 0 ? null : points[index]!;
}
