import { Box } from "@mui/material";
import { type ReactNode, useLayoutEffect, useRef } from "react";

/**
 * Shows its child at its natural size, or scaled down (never up) to the available width, pinned to the
 * start edge.
 */
export function ScaleDownBox(props: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const outerEl = outer.current;
    const innerEl = inner.current;
    if (!outerEl || !innerEl) return;
    const fitToWidth = () => {
      const natural = innerEl.scrollWidth;
      const available = outerEl.clientWidth;
      const scale = natural > available && natural > 0 ? available / natural : 1;
      innerEl.style.transform = scale < 1 ? `scale(${scale})` : "";
      outerEl.style.height = `${innerEl.offsetHeight * scale}px`;
    };
    fitToWidth();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(fitToWidth);
    observer?.observe(outerEl);
    observer?.observe(innerEl);
    return () => observer?.disconnect();
  });

  return (
    <Box ref={outer} sx={{ width: "100%", overflow: "visible" }}>
      <Box ref={inner} sx={{ display: "inline-flex", transformOrigin: "left top", whiteSpace: "nowrap" }}>
        {props.children}
      </Box>
    </Box>
  );
}
