import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useRoute } from "../../app/navigation/navigator_host";

/** The app bar of the group-trip pages, with the way back when the page was pushed. */
export function TitleBar(props: { title: string; action?: ReactNode }) {
  const route = useRoute();
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        {route && (
          <IconButton edge="start" aria-label="Back" data-testid="rovana-back" onClick={() => route.close()}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {props.title}
        </Typography>
        {props.action}
      </Toolbar>
    </AppBar>
  );
}
