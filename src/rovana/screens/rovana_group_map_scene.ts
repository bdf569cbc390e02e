/**
 * The group map as a scene: every member position, the planned waypoints and the meeting place fitted into
 * the box, north up, over a light grid, the waypoints joined in sequence and members coloured by freshness.
 * No map background is drawn; each axis is scaled on its own, so the drawing is stretched to the box.
 */

import { roles, type SceneColourScheme, withOpacity } from "../../utils/scene/colour_scheme";
import type { DrawOp, MeasureText, Scene, SceneFont } from "../../utils/scene/scene";
import { fitLine, LINE_HEIGHT_FACTOR } from "../../utils/scene/text_layout";
import type { RovanaMemberLocationState } from "../coordination/location_coordinator";
import type { RovanaMeetingPlace } from "../domain/rovana_trip";
import type { RovanaWaypoint } from "../domain/rovana_waypoint";

export const GROUP_MAP_HEIGHT = 240;
export const GROUP_MAP_CAPTION =
  "Position overview · planned waypoints are connected in sequence · not a substitute for an offline topo map";
/**
 * Free space on each side of the projection. A member's outer ring reaches 12 from its centre, so
 * a marker on the very edge of the bounds still fits in the box.
 */
const MARGIN = 24;
/**
 * Floor for both spans, because the projection divides by them: a single point would otherwise
 * give 0 / 0 and NaN coordinates.
 */
const MIN_SPAN_DEG = 0.0005;
const LABEL_MAX_WIDTH = 120;
const LABEL_FONT: SceneFont = { size: 11, weight: 600 };
export const LABEL_ELLIPSIS = "…";

export const MEETING_COLOUR = "#673AB7";
export const FRESHNESS_COLOURS = { current: "#4CAF50", delayed: "#FF9800", stale: "#9E9E9E" } as const;

/**
 * The painter compares both lists and the place by identity, so a caller keeps passing the same
 * objects while nothing has changed.
 */
export interface GroupMapInput {
  readonly memberStates: readonly RovanaMemberLocationState[];
  readonly waypoints: readonly RovanaWaypoint[];
  readonly meetingPlace: RovanaMeetingPlace | undefined;
}

export interface GroupMapColours {
  readonly primary: string;
  readonly background: string;
  readonly grid: string;
  readonly label: string;
}

export function groupMapColours(scheme: SceneColourScheme): GroupMapColours {
  return {
    primary: scheme.primary,
    background: roles.surfaceContainerLow(scheme),
    grid: roles.outlineVariant(scheme),
    label: scheme.onSurface,
  };
}

/** Whether there is anything to draw; without it the map takes no space. */
export function groupMapHasContent(input: GroupMapInput): boolean {
  // Members without a sample do not count. The same three sources feed the bounds in
  // buildGroupMapScene, so true here means that the bounds there are defined.
  return (
    input.memberStates.some((s) => s.sample !== undefined) ||
    input.waypoints.length > 0 ||
    input.meetingPlace !== undefined
  );
}

export function groupMapDescription(input: GroupMapInput): string {
  const located = input.memberStates.filter((s) => s.sample !== undefined).length;
  return `Group position overview with ${located} member locations and ${input.waypoints.length} planned waypoints`;
}

export interface GroupMapBounds {
  readonly minLatitude: number;
  readonly maxLatitude: number;
  readonly minLongitude: number;
  readonly maxLongitude: number;
}

type Point = { readonly latitude: number; readonly longitude: number };

/** The points' bounds, each axis widened by 0.00025° on both sides when its span is under 0.0005°. */
export function groupMapBounds(points: readonly Point[]): GroupMapBounds | undefined {
  // Without this exit the starting infinities would come back as bounds.
  if (points.length === 0) return undefined;
  let minLatitude = Number.POSITIVE_INFINITY;
  let maxLatitude = Number.NEGATIVE_INFINITY;
  let minLongitude = Number.POSITIVE_INFINITY;
  let maxLongitude = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    minLatitude = Math.min(minLatitude, p.latitude);
    maxLatitude = Math.max(maxLatitude, p.latitude);
    minLongitude = Math.min(minLongitude, p.longitude);
    maxLongitude = Math.max(maxLongitude, p.longitude);
  }
  // A single point at 47.5 gets 47.49975 to 47.50025 and so lands in the middle of the axis; a
  // span of 0.0003 grows to 0.0008. The axes are tested separately, so points on one meridian
  // widen only the longitude.
  if (maxLatitude - minLatitude < MIN_SPAN_DEG) {
    minLatitude -= MIN_SPAN_DEG / 2;
    maxLatitude += MIN_SPAN_DEG / 2;
  }
  if (maxLongitude - minLongitude < MIN_SPAN_DEG) {
    minLongitude -= MIN_SPAN_DEG / 2;
    maxLongitude += MIN_SPAN_DEG / 2;
  }
  return { minLatitude, maxLatitude, minLongitude, maxLongitude };
}

/**
 * Adds two ops at the same corner: a translucent plate as wide as the shortened line, then the
 * text. The plate has to come first, or it would cover the text.
 */
function label(
  ops: DrawOp[],
  x: number,
  y: number,
  text: string,
  colours: GroupMapColours,
  measure: MeasureText,
) {
  const line = fitLine(text, LABEL_FONT, LABEL_MAX_WIDTH, measure, LABEL_ELLIPSIS);
  const lineHeight = LABEL_FONT.size * LINE_HEIGHT_FACTOR;
  ops.push({
    kind: "rect",
    x,
    y,
    width: measure(line, LABEL_FONT),
    height: lineHeight,
    radius: 0,
    fill: withOpacity(colours.background, 0.82),
  });
  ops.push({ kind: "text", lines: [line], x, y, font: LABEL_FONT, colour: colours.label, lineHeight });
}

