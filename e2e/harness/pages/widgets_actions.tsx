// The shared action helpers (busy actions, destructive confirmations, pushed pages, share anchors) around
// pages of the test's own. Kept apart from the app: the test settles an action's failure by hand
// (`failPendingActions`) to close a page while the action still runs, a timing no screen of the app lets a
// test hold.
import { Box, Button, CssBaseline, createTheme, ThemeProvider, Typography } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { useActionContext } from "../../../src/app/navigation/action_context";
import { NavigationRoot } from "../../../src/app/navigation/navigation_root";
import { useRoute } from "../../../src/app/navigation/navigator_host";
import { runBusyAction } from "../../../src/utils/actions/busy_action";
import { confirmDestructiveAction } from "../../../src/utils/actions/destructive_confirm";
import { openScreen } from "../../../src/utils/actions/open_screen";
import { sharePositionOriginFor } from "../../../src/utils/actions/share";
import { AppException } from "../../../src/utils/errors";

// Failures the test settles by hand, so it can close a page while an action is still running.
const pendingFailures: (() => void)[] = [];
function slowFailure(message: string): Promise<void> {
  return new Promise((_, reject) => pendingFailures.push(() => reject(new AppException(message))));
}

declare global {
  interface Window {
    failPendingActions?: () => void;
    measureAnchor?: () => unknown;
  }
}

function Result(props: { id: string; value: ReactNode }) {
  return <Typography data-testid={props.id}>{props.value}</Typography>;
}

function DetailPage() {
  const context = useActionContext();
  const route = useRoute<string>();
  return (
    <Box sx={{ p: 2 }} data-testid="detail-page">
      <Button onClick={() => route?.close("picked")}>Pick</Button>
      <Button
        onClick={() => void runBusyAction(context, () => slowFailure("Location services are disabled."))}
      >
        Start slow failure
      </Button>
    </Box>
  );
}

function UnitSheet() {
  const route = useRoute<string>();
  return (
    <Box sx={{ p: 2 }} data-testid="unit-sheet">
      <Button onClick={() => route?.close("metric")}>Metric</Button>
      <Button onClick={() => route?.close("imperial")}>Imperial</Button>
    </Box>
  );
}

function Home() {
  const anchor = useRef<HTMLButtonElement>(null);
  const context = useActionContext(anchor);
  const [confirmed, setConfirmed] = useState("none");
  const [pageResult, setPageResult] = useState("none");
  const [sheetResult, setSheetResult] = useState("none");
  window.measureAnchor = () => sharePositionOriginFor(context) ?? null;

  const askToDelete = async () => {
    setConfirmed("pending");
    const answer = await confirmDestructiveAction(context, {
      title: "Delete trail?",
      message: "The trail and its waypoints are removed from this device.",
      confirmLabel: "Delete",
    });
    setConfirmed(String(answer));
  };
  const openDetails = async () => {
    setPageResult("pending");
    const result = await openScreen<string, ReactNode>(context, <DetailPage />);
    setPageResult(result ?? "undefined");
  };

  const chooseUnits = async () => {
    setSheetResult("pending");
    const result = await context.showBottomSheet<string>(<UnitSheet />);
    setSheetResult(result ?? "undefined");
  };

  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1, alignItems: "flex-start" }}>
      <Button onClick={() => void askToDelete()}>Delete trail</Button>
      <Result id="confirm-result" value={confirmed} />
      <Button
        onClick={() =>
          void runBusyAction(context, () =>
            Promise.reject(new AppException("Location permission was not granted.")),
          )
        }
      >
        Failing action
      </Button>
      <Button onClick={() => void runBusyAction(context, async () => {}, { successText: "Trail saved." })}>
        Succeeding action
      </Button>
      <Button onClick={() => void runBusyAction(context, () => slowFailure("No photos selected."))}>
        Slow failure here
      </Button>
      <Button onClick={() => void openDetails()}>Open details</Button>
      <Result id="page-result" value={pageResult} />
      <Button onClick={() => void chooseUnits()}>Choose units</Button>
      <Result id="sheet-result" value={sheetResult} />
      <Button ref={anchor} sx={{ position: "absolute", left: 200, top: 300, width: 120, height: 40 }}>
        Anchor
      </Button>
    </Box>
  );
}

export function mount(root: HTMLElement) {
  window.failPendingActions = () => {
    for (const fail of pendingFailures.splice(0)) fail();
  };
  createRoot(root).render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <NavigationRoot>
        <Home />
      </NavigationRoot>
    </ThemeProvider>,
  );
}
