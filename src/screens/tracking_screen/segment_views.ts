/** The rows of the movement segments section and what the segment detail sheet shows of one. */
import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import { type TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import type { TrailStats } from "../../utils/analysis/stats/trail_stats";
import { formatShortTime } from "../../utils/date_format";
import { formatDistance, formatDuration } from "../../utils/format/formatters";
import type { UnitSystem } from "../../utils/format/unit_system";
import { clamp } from "../../utils/numbers";
import { pointIndexesOf } from "../../utils/track_point_ids";
import { type _TrackPlotOrigin, byCreationTime } from "./plot_origins";

export interface _TrackSegmentView {
  readonly id: string;
  /**
   * Position after sorting, counted from 0; the label shows it plus one. This number is what the
   * relabel, merge and export callbacks receive.
   */
  readonly index: number;
  readonly label: string;
  readonly type: TrackMovementType;
  readonly source: TrackMovementSource;
  /**
   * Includes both end points, so neighbours that meet at an index both hold that point.
   */
  readonly points: readonly TrackPoint[];
  readonly waypoints: readonly TrackWaypoint[];
  /**
   * Copied from the segment record, not measured from the points above.
   */
  readonly distanceMeters: number;
  readonly durationMs: number;
  readonly includedInDistance: boolean;
}

/**
 * The Record type demands a text for every enum value, so a new movement type does not compile
 * until it has one.
 */
export const MOVEMENT_TYPE_TEXT: Record<TrackMovementType, string> = {
  [TrackMovementType.unclassified]: "Unclassified",
  [TrackMovementType.onFoot]: "On foot",
  [TrackMovementType.vehicleTransit]: "Vehicle/Transit",
};

export const MOVEMENT_SOURCE_TEXT: Record<TrackMovementSource, string> = {
  [TrackMovementSource.automatic]: "Automatic",
  [TrackMovementSource.userSelected]: "User selected",
  [TrackMovementSource.userCorrected]: "User corrected",
};

/**
 * One view per movement segment in start-point order, or one "Full Track" view when the track has none:
 * the same order and stand-in segment as the central state's segment edits, so a row's index is theirs.
 */
export function _trackSegmentViews(
  points: readonly TrackPoint[],
  movementSegments: readonly TrackMovementSegment[],
  waypoints: readonly TrackWaypoint[],
  stats: TrailStats,
): _TrackSegmentView[] {
  const n = points.length;
  if (n === 0) return [];
  const indexOf = pointIndexesOf(
    points,
    waypoints.map((w) => w.gpsSampleId),
    "last",
  );
  const fullTrack = movementSegments.length === 0;
  const segments = fullTrack
    ? [
        new TrackMovementSegment({
          startPointIndex: 0,
          endPointIndex: n - 1,
          type: TrackMovementType.unclassified,
          source: TrackMovementSource.automatic,
          distanceMeters: stats.distanceMeters,
          durationMs: stats.durationMs,
          includedInDistance: true,
        }),
      ]
    : [...movementSegments].sort((a, b) => a.startPointIndex - b.startPointIndex);
  // A waypoint whose sample id is not found among the points is dropped here and appears on no
  // row.
  const placed = waypoints
    .map((w) => ({ waypoint: w, at: indexOf.get(w.gpsSampleId) }))
    .filter((p): p is { waypoint: TrackWaypoint; at: number } => p.at !== undefined);

  return segments.map((segment, i) => {
    const start = clamp(segment.startPointIndex, 0, n - 1);
    // The lower bound is start, so a segment with its end before its start still yields one point:
    // 6 to 2 becomes 6 to 6. No view is left without points.
    const end = clamp(segment.endPointIndex, start, n - 1);
    // Undefined for the last segment, which no waypoint index equals, so the last one keeps a
    // waypoint on its end point.
    const nextStart = segments[i + 1]?.startPointIndex;
    const isLast = i === segments.length - 1;
    const taken = new Set<string>();
    const onSegment: TrackWaypoint[] = [];
    for (const { waypoint, at } of placed) {
      // A shared boundary point goes to the later segment. With segments 0 to 5 and 5 to 9, a
      // waypoint at 5 is skipped for the first and taken by the second.
      if (at < start || at > end || at === nextStart) continue;
      // A start waypoint may show on the first segment only and an end waypoint on the last only,
      // even if their points lie inside another one.
      if (waypoint.kind === TrackWaypointKind.start && i !== 0) continue;
      if (waypoint.kind === TrackWaypointKind.end && !isLast) continue;
      // The first waypoint with a given id wins, in the order of the input and not by creation
      // time, as sorting happens afterwards.
      if (taken.has(waypoint.id)) continue;
      taken.add(waypoint.id);
      onSegment.push(waypoint);
    }
    return {
      id: fullTrack ? "full-track" : `segment-${i}`,
      index: i,
      label: fullTrack ? "Full Track" : `Segment ${i + 1}`,
      type: segment.type,
      source: segment.source,
      points: points.slice(start, end + 1),
      waypoints: byCreationTime(onSegment),
      distanceMeters: segment.distanceMeters,
      durationMs: segment.durationMs,
      includedInDistance: segment.includedInDistance,
    };
  });
}

/**
 * Asks for nothing but points, so callers can pass a plain object. A single point gives the same
 * time on both sides.
 */
export function _formatSegmentTimeRange(view: Pick<_TrackSegmentView, "points">, locale?: string): string {
  const first = view.points[0];
  const last = view.points[view.points.length - 1];
  if (!first || !last) return "No recorded points";
  return `${formatShortTime(new Date(first.timestamp), locale)} to ${formatShortTime(new Date(last.timestamp), locale)}`;
}

/** "Segment 2: On foot". */
export function segmentTitle(view: _TrackSegmentView): string {
  return `${view.label}: ${MOVEMENT_TYPE_TEXT[view.type]}`;
}

/** The row's two subtitle lines. */
export function segmentSubtitle(view: _TrackSegmentView, unitSystem: UnitSystem, locale?: string): string[] {
  // Only exactly one takes the singular, so zero reads "0 waypoints".
  const count = view.waypoints.length;
  return [
    `${formatDistance(view.distanceMeters, { unitSystem })} - ${formatDuration(view.durationMs)} - ${_formatSegmentTimeRange(view, locale)}`,
    `${count} waypoint${count === 1 ? "" : "s"} - ${MOVEMENT_SOURCE_TEXT[view.source]}${
      view.includedInDistance ? "" : " - excluded from trail distance"
    }`,
  ];
}

export type SegmentMenuValue = "details" | "relabel" | "merge_previous" | "merge_next" | "export_kml";

export interface SegmentMenuEntry {
  readonly value: SegmentMenuValue;
  readonly text: string;
}

/**
 * Details is offered in every case; the other entries need the host's permission. The order of the
 * pushes is the order in the menu.
 */
export function segmentMenuEntries(
  view: _TrackSegmentView,
  viewCount: number,
  actions: { relabel: boolean; merge: boolean; exportKml: boolean },
): SegmentMenuEntry[] {
  const entries: SegmentMenuEntry[] = [{ value: "details", text: "Segment Details" }];
  if (actions.relabel) entries.push({ value: "relabel", text: "Relabel Segment" });
  // The first view has nothing before it and the last nothing after it, so a single view gets no
  // merge entry even when merging is allowed.
  if (actions.merge && view.index > 0) entries.push({ value: "merge_previous", text: "Merge with Previous" });
  if (actions.merge && view.index < viewCount - 1)
    entries.push({ value: "merge_next", text: "Merge with Next" });
  if (actions.exportKml) entries.push({ value: "export_kml", text: "Export Segment KML" });
  return entries;
}

/**
 * Shared with the detail sheet, which uses it as the initial choice.
 */
export const SEGMENT_START_ID = "segment-start";

/** The detail sheet's origins: the segment's start, then its waypoints on its own points. */
export function segmentPlotOrigins(view: _TrackSegmentView): _TrackPlotOrigin[] {
  if (view.points.length === 0) return [{ id: SEGMENT_START_ID, label: "Segment start", index: 0 }];
  // Looked up in the segment's own points, so the indexes fit the view. A waypoint at track index
  // 4 in a segment starting at 3 gets index 1.
  const indexOf = pointIndexesOf(
    view.points,
    view.waypoints.map((w) => w.gpsSampleId),
    "last",
  );
  const origins: _TrackPlotOrigin[] = [{ id: SEGMENT_START_ID, label: "Segment start", index: 0 }];
  // Seeded with the start's id, so a waypoint carrying the same id cannot add a second origin
  // under it.
  const seen = new Set([SEGMENT_START_ID]);
  for (const w of view.waypoints) {
    const index = indexOf.get(w.gpsSampleId);
    if (index === undefined || seen.has(w.id)) continue;
    seen.add(w.id);
    // A start waypoint is labelled "Start" whatever its name, which keeps it apart from the
    // "Segment start" entry above it.
    origins.push({ id: w.id, label: w.kind === TrackWaypointKind.start ? "Start" : w.name, index });
  }
  return origins;
}
