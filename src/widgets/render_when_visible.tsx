import { Box } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";

/**
 * Builds its children only once they come near the screen, so a long list starts no work (look-ups,
 * file reads) for the items nobody scrolled to. Until then it holds their place at `placeholderHeight`.
 */
export function RenderWhenVisible(props: { placeholderHeight: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (visible) return undefined;
    const element = box.current;
    if (element === null || typeof IntersectionObserver === "undefined") {
      setVisible(true);
      return undefined;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setVisible(true);
      },
      { rootMargin: "200px 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [visible]);
  return (
    <Box ref={box} sx={visible ? undefined : { minHeight: props.placeholderHeight }}>
      {visible ? props.children : null}
    </Box>
  );
}
