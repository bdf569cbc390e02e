import { type RefObject, useLayoutEffect } from "react";

/**
 * The CSS variable holding the height of the bar along the bottom of the screen, 0 or unset without one:
 * snack bars rise above it, so that the bar stays usable while one shows.
 */
export const BOTTOM_BAR_HEIGHT_VARIABLE = "--trail-bottom-bar-height";

/** Keeps the bottom bar's height in the variable while the bar is mounted. */
export function useBottomBarInset(bar: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = bar.current;
    if (element === null) return;
    const root = document.documentElement;
    const update = () => root.style.setProperty(BOTTOM_BAR_HEIGHT_VARIABLE, `${element.offsetHeight}px`);
    update();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(update);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(BOTTOM_BAR_HEIGHT_VARIABLE);
    };
  }, [bar]);
}
