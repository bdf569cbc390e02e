import { CssBaseline, useMediaQuery } from "@mui/material";
import { createTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useSyncExternalStore } from "react";
import { NavigationRoot } from "../../app/navigation/navigation_root";
import { preloadRouteFrames } from "../../app/navigation/navigator_host";
import { buildAppTheme } from "../../app/theme/app_theme";
import { AppThemeProvider } from "../../app/theme/app_theme_provider";
import { roostmarkScheme } from "../../app/theme/roostmark_theme_values";
import { useFrameLocale } from "../../app/use_frame_locale";
import type { AppBuildConfiguration } from "../../config/app_build_configuration";
import type { AppLocale } from "../../l10n/app_locale";
import type { TrailAppState } from "../../state/trail_app_state";
import { AppLocalizationsScope } from "../../widgets/localizations";
import type { RoostmarkController } from "../roostmark_controller";
import { type RoostmarkSettingsController, RoostmarkThemePreference } from "../roostmark_settings";
import { loadRoostmarkTexts, roostmarkTextsLoaded } from "./roostmark_messages";
import { RoostmarkSchemeProvider } from "./roostmark_scheme";
import { RoostmarkScreen } from "./roostmark_screen";

/**
 * The Roostmark edition's frame: theme, contrast and locale from its own settings, rebuilt whenever they
 * change, around its single screen. It owns the controllers it is given.
 */
export function RoostmarkBootstrapApp(props: {
  configuration: AppBuildConfiguration;
  appState: TrailAppState;
  controller: RoostmarkController;
  settings: RoostmarkSettingsController;
  versionText: string;
  /** A start-up notice shown above the screen, such as a storage warning. */
  notice?: ReactNode;
}) {
  const { settings, controller } = props;
  useSyncExternalStore(settings.subscribe, settings.getVersion);
  const deviceDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const highContrast = useMediaQuery("(prefers-contrast: more)", { noSsr: true });
  const preference = settings.themePreference;
  const dark =
    preference === RoostmarkThemePreference.system
      ? deviceDark
      : preference === RoostmarkThemePreference.dark;
  const scheme = roostmarkScheme(dark, highContrast);
  const theme = useMemo(
    () =>
      createTheme(buildAppTheme(dark ? "dark" : "light", scheme), {
        components: {
          // A snack bar's text may carry the walker's name, which may be one long word: it breaks on screen.
          MuiSnackbarContent: { styleOverrides: { message: { minWidth: 0, overflowWrap: "anywhere" } } },
        },
      }),
    [dark, scheme],
  );
  const { locale, strings } = useRoostmarkFrameLocale(settings.locale);

  useEffect(() => {
    // Dialogs, sheets and snack bars are fetched once this first frame is on screen.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadRouteFrames, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useEffect(
    () => () => {
      // The controller takes the adapter and the central state with it.
      controller.dispose();
      settings.disposeListeners();
    },
    [controller, settings],
  );

  return (
    <AppThemeProvider theme={theme}>
      <CssBaseline />
      <RoostmarkSchemeProvider value={scheme}>
        <AppLocalizationsScope strings={strings}>
          <NavigationRoot>
            <div
              data-testid={`edition-${props.configuration.product}`}
              style={{ height: "100dvh", display: "flex", flexDirection: "column" }}
            >
              {props.notice}
              <div style={{ flex: 1, minHeight: 0 }}>
                <RoostmarkScreen
                  appState={props.appState}
                  controller={controller}
                  settings={settings}
                  versionText={props.versionText}
                  locale={locale}
                />
              </div>
            </div>
          </NavigationRoot>
        </AppLocalizationsScope>
      </RoostmarkSchemeProvider>
    </AppThemeProvider>
  );
}

/**
 * The frame's locale and catalogue once the screen's own texts in that language are at hand too: until then
 * the frame keeps the pair it showed, as it does while a catalogue loads.
 */
function useRoostmarkFrameLocale(chosen: AppLocale | undefined): ReturnType<typeof useFrameLocale> {
  const frame = useFrameLocale(chosen);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(frame);
  const ready = roostmarkTextsLoaded(frame.strings);
  if (ready) shown.current = frame;
  useEffect(() => {
    if (ready) return;
    let current = true;
    void loadRoostmarkTexts(frame.strings).then(
      () => current && rebuild(),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [frame.strings, ready]);
  return shown.current;
}
