import { useGesture } from "@use-gesture/react";
import { type RefObject, useRef } from "react";
import type { CanvasOffset } from "../utils/replay/canvas";

/** A second press this soon after a tap, and this near it, is a double tap. */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 24;

export interface MapGestureHandlers {
  /** A press released without moving, unless it was the second press of a double tap. */
  readonly onTap: (at: CanvasOffset) => void;
  /** The second press of a double tap, on its way down. */
  readonly onDoubleTap: (at: CanvasOffset) => void;
  /** A one-finger drag (scale 1) or a two-finger pinch; `scale` is the total since the gesture began. */
  readonly onScaleStart: (focal: CanvasOffset) => void;
  readonly onScaleUpdate: (focal: CanvasOffset, scale: number) => void;
  readonly onScaleEnd: () => void;
}

/**
 * Taps, double taps, drags and pinches on a painted map, in the area's own coordinates. The handlers are
 * read at each event, so a host may pass new ones on every render.
 */
export function useMapGestures(area: RefObject<HTMLElement | null>, handlers: MapGestureHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  // The release of a double tap's second press is not a tap of its own.
  const swallowTap = useRef(false);
  const local = (x: number, y: number): CanvasOffset => {
    const rect = area.current?.getBoundingClientRect();
    return { x: x - (rect?.left ?? 0), y: y - (rect?.top ?? 0) };
  };

  useGesture(
    {
      onPointerDown: ({ event }) => {
        if (!event.isPrimary) return;
        const at = local(event.clientX, event.clientY);
        const before = lastTap.current;
        const second =
          before !== null &&
          event.timeStamp - before.at < DOUBLE_TAP_MS &&
          Math.hypot(at.x - before.x, at.y - before.y) < DOUBLE_TAP_SLOP_PX;
        if (!second) return;
        lastTap.current = null;
        swallowTap.current = true;
        latest.current.onDoubleTap(at);
      },
      onDrag: ({ first, last, tap, xy: [x, y], timeStamp, pinching, cancel }) => {
        if (tap) {
          if (swallowTap.current) {
            swallowTap.current = false;
            return;
          }
          const at = local(x, y);
          lastTap.current = { at: timeStamp, ...at };
          latest.current.onTap(at);
          return;
        }
        swallowTap.current = false;
        if (pinching) {
          cancel();
          return;
        }
        if (first) latest.current.onScaleStart(local(x, y));
        else if (last) latest.current.onScaleEnd();
        else latest.current.onScaleUpdate(local(x, y), 1);
      },
      onPinch: ({ first, last, origin: [x, y], movement: [scale] }) => {
        swallowTap.current = false;
        if (first) latest.current.onScaleStart(local(x, y));
        else if (last) latest.current.onScaleEnd();
        else latest.current.onScaleUpdate(local(x, y), scale);
      },
    },
    {
      target: area,
      eventOptions: { passive: false },
      drag: { filterTaps: true },
      pinch: { scaleBounds: { min: 0.05, max: 50 } },
    },
  );
}
