import { useGesture } from "@use-gesture/react";
import { type RefObject, useEffect, useRef } from "react";
import type { CanvasOffset } from "../utils/replay/canvas";
import {
  IDLE_MAP_TAPS,
  type MapTapStep,
  mapTapMoved,
  mapTapPressed,
  mapTapReleased,
  mapTapWaitEnded,
} from "../utils/replay/map_taps";

export interface MapGestureHandlers {
  /**
   * A press released without moving, unless it was the second press of a double tap (with `holdTaps`, nor
   * the first).
   */
  readonly onTap: (at: CanvasOffset) => void;
  /** The second press of a double tap, on its way down. */
  readonly onDoubleTap: (at: CanvasOffset) => void;
  /** A one-finger drag (scale 1) or a two-finger pinch; `scale` is the total since the gesture began. */
  readonly onScaleStart: (focal: CanvasOffset) => void;
  readonly onScaleUpdate: (focal: CanvasOffset, scale: number) => void;
  readonly onScaleEnd: () => void;
}

export interface MapGestureOptions {
  /** Tell a tap only once no second press can make it a double tap's first (see `map_taps`). */
  readonly holdTaps?: boolean;
}

/**
 * Taps, double taps, drags and pinches on a painted map, in the area's own coordinates. The handlers are
 * read at each event, so a host may pass new ones on every render.
 */
export function useMapGestures(
  area: RefObject<HTMLElement | null>,
  handlers: MapGestureHandlers,
  options: MapGestureOptions = {},
): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  const taps = useRef(IDLE_MAP_TAPS);
  const wait = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const local = (x: number, y: number): CanvasOffset => {
    const rect = area.current?.getBoundingClientRect();
    return { x: x - (rect?.left ?? 0), y: y - (rect?.top ?? 0) };
  };
  const apply = (result: MapTapStep) => {
    taps.current = result.state;
    clearTimeout(wait.current);
    if (result.waitMs !== null) {
      wait.current = setTimeout(() => apply(mapTapWaitEnded(taps.current)), result.waitMs);
    }
    if (result.tap !== null) latest.current.onTap(result.tap);
    if (result.doubleTap !== null) latest.current.onDoubleTap(result.doubleTap);
  };
  // A tap still held when the map goes away is dropped with it.
  useEffect(() => () => clearTimeout(wait.current), []);

  useGesture(
    {
      onPointerDown: ({ event }) => {
        if (!event.isPrimary) return;
        apply(mapTapPressed(taps.current, local(event.clientX, event.clientY), event.timeStamp));
      },
      onDrag: ({ first, last, tap, xy: [x, y], timeStamp, pinching, cancel }) => {
        if (tap) {
          apply(mapTapReleased(taps.current, local(x, y), timeStamp, options.holdTaps === true));
          return;
        }
        taps.current = mapTapMoved(taps.current);
        if (pinching) {
          cancel();
          return;
        }
        if (first) latest.current.onScaleStart(local(x, y));
        else if (last) latest.current.onScaleEnd();
        else latest.current.onScaleUpdate(local(x, y), 1);
      },
      onPinch: ({ first, last, origin: [x, y], movement: [scale] }) => {
        taps.current = mapTapMoved(taps.current);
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
