import { useTheme } from "@mui/material";
import { type AppBrightness, appThemeColours } from "../app/theme/app_theme_values";
import type { SceneColourScheme } from "../utils/scene/colour_scheme";

/**
 * The painters' colour roles from the app theme. The theme names its surface the card colour and has no
 * separate on-background colour (it equals on-surface); the roles it lacks altogether (highest surface
 * container, outline) are left out so the painters take their own fallbacks.
 */
function schemeOf(brightness: AppBrightness): SceneColourScheme {
  const c = appThemeColours(brightness);
  return {
    primary: c.primary,
    primaryContainer: c.primaryContainer,
    onPrimary: c.onPrimary,
    secondary: c.secondary,
    onSecondary: c.onSecondary,
    tertiary: c.tertiary,
    error: c.error,
    onError: c.onError,
    surface: c.cardColour,
    onSurface: c.onSurface,
    onSurfaceVariant: c.onSurfaceVariant,
    onBackground: c.onSurface,
    outlineVariant: c.outlineVariant,
  };
}

const SCHEMES: Record<AppBrightness, SceneColourScheme> = {
  light: schemeOf("light"),
  dark: schemeOf("dark"),
};

/** The colour roles of the theme in use; the same object for the same brightness. */
export function useSceneColours(): SceneColourScheme {
  return SCHEMES[useTheme().palette.mode === "dark" ? "dark" : "light"];
}
