/**
 * A painted view as plain data: a list of draw operations in logical pixels, built by a pure painter and
 * drawn by one canvas renderer. Tests read the operations (points and colours) without a canvas.
 */

/** A font as the painters ask for it; the renderer picks the family. */
export interface SceneFont {
  readonly size: number;
  readonly weight: number;
}

/** The width in logical pixels of a text set in a font; the renderer measures on its canvas. */
export type MeasureText = (text: string, font: SceneFont) => number;

export type LineCap = "butt" | "round";

export interface RectOp {
  readonly kind: "rect";
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly fill?: string;
  readonly stroke?: string;
  /** 0 draws a hairline: one device pixel. */
  readonly strokeWidth?: number;
}

/** A polyline or polygon through `coords` = [x0, y0, x1, y1, ...]; long lines come as typed arrays. */
export interface PathOp {
  readonly kind: "path";
  readonly coords: ArrayLike<number> & Iterable<number>;
  readonly closed: boolean;
  readonly fill?: string;
  /** Fills top to bottom from `from` at y = top to `to` at y = bottom, in place of `fill`. */
  readonly verticalGradient?: {
    readonly top: number;
    readonly bottom: number;
    readonly from: string;
    readonly to: string;
  };
  readonly stroke?: string;
  readonly strokeWidth?: number;
  readonly cap?: LineCap;
  readonly roundJoin?: boolean;
}

/** A disc, a ring (stroke only) or both. */
export interface CircleOp {
  readonly kind: "circle";
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly fill?: string;
  readonly stroke?: string;
  readonly strokeWidth?: number;
}

/** Many filled circles in one op: dot i at (coords[2i], coords[2i + 1]) with radii[i] and fills[i]. */
export interface DotsOp {
  readonly kind: "dots";
  readonly coords: ArrayLike<number>;
  readonly radii: ArrayLike<number>;
  readonly fills: readonly string[];
}

/**
 * A polyline whose segment i (from point i to point i + 1) is stroked in `colours[i]`, with round caps and
 * joins; the renderer strokes each run of one colour as one path.
 */
export interface ColouredPathOp {
  readonly kind: "colouredPath";
  readonly coords: ArrayLike<number>;
  readonly colours: readonly string[];
  readonly strokeWidth: number;
}

/** Laid-out lines; (x, y) is the top-left corner of the first line. */
export interface TextOp {
  readonly kind: "text";
  readonly lines: readonly string[];
  readonly x: number;
  readonly y: number;
  readonly font: SceneFont;
  readonly colour: string;
  readonly lineHeight: number;
  /** Lines narrower than the block are pushed to its right edge at x + width. */
  readonly alignRight?: { readonly width: number };
  /** Centre each line on x. */
  readonly centred?: boolean;
}

export type DrawOp = RectOp | PathOp | ColouredPathOp | CircleOp | DotsOp | TextOp;

export interface Scene {
  readonly width: number;
  readonly height: number;
  readonly ops: readonly DrawOp[];
}

/** The ops of one kind, for tests and hit tests that look for marks of a kind. */
export function opsOfKind<K extends DrawOp["kind"]>(scene: Scene, kind: K): Extract<DrawOp, { kind: K }>[] {
  return scene.ops.filter((op): op is Extract<DrawOp, { kind: K }> => op.kind === kind);
}

/** The runs of equal neighbouring colours: [first segment, segment after the last, colour]. */
export function colourRuns(colours: readonly string[]): [number, number, string][] {
  const runs: [number, number, string][] = [];
  let start = 0;
  for (let i = 1; i <= colours.length; i++) {
    if (i < colours.length && colours[i] === colours[start]) continue;
    runs.push([start, i, colours[start]!]);
    start = i;
  }
  return runs;
}
