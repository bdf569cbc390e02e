import { useCallback, useSyncExternalStore } from "react";

/** The current snapshot of a screen controller; the view re-renders when the controller publishes a new one. */
export function useControllerSnapshot<T>(controller: {
  readonly snapshot: T;
  subscribe(listener: () => void): () => void;
}): T {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  return useSyncExternalStore(subscribe, () => controller.snapshot);
}
