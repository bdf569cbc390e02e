import { Box, CircularProgress, Typography } from "@mui/material";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import type { AppBuildConfiguration } from "../../config/app_build_configuration";
import type { Platform } from "../../platform/platform";
import { deepLinkOfOpenedAddress } from "../../rovana/links/opened_address";
import type { TrailAppState } from "../../state/trail_app_state";
import { errorText } from "../../utils/errors";
import { useActionContext } from "../navigation/action_context";
import { lazyScreen } from "../navigation/lazy_screen";
import type { SectionView } from "../root/section_view";
import { TrailApp } from "../root/trail_app";
import { TrailAppLoaderController } from "./loader_controller";

// Pushed screens load on first use.
const RovanaPublicRecapScreen = lazyScreen(() =>
  import("../../rovana/screens/rovana_public_recap_screen").then((m) => m.RovanaPublicRecapScreen),
);

export const LOAD_FAILURE_PREFIX = "Failed to load app state: ";

/** The app's root, where the installed app starts. */
function appStartAddress(): string {
  return new URL(import.meta.env.BASE_URL, window.location.href).href;
}

type LoadResult =
  { kind: "loading" } | { kind: "loaded"; state: TrailAppState } | { kind: "failed"; error: unknown };

/**
 * Loads the central state once and shows a spinner, the failure, or the root view; owns the widget and watch
 * channels and the one-time steps after the first loaded frame.
 */
export function TrailAppLoader(props: {
  platform: Platform;
  configuration: AppBuildConfiguration;
  onStateLoaded: (state: TrailAppState) => void;
  /** What the first loaded frame needs besides the state, such as the catalogue of its language. */
  beforeFirstFrame?: (state: TrailAppState) => Promise<unknown>;
  sectionView: SectionView;
}) {
  const context = useActionContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const mounted = useRef(true);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(
    () =>
      new TrailAppLoaderController(props.platform, props.configuration, {
        mounted: () => mounted.current,
        showSnack: (text) => contextRef.current.showSnack(text),
        openPublicRecap: async (token) => {
          await contextRef.current.pushScreen(
            <RovanaPublicRecapScreen
              token={token}
              apiOrigin={props.configuration.environment.apiOrigin}
              http={props.platform.http}
            />,
          );
        },
        rebuild,
        forgetOpenedInvitation: () =>
          window.history.replaceState(window.history.state, "", appStartAddress()),
      }),
  );
  const [result, setResult] = useState<LoadResult>({ kind: "loading" });
  const beforeFirstFrame = useRef(props.beforeFirstFrame);

  useEffect(() => {
    mounted.current = true;
    const opened = window.location.href;
    controller.start(deepLinkOfOpenedAddress(opened, appStartAddress())?.uri.href ?? opened).then(
      async (state) => {
        await beforeFirstFrame.current?.(state);
        if (mounted.current) setResult({ kind: "loaded", state });
      },
      (error: unknown) => mounted.current && setResult({ kind: "failed", error }),
    );
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  const loaded = result.kind === "loaded" ? result.state : null;
  // The channel handlers take the state as soon as a loaded build happens, before the frame hears of it.
  if (loaded) controller.keepState(loaded);
  const { onStateLoaded } = props;
  useLayoutEffect(() => {
    if (loaded) onStateLoaded(loaded);
  }, [loaded, onStateLoaded]);
  useEffect(() => {
    if (loaded) controller.afterLoadedFrame(loaded);
  });

  if (result.kind === "failed") {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography data-testid="app-load-failure" sx={{ textAlign: "center" }}>
          {LOAD_FAILURE_PREFIX}
          {errorText(result.error)}
        </Typography>
      </Box>
    );
  }
  if (!loaded) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress data-testid="app-loading" />
      </Box>
    );
  }
  return <TrailApp state={loaded} configuration={props.configuration} sectionView={props.sectionView} />;
}
