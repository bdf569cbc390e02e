import { CssBaseline, useMediaQuery } from "@mui/material";
import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from "react";
import { NavigationRoot } from "../../app/navigation/navigation_root";
import { preloadRouteFrames } from "../../app/navigation/navigator_host";
import { buildAppTheme } from "../../app/theme/app_theme";
import { AppThemeProvider } from "../../app/theme/app_theme_provider";
import { roostmarkScheme } from "../../app/theme/roostmark_theme_values";
import { useFrameLocale } from "../../app/use_frame_locale";
import type { AppBuildConfiguration } from "../../config/app_build_configuration";
import type { TrailAppState } from "../../state/trail_app_state";
import { AppLocalizationsScope } from "../../widgets/localizations";
import type { RoostmarkController } from "../roostmark_controller";
import { type RoostmarkSettingsController, RoostmarkThemePreference } from "../roostmark_settings";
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
  const theme = useMemo(() => buildAppTheme(dark ? "dark" : "light", scheme), [dark, scheme]);
  const { locale, strings } = useFrameLocale(settings.locale);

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
