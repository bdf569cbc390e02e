/** The turnable 3D figure of one or more sketches, as a scene for the canvas kit. */
import { roundHalfAwayFromZero } from "../numbers";
import type { DrawOp, MeasureText, Scene } from "../scene/scene";
import { layoutText } from "../scene/text_layout";

import { sketchColorFromHex, sketchRgbOf } from "./sketch_color";
import { elevationSegmentTexts, pointColourTexts } from "./sketch_colour_tables";
import { finiteAltitude, type SketchAltitudePoint } from "./sketch_points";
import { colouredSegments, dotRadii, type SketchDrawing } from "./sketch_preview_scene";

export const SKETCH_3D_TOO_FEW_POINTS = "Add at least two points to render a 3D sketch.";
const BACKGROUND = "#0F1E31";
const MESSAGE_COLOUR = "#B5CAE7";
const DOT_FALLBACK = sketchRgbOf(sketchColorFromHex("#F8C55F"));
const MIN_SPAN_DEGREES = 0.00001;
const PROJECTION_SCALE = 260;
const FIT_PADDING = 48;
const RADIANS_TO_DEGREES = 57.2958;

export interface Sketch3DView {
  readonly yaw: number;
  readonly pitch: number;
  readonly exaggeration: number;
}

export const SKETCH_3D_START_VIEW: Sketch3DView = { yaw: 0.8, pitch: 0.7, exaggeration: 1 };

/** Whole degrees of an angle as the slider labels show it. */
export function sketch3DDegrees(radians: number): number {
  return roundHalfAwayFromZero(radians * RADIANS_TO_DEGREES);
}

/** Every point of every drawn sketch, sketch after sketch; the colour scale is relative to this list. */
export function sketch3DAllPoints(sketches: readonly SketchDrawing[]): SketchAltitudePoint[] {
  return sketches.flatMap((s) => s.points);
}

/**
 * The normalised coordinates X, Y, Z of each point (each axis on its own to −0.5..0.5, a missing
 * altitude at the bottom of the range, which counts it as 0).
 */
export function sketch3DNormalised(points: readonly SketchAltitudePoint[]): Float64Array {
  let cached = normalisedCache.get(points);
  if (!cached) {
    cached = normalise(points);
    normalisedCache.set(points, cached);
  }
  return cached;
}

// Only the turn and tilt change from frame to frame; the normalised figure is kept per point list.
const normalisedCache = new WeakMap<readonly SketchAltitudePoint[], Float64Array>();

function normalise(points: readonly SketchAltitudePoint[]): Float64Array {
  let latMin = Number.POSITIVE_INFINITY;
  let latMax = Number.NEGATIVE_INFINITY;
  let lngMin = Number.POSITIVE_INFINITY;
  let lngMax = Number.NEGATIVE_INFINITY;
  let altMin = Number.POSITIVE_INFINITY;
  let altMax = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    const alt = finiteAltitude(p) ?? 0;
    if (p.lat < latMin) latMin = p.lat;
    if (p.lat > latMax) latMax = p.lat;
    if (p.lng < lngMin) lngMin = p.lng;
    if (p.lng > lngMax) lngMax = p.lng;
    if (alt < altMin) altMin = alt;
    if (alt > altMax) altMax = alt;
  }
  const latSpan = Math.max(latMax - latMin, MIN_SPAN_DEGREES);
  const lngSpan = Math.max(lngMax - lngMin, MIN_SPAN_DEGREES);
  const altSpan = Math.max(altMax - altMin, 1);
  const out = new Float64Array(points.length * 3);
  points.forEach((p, i) => {
    out[i * 3] = (p.lng - lngMin) / lngSpan - 0.5;
    out[i * 3 + 1] = (p.lat - latMin) / latSpan - 0.5;
    out[i * 3 + 2] = ((finiteAltitude(p) ?? altMin) - altMin) / altSpan - 0.5;
  });
  return out;
}

/** Box positions of the points after yaw, pitch and exaggeration, fitted and centred with 24 px margins. */
export function sketch3DPlacement(
  points: readonly SketchAltitudePoint[],
  view: Sketch3DView,
  width: number,
  height: number,
): Float64Array {
  const xyz = sketch3DNormalised(points);
  const out = new Float64Array(points.length * 2);
  const cosYaw = Math.cos(view.yaw);
  const sinYaw = Math.sin(view.yaw);
  const cosPitch = Math.cos(view.pitch);
  const sinPitch = Math.sin(view.pitch);
  let left = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < points.length; i++) {
    const x = xyz[i * 3]!;
    const y = xyz[i * 3 + 1]!;
    const z = xyz[i * 3 + 2]!;
    const u = x * cosYaw - y * sinYaw;
    const v = x * sinYaw + y * cosYaw;
    const px = PROJECTION_SCALE * u;
    const py = -PROJECTION_SCALE * (v * cosPitch - z * view.exaggeration * sinPitch);
    out[i * 2] = px;
    out[i * 2 + 1] = py;
    if (px < left) left = px;
    if (px > right) right = px;
    if (py < top) top = py;
    if (py > bottom) bottom = py;
  }
  const spanX = right - left;
  const spanY = bottom - top;
  const s = Math.min((width - FIT_PADDING) / Math.max(spanX, 1), (height - FIT_PADDING) / Math.max(spanY, 1));
  const offX = (width - spanX * s) / 2 - left * s;
  const offY = (height - spanY * s) / 2 - top * s;
  for (let i = 0; i < out.length; i += 2) {
    out[i] = out[i]! * s + offX;
    out[i + 1] = out[i + 1]! * s + offY;
  }
  return out;
}

/**
 * One frame of the 3D view. `allPoints` must be `sketch3DAllPoints(sketches)`, built once per render:
 * the colour functions keep their altitude levels per list object.
 */
export function buildSketch3DScene(
  sketches: readonly SketchDrawing[],
  allPoints: readonly SketchAltitudePoint[],
  view: Sketch3DView,
  width: number,
  height: number,
  measure: MeasureText,
): Scene {
  const ops: DrawOp[] = [{ kind: "rect", x: 0, y: 0, width, height, radius: 20, fill: BACKGROUND }];
  if (allPoints.length < 2) {
    const font = { size: 14, weight: 400 };
    const layout = layoutText(SKETCH_3D_TOO_FEW_POINTS, font, width - 40, measure);
    ops.push({
      kind: "text",
      lines: layout.lines,
      x: width / 2,
      y: (height - layout.height) / 2,
      font,
      colour: MESSAGE_COLOUR,
      lineHeight: layout.lineHeight,
      centred: true,
    });
    return { width, height, ops };
  }
  const placed = sketch3DPlacement(allPoints, view, width, height);
  const dotColours = pointColourTexts(allPoints, DOT_FALLBACK);
  let base = 0;
  for (const sketch of sketches) {
    const { points } = sketch;
    if (sketch.connectWithLines && points.length >= 2) {
      ops.push(colouredSegments(placed, base, elevationSegmentTexts(points, allPoints), 4));
    }
    ops.push({
      kind: "dots",
      coords: placed.subarray(base * 2, (base + points.length) * 2),
      radii: dotRadii(points.length, 3.5),
      fills: dotColours.slice(base, base + points.length),
    });
    base += points.length;
  }
  return { width, height, ops };
}
