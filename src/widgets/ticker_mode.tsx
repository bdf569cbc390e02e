import { createContext, type ReactNode, useContext } from "react";

const TickerModeContext = createContext(true);

/**
 * Switches the animations of a part of the view tree on or off; a hidden section or a page under
 * another one turns them off. Off anywhere above means off.
 */
export function TickerMode(props: { enabled: boolean; children: ReactNode }) {
  const above = useContext(TickerModeContext);
  return (
    <TickerModeContext.Provider value={above && props.enabled}>{props.children}</TickerModeContext.Provider>
  );
}

/** Whether animations may run here. */
export function useTickerEnabled(): boolean {
  return useContext(TickerModeContext);
}
