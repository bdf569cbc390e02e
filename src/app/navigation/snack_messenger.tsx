import { createContext, type ReactNode, Suspense, useCallback, useContext, useMemo, useState } from "react";
import type { SnackOptions } from "../../utils/actions/action_context";
import { BOTTOM_BAR_HEIGHT_VARIABLE } from "./bottom_bar_inset";
import { deferredComponent } from "./deferred_component";

// The snack bar's code loads with the first message or once the first screen is shown.
const DeferredSnackbar = deferredComponent(() => import("@mui/material/Snackbar").then((m) => m.default));
const Snackbar = DeferredSnackbar.Component;
export const preloadSnackbar = DeferredSnackbar.preload;

/** How long a snack bar stays before it hides itself. */
export const SNACK_DURATION_MS = 4000;

export type { SnackOptions };

/** Above the bottom navigation bar, where there is one, at the usual distances from the edge. */
const ABOVE_BOTTOM_BAR = {
  bottom: {
    xs: `calc(8px + var(${BOTTOM_BAR_HEIGHT_VARIABLE}, 0px))`,
    sm: `calc(24px + var(${BOTTOM_BAR_HEIGHT_VARIABLE}, 0px))`,
  },
};

export interface SnackMessenger {
  show(text: string, options?: SnackOptions): void;
}

const SnackMessengerContext = createContext<SnackMessenger | undefined>(undefined);

interface QueuedSnack {
  readonly id: number;
  readonly text: string;
  readonly options: SnackOptions;
}

let nextSnackId = 1;

/** Shows snack bars one at a time in the order they were asked for; each hides itself after its time. */
export function SnackMessengerHost(props: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly QueuedSnack[]>([]);
  const [open, setOpen] = useState(true);
  const current = queue[0];

  const show = useCallback((text: string, options: SnackOptions = {}) => {
    setQueue((waiting) => [...waiting, { id: nextSnackId++, text, options }]);
  }, []);
  const messenger = useMemo<SnackMessenger>(() => ({ show }), [show]);

  // A newer message closes the shown one early, so feedback never lags several seconds behind its action.
  const hasNext = queue.length > 1;

  return (
    <SnackMessengerContext.Provider value={messenger}>
      {props.children}
      {current && (
        <Suspense fallback={null}>
          <Snackbar
            key={current.id}
            open={open && !hasNext}
            sx={ABOVE_BOTTOM_BAR}
            autoHideDuration={current.options.durationMs ?? SNACK_DURATION_MS}
            message={current.text}
            onClose={(_, reason) => {
              if (reason !== "clickaway") setOpen(false);
            }}
            slotProps={{
              content: { "data-testid": current.options.testId ?? "snack-bar" } as object,
              transition: {
                onExited: () => {
                  // Of the messages that came meanwhile only the newest is shown: an older one would be
                  // replaced at once, and a snack bar that starts closed never exits to leave the queue.
                  setQueue((waiting) => (waiting.length > 2 ? waiting.slice(-1) : waiting.slice(1)));
                  setOpen(true);
                },
              },
            }}
          />
        </Suspense>
      )}
    </SnackMessengerContext.Provider>
  );
}

/** The nearest snack bar host; a view outside every host is a wiring fault. */
export function useSnackMessenger(): SnackMessenger {
  const messenger = useContext(SnackMessengerContext);
  if (!messenger) throw new Error("No SnackMessengerHost found above this view.");
  return messenger;
}
