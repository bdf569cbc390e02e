/** The flat drawing of a sketch map and its elevation profile, as scenes for the canvas kit. */
import type { DrawOp, Scene } from "../scene/scene";
import { sketchColorFromHex, sketchRgbOf } from "./sketch_color";
import { elevationSegmentTexts, gradeSegmentTexts, pointColourTexts } from "./sketch_colour_tables";
import { finiteAltitude, type SketchAltitudePoint, SketchVisualizationMode } from "./sketch_points";

export const SKETCH_PREVIEW_BACKGROUND = "#0C1626";
const GRID_COLOUR = "#17304A";
const ROUTE_COLOUR = "#69D0FF";
const MARKER_OUTLINE = "rgba(8, 22, 36, 0.6)";
const MARKER_FILL = "#EFF8FF";
const FIRST_DOT = "#F8C55F";
const LAST_DOT = "#FF8A65";
const OTHER_DOT = "#F5F7FB";
const OTHER_DOT_RGB = sketchRgbOf(sketchColorFromHex(OTHER_DOT));
const MARGIN = 20;
const MIN_SPAN_DEGREES = 0.00001;
const MIN_MARKER_SEGMENT = 24;
const MAX_MARKERS = 18;
const MARKER_AT = 0.58;
const ARROW_BACK_ANGLE = 2.4504422698000385;
/** Past this many points the drawing keeps only the points a pixel or more from the last one kept. */
const THIN_FROM = 2000;
const MIN_KEPT_STEP = 1;

/** Whether drawing these points costs enough to keep it out of the first frame of the page that shows it. */
export function isLongSketchDrawing(points: readonly SketchAltitudePoint[]): boolean {
  return points.length > THIN_FROM;
}

export interface SketchDrawing {
  readonly points: readonly SketchAltitudePoint[];
  readonly connectWithLines: boolean;
}

/** One arrow of the route drawing: its place in the box and its angle in radians. */
export interface _DirectionMarker {
  readonly x: number;
  readonly y: number;
  readonly angle: number;
}

// The loops over the points are plain ones: a page opened for the first time runs them before they are
// compiled, where a callback or an iterator per point costs several times the arithmetic.

/** Box positions of the points, each axis stretched on its own inside the margin, north up. */
export function sketchPlacement(
  points: readonly SketchAltitudePoint[],
  width: number,
  height: number,
): Float64Array {
  let latMin = Number.POSITIVE_INFINITY;
  let latMax = Number.NEGATIVE_INFINITY;
  let lngMin = Number.POSITIVE_INFINITY;
  let lngMax = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    if (p.lat < latMin) latMin = p.lat;
    if (p.lat > latMax) latMax = p.lat;
    if (p.lng < lngMin) lngMin = p.lng;
    if (p.lng > lngMax) lngMax = p.lng;
  }
  const lngSpan = Math.max(lngMax - lngMin, MIN_SPAN_DEGREES);
  const latSpan = Math.max(latMax - latMin, MIN_SPAN_DEGREES);
  const coords = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    coords[i * 2] = MARGIN + ((p.lng - lngMin) / lngSpan) * (width - 2 * MARGIN);
    coords[i * 2 + 1] = height - MARGIN - ((p.lat - latMin) / latSpan) * (height - 2 * MARGIN);
  }
  return coords;
}

/** The arrows along the placed route: one per segment of 24 px or more, thinned to at most 18. */
export function directionMarkers(coords: ArrayLike<number>): _DirectionMarker[] {
  const all: _DirectionMarker[] = [];
  for (let i = 2; i + 1 < coords.length; i += 2) {
    const x0 = coords[i - 2]!;
    const y0 = coords[i - 1]!;
    const dx = coords[i]! - x0;
    const dy = coords[i + 1]! - y0;
    if (Math.sqrt(dx * dx + dy * dy) < MIN_MARKER_SEGMENT) continue;
    all.push({ x: x0 + dx * MARKER_AT, y: y0 + dy * MARKER_AT, angle: Math.atan2(dy, dx) });
  }
  if (all.length === 0) return all;
  const step = Math.max(1, Math.ceil(all.length / MAX_MARKERS));
  return all.filter((_, i) => i % step === 0);
}

function arrowHead(marker: _DirectionMarker, size: number, fill: string): DrawOp {
  const { x, y, angle } = marker;
  const back = 0.72 * size;
  return {
    kind: "path",
    closed: true,
    fill,
    coords: [
      x + size * Math.cos(angle),
      y + size * Math.sin(angle),
      x + back * Math.cos(angle + ARROW_BACK_ANGLE),
      y + back * Math.sin(angle + ARROW_BACK_ANGLE),
      x + back * Math.cos(angle - ARROW_BACK_ANGLE),
      y + back * Math.sin(angle - ARROW_BACK_ANGLE),
    ],
  };
}

