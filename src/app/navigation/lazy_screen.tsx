import { Box, LinearProgress } from "@mui/material";
import { type ComponentType, lazy } from "react";
import { inlineText } from "../../l10n/inline_text";
import { useAppStrings } from "../../widgets/localizations";

const LOADING_LABEL = { en: "Loading", es: "Cargando", ja: "読み込み中", zh: "載入中" };

/**
 * A screen whose code loads the first time it is shown, for screens pushed on the navigation stack: the
 * opener keeps its JSX (`<TrackingScreen state={state} />`) and only its import changes, e.g.
 * `const TrackingScreen = lazyScreen(() => import("./tracking_screen").then((m) => m.TrackingScreen));`.
 * The navigator shows `ScreenLoading` over the route until the code is there.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

/** Shown in a route while its screen's code loads. */
export function ScreenLoading() {
  return (
    <Box
      data-testid="screen-loading"
      role="progressbar"
      aria-label={inlineText(useAppStrings(), LOADING_LABEL)}
      sx={{ width: "100%" }}
    >
      <LinearProgress />
    </Box>
  );
}
