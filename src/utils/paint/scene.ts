/**
 * A painted view as plain data: the shapes a canvas draws, in order. Scene builders make these in Node-tested
 * code; one thin renderer draws them.
 */
import type { CanvasOffset } from "../replay/canvas";

/** A line through points, stroked with round caps and joins. */
export interface StrokeShape {
  readonly kind: "stroke";
  readonly points: readonly CanvasOffset[];
  readonly width: number;
  /** A CSS colour. */
  readonly colour: string;
  /** 0 to 1. */
  readonly alpha: number;
}

/** A filled circle. */
export interface CircleShape {
  readonly kind: "circle";
  readonly center: CanvasOffset;
  readonly radius: number;
  readonly colour: string;
  readonly alpha: number;
}

export type SceneShape = StrokeShape | CircleShape;

/** The shapes of one layer, bottom first. */
export type Scene = readonly SceneShape[];
