import { Box } from "@mui/material";
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { colourRuns, type DrawOp, type MeasureText, type Scene, type SceneFont } from "../utils/scene/scene";
import { keepPicture, keptPicture } from "./scene_pictures";

const FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

function cssFont(font: SceneFont): string {
  return `${font.weight} ${font.size}px ${FONT_FAMILY}`;
}

let measureContext: CanvasRenderingContext2D | null = null;

/** Text widths on a canvas of its own; one function for every painter so their memos can compare it. */
export const canvasMeasureText: MeasureText = (text, font) => {
  measureContext ??= document.createElement("canvas").getContext("2d");
  if (!measureContext) return text.length * font.size * 0.55;
  measureContext.font = cssFont(font);
  return measureContext.measureText(text).width;
};

/** How close, in logical pixels, a vertex or a dot may sit to the one drawn before it and still be left out. */
const SUBPIXEL = 0.5;

/**
 * A polyline or outline; a vertex within half a pixel of the last one drawn changes nothing visible and is
 * left out (never the last), so a long track costs what its drawn size needs, not one segment per fix.
 */
function trace(ctx: CanvasRenderingContext2D, coords: ArrayLike<number>, closed: boolean): void {
  ctx.beginPath();
  const last = coords.length - 2;
  let x0 = Number.NaN;
  let y0 = Number.NaN;
  for (let i = 0; i + 1 < coords.length; i += 2) {
    const x = coords[i]!;
    const y = coords[i + 1]!;
    if (i === 0) ctx.moveTo(x, y);
    else if (i === last || Math.abs(x - x0) >= SUBPIXEL || Math.abs(y - y0) >= SUBPIXEL) ctx.lineTo(x, y);
    else continue;
    x0 = x;
    y0 = y;
  }
  if (closed) ctx.closePath();
}

function strokeWith(ctx: CanvasRenderingContext2D, colour: string, width: number, dpr: number): void {
  ctx.strokeStyle = colour;
  // A width of 0 is a hairline: one device pixel.
  ctx.lineWidth = width === 0 ? 1 / dpr : width;
  ctx.stroke();
}

function drawOp(ctx: CanvasRenderingContext2D, op: DrawOp, dpr: number): void {
  switch (op.kind) {
    case "rect":
      ctx.beginPath();
      ctx.roundRect(op.x, op.y, op.width, op.height, op.radius);
      if (op.fill) {
        ctx.fillStyle = op.fill;
        ctx.fill();
      }
      if (op.stroke) strokeWith(ctx, op.stroke, op.strokeWidth ?? 1, dpr);
      return;
    case "path":
      trace(ctx, op.coords, op.closed);
      if (op.verticalGradient) {
        const { top, bottom, from, to } = op.verticalGradient;
        const gradient = ctx.createLinearGradient(0, top, 0, bottom);
        gradient.addColorStop(0, from);
        gradient.addColorStop(1, to);
        ctx.fillStyle = gradient;
        ctx.fill();
      } else if (op.fill) {
        ctx.fillStyle = op.fill;
        ctx.fill();
      }
      if (op.stroke) {
        ctx.lineCap = op.cap ?? "butt";
        ctx.lineJoin = op.roundJoin ? "round" : "miter";
        strokeWith(ctx, op.stroke, op.strokeWidth ?? 1, dpr);
      }
      return;
    case "circle":
      ctx.beginPath();
      ctx.arc(op.x, op.y, op.radius, 0, Math.PI * 2);
      if (op.fill) {
        ctx.fillStyle = op.fill;
        ctx.fill();
      }
      if (op.stroke) strokeWith(ctx, op.stroke, op.strokeWidth ?? 1, dpr);
      return;
    case "colouredPath":
      ctx.lineCap = "round";
      ctx.lineJoin = "round";
      for (const [start, end, colour] of colourRuns(op.colours)) {
        trace(ctx, Array.prototype.slice.call(op.coords, start * 2, end * 2 + 2) as number[], false);
        strokeWith(ctx, colour, op.strokeWidth, dpr);
      }
      return;
    case "dots":
      drawDots(ctx, op.coords, op.radii, op.fills);
      return;
    case "text":
      ctx.font = cssFont(op.font);
      ctx.fillStyle = op.colour;
      ctx.textBaseline = "top";
      op.lines.forEach((line, i) => {
        const y = op.y + i * op.lineHeight;
        const width = ctx.measureText(line).width;
        let x = op.x;
        if (op.centred) x -= width / 2;
        else if (op.alignRight) x += op.alignRight.width - width;
        ctx.fillText(line, x, y);
      });
      return;
  }
}