/** Segments of points first .. first + colours.length, segment i − 1 in `colours[i − 1]`, round-capped. */
export function colouredSegments(
  coords: Float64Array,
  first: number,
  colours: readonly string[],
  width: number,
): DrawOp {
  return {
    kind: "colouredPath",
    coords: coords.subarray(first * 2, (first + colours.length + 1) * 2),
    colours,
    strokeWidth: width,
  };
}

/**
 * The colours of the segments in elevation or grade mode; entry i − 1 is the segment ending at point i.
 * Elevation colours span the altitudes of `allPoints`, the whole sketch when `points` are the ones drawn.
 */
export function segmentColours(
  points: readonly SketchAltitudePoint[],
  mode: SketchVisualizationMode,
  allPoints: readonly SketchAltitudePoint[] = points,
) {
  return mode === SketchVisualizationMode.elevation
    ? elevationSegmentTexts(points, allPoints)
    : gradeSegmentTexts(points);
}

function lineOps(
  sketch: SketchDrawing,
  coords: Float64Array,
  mode: SketchVisualizationMode,
  allPoints: readonly SketchAltitudePoint[],
): DrawOp[] {
  const { points } = sketch;
  if (!sketch.connectWithLines || points.length < 2) return [];
  if (mode === SketchVisualizationMode.route) {
    const ops: DrawOp[] = [
      {
        kind: "path",
        closed: false,
        coords,
        stroke: ROUTE_COLOUR,
        strokeWidth: 3,
        cap: "round",
        roundJoin: true,
      },
    ];
    for (const marker of directionMarkers(coords)) {
      ops.push(arrowHead(marker, 12, MARKER_OUTLINE), arrowHead(marker, 9, MARKER_FILL));
    }
    return ops;
  }
  return [colouredSegments(coords, 0, segmentColours(points, mode, allPoints), 5)];
}

/** The dots of a sketch of n points: 5 px for the first and the last, `inner` px for the others. */
export function dotRadii(n: number, inner: number): Float64Array {
  const radii = new Float64Array(n).fill(inner);
  if (n > 0) {
    radii[0] = 5;
    radii[n - 1] = 5;
  }
  return radii;
}

/**
 * The fills of the dots of `kept` (indexes into `points`, the first and the last among them, or all points
 * when null): by altitude in elevation mode, else the first and the last marked.
 */
function dotColours(
  points: readonly SketchAltitudePoint[],
  mode: SketchVisualizationMode,
  kept: readonly number[] | null,
): readonly string[] {
  const n = kept === null ? points.length : kept.length;
  if (mode === SketchVisualizationMode.elevation) {
    const all = pointColourTexts(points, OTHER_DOT_RGB);
    if (kept === null) return all;
    const fills = new Array<string>(n);
    for (let k = 0; k < n; k++) fills[k] = all[kept[k]!]!;
    return fills;
  }
  const fills = new Array<string>(n).fill(OTHER_DOT);
  fills[n - 1] = LAST_DOT;
  fills[0] = FIRST_DOT;
  return fills;
}

// A page builds the same scenes each time it opens over a sketch; point lists are immutable, so each scene
// is built once per list and box, and a list keeps the scenes of its last few boxes and modes.
const sceneCache = new WeakMap<readonly SketchAltitudePoint[], Map<string, Scene>>();
const SCENES_PER_LIST = 8;

function cachedScene(points: readonly SketchAltitudePoint[], key: string, build: () => Scene): Scene {
  let scenes = sceneCache.get(points);
  if (scenes === undefined) {
    scenes = new Map();
    sceneCache.set(points, scenes);
  }
  let scene = scenes.get(key);
  if (scene === undefined) {
    scene = build();
    if (scenes.size >= SCENES_PER_LIST) scenes.clear();
    scenes.set(key, scene);
  }
  return scene;
}

/** The sketch in a box: grid, lines by mode, direction arrows in route mode, then the point dots. */
export function buildSketchPreviewScene(
  sketch: SketchDrawing,
  mode: SketchVisualizationMode,
  width: number,
  height: number,
): Scene {
  return cachedScene(sketch.points, `preview ${mode} ${sketch.connectWithLines} ${width}x${height}`, () =>
    previewScene(sketch, mode, width, height),
  );
}

