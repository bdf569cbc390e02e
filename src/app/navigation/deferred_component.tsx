import { type ComponentType, lazy } from "react";

/**
 * A component whose code is fetched on first use or by `preload`, whichever comes first; once fetched it draws
 * at once, with no loading frame, so a view preloaded after the first screen opens as if bundled.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Component: ComponentType<P>; preload: () => void } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await fetch() }));
  // biome-ignore lint/correctness/noComponentHookFactories: a factory run once per component, at module level.
  function Deferred(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { Component: Deferred, preload: () => void fetch().catch(() => undefined) };
}
