import { AppBar, Toolbar, Typography } from "@mui/material";
import { RouteBackButton } from "../../app/navigation/route_back_button";

/** The title bar of the recording pages, with a way back when the page was pushed. */
export function TrackingAppBar(props: { title: string }) {
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        <RouteBackButton testId="tracking-back" />
        <Typography variant="h6" component="h1">
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
