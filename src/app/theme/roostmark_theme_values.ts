import type { AppThemeColours } from "./app_theme_values";

/** The Roostmark schemes: the app's roles plus the outline and containers its screen paints with. */
export interface RoostmarkThemeColours extends AppThemeColours {
  readonly onPrimaryContainer: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly outline: string;
}

export type RoostmarkSchemeName = "light" | "dark" | "highContrastLight" | "highContrastDark";

/** The green seed colour of the edition's schemes. */
export const ROOSTMARK_SEED_COLOUR = "#2E6B4F";

/**
 * The Material 3 tonal-spot schemes of the seed, at the standard and the highest contrast level, written out
 * once so the theme costs no colour science at start-up.
 */
const SCHEMES: Record<RoostmarkSchemeName, RoostmarkThemeColours> = {
  light: {
    primary: "#236A4C",
    onPrimary: "#FFFFFF",
    primaryContainer: "#AAF2CB",
    onPrimaryContainer: "#005236",
    secondary: "#4D6356",
    onSecondary: "#FFFFFF",
    secondaryContainer: "#D0E8D8",
    onSecondaryContainer: "#364B3F",
    tertiary: "#3D6472",
    error: "#BA1A1A",
    onError: "#FFFFFF",
    errorContainer: "#FFDAD6",
    onSurface: "#171D19",
    onSurfaceVariant: "#404943",
    outline: "#707973",
    outlineVariant: "#C0C9C1",
    pageBackground: "#F5FBF4",
    cardColour: "#F0F5EF",
  },
  dark: {
    primary: "#8FD5B0",
    onPrimary: "#003824",
    primaryContainer: "#005236",
    onPrimaryContainer: "#AAF2CB",
    secondary: "#B4CCBC",
    onSecondary: "#20352A",
    secondaryContainer: "#364B3F",
    onSecondaryContainer: "#D0E8D8",
    tertiary: "#A4CDDE",
    error: "#FFB4AB",
    onError: "#690005",
    errorContainer: "#93000A",
    onSurface: "#DEE4DE",
    onSurfaceVariant: "#C0C9C1",
    outline: "#8A938C",
    outlineVariant: "#404943",
    pageBackground: "#0F1511",
    cardColour: "#171D19",
  },
  highContrastLight: {
    primary: "#003420",
    onPrimary: "#FFFFFF",
    primaryContainer: "#005438",
    onPrimaryContainer: "#FFFFFF",
    secondary: "#1B3025",
    onSecondary: "#FFFFFF",
    secondaryContainer: "#384E42",
    onSecondaryContainer: "#FFFFFF",
    tertiary: "#00313E",
    error: "#600004",
    onError: "#FFFFFF",
    errorContainer: "#98000A",
    onSurface: "#000000",
    onSurfaceVariant: "#000000",
    outline: "#262E29",
    outlineVariant: "#424B45",
    pageBackground: "#F5FBF4",
    cardColour: "#EDF2EC",
  },
  highContrastDark: {
    primary: "#BAFFD9",
    onPrimary: "#000000",
    primaryContainer: "#8BD1AC",
    onPrimaryContainer: "#000E07",
    secondary: "#DDF6E5",
    onSecondary: "#000000",
    secondaryContainer: "#B0C8B9",
    onSecondaryContainer: "#000E07",
    tertiary: "#DCF4FF",
    error: "#FFECE9",
    onError: "#000000",
    errorContainer: "#FFAEA4",
    onSurface: "#FFFFFF",
    onSurfaceVariant: "#FFFFFF",
    outline: "#E9F2EA",
    outlineVariant: "#BCC5BD",
    pageBackground: "#0F1511",
    cardColour: "#1B211D",
  },
};

/** The scheme for a brightness, the high-contrast one when the system asks for more contrast. */
export function roostmarkScheme(dark: boolean, highContrast: boolean): RoostmarkThemeColours {
  if (highContrast) return SCHEMES[dark ? "highContrastDark" : "highContrastLight"];
  return SCHEMES[dark ? "dark" : "light"];
}
