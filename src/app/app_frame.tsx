import { AppBar, Box, CssBaseline, createTheme, ThemeProvider, Toolbar, Typography } from "@mui/material";
import { useMemo } from "react";
import type { AppBuildConfiguration } from "../config/app_build_configuration";

export function AppFrame(props: { configuration: AppBuildConfiguration; displayName: string }) {
  const theme = useMemo(() => createTheme({ palette: { primary: { main: "#2e6b4f" } } }), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static" data-testid="app-bar">
        <Toolbar>
          <Typography variant="h6" component="h1" data-testid="app-title">
            {props.displayName}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }} data-testid={`edition-${props.configuration.product}`} />
    </ThemeProvider>
  );
}

export function StartFailure(props: { message: string }) {
  return (
    <Box role="alert" data-testid="start-failure" sx={{ p: 3, fontFamily: "sans-serif" }}>
      {props.message}
    </Box>
  );
}
