import { Box, CircularProgress } from "@mui/material";
import { lazy, Suspense } from "react";
import type { EditionViewProps } from "./edition_view";

// The central state, the start-up and the screen come as one chunk, fetched as soon as the page is drawn.
const RoostmarkAppLoader = lazy(() =>
  import("../roostmark/roostmark_app_loader").then((m) => ({ default: m.RoostmarkAppLoader })),
);

/** The Roostmark edition's root view. */
export function EditionView(props: EditionViewProps) {
  return (
    <Suspense
      fallback={
        <Box sx={{ height: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress data-testid="app-loading" />
        </Box>
      }
    >
      <RoostmarkAppLoader
        platform={props.platform}
        configuration={props.configuration}
        notice={props.notice}
      />
    </Suspense>
  );
}
