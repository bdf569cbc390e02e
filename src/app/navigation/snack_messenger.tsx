import { Snackbar } from "@mui/material";
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";

/** How long a snack bar stays before it hides itself. */
export const SNACK_DURATION_MS = 4000;

export interface SnackMessenger {
  /** Queues `text`; it stays `durationMs` (the standard time unless given) before it hides itself. */
  show(text: string, durationMs?: number): void;
}

const SnackMessengerContext = createContext<SnackMessenger | undefined>(undefined);

interface QueuedSnack {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let nextSnackId = 1;

/** Shows snack bars one at a time in the order they were asked for; each hides itself after its time. */
export function SnackMessengerHost(props: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly QueuedSnack[]>([]);
  const [open, setOpen] = useState(true);
  const current = queue[0];

  const show = useCallback((text: string, durationMs = SNACK_DURATION_MS) => {
    setQueue((waiting) => [...waiting, { id: nextSnackId++, text, durationMs }]);
  }, []);
  const messenger = useMemo<SnackMessenger>(() => ({ show }), [show]);

  // A newer message closes the shown one early, so feedback never lags several seconds behind its action.
  const hasNext = queue.length > 1;

  return (
    <SnackMessengerContext.Provider value={messenger}>
      {props.children}
      {current && (
        <Snackbar
          key={current.id}
          open={open && !hasNext}
          autoHideDuration={current.durationMs}
          message={current.text}
          onClose={(_, reason) => {
            if (reason !== "clickaway") setOpen(false);
          }}
          slotProps={{
            content: { "data-testid": "snack-bar" } as object,
            transition: {
              onExited: () => {
                setQueue((waiting) => waiting.slice(1));
                setOpen(true);
              },
            },
          }}
        />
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
