import { Box, CircularProgress, CssBaseline, useMediaQuery } from "@mui/material";
import {
  type ComponentProps,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import type { AppBuildConfiguration } from "../config/app_build_configuration";
import { localeForUiLanguageCode } from "../l10n/ui_language";
import type { Platform } from "../platform/platform";
import type { TrailAppState } from "../state/trail_app_state";
import { AppLocalizationsScope } from "../widgets/localizations";
import type { TrailAppLoader } from "./loader/trail_app_loader";
import { NavigationRoot } from "./navigation/navigation_root";
import type { SectionView } from "./root/section_view";
import { buildAppTheme } from "./theme/app_theme";
import { AppThemeProvider } from "./theme/app_theme_provider";
import { resolveBrightness } from "./theme/app_theme_values";
import { loadFrameCatalogue, useFrameLocale } from "./use_frame_locale";

const noState = () => () => undefined;

/**
 * The frame of the main and Skarveld editions: theme, locale and catalogue from the loaded central state
 * (the device's until it is loaded) around the loader.
 */
export function TrailBootstrapApp(props: {
  platform: Platform;
  configuration: AppBuildConfiguration;
  /** A start-up notice shown above every page, such as a storage warning. */
  notice?: ReactNode;
  /** The edition's sections; they load with the central state. */
  loadSections: () => Promise<SectionView>;
}) {
  const [state, setState] = useState<TrailAppState | null>(null);
  const [Loader] = useState(() => lazyLoader(props.loadSections));
  const handleStateLoaded = useCallback((loaded: TrailAppState) => {
    setState((held) => (held === loaded ? held : loaded));
  }, []);
  const themeSetting = useSyncExternalStore(
    state?.subscribe ?? noState,
    () => state?.appThemePreference ?? null,
  );
  const languageCode = useSyncExternalStore(
    state?.subscribe ?? noState,
    () => state?.appLanguageCode ?? "auto",
  );
  const deviceDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const brightness = resolveBrightness(themeSetting, deviceDark);
  const theme = useMemo(() => buildAppTheme(brightness), [brightness]);
  const { strings } = useFrameLocale(localeForUiLanguageCode(languageCode));

  return (
    <AppThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsScope strings={strings}>
        <NavigationRoot>
          {/* The notice takes its own row, so it never covers a control of the page below it. */}
          <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
            {props.notice}
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <Suspense fallback={<Spinner />}>
                <Loader
                  platform={props.platform}
                  configuration={props.configuration}
                  onStateLoaded={handleStateLoaded}
                  beforeFirstFrame={loadChosenCatalogue}
                />
              </Suspense>
            </Box>
          </Box>
        </NavigationRoot>
      </AppLocalizationsScope>
    </AppThemeProvider>
  );
}

/**
 * The first loaded frame speaks the stored language, so its catalogue is there before that frame; one that
 * cannot be fetched leaves the frame in the language it already shows.
 */
const loadChosenCatalogue = (state: TrailAppState) =>
  loadFrameCatalogue(localeForUiLanguageCode(state.appLanguageCode)).catch(() => undefined);

type LoaderProps = Omit<ComponentProps<typeof TrailAppLoader>, "sectionView">;

/**
 * The central state, the loader and the sections come as one chunk, fetched as soon as the frame is drawn; the
 * frame shows the loader's spinner meanwhile, as the loader does while the state reads its stores.
 */
function lazyLoader(loadSections: () => Promise<SectionView>) {
  return lazy(async () => {
    const [{ TrailAppLoader }, sectionView] = await Promise.all([
      import("./loader/trail_app_loader"),
      loadSections(),
    ]);
    return { default: (props: LoaderProps) => <TrailAppLoader {...props} sectionView={sectionView} /> };
  });
}

function Spinner() {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress data-testid="app-loading" />
    </Box>
  );
}
