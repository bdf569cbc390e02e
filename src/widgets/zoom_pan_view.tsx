import { Box } from "@mui/material";
import { useGesture } from "@use-gesture/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  IDENTITY_TRANSFORM,
  panTransformBy,
  visibleSceneRect,
  type ZoomPanLimits,
  type ZoomPanTransform,
  zoomTransformAt,
} from "../utils/scene/zoom_pan";

export interface VisibleSceneRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const SKETCH_ZOOM_LIMITS: ZoomPanLimits = { minScale: 1, maxScale: 6, margin: 80 };

/** Wheel notches are turned into a zoom factor; a notch of 100 px zooms by about 1.4. */
const WHEEL_ZOOM_PER_PIXEL = 1 / 300;

/**
 * Pinch, wheel and drag zoom and pan of a painted picture of the view's own size. The picture is scaled
 * as a whole; the part of it that is visible is reported after every change, once the frame is shown, so
 * the painter can choose what to draw for it. A tap that did not move reaches `onTap`.
 */
export function ZoomPanView(props: {
  width: number;
  height: number;
  limits?: ZoomPanLimits;
  onVisibleRectChange?: (rect: VisibleSceneRect) => void;
  onTap?: () => void;
  testId?: string;
  children: ReactNode;
}) {
  const { width, height, onVisibleRectChange } = props;
  const limits = props.limits ?? SKETCH_ZOOM_LIMITS;
  const target = useRef<HTMLDivElement>(null);
  const [transform, setTransform] = useState<ZoomPanTransform>(IDENTITY_TRANSFORM);
  const current = useRef(transform);
  current.current = transform;
  const size = { width, height };

  const apply = (next: ZoomPanTransform) => {
    current.current = next;
    setTransform(next);
  };
  const localPoint = (clientX: number, clientY: number) => {
    const rect = target.current?.getBoundingClientRect();
    return { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) };
  };

  useGesture(
    {
      onDrag: ({ delta: [dx, dy], tap, pinching, cancel }) => {
        if (tap) {
          props.onTap?.();
          return;
        }
        if (pinching) {
          cancel();
          return;
        }
        apply(panTransformBy(current.current, dx, dy, size, limits));
      },
      onPinch: ({ origin: [ox, oy], offset: [scale] }) => {
        const factor = scale / current.current.scale;
        apply(zoomTransformAt(current.current, localPoint(ox, oy), factor, size, limits));
      },
      onWheel: ({ event, delta: [, dy] }) => {
        event.preventDefault();
        const factor = Math.exp(-dy * WHEEL_ZOOM_PER_PIXEL);
        apply(
          zoomTransformAt(current.current, localPoint(event.clientX, event.clientY), factor, size, limits),
        );
      },
    },
    {
      target,
      eventOptions: { passive: false },
      drag: { filterTaps: true },
      pinch: {
        scaleBounds: { min: limits.minScale, max: limits.maxScale },
        from: () => [current.current.scale, 0],
      },
    },
  );

  const rect = visibleSceneRect(transform, size);
  const rectKey = `${rect.left},${rect.top},${rect.right},${rect.bottom}`;
  const latestRect = useRef(rect);
  latestRect.current = rect;
  // Reported after the frame, so what is drawn follows the transform one frame later.
  useEffect(() => {
    void rectKey;
    onVisibleRectChange?.(latestRect.current);
  }, [rectKey, onVisibleRectChange]);

  return (
    <Box
      ref={target}
      data-testid={props.testId}
      data-scale={transform.scale}
      sx={{ width, height, overflow: "hidden", touchAction: "none", position: "relative", cursor: "grab" }}
    >
      <Box
        sx={{ width, height, transformOrigin: "0 0" }}
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
