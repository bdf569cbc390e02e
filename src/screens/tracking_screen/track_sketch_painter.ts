/** The scene of the track sketch: route, start-to-current line with its distance, dots and arrow. */
import { type TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import { formatDistance } from "../../utils/format/formatters";
import type { UnitSystem } from "../../utils/format/unit_system";
import { pointDistanceMeters } from "../../utils/geo";
import type { CanvasOffset } from "../../utils/replay/canvas";
import { roles, type SceneColourScheme, withOpacity } from "../../utils/scene/colour_scheme";
import type { DrawOp, MeasureText, Scene } from "../../utils/scene/scene";
import { layoutText } from "../../utils/scene/text_layout";
import { previousDistinctIndex } from "./track_direction";
import type { _IndexedTrackPoint, _TrackSketchGeometry } from "./track_sketch_geometry";

/**
 * A fixed colour, so transit legs look the same under every colour scheme, while the other
 * movement types take theirs from the scheme.
 */
export const VEHICLE_TRANSIT_COLOUR = "#FF8F00";
const ROUTE_WIDTH = 3.5;
const DASH = 7;
/**
 * Measured from the start of one dash to the start of the next, so the gap is 12 - 7 = 5 px. It
 * must stay above DASH, or the dashes would run together.
 */
const DASH_PERIOD = 12;
const LABEL_FONT = { size: 12, weight: 600 } as const;
const EMPTY_FONT = { size: 14, weight: 400 } as const;

export function _trackSegmentColor(type: TrackMovementType, colours: SceneColourScheme): string {
  switch (type) {
    case TrackMovementType.onFoot:
      return colours.primary;
    case TrackMovementType.vehicleTransit:
      return VEHICLE_TRANSIT_COLOUR;
    default:
      return roles.outline(colours);
  }
}

/**
 * Each entry of `drawn` carries its index in the full track, and the segments' start and end
 * indexes are compared with that index, not with the entry's place in `drawn`.
 */
export interface TrackSketchSceneInput {
  readonly drawn: readonly _IndexedTrackPoint[];
  readonly movementSegments: readonly TrackMovementSegment[];
  readonly colours: SceneColourScheme;
  readonly unitSystem: UnitSystem;
  readonly geometry: _TrackSketchGeometry;
  readonly measure: MeasureText;
}

/**
 * Both ends of a segment are inclusive and the first match wins. With segments 0–3 and 3–6,
 * position 3 takes the type of the first. A position that no segment covers is unclassified.
 */
function segmentTypeAt(segments: readonly TrackMovementSegment[], position: number): TrackMovementType {
  for (const s of segments) {
    if (s.startPointIndex <= position && position <= s.endPointIndex) return s.type;
  }
  return TrackMovementType.unclassified;
}

/**
 * Relies on `projected[i]` being the projection of `drawn[i]`, as buildTrackSketchScene sets it
 * up.
 */
function routeOps(input: TrackSketchSceneInput, projected: readonly CanvasOffset[]): DrawOp[] {
  const { drawn, movementSegments, colours } = input;
  const stroke = { strokeWidth: ROUTE_WIDTH, cap: "round", roundJoin: true } as const;
  // Without segments there is one colour for the whole route, so a single path through all points
  // is enough.
  if (movementSegments.length === 0) {
    const coords: number[] = [];
    for (const p of projected) coords.push(p.x, p.y);
    return [{ kind: "path", coords, closed: false, stroke: colours.primary, ...stroke }];
  }
  const ops: DrawOp[] = [];
  for (let i = 1; i < drawn.length; i++) {
    // A leg takes the type at its later point. With segments 0–3 and 3–6, the leg from 2 to 3
    // belongs to the first and the leg from 3 to 4 to the second. Where sampling has skipped
    // points, a leg from 1 to 5 is coloured wholly by the second.
    const position = Math.max(drawn[i - 1]!.index, drawn[i]!.index);
    const a = projected[i - 1]!;
    const b = projected[i]!;
    ops.push({
      kind: "path",
      coords: [a.x, a.y, b.x, b.y],
      closed: false,
      stroke: _trackSegmentColor(segmentTypeAt(movementSegments, position), colours),
      ...stroke,
    });
  }
  return ops;
}

/** Dashes of 7 px every 12 px along a to b. */
export function dashedLineOps(a: CanvasOffset, b: CanvasOffset, colour: string): DrawOp[] {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  // Coinciding ends have no direction, and the divisions below would give NaN.
  if (length === 0) return [];
  const ux = (b.x - a.x) / length;
  const uy = (b.y - a.y) / length;
  const ops: DrawOp[] = [];
  for (let s = 0; s < length; s += DASH_PERIOD) {
    // Cuts the last dash at b: a 30 px line gets dashes at 0–7, 12–19 and 24–30.
    const e = Math.min(s + DASH, length);
    ops.push({
      kind: "path",
      coords: [a.x + ux * s, a.y + uy * s, a.x + ux * e, a.y + uy * e],
      closed: false,
      stroke: colour,
      strokeWidth: 1.5,
      cap: "round",
    });
  }
  return ops;
}

/** A boxed label above an anchor, kept 6 px inside the canvas where it fits. */
export function labelOps(
  text: string,
  anchor: CanvasOffset,
  size: { width: number; height: number },
  colours: SceneColourScheme,
  measure: MeasureText,
): DrawOp[] {
  const layout = layoutText(text, LABEL_FONT, size.width - 24, measure);
  // 7 px of padding on each side, and 4 px above and below; the text offsets at the end of this
  // method must match.
  const boxWidth = layout.width + 14;
  const boxHeight = layout.height + 8;
  // A box wider or taller than the canvas keeps its start 6 px from the edge.
  const left = Math.max(6, Math.min(anchor.x - boxWidth / 2, size.width - boxWidth - 6));
  // The box floats 8 px above the anchor until an edge stops it. With the anchor at y = 20 and a
  // 24 px box, 20 - 24 - 8 = -12 becomes 6, so the box then covers the anchor.
  const top = Math.max(6, Math.min(anchor.y - boxHeight - 8, size.height - boxHeight - 6));
  return [
    {
      kind: "rect",
      x: left,
      y: top,
      width: boxWidth,
      height: boxHeight,
      radius: 6,
      fill: withOpacity(colours.surface, 0.9),
      stroke: roles.outlineVariant(colours),
      strokeWidth: 0,
    },
    {
      kind: "text",
      lines: layout.lines,
      x: left + 7,
      y: top + 4,
      font: LABEL_FONT,
      colour: colours.onSurface,
      lineHeight: layout.lineHeight,
    },
  ];
}

/**
 * Takes the heading from an earlier point that differs from the last one, so a walker standing
 * still at the end keeps an arrow. The index found in `drawn` is used directly in `projected`.
 */
function arrowOps(input: TrackSketchSceneInput, projected: readonly CanvasOffset[]): DrawOp[] {
  const from = previousDistinctIndex(input.drawn.map((d) => d.point));
  if (from < 0) return [];
  const p = projected[from]!;
  const q = projected[projected.length - 1]!;
  const length = Math.hypot(q.x - p.x, q.y - p.y);
  // Points that differ on the ground can still land on almost the same pixel, where a heading
  // would be meaningless or a division by zero.
  if (length < 0.1) return [];
  const ux = (q.x - p.x) / length;
  const uy = (q.y - p.y) / length;
  // The tip lies 8 px past the last point and the base 10 px behind it. Heading right from (100,
  // 50), the tip is (108, 50) and the rear corners are (90, 55) and (90, 45).
  const tip = { x: q.x + 8 * ux, y: q.y + 8 * uy };
  const base = { x: tip.x - 18 * ux, y: tip.y - 18 * uy };
  // The heading turned by a right angle, used to spread the rear corners 5 px to either side.
  const nx = -uy;
  const ny = ux;
  return [
    {
      kind: "path",
      coords: [tip.x, tip.y, base.x + 5 * nx, base.y + 5 * ny, base.x - 5 * nx, base.y - 5 * ny],
      closed: true,
      fill: input.colours.error,
    },
  ];
}

/**
 * The operations are listed from back to front: background, route, dashed line, label, dots,
 * arrow. Moving one changes what it covers.
 */
export function buildTrackSketchScene(input: TrackSketchSceneInput): Scene {
  const { drawn, colours, geometry, measure } = input;
  const { width, height } = geometry.size;
  const ops: DrawOp[] = [
    { kind: "rect", x: 0, y: 0, width, height, radius: 0, fill: roles.surfaceContainerHighest(colours) },
  ];
  // One point gives neither a leg nor a heading, so the scene ends here with a message. Its 16.8
  // px line starts 8.4 px above the middle to sit centred.
  if (drawn.length < 2) {
    ops.push({
      kind: "text",
      lines: ["No route yet"],
      x: width / 2,
      y: height / 2 - (EMPTY_FONT.size * 1.2) / 2,
      font: EMPTY_FONT,
      colour: roles.onSurfaceVariant(colours),
      lineHeight: EMPTY_FONT.size * 1.2,
      centred: true,
    });
    return { width, height, ops };
  }
  const projected = drawn.map((d) => geometry.project(d.point));
  const first = projected[0]!;
  const last = projected[projected.length - 1]!;
  ops.push(...routeOps(input, projected));
  ops.push(...dashedLineOps(first, last, withOpacity(roles.onSurfaceVariant(colours), 0.72)));
  // The straight distance on the ground between the ends of `drawn`, taken from the track points
  // rather than from pixels, and not the length of the route.
  const meters = pointDistanceMeters(drawn[0]!.point, drawn[drawn.length - 1]!.point);
  const mid = { x: (first.x + last.x) / 2, y: (first.y + last.y) / 2 };
  ops.push(
    ...labelOps(
      formatDistance(meters, { unitSystem: input.unitSystem }),
      mid,
      geometry.size,
      colours,
      measure,
    ),
  );
  ops.push({ kind: "circle", x: first.x, y: first.y, radius: 5, fill: roles.tertiary(colours) });
  // Larger than the start dot and in the arrow's colour, so dot and arrow merge into one marker
  // whose tip reaches 2 px beyond the circle.
  ops.push({ kind: "circle", x: last.x, y: last.y, radius: 6, fill: colours.error });
  ops.push(...arrowOps(input, projected));
  return { width, height, ops };
}
