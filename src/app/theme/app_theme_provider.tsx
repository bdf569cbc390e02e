import type { Theme } from "@mui/material/styles";
import { ThemeProvider } from "@mui/system";
import { type ReactNode, useMemo } from "react";

/**
 * Provides an app theme, which never uses CSS variables, as MUI's own provider does for such a theme (with
 * `vars` cleared, so no outer theme's leak in) without bundling that provider's CSS-variable half.
 */
export function AppThemeProvider(props: { theme: Theme; children?: ReactNode }) {
  const theme = useMemo(() => ({ ...props.theme, vars: null }), [props.theme]);
  return <ThemeProvider theme={theme}>{props.children}</ThemeProvider>;
}
