import type { NavigationStack } from "./navigation_stack";

/** The parts of `window.history` the binding uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where `popstate` events arrive (the window). */
export interface PopStateTarget {
  addEventListener(type: "popstate", listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: "popstate", listener: (event: { state: unknown }) => void): void;
}

function depthOf(state: unknown): number {
  const depth = (state as { navDepth?: unknown } | null)?.navDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Keeps one browser history entry per open route, so the back button closes the top route. A route
 * closed by the app takes its history entries back with it; while such a step back is on its way, the
 * binding waits for it before writing new entries, since `history.go` answers later.
 */
export function bindBrowserHistory<Content>(
  stack: NavigationStack<Content>,
  history: HistoryLike,
  target: PopStateTarget,
): () => void {
  let historyDepth = 0;
  let stepBackPending = false;
  history.replaceState({ navDepth: 0 }, "");

  const sync = () => {
    if (stepBackPending) return;
    const depth = stack.depth;
    while (historyDepth < depth) {
      historyDepth += 1;
      history.pushState({ navDepth: historyDepth }, "");
    }
    if (historyDepth > depth) {
      stepBackPending = true;
      history.go(depth - historyDepth);
    }
  };

  const onPopState = (event: { state: unknown }) => {
    historyDepth = depthOf(event.state);
    if (stepBackPending) {
      stepBackPending = false;
      sync();
      return;
    }
    // The user went back: dismiss what the browser no longer shows; the stack change syncs the rest. A
    // route that answers back itself stays, so its history entry is written again.
    if (stack.depth > historyDepth) stack.back(historyDepth);
    sync();
  };

  const unsubscribe = stack.subscribe(sync);
  target.addEventListener("popstate", onPopState);
  sync();
  return () => {
    unsubscribe();
    target.removeEventListener("popstate", onPopState);
  };
}
