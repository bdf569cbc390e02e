import { Box } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";

/** Rows drawn at first and added each time the reader nears the end of those drawn. */
export const GROWING_LIST_STEP = 8;

/**
 * Draws the first rows of a long list and more as the reader scrolls near the last drawn one, so a screen
 * opens in the same time whatever the length of its list.
 */
export function GrowingList<T>(props: {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  step?: number;
}) {
  const step = props.step ?? GROWING_LIST_STEP;
  const [shown, setShown] = useState(step);
  const end = useRef<HTMLDivElement>(null);
  const total = props.items.length;
  const more = shown < total;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each step observes anew, see below.
  useEffect(() => {
    if (!more) return undefined;
    const element = end.current;
    if (element === null || typeof IntersectionObserver === "undefined") {
      setShown(total);
      return undefined;
    }
    // Observing anew after each step reports at once whether the end is still near, so rows keep coming
    // until the end is out of reach.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown((n) => Math.min(total, n + step));
      },
      { rootMargin: "400px 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [more, shown, step, total]);
  return (
    <>
      {props.items.slice(0, shown).map(props.renderItem)}
      {more && <Box ref={end} data-testid="growing-list-end" sx={{ height: "1px" }} />}
    </>
  );
}