function previewScene(
  sketch: SketchDrawing,
  mode: SketchVisualizationMode,
  width: number,
  height: number,
): Scene {
  const ops: DrawOp[] = [];
  for (let i = 1; i <= 3; i++) {
    const x = (width * i) / 4;
    const y = (height * i) / 4;
    ops.push({ kind: "path", closed: false, coords: [x, 0, x, height], stroke: GRID_COLOUR, strokeWidth: 1 });
    ops.push({ kind: "path", closed: false, coords: [0, y, width, y], stroke: GRID_COLOUR, strokeWidth: 1 });
  }
  const { points } = sketch;
  if (points.length > 0) {
    const placed = sketchPlacement(points, width, height);
    const kept = points.length > THIN_FROM ? keptPointIndexes(placed, MIN_KEPT_STEP) : null;
    const fills = dotColours(points, mode, kept);
    if (kept === null) {
      ops.push(...lineOps(sketch, placed, mode, points));
      ops.push({ kind: "dots", coords: placed, radii: dotRadii(points.length, 4), fills });
    } else {
      // A long sketch is drawn from the points that land a pixel apart: the same picture, at a cost that
      // follows the box's size instead of the sketch's length.
      const coords = pickedCoords(placed, kept);
      const drawnPoints = new Array<SketchAltitudePoint>(kept.length);
      for (let k = 0; k < kept.length; k++) drawnPoints[k] = points[kept[k]!]!;
      const drawn = { points: drawnPoints, connectWithLines: sketch.connectWithLines };
      ops.push(...lineOps(drawn, coords, mode, points));
      ops.push({ kind: "dots", coords, radii: dotRadii(kept.length, 4), fills });
    }
  }
  return { width, height, ops };
}

/** The box positions of the points at `indexes`. */
function pickedCoords(placed: Float64Array, indexes: readonly number[]): Float64Array<ArrayBuffer> {
  const coords = new Float64Array(indexes.length * 2);
  for (let k = 0; k < indexes.length; k++) {
    const index = indexes[k]!;
    coords[k * 2] = placed[index * 2]!;
    coords[k * 2 + 1] = placed[index * 2 + 1]!;
  }
  return coords;
}

/**
 * The points of a placed route that are `step` px or more from the last one kept, on either axis; the first
 * and the last are always kept.
 */
export function keptPointIndexes(coords: ArrayLike<number>, step: number): number[] {
  const n = coords.length / 2;
  if (n === 0) return [];
  const kept = [0];
  let x0 = coords[0]!;
  let y0 = coords[1]!;
  for (let i = 1; i < n; i++) {
    const x = coords[i * 2]!;
    const y = coords[i * 2 + 1]!;
    if (i === n - 1 || Math.abs(x - x0) >= step || Math.abs(y - y0) >= step) {
      kept.push(i);
      x0 = x;
      y0 = y;
    }
  }
  return kept;
}

/**
 * Fill and line of the altitudes in point order; points without an altitude take no place. A long profile is
 * drawn from its points a pixel apart, as the sketch is.
 */
export function buildSketchElevationProfileScene(
  points: readonly SketchAltitudePoint[],
  width: number,
  height: number,
): Scene {
  return cachedScene(points, `profile ${width}x${height}`, () => profileScene(points, width, height));
}

function profileScene(points: readonly SketchAltitudePoint[], width: number, height: number): Scene {
  const altitudes = new Float64Array(points.length);
  let n = 0;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < points.length; i++) {
    const altitude = finiteAltitude(points[i]!);
    if (altitude === null) continue;
    altitudes[n++] = altitude;
    if (altitude < min) min = altitude;
    if (altitude > max) max = altitude;
  }
  if (n < 2) return { width, height, ops: [] };
  const span = Math.max(max - min, 1);
  let placed = new Float64Array(n * 2);
  for (let k = 0; k < n; k++) {
    placed[k * 2] = (k / (n - 1)) * width;
    placed[k * 2 + 1] = height - ((altitudes[k]! - min) / span) * (height - 8) - 4;
  }
  if (n > THIN_FROM) placed = pickedCoords(placed, keptPointIndexes(placed, MIN_KEPT_STEP));
  // The fill is the line closed along the bottom edge; the line is a view of its first part.
  const fill = new Float64Array(placed.length + 4);
  fill.set(placed);
  fill.set([width, height, 0, height], placed.length);
  const line = fill.subarray(0, placed.length);
  return {
    width,
    height,
    ops: [
      {
        kind: "path",
        closed: true,
        coords: fill,
        verticalGradient: {
          top: 0,
          bottom: height,
          from: "rgba(105, 208, 255, 0.533)",
          to: "rgba(105, 208, 255, 0.067)",
        },
      },
      { kind: "path", closed: false, coords: line, stroke: ROUTE_COLOUR, strokeWidth: 2.5, cap: "round" },
    ],
  };
}
