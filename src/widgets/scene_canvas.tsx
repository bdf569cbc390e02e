import { type CSSProperties, useEffect, useRef } from "react";
import type { Scene } from "../utils/paint/scene";

/** Draws a scene onto a 2D context whose units are logical pixels. */
export function paintScene(context: CanvasRenderingContext2D, scene: Scene): void {
  for (const shape of scene) {
    context.globalAlpha = shape.alpha;
    if (shape.kind === "circle") {
      context.fillStyle = shape.colour;
      context.beginPath();
      context.arc(shape.center.x, shape.center.y, shape.radius, 0, Math.PI * 2);
      context.fill();
      continue;
    }
    if (shape.points.length === 0) continue;
    context.strokeStyle = shape.colour;
    context.lineWidth = shape.width;
    context.lineCap = "round";
    context.lineJoin = "round";
    context.beginPath();
    const [first, ...rest] = shape.points;
    context.moveTo(first!.x, first!.y);
    for (const point of rest) context.lineTo(point.x, point.y);
    context.stroke();
  }
  context.globalAlpha = 1;
}

/**
 * A canvas of the given logical size, backed at the device pixel ratio, that redraws whenever it is given a
 * new scene object; a layer that did not change keeps its pixels.
 */
export function SceneCanvas(props: { width: number; height: number; scene: Scene; style?: CSSProperties }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { width, height, scene } = props;
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  useEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    paintScene(context, scene);
  }, [scene, width, height, ratio]);
  return (
    <canvas
      ref={ref}
      width={Math.max(1, Math.round(width * ratio))}
      height={Math.max(1, Math.round(height * ratio))}
      style={{ width, height, display: "block", ...props.style }}
    />
  );
}
