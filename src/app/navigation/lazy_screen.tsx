import { Box } from "@mui/material";
import { type ComponentType, lazy, Suspense } from "react";
import { inlineText } from "../../l10n/inline_text";
import { useAppStrings } from "../../widgets/localizations";
import { deferredComponent } from "./deferred_component";

const LOADING_LABEL = { en: "Loading", es: "Cargando", ja: "読み込み中", zh: "載入中" };

// The bar's code loads once the first screen is shown, or with the first screen that loads sooner.
const DeferredProgress = deferredComponent(() =>
  import("@mui/material/LinearProgress").then((m) => m.default),
);
const LinearProgress = DeferredProgress.Component;
export const preloadScreenLoading = DeferredProgress.preload;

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
      <Suspense fallback={null}>
        <LinearProgress />
      </Suspense>
    </Box>
  );
}
