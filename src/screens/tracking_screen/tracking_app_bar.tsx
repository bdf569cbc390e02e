import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { useRoute } from "../../app/navigation/navigator_host";
import { useAppStrings } from "../../widgets/localizations";
import { trackingText } from "./tracking_texts";

/** The title bar of the recording pages, with a way back when the page was pushed. */
export function TrackingAppBar(props: { title: string }) {
  const route = useRoute();
  const strings = useAppStrings();
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        {route && (
          <IconButton
            edge="start"
            aria-label={trackingText(strings, "back")}
            data-testid="tracking-back"
            onClick={() => route.close()}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1">
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
