import { useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../state/change_notifier";

/**
 * Reads a value of a change-notifying object and re-renders only when that value changes. The selector
 * must give a plain value (or the same object) for the same data.
 */
export function useTrailState<S extends ChangeNotifier, T>(state: S, select: (state: S) => T): T {
  return useSyncExternalStore(state.subscribe, () => select(state));
}