/**
 * Dots in order, each run of the same fill and radius as one path filled once; a dot that the last one drawn
 * in its run nearly covers adds nothing visible and is left out. A long track's thousands of dots then
 * cost a few fills, not one each.
 */
function drawDots(
  ctx: CanvasRenderingContext2D,
  coords: ArrayLike<number>,
  radii: ArrayLike<number>,
  fills: readonly string[],
): void {
  let i = 0;
  while (i < fills.length) {
    const fill = fills[i]!;
    const radius = radii[i]!;
    // Dots a radius apart or closer make one unbroken band; more of them in between change nothing visible.
    const near = Math.max(SUBPIXEL, radius);
    ctx.beginPath();
    let lastX = Number.NaN;
    let lastY = Number.NaN;
    for (; i < fills.length && fills[i] === fill && radii[i] === radius; i++) {
      const x = coords[i * 2]!;
      const y = coords[i * 2 + 1]!;
      if (Math.abs(x - lastX) < near && Math.abs(y - lastY) < near) continue;
      ctx.moveTo(x + radius, y);
      ctx.arc(x, y, radius, 0, Math.PI * 2);
      lastX = x;
      lastY = y;
    }
    ctx.fillStyle = fill;
    ctx.fill();
  }
}

/** Draws a scene on a context already scaled to logical pixels. */
export function paintScene(ctx: CanvasRenderingContext2D, scene: Scene, dpr: number): void {
  ctx.clearRect(0, 0, scene.width, scene.height);
  for (const op of scene.ops) drawOp(ctx, op, dpr);
}

/**
 * A canvas that fills its box and paints the scene built for the box's size, at the device pixel ratio.
 * It counts its paints in `data-paint-count`, so browser tests can tell that it drew again. With
 * `keepPictures`, for builders that hand back the same scene object for the same drawing, a scene painted
 * before is copied from its kept picture. With `drawAfterFirstFrame`, for drawings that take long to build
 * and paint, the page around the canvas shows first and the scene is built and painted in the frame after.
 */
export function SceneCanvas(props: {
  build: (size: { width: number; height: number }, measure: MeasureText) => Scene;
  testId?: string;
  style?: CSSProperties;
  keepPictures?: boolean;
  drawAfterFirstFrame?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const paints = useRef(0);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [waiting, setWaiting] = useState(props.drawAfterFirstFrame === true);

  useEffect(() => {
    if (!waiting) return undefined;
    // An animation frame callback runs just before the frame is drawn; a task queued from it runs after.
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setWaiting(false), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [waiting]);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const read = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A caller that keeps its build function between renders gets no new scene and no repaint.
  const { build, keepPictures } = props;
  const scene = useMemo(
    () => (!waiting && size && size.width > 0 && size.height > 0 ? build(size, canvasMeasureText) : null),
    [build, size, waiting],
  );

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || !scene) return;
    const dpr = window.devicePixelRatio || 1;
    const width = Math.round(scene.width * dpr);
    const height = Math.round(scene.height * dpr);
    if (element.width !== width) element.width = width;
    if (element.height !== height) element.height = height;
    const ctx = element.getContext("2d");
    if (!ctx) return;
    const kept = keepPictures ? keptPicture(scene, width, height) : null;
    if (kept) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      ctx.drawImage(kept, 0, 0);
    } else {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      paintScene(ctx, scene, dpr);
      if (keepPictures) keepPicture(scene, element);
    }
    paints.current += 1;
    element.dataset.paintCount = String(paints.current);
  }, [scene, keepPictures]);

  return (
    <Box ref={box} sx={{ width: "100%", height: "100%", position: "relative" }} style={props.style}>
      <canvas
        ref={canvas}
        data-testid={props.testId}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" }}
      />
    </Box>
  );
}
