/**
 * The replay sketch as a scene (route, waypoints with labels, media badges, cursor) and the tap hit test
 * over the same projection, so what is drawn where is what a tap finds there.
 */
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import type { TrackPoint } from "../../models/track_point";
import { type TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import { ListMemo } from "../../utils/list_memo";
import { clamp } from "../../utils/numbers";
import type { CanvasOffset, CanvasSize } from "../../utils/replay/canvas";
import { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";
import { sampledReplayPointIndexes } from "../../utils/replay/replay_point_sampling";
import { roles, type SceneColourScheme, withOpacity } from "../../utils/scene/colour_scheme";
import type { DrawOp, MeasureText, Scene, SceneFont } from "../../utils/scene/scene";
import { LINE_HEIGHT_FACTOR, layoutText } from "../../utils/scene/text_layout";
import {
  _isAudioAttachment,
  _isVideoAttachment,
  type MediaByPointIndex,
  pointIndexById,
} from "./replay_media_model";
import { _TrackSketchGeometry, SKETCH_INSET } from "./track_sketch_geometry";

/**
 * Fixed colours, independent of the scheme. The `Record` type makes a new waypoint kind a compile
 * error until it gets a colour here.
 */
export const WAYPOINT_KIND_COLOURS: Readonly<Record<TrackWaypointKind, string>> = {
  [TrackWaypointKind.start]: "#2E7D32",
  [TrackWaypointKind.end]: "#C62828",
  [TrackWaypointKind.user]: "#EF6C00",
};

/** Where a badge sits from its point. */
export const BADGE_OFFSET: CanvasOffset = { x: 13, y: -13 };
/**
 * In canvas pixels, and inclusive: a tap at exactly 26 px still hits. Waypoints are measured from
 * their point, badges from their own offset centre.
 */
const HIT_RADIUS = 26;
const CENTRED_FONT: SceneFont = { size: 14, weight: 400 };
/** Glyphs standing in for the video camera and microphone icons inside a badge. */
export const BADGE_GLYPHS = { video: "\u25B6", audio: "\u266A" } as const;

/**
 * Everything the scene depends on is passed in, including the text measure, so the same input can
 * be built and checked without a canvas.
 */
export interface TrackReplaySceneInput {
  readonly points: readonly TrackPoint[];
  readonly waypoints: readonly TrackWaypoint[];
  /**
   * Keyed by waypoint id, unlike `mediaByPointIndex`, which is keyed by position in `points`. A
   * waypoint with no entry counts as having no media.
   */
  readonly waypointMediaCounts: ReadonlyMap<string, number>;
  readonly mediaByPointIndex: MediaByPointIndex;
  /**
   * May lie outside the track; the builder clamps it before use.
   */
  readonly cursorIndex: number;
  /**
   * The optional roles each have a fallback where they are used, so a plain `SceneColourScheme` is
   * enough.
   */
  readonly colours: SceneColourScheme & {
    readonly onError?: string;
    readonly onPrimary?: string;
    readonly tertiaryContainer?: string;
    readonly onTertiaryContainer?: string;
    readonly onPrimaryContainer?: string;
  };
  readonly viewport: ReplayMapViewport;
  readonly size: CanvasSize;
  readonly measure: MeasureText;
}

/**
 * `x` is the middle of the line because the operation is `centred`, while `y` is the top of the
 * text block. A block 20 px high on a 240 px canvas starts at y 110.
 */
function centredText(text: string, size: CanvasSize, colour: string, measure: MeasureText): DrawOp {
  const layout = layoutText(text, CENTRED_FONT, size.width, measure);
  return {
    kind: "text",
    lines: layout.lines,
    x: size.width / 2,
    y: size.height / 2 - layout.height / 2,
    font: CENTRED_FONT,
    colour,
    lineHeight: layout.lineHeight,
    centred: true,
  };
}

/** "9+" from ten items on. */
export function badgeCountText(count: number): string {
  return count >= 10 ? "9+" : String(count);
}

/**
 * A count of zero or less leaves the bare name. "Hut" with 1 gives "Hut  1 item", with 3 "Hut  3
 * items".
 */
export function waypointLabelText(name: string, mediaCount: number): string {
  if (mediaCount <= 0) return name;
  return `${name}  ${mediaCount} item${mediaCount === 1 ? "" : "s"}`;
}

function waypointLabelOps(
  input: TrackReplaySceneInput,
  origin: CanvasOffset,
  text: string,
  current: boolean,
): DrawOp[] {
  const { colours, size, measure } = input;
  const font: SceneFont = { size: 11, weight: current ? 900 : 800 };
  // The wrap width follows the canvas between 64 and 150 px: a 320 px canvas gives 150, a 120 px
  // one 104, and a 60 px one 64. Longer names are held to two lines.
  const layout = layoutText(text, font, Math.min(150, Math.max(64, size.width - 16)), measure, {
    maxLines: 2,
  });
  // Pulls the label left near the right edge. The 4 px kept free is the padding of the box behind
  // the text: text 100 px wide with its origin at 250 on a 320 px canvas moves to 216, and its box
  // runs from 212 to 320.
  const x = Math.min(origin.x, size.width - layout.width - 4);
  const y = Math.max(4, origin.y);
  const background = current
    ? withOpacity(roles.primaryContainer(colours), 0.94)
    : withOpacity(colours.surface, 0.86);
  return [
    {
      kind: "rect",
      x: x - 4,
      y: y - 2,
      width: layout.width + 8,
      height: layout.height + 4,
      radius: 5,
      fill: background,
    },
    {
      kind: "text",
      lines: layout.lines,
      x,
      y,
      font,
      colour: colours.onSurface,
      lineHeight: layout.lineHeight,
    },
  ];
}

/**
 * One video is enough for the video glyph even in a stack that also has audio, so the order of
 * these two checks is the priority. A stack with neither gets no glyph.
 */
function stackGlyph(items: readonly TrackMediaAttachment[]): string | null {
  if (items.some((i) => _isVideoAttachment(i.attachment))) return BADGE_GLYPHS.video;
  if (items.some((i) => _isAudioAttachment(i.attachment))) return BADGE_GLYPHS.audio;
  return null;
}

/**
 * Draws the filled disc, its outline and the count, in that order, so the count stays on top. The
 * current stack gets a larger radius, a thicker outline and possibly a glyph.
 */
function badgeOps(
  input: TrackReplaySceneInput,
  centre: CanvasOffset,
  items: readonly TrackMediaAttachment[],
  current: boolean,
): DrawOp[] {
  const c = input.colours;
  const radius = current ? 14 : 11;
  const fill = current ? roles.primaryContainer(c) : (c.tertiaryContainer ?? roles.tertiary(c));
  const countFont: SceneFont = { size: current ? 11 : 10, weight: 800 };
  const countColour = current
    ? (c.onPrimaryContainer ?? c.onPrimary ?? "#FFFFFF")
    : (c.onTertiaryContainer ?? c.onSurface);
  const lineHeight = countFont.size * LINE_HEIGHT_FACTOR;
  const ops: DrawOp[] = [
    { kind: "circle", x: centre.x, y: centre.y, radius, fill },
    {
      kind: "path",
      coords: circleCoords(centre, radius),
      closed: true,
      stroke: current ? c.primary : roles.tertiary(c),
      strokeWidth: current ? 3 : 2,
    },
    {
      kind: "text",
      lines: layoutText(badgeCountText(items.length), countFont, 22, input.measure).lines,
      x: centre.x,
      y: centre.y - lineHeight / 2,
      font: countFont,
      colour: countColour,
      lineHeight,
      centred: true,
    },
  ];
  // The glyph is kept for the stack at the cursor. Its small disc overlaps the badge at the lower
  // right, so it has to come after the badge's own operations.
  const glyph = current ? stackGlyph(items) : null;
  if (glyph !== null) {
    const at = { x: centre.x + 10, y: centre.y + 10 };
    const font: SceneFont = { size: 11, weight: 400 };
    ops.push({ kind: "circle", x: at.x, y: at.y, radius: 8, fill: c.primary });
    ops.push({
      kind: "text",
      lines: [glyph],
      x: at.x,
      y: at.y - (font.size * LINE_HEIGHT_FACTOR) / 2,
      font,
      colour: c.onPrimary ?? "#FFFFFF",
      lineHeight: font.size * LINE_HEIGHT_FACTOR,
      centred: true,
    });
  }
  return ops;
}

/** A circle outline as a closed path, since the kit's circles are filled. */
function circleCoords(centre: CanvasOffset, radius: number): number[] {
  const coords: number[] = [];
  const steps = 32;
  // Stops one step short of the full turn because the caller marks the path as closed, which draws
  // the last side. With 32 steps, k = 8 is the quarter turn, directly below the centre.
  for (let k = 0; k < steps; k++) {
    const a = (k / steps) * Math.PI * 2;
    coords.push(centre.x + radius * Math.cos(a), centre.y + radius * Math.sin(a));
  }
  return coords;
}

/**
 * Guards the unchecked `points[index]!` reads in both the scene and the hit test, and keeps an
 * empty stack from being drawn or tapped.
 */
function inPointRange(index: number, count: number, items: readonly unknown[]): boolean {
  return index >= 0 && index < count && items.length > 0;
}

/**
 * The operations run from back to front: background, route, waypoints with labels, media badges,
 * cursor. Moving a block changes what covers what.
 */
export function buildTrackReplayScene(input: TrackReplaySceneInput): Scene {
  const { points, colours, size, measure } = input;
  const { width, height } = size;
  const ops: DrawOp[] = [
    { kind: "rect", x: 0, y: 0, width, height, radius: 0, fill: roles.surfaceContainerHighest(colours) },
  ];
  const muted = roles.onSurfaceVariant(colours);
  if (points.length < 2) {
    ops.push(centredText("No replay route yet", size, muted, measure));
    return { width, height, ops };
  }
  const geometry = new _TrackSketchGeometry(points, size, { viewport: input.viewport });
  // These are positions in `points`, not points. Fewer than two leave no line to draw, and the
  // scene then ends with a message, without waypoints, badges or cursor.
  const sampled = sampledReplayPointIndexes(points, input.viewport, size, SKETCH_INSET);
  if (sampled.length < 2) {
    ops.push(centredText("No route points in zoom area", size, muted, measure));
    return { width, height, ops };
  }
  // Flat x, y pairs in sampling order. For sampled indexes 0, 4 and 9 the array holds six numbers,
  // and point 9 fills slots 4 and 5.
  const coords = new Float64Array(sampled.length * 2);
  sampled.forEach((index, k) => {
    const p = geometry.project(points[index]!);
    coords[2 * k] = p.x;
    coords[2 * k + 1] = p.y;
  });
  ops.push({
    kind: "path",
    coords,
    closed: false,
    stroke: colours.primary,
    strokeWidth: 4,
    cap: "round",
    roundJoin: true,
  });

  // Needed before the unchecked read at the end: a cursor of 25 on 20 points becomes 19, and -1
  // becomes 0.
  const cursorIndex = clamp(input.cursorIndex, 0, points.length - 1);
  const byId = pointIndexById(points);
  for (const waypoint of input.waypoints) {
    const index = byId.get(waypoint.gpsSampleId);
    // A waypoint whose sample isn't among these points has no place on the route, so it is left
    // out.
    if (index === undefined) continue;
    const p = geometry.project(points[index]!);
    const current = index === cursorIndex;
    if (current) {
      ops.push({ kind: "circle", x: p.x, y: p.y, radius: 13, fill: withOpacity(colours.primary, 0.22) });
      ops.push({
        kind: "path",
        coords: circleCoords(p, 13),
        closed: true,
        stroke: colours.primary,
        strokeWidth: 2,
      });
    }
    // The surface disc is 3 px wider than the coloured one in both states (8 and 5, or 9 and 6),
    // which leaves a ring that sets the marker off from the route line.
    ops.push({ kind: "circle", x: p.x, y: p.y, radius: current ? 9 : 8, fill: colours.surface });
    ops.push({
      kind: "circle",
      x: p.x,
      y: p.y,
      radius: current ? 6 : 5,
      fill: WAYPOINT_KIND_COLOURS[waypoint.kind],
    });
    const text = waypointLabelText(waypoint.name, input.waypointMediaCounts.get(waypoint.id) ?? 0);
    // Labels hang to the lower right of the point, while badges sit to the upper right, so the two
    // start on different sides of it.
    ops.push(...waypointLabelOps(input, { x: p.x + 10, y: p.y + 8 }, text, current));
  }

  for (const [index, items] of input.mediaByPointIndex) {
    if (!inPointRange(index, points.length, items)) continue;
    const p = geometry.project(points[index]!);
    ops.push(
      ...badgeOps(input, { x: p.x + BADGE_OFFSET.x, y: p.y + BADGE_OFFSET.y }, items, index === cursorIndex),
    );
  }

  // Projected from the full point list, so the cursor is drawn at its own point even when sampling
  // left that point out of the line.
  const c = geometry.project(points[cursorIndex]!);
  ops.push({ kind: "circle", x: c.x, y: c.y, radius: 12, fill: withOpacity(colours.surface, 0.94) });
  ops.push({ kind: "circle", x: c.x, y: c.y, radius: 8, fill: colours.error });
  ops.push({ kind: "circle", x: c.x, y: c.y, radius: 3, fill: colours.onError ?? "#FFFFFF" });
  return { width, height, ops };
}

const fitMemo = new ListMemo<TrackPoint, ReplayMapViewport>();

/** The route fitted into view, kept per point list as it stands. */
export function fittedReplayViewport(points: readonly TrackPoint[]): ReplayMapViewport {
  // `fit` runs just when the memo has nothing for this list; `set` then hands the new viewport
  // back.
  return fitMemo.get(points) ?? fitMemo.set(points, ReplayMapViewport.fit(points));
}

export type _TrackReplaySketchHitType = "waypoint" | "mediaStack";

/**
 * `distance` is measured from the projected point for a waypoint and from the badge centre for a
 * media stack. The hit names a point, not a waypoint, so two waypoints on the same point give the
 * same `pointIndex`.
 */
export interface _TrackReplaySketchHit {
  readonly type: _TrackReplaySketchHitType;
  readonly pointIndex: number;
  readonly distance: number;
}

/**
 * What a tap at `tap` finds: any waypoint within 26 px beats every badge; among waypoints one with media
 * beats a nearer one without; equal distances keep the earlier candidate.
 */
export function _hitTestTrackReplaySketch(
  mediaByPointIndex: MediaByPointIndex,
  points: readonly TrackPoint[],
  tap: CanvasOffset,
  size: CanvasSize,
  viewport: ReplayMapViewport,
  waypoints: readonly TrackWaypoint[],
): _TrackReplaySketchHit | null {
  if (points.length < 2 || size.width <= 0 || size.height <= 0) return null;
  const geometry = new _TrackSketchGeometry(points, size, { viewport });
  if (!geometry.isUsable) return null;
  const byId = pointIndexById(points);
  let best: _TrackReplaySketchHit | null = null;
  // Kept beside `best` because the hit itself doesn't record whether its point has media.
  let bestHasMedia = false;
  for (const waypoint of waypoints) {
    const index = byId.get(waypoint.gpsSampleId);
    if (index === undefined) continue;
    const p = geometry.project(points[index]!);
    const d = Math.hypot(tap.x - p.x, tap.y - p.y);
    // The radius comes before the media preference, so a waypoint with media 30 px away can't
    // displace a bare one at 10 px.
    if (d > HIT_RADIUS) continue;
    const hasMedia = (mediaByPointIndex.get(index)?.length ?? 0) > 0;
    // A bare waypoint at 5 px loses to one with media at 15 px, and a later bare one at 3 px
    // doesn't win it back. Distance decides just between candidates alike in media.
    if (best === null || (hasMedia && !bestHasMedia) || (hasMedia === bestHasMedia && d < best.distance)) {
      best = { type: "waypoint", pointIndex: index, distance: d };
      bestHasMedia = hasMedia;
    }
  }
  // Leaves before the badges are looked at. A badge centre is about 18.4 px from its point, so
  // where a waypoint shares that point, a tap on the badge centre finds a waypoint.
  if (best !== null) return best;
  for (const [index, items] of mediaByPointIndex) {
    if (!inPointRange(index, points.length, items)) continue;
    const p = geometry.project(points[index]!);
    const d = Math.hypot(tap.x - (p.x + BADGE_OFFSET.x), tap.y - (p.y + BADGE_OFFSET.y));
    // `>=` keeps the earlier badge in map order when two are equally far.
    if (d > HIT_RADIUS || (best !== null && d >= best.distance)) continue;
    best = { type: "mediaStack", pointIndex: index, distance: d };
  }
  return best;
}
