import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useRoute } from "../../app/navigation/navigator_host";

/**
 * The page a screen of a later part of the app shows until that part exists: its title, what it was opened
 * with, and a way back when it was pushed.
 */
export function PlaceholderPage(props: { title: string; testId: string; details?: readonly string[] }) {
  const route = useRoute();
  return (
    <Box data-testid={props.testId}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          {route && (
            <IconButton
              edge="start"
              aria-label="Back"
              data-testid="placeholder-back"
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
      <Box sx={{ p: 2 }}>
        <Typography variant="body1">This screen is not available in this version yet.</Typography>
        {props.details?.map((line) => (
          <Typography key={line} variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
