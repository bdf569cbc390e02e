/** Light or dark, as the frame asks for a theme. */
export type AppBrightness = "light" | "dark";

/** The colours of one brightness: the tonal scheme generated from the seed, and the page and card overrides. */
export interface AppThemeColours {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly tertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outlineVariant: string;
  readonly pageBackground: string;
  readonly cardColour: string;
}

/** The opaque seed colour the schemes are generated from. */
export const APP_SEED_COLOUR = "#2B7FF6";

/** Card corners; cards carry no outer margin. */
export const APP_CARD_RADIUS = 24;

/** How long a change of theme takes to fade in. */
export const THEME_TRANSITION_MS = 200;

/**
 * The Material 3 tonal-spot schemes of the seed colour, written out once so the theme costs no colour
 * science at start-up.
 */
const COLOURS: Record<AppBrightness, AppThemeColours> = {
  light: {
    primary: "#435E91",
    onPrimary: "#FFFFFF",
    primaryContainer: "#D7E2FF",
    secondary: "#565E71",
    onSecondary: "#FFFFFF",
    tertiary: "#715574",
    error: "#BA1A1A",
    onError: "#FFFFFF",
    errorContainer: "#FFDAD6",
    onSurface: "#1A1B20",
    onSurfaceVariant: "#44474F",
    outlineVariant: "#C4C6D0",
    pageBackground: "#F4F7FC",
    cardColour: "#FFFFFF",
  },
  dark: {
    primary: "#ACC7FF",
    onPrimary: "#0F2F60",
    primaryContainer: "#2A4678",
    secondary: "#BEC6DC",
    onSecondary: "#283041",
    tertiary: "#DEBCDF",
    error: "#FFB4AB",
    onError: "#690005",
    errorContainer: "#93000A",
    onSurface: "#E2E2E9",
    onSurfaceVariant: "#C4C6D0",
    outlineVariant: "#44474F",
    pageBackground: "#08111E",
    cardColour: "#111D30",
  },
};

export function appThemeColours(brightness: AppBrightness): AppThemeColours {
  return COLOURS[brightness];
}

/** The stored theme setting and the device's preference give the brightness in use. */
export function resolveBrightness(preference: string | null, deviceDark: boolean): AppBrightness {
  if (preference === "light") return "light";
  if (preference === "dark") return "dark";
  return deviceDark ? "dark" : "light";
}
