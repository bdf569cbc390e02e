/**
 * One frame of the trip plot as a scene: each track's line in its palette colour, its waypoint markers,
 * numbered media badges and the walker's position, with the repaint rule the canvas host applies.
 */
import type { SavedTrack } from "../../models/saved_track";
import type { TrackPoint } from "../../models/track_point";
import { TrackWaypointKind } from "../../models/track_waypoint";
import type { CanvasOffset, CanvasSize } from "../../utils/replay/canvas";
import type { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";
import { pointIndexById } from "../../utils/replay/replay_media_placement";
import {
  roles,
  type SceneColourScheme,
  sameColourScheme,
  withOpacity,
} from "../../utils/scene/colour_scheme";
import type { DrawOp, MeasureText, Scene, SceneFont } from "../../utils/scene/scene";
import { layoutText } from "../../utils/scene/text_layout";
import { _TripPlotGeometry, projectedTrackCoords } from "./trip_plot_geometry";

/**
 * The two container colours are optional: without them a media badge falls back to the tertiary
 * role for its disc and to `onSurface` for its number.
 */
export type TripPlotColours = SceneColourScheme & {
  readonly tertiaryContainer?: string;
  readonly onTertiaryContainer?: string;
};

/**
 * Fixed values that do not follow the theme, unlike the line colours from `tripTrackColour`.
 */
export const TRIP_MARKER_COLOURS = {
  start: "#2E7D32",
  end: "#C62828",
  waypoint: "#EF6C00",
  current: "#1565C0",
} as const;

/**
 * The record type spans the whole enum, so a new waypoint kind does not compile until it has a
 * colour here.
 */
const KIND_COLOURS: Readonly<Record<TrackWaypointKind, string>> = {
  [TrackWaypointKind.start]: TRIP_MARKER_COLOURS.start,
  [TrackWaypointKind.end]: TRIP_MARKER_COLOURS.end,
  [TrackWaypointKind.user]: TRIP_MARKER_COLOURS.waypoint,
};

/** The colour of the track at a list position; the hosts' track selectors use it for the track's dot. */
export function tripTrackColour(colours: SceneColourScheme, index: number): string {
  // Four colours, reused in turn: index 5 gives 5 % 4 = 1, the tertiary role. The index has to be
  // the place in the full track list, as `paint` counts it, or a selector's dot and its line
  // differ.
  const palette = [colours.primary, roles.tertiary(colours), colours.secondary, colours.error];
  return palette[index % palette.length]!;
}

/** What the painter reads of a media stack. */
export interface TripPlotMediaStack {
  /**
   * `pointIndex` counts in the track's full `points` list, not in the sampled points of the drawn
   * line.
   */
  readonly trackId: string;
  readonly pointIndex: number;
  readonly items: readonly unknown[];
}

/** The badge's place from its point: right and up. */
export const TRIP_BADGE_OFFSET: CanvasOffset = { x: 13, y: -13 };
/**
 * Used both to lay out the badge text and to draw it, so the measured height fits what is drawn.
 */
const BADGE_FONT: SceneFont = { size: 10, weight: 800 };

/**
 * Counts up to 9 appear as they are, 10 and more as "9+", which keeps the text short enough for
 * the small disc.
 */
export function tripBadgeText(count: number): string {
  return count > 9 ? "9+" : String(count);
}

export interface TripTrackPlotPainterInit {
  readonly tracks: readonly SavedTrack[];
  readonly currentPoint: TrackPoint | null;
  readonly themeColors: TripPlotColours;
  readonly mediaStacks: readonly TripPlotMediaStack[];
  readonly selectedTrackId: string | null;
  readonly viewport: ReplayMapViewport;
}

/**
 * Holds one frame's inputs by reference. Changing a list in place would go unnoticed by
 * `shouldRepaint`; a change has to arrive as a new object in a new painter.
 */
export class _TripTrackPlotPainter implements TripTrackPlotPainterInit {
  readonly tracks: readonly SavedTrack[];
  readonly currentPoint: TrackPoint | null;
  readonly themeColors: TripPlotColours;
  readonly mediaStacks: readonly TripPlotMediaStack[];
  readonly selectedTrackId: string | null;
  readonly viewport: ReplayMapViewport;

  constructor(init: TripTrackPlotPainterInit) {
    this.tracks = init.tracks;
    this.currentPoint = init.currentPoint;
    this.themeColors = init.themeColors;
    this.mediaStacks = init.mediaStacks;
    this.selectedTrackId = init.selectedTrackId;
    this.viewport = init.viewport;
  }

  /** Whether this frame differs from the old one: by object identity, so hosts keep unchanged objects. */
  shouldRepaint(old: _TripTrackPlotPainter): boolean {
    // Only the colour scheme is compared through a helper instead of by identity. The size is not
    // compared here, as it reaches `paint` as an argument.
    return !(
      old.currentPoint === this.currentPoint &&
      old.tracks === this.tracks &&
      old.mediaStacks === this.mediaStacks &&
      old.selectedTrackId === this.selectedTrackId &&
      old.viewport === this.viewport &&
      sameColourScheme(old.themeColors, this.themeColors)
    );
  }

  /**
   * The order of the ops is the stacking order: each track's line with its waypoint markers, then
   * the badges of all tracks, then the current position on top.
   */
  paint(size: CanvasSize, measure: MeasureText): Scene {
    const ops: DrawOp[] = [];
    const scene = { width: size.width, height: size.height, ops };
    const geometry = new _TripPlotGeometry(this.tracks, size, this.viewport);
    // With no point in any track, or a width or height of 0, projecting would throw, so the scene
    // stays empty and even the current position is left out.
    if (!geometry.valid) return scene;
    const c = this.themeColors;
    this.tracks.forEach((track, i) => {
      // The same call serves the hit test, and its result is kept per point list, so a tap after
      // this paint can reuse these coordinates.
      const coords = projectedTrackCoords(geometry, track, this.viewport);
      // Ends this track only, its waypoint markers included; the next track keeps its own index
      // and so its colour.
      if (coords.length === 0) return;
      // Without a selection every track is drawn in full; with one, the others get a thinner line
      // at 0.34 opacity.
      const emphasised = this.selectedTrackId === null || this.selectedTrackId === track.id;
      const colour = tripTrackColour(c, i);
      ops.push({
        kind: "path",
        coords,
        closed: false,
        stroke: emphasised ? colour : withOpacity(colour, 0.34),
        strokeWidth: emphasised ? 4 : 2.5,
        cap: "round",
        roundJoin: true,
      });
      // Waypoints name their point by id. The map is built from all points, so a marker can sit on
      // a point that sampling left out of the line.
      const byId = pointIndexById(track.points);
      for (const waypoint of track.waypoints) {
        const index = byId.get(waypoint.gpsSampleId);
        if (index === undefined) continue;
        ops.push(
          ...this._waypointMarker(
            geometry.project(track.points[index]!),
            KIND_COLOURS[waypoint.kind],
            emphasised,
          ),
        );
      }
    });
    // A separate pass after the tracks, so that no later line covers an earlier track's badge.
    // Badges are not dimmed by the selection.
    for (const stack of this.mediaStacks) {
      const track = this.tracks.find((t) => t.id === stack.trackId);
      // Skips a stack whose track is not in this plot or whose index falls outside 0 to length -
      // 1.
      if (track === undefined || stack.pointIndex < 0 || stack.pointIndex >= track.points.length) continue;
      const p = geometry.project(track.points[stack.pointIndex]!);
      // Canvas y grows downwards: a point at (100, 80) puts the badge's centre at (113, 67).
      ops.push(
        ...this._badge(
          { x: p.x + TRIP_BADGE_OFFSET.x, y: p.y + TRIP_BADGE_OFFSET.y },
          stack.items.length,
          measure,
        ),
      );
    }
    const current = this.currentPoint;
    // This point does not pass through the sampling that drops non-finite coordinates, so it is
    // checked here.
    if (current !== null && Number.isFinite(current.lat) && Number.isFinite(current.lng)) {
      const p = geometry.project(current);
      // Three discs of shrinking radius, 11, 8 and 3, leave a 3 px surface ring around the blue
      // and a white centre; another order would hide the smaller ones.
      ops.push({ kind: "circle", x: p.x, y: p.y, radius: 11, fill: withOpacity(c.surface, 0.95) });
      ops.push({ kind: "circle", x: p.x, y: p.y, radius: 8, fill: TRIP_MARKER_COLOURS.current });
      ops.push({ kind: "circle", x: p.x, y: p.y, radius: 3, fill: "#FFFFFF" });
    }
    return scene;
  }

  /**
   * Radius 5 over radius 7 leaves a 2 px rim. A marker on a track that is not emphasised loses its
   * kind's colour and takes a faded outline colour instead.
   */
  private _waypointMarker(at: CanvasOffset, colour: string, emphasised: boolean): DrawOp[] {
    const c = this.themeColors;
    return [
      {
        kind: "circle",
        x: at.x,
        y: at.y,
        radius: 7,
        fill: emphasised ? c.surface : withOpacity(c.surface, 0.72),
      },
      {
        kind: "circle",
        x: at.x,
        y: at.y,
        radius: 5,
        fill: emphasised ? colour : withOpacity(roles.outline(c), 0.52),
      },
    ];
  }

  /**
   * The text starts half its height above the centre, which centres it vertically: with a height
   * of 12 and a centre at y 67 it starts at 61.
   */
  private _badge(centre: CanvasOffset, count: number, measure: MeasureText): DrawOp[] {
    const c = this.themeColors;
    // 22 is the diameter of the badge's disc, whose radius is 11.
    const layout = layoutText(tripBadgeText(count), BADGE_FONT, 22, measure);
    return [
      {
        kind: "circle",
        x: centre.x,
        y: centre.y,
        radius: 11,
        fill: c.tertiaryContainer ?? roles.tertiary(c),
      },
      { kind: "circle", x: centre.x, y: centre.y, radius: 11, stroke: roles.tertiary(c), strokeWidth: 2 },
      {
        kind: "text",
        lines: layout.lines,
        x: centre.x,
        y: centre.y - layout.height / 2,
        font: BADGE_FONT,
        colour: c.onTertiaryContainer ?? c.onSurface,
        lineHeight: layout.lineHeight,
        centred: true,
      },
    ];
  }
}
