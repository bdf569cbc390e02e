import { AppBar, Box, CssBaseline, ThemeProvider, Toolbar, Typography, useMediaQuery } from "@mui/material";
import { type ReactNode, useMemo } from "react";
import type { AppBuildConfiguration } from "../../config/app_build_configuration";
import { buildAppTheme } from "../theme/app_theme";

/** The Roostmark edition's root view until its own start-up and screen exist: its name and nothing else. */
export function RoostmarkPlaceholderApp(props: {
  configuration: AppBuildConfiguration;
  displayName: string;
  notice?: ReactNode;
}) {
  const dark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const theme = useMemo(() => buildAppTheme(dark ? "dark" : "light"), [dark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {props.notice}
      <AppBar position="static" data-testid="app-bar">
        <Toolbar>
          <Typography variant="h6" component="h1" data-testid="app-title">
            {props.displayName}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }} data-testid={`edition-${props.configuration.product}`}>
        <Typography variant="body1">{props.displayName} is not available in this version yet.</Typography>
      </Box>
    </ThemeProvider>
  );
}
