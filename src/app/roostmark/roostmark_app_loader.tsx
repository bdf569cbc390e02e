import { Box, CircularProgress } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import type { AppBuildConfiguration } from "../../config/app_build_configuration";
import type { Platform } from "../../platform/platform";
import { RoostmarkBootstrapApp } from "../../roostmark/views/roostmark_bootstrap_app";
import { loadRoostmarkTexts } from "../../roostmark/views/roostmark_messages";
import { errorText } from "../../utils/errors";
import { StartFailure } from "../start_failure";
import { loadFrameCatalogue } from "../use_frame_locale";
import { type RoostmarkEdition, startRoostmarkEdition } from "./roostmark_start";

type StartResult =
  { kind: "starting" } | { kind: "started"; edition: RoostmarkEdition } | { kind: "failed"; error: unknown };

/** Runs the edition's start-up once, with a spinner meanwhile, and shows its frame or the failure. */
export function RoostmarkAppLoader(props: {
  platform: Platform;
  configuration: AppBuildConfiguration;
  notice?: ReactNode;
}) {
  const { platform, configuration } = props;
  const [result, setResult] = useState<StartResult>({ kind: "starting" });
  useEffect(() => {
    let shown = true;
    startRoostmarkEdition(platform, configuration.environment).then(
      async (edition) => {
        // The first frame speaks the stored language, so its catalogue and the screen's own texts in it are
        // there before that frame.
        await loadFrameCatalogue(edition.settings.locale)
          .then(loadRoostmarkTexts)
          .catch(() => undefined);
        if (shown) setResult({ kind: "started", edition });
        else edition.controller.dispose();
      },
      (error: unknown) => shown && setResult({ kind: "failed", error }),
    );
    return () => {
      shown = false;
    };
  }, [platform, configuration]);

  if (result.kind === "failed") return <StartFailure message={errorText(result.error)} />;
  if (result.kind === "starting") return <StartupSpinner />;
  const { edition } = result;
  return (
    <RoostmarkBootstrapApp
      configuration={configuration}
      appState={edition.appState}
      controller={edition.controller}
      settings={edition.settings}
      versionText={edition.versionText}
      notice={props.notice}
    />
  );
}

function StartupSpinner() {
  return (
    <Box sx={{ height: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress data-testid="app-loading" />
    </Box>
  );
}
