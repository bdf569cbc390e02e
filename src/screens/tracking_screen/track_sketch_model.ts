/** The sketch card's texts, legend, 3D sketch and the drawn frame for one size and visible rectangle. */
import type { AppLocalizations } from "../../l10n/app_localizations";
import { inlineCountText } from "../../l10n/inline_text";
import { SavedSketch } from "../../models/saved_sketch";
import { SketchPoint } from "../../models/sketch_point";
import { type TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import { formatDatePattern } from "../../utils/date_format";
import type { UnitSystem } from "../../utils/format/unit_system";
import { ListMemo } from "../../utils/list_memo";
import type { CanvasSize } from "../../utils/replay/canvas";
import type { SceneColourScheme } from "../../utils/scene/colour_scheme";
import type { MeasureText, Scene } from "../../utils/scene/scene";
import { type _IndexedTrackPoint, _TrackSketchGeometry } from "./track_sketch_geometry";
import { buildTrackSketchScene } from "./track_sketch_painter";
import { _resampleForVisibleScene, type SceneRect, SKETCH_DRAW_LIMIT } from "./track_sketch_sampling";

/** "up to 100 of 250 points", or the plural form of the count. */
export function sketchPointCountText(
  strings: AppLocalizations,
  count: number,
  limit = SKETCH_DRAW_LIMIT,
): string {
  // Strictly more than the limit: with a limit of 100, a count of 100 reads "100 points" and 101
  // reads "up to 100 of 101 points".
  if (count > limit) {
    return inlineCountText(strings, count, {
      en: `up to ${limit} of ${count} points`,
      es: `hasta ${limit} de ${count} puntos`,
      ja: `${count} 点中最大 ${limit} 点`,
      zh: `最多 ${limit} / ${count} 個點`,
    });
  }
  // English and Spanish need a form of their own for one; Japanese and Chinese use the same text
  // for any count.
  return inlineCountText(strings, count, {
    en: { one: "1 point", other: `${count} points` },
    es: { one: "1 punto", other: `${count} puntos` },
    ja: `${count} 点`,
    zh: `${count} 個點`,
  });
}

/**
 * Picks one of three hints by the number of points. Callers should pass the limit the sketch is
 * drawn with, otherwise the hint could speak of resampling when all points are drawn, or the other
 * way round.
 */
export function sketchHint(strings: AppLocalizations, count: number, limit = SKETCH_DRAW_LIMIT): string {
  // Checked first, since a single point makes no line and zooming would show nothing.
  if (count <= 1) {
    return inlineCountText(strings, count, {
      en: "Waiting for GPS points.",
      es: "Esperando puntos GPS.",
      ja: "GPS ポイントを待っています。",
      zh: "正在等待 GPS 點。",
    });
  }
  if (count > limit) {
    return inlineCountText(strings, count, {
      en: "Pinch or drag to inspect an area; visible points are resampled for the current view.",
      es: "Pellizca o arrastra para examinar una zona; los puntos visibles se remuestrean para la vista actual.",
      ja: "ピンチまたはドラッグで範囲を確認できます。表示中の点は現在の表示に合わせて再サンプリングされます。",
      zh: "捏合或拖曳以檢視區域；可見的點會依目前檢視重新取樣。",
    });
  }
  return inlineCountText(strings, count, {
    en: "Pinch to zoom and drag to inspect an area.",
    es: "Pellizca para ampliar y arrastra para examinar una zona.",
    ja: "ピンチで拡大し、ドラッグで範囲を確認できます。",
    zh: "捏合以縮放，拖曳以檢視區域。",
  });
}

/**
 * The order in which the legend lists the types, whatever order the segments come in. A type
 * missing from this list would never reach the legend.
 */
const LEGEND_ORDER = [
  TrackMovementType.unclassified,
  TrackMovementType.onFoot,
  TrackMovementType.vehicleTransit,
];

/** The movement types of the legend in type order; none with fewer than two types. */
export function sketchLegendTypes(segments: readonly TrackMovementSegment[]): TrackMovementType[] {
  // The set drops repeats, so ten segments of one type still count as one type.
  const present = new Set(segments.map((s) => s.type));
  const types = LEGEND_ORDER.filter((t) => present.has(t));
  return types.length < 2 ? [] : types;
}

/** The sketch that the 3D view opens on: every plotted point, labelled with its local time. */
export function _buildSketch3DSketch(
  title: string,
  points: readonly TrackPoint[],
  sourceLabel = "Trail Details",
): SavedSketch {
  // Takes all points, without the thinning of the flat sketch. An empty list gives a creation time
  // of 0, and otherwise the time of the first point is used.
  return new SavedSketch({
    id: "track-stats-sketch",
    name: title,
    note: "",
    createdAt: points[0]?.timestamp ?? 0,
    sourceLabel,
    connectWithLines: true,
    points: points.map(
      (p) =>
        new SketchPoint({
          label: formatDatePattern(new Date(p.timestamp), "HH:mm"),
          lat: p.lat,
          lng: p.lng,
          altitude: p.altitude,
        }),
    ),
  });
}

export interface SketchFrameInput {
  readonly points: readonly TrackPoint[];
  readonly movementSegments: readonly TrackMovementSegment[];
  readonly size: CanvasSize;
  /** The visible part of the scene; the whole canvas when none is known yet. */
  readonly visible: SceneRect | null;
  readonly colours: SceneColourScheme;
  readonly unitSystem: UnitSystem;
  readonly measure: MeasureText;
  /**
   * When left out, `buildSketchFrame` uses `SKETCH_DRAW_LIMIT`.
   */
  readonly limit?: number;
}

export interface SketchFrame {
  readonly geometry: _TrackSketchGeometry;
  readonly drawn: readonly _IndexedTrackPoint[];
  readonly scene: Scene;
}

/**
 * Runs the steps in the order they depend on each other: projection, choice of points, painting.
 */
export function buildSketchFrame(input: SketchFrameInput): SketchFrame {
  const { points, size } = input;
  // Fitted to all the points, not just the visible ones, so a point keeps its place on the canvas
  // while the user zooms and pans.
  const geometry = new _TrackSketchGeometry(points, size);
  const visible = input.visible ?? { left: 0, top: 0, right: size.width, bottom: size.height };
  // `drawn` keeps each point's index in the full list, which the painter needs because movement
  // segments refer to points by that index.
  const drawn = _resampleForVisibleScene(points, geometry, visible, input.limit ?? SKETCH_DRAW_LIMIT);
  const scene = buildTrackSketchScene({
    drawn,
    movementSegments: input.movementSegments,
    colours: input.colours,
    unitSystem: input.unitSystem,
    geometry,
    measure: input.measure,
  });
  return { geometry, drawn, scene };
}

/**
 * Held at module level, so it outlives a single component. Two viewports showing the same list at
 * different sizes replace each other's entry, which costs a rebuild but still gives each the right
 * frame.
 */
const frameMemo = new ListMemo<TrackPoint, { input: SketchFrameInput; frame: SketchFrame }>();

/**
 * Tells whether a kept frame still fits. The points are not compared, since the memo is looked up
 * by their list. A new field of `SketchFrameInput` that affects the drawing must be added here, or
 * an outdated frame would be returned.
 */
function sameFrameInput(a: SketchFrameInput, b: SketchFrameInput): boolean {
  const va = a.visible;
  const vb = b.visible;
  // Rectangles are compared by their numbers, and two nulls count as equal. Null against a
  // rectangle is a difference, even if that rectangle covers the whole canvas.
  const sameVisible =
    va === vb ||
    (va !== null &&
      vb !== null &&
      va.left === vb.left &&
      va.top === vb.top &&
      va.right === vb.right &&
      va.bottom === vb.bottom);
  // Width and height are compared as numbers because the viewport makes a new size object on each
  // render; the segments, colours and measure function are compared by identity. A limit left out
  // differs from the default passed explicitly, which costs no more than one extra build.
  return (
    sameVisible &&
    a.movementSegments === b.movementSegments &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.colours === b.colours &&
    a.unitSystem === b.unitSystem &&
    a.measure === b.measure &&
    a.limit === b.limit
  );
}

/**
 * `buildSketchFrame`, kept for the last input per point list: a rebuild over an unchanged stored track
 * projects nothing again, while a recording's list that gained a point is drawn anew.
 */
export function sketchFrameOf(input: SketchFrameInput): SketchFrame {
  const known = frameMemo.get(input.points);
  // Returns the very same frame object, so its scene keeps its identity too.
  if (known && sameFrameInput(known.input, input)) return known.frame;
  const frame = buildSketchFrame(input);
  // The input is stored with the frame, since the next call needs it for the comparison. It
  // replaces the earlier entry of this list, so going back to a former zoom position builds the
  // frame again.
  frameMemo.set(input.points, { input, frame });
  return frame;
}
