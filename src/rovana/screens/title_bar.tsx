import { AppBar, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { RouteBackButton } from "../../app/navigation/route_back_button";

/** The app bar of the group-trip pages, with the way back when the page was pushed. */
export function TitleBar(props: { title: string; action?: ReactNode }) {
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        <RouteBackButton testId="rovana-back" />
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {props.title}
        </Typography>
        {props.action}
      </Toolbar>
    </AppBar>
  );
}
