import { createTheme, type PaletteOptions, type Theme } from "@mui/material/styles";
import {
  APP_CARD_RADIUS,
  type AppBrightness,
  type AppThemeColours,
  appThemeColours,
  THEME_TRANSITION_MS,
} from "./app_theme_values";

/** The application theme of one brightness, over the app's own scheme unless an edition gives its own. */
export function buildAppTheme(brightness: AppBrightness, colours?: AppThemeColours): Theme {
  const c = colours ?? appThemeColours(brightness);
  // The dashboard tile reads the error container; MUI palettes have no such member of their own.
  const palette: PaletteOptions & { errorContainer: string } = {
    mode: brightness,
    primary: { main: c.primary, contrastText: c.onPrimary },
    secondary: { main: c.secondary, contrastText: c.onSecondary },
    error: { main: c.error, contrastText: c.onError },
    background: { default: c.pageBackground, paper: c.cardColour },
    text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
    divider: c.outlineVariant,
    errorContainer: c.errorContainer,
  };
  // The primary tone stands out from the page in both brightnesses (above 6:1 in light, 11:1 in dark), where
  // MUI's own ripple-only focus is hard to see on a dark page.
  const focusRing = { outline: `3px solid ${c.primary}`, outlineOffset: "2px" };
  // On a touch screen a tap leaves the pointer where it was, and the browser reports it over whatever is
  // drawn there next, so a hover tooltip opened by that stays until the next tap elsewhere. Tooltips there
  // open on a long press (and on keyboard focus) only.
  // Names, labels and imported texts may hold words longer than a phone is wide (a name without spaces, a
  // URL); inside cards and dialogs such a word breaks where it must instead of running off the edge, and
  // it no longer holds its flex row wider than the screen.
  const wrapLongWords = "anywhere";
  const hoverless = typeof window !== "undefined" && window.matchMedia?.("(hover: none)").matches === true;
  return createTheme({
    palette,
    components: {
      MuiTooltip: { defaultProps: { disableHoverListener: hoverless } },
      MuiButtonBase: {
        styleOverrides: { root: { "&.Mui-focusVisible": focusRing } },
      },
      MuiCard: {
        styleOverrides: {
          root: {
            borderRadius: APP_CARD_RADIUS,
            margin: 0,
            backgroundColor: c.cardColour,
            backgroundImage: "none",
            overflowWrap: wrapLongWords,
          },
        },
      },
      MuiAccordion: { styleOverrides: { root: { overflowWrap: wrapLongWords } } },
      MuiDialog: { styleOverrides: { paper: { overflowWrap: wrapLongWords } } },
      // A title bar keeps to one line: a title too long for it ends in an ellipsis.
      MuiToolbar: {
        styleOverrides: {
          root: {
            "& > h1": { minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
          },
        },
      },
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: `background-color ${THEME_TRANSITION_MS}ms, color ${THEME_TRANSITION_MS}ms` },
          ":focus-visible": focusRing,
        },
      },
    },
  });
}