/**
 * The order of the ops is the stacking order: background, grid, route, stops, meeting place, then
 * members with their labels on top. Nothing is kept between calls, and the input is left
 * unchanged.
 */
export function buildGroupMapScene(
  input: GroupMapInput,
  size: { width: number; height: number },
  colours: GroupMapColours,
  measure: MeasureText,
): Scene {
  const { width: w, height: h } = size;
  const ops: DrawOp[] = [
    { kind: "rect", x: 0, y: 0, width: w, height: h, radius: 0, fill: colours.background },
  ];
  const located = input.memberStates.filter(
    (s): s is RovanaMemberLocationState & { sample: NonNullable<RovanaMemberLocationState["sample"]> } =>
      s.sample !== undefined,
  );
  // Sorted in a copy, since sort works in place and would reorder the caller's list.
  const waypoints = [...input.waypoints].sort((a, b) => a.sequence - b.sequence);
  const place = input.meetingPlace;
  // One set of bounds for all three kinds of point, so that they share a scale and lie correctly
  // to each other.
  const bounds = groupMapBounds([
    ...located.map((s) => s.sample),
    ...waypoints,
    ...(place === undefined ? [] : [place]),
  ]);
  // With nothing to place, the scene is the background alone.
  if (bounds === undefined) return { width: w, height: h, ops };
  // Maps the bounds onto the box less its margins. Latitude is subtracted from the maximum because
  // y grows downwards: with a height of 240 and bounds of 47 to 48, latitude 47.75 gives 0.25 *
  // 192 + 24 = 72, in the upper half.
  const project = (p: Point) => ({
    x:
      ((p.longitude - bounds.minLongitude) / (bounds.maxLongitude - bounds.minLongitude)) * (w - 2 * MARGIN) +
      MARGIN,
    y:
      ((bounds.maxLatitude - p.latitude) / (bounds.maxLatitude - bounds.minLatitude)) * (h - 2 * MARGIN) +
      MARGIN,
  });

  const grid = withOpacity(colours.grid, 0.45);
  // The grid divides the box, not the degrees: a width of 400 puts the vertical lines at 100, 200
  // and 300 whatever the bounds are.
  for (const f of [0.25, 0.5, 0.75]) {
    ops.push({ kind: "path", coords: [w * f, 0, w * f, h], closed: false, stroke: grid, strokeWidth: 1 });
    ops.push({ kind: "path", coords: [0, h * f, w, h * f], closed: false, stroke: grid, strokeWidth: 1 });
  }
  const stops = waypoints.map(project);
  if (stops.length >= 2) {
    ops.push({
      kind: "path",
      coords: stops.flatMap((p) => [p.x, p.y]),
      closed: false,
      stroke: withOpacity(colours.primary, 0.65),
      strokeWidth: 3,
    });
  }
  // The disc in the background colour hides the route line inside the ring, so it has to follow
  // the line and precede the ring.
  for (const p of stops) {
    ops.push({ kind: "circle", x: p.x, y: p.y, radius: 5, fill: colours.background });
    ops.push({ kind: "circle", x: p.x, y: p.y, radius: 5, stroke: colours.primary, strokeWidth: 2 });
  }
  if (place !== undefined) {
    const p = project(place);
    ops.push({
      kind: "rect",
      x: p.x - 6,
      y: p.y - 6,
      width: 12,
      height: 12,
      radius: 0,
      fill: MEETING_COLOUR,
    });
    label(ops, p.x + 8, p.y - 18, place.label, colours, measure);
  }
  for (const state of located) {
    const p = project(state.sample);
    const fill = FRESHNESS_COLOURS[state.freshness as keyof typeof FRESHNESS_COLOURS];
    ops.push({ kind: "circle", x: p.x, y: p.y, radius: 9, fill });
    // A stroke of 2 at radius 11 covers 10 to 12, which sets the marker off from lines and stops
    // beneath it.
    ops.push({ kind: "circle", x: p.x, y: p.y, radius: 11, stroke: colours.background, strokeWidth: 2 });
    label(ops, p.x + 12, p.y - 8, state.member.displayName, colours, measure);
  }
  return { width: w, height: h, ops };
}

/**
 * Keeps the last scene and builds a new one only when an input list, the meeting place, a colour, the size or
 * the measurer is another object than before, so the canvas repaints only then.
 */
export class RovanaGroupMapPainter {
  /**
   * Holds a single entry, so one painter serves one map; two maps taking turns on it would rebuild
   * each time.
   */
  private _last:
    | {
        input: GroupMapInput;
        colours: GroupMapColours;
        width: number;
        height: number;
        measure: MeasureText;
        scene: Scene;
      }
    | undefined;

  sceneFor(
    input: GroupMapInput,
    size: { width: number; height: number },
    colours: GroupMapColours,
    measure: MeasureText,
  ): Scene {
    const last = this._last;
    // Lists, place and measurer are compared by identity, so an equal copy of a list counts as a
    // change. The size is compared by its numbers and the input by its fields, so new wrapper
    // objects around the same values still reuse the scene.
    if (
      last !== undefined &&
      last.input.memberStates === input.memberStates &&
      last.input.waypoints === input.waypoints &&
      last.input.meetingPlace === input.meetingPlace &&
      last.colours.primary === colours.primary &&
      last.colours.background === colours.background &&
      last.width === size.width &&
      last.height === size.height &&
      last.measure === measure
    ) {
      return last.scene;
    }
    const scene = buildGroupMapScene(input, size, colours, measure);
    this._last = { input, colours, width: size.width, height: size.height, measure, scene };
    return scene;
  }
}
