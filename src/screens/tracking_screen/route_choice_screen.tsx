/*
 * Shows the routes to one target on a plot and as a list of cards, and hands the chosen one back
 * to whoever opened the page. A single selected index ties it together: tapping a card sets it,
 * the plot is rebuilt from it, and the start button reads it. Texts, colours and drawing come from
 * the route choice model, so the page itself holds only selection, confirmation and layout. A
 * route with an unverified gap has to be confirmed in a dialog before the page closes with it.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import MapIcon from "@mui/icons-material/Map";
import Navigation from "@mui/icons-material/Navigation";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import WarningAmber from "@mui/icons-material/WarningAmber";
import {
  AppBar,
  Box,
  Button,
  Card,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from "@mui/material";
import { useMemo, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { useRoute } from "../../app/navigation/navigator_host";
import { RouteBackButton } from "../../app/navigation/route_back_button";
import type { SavedTrack } from "../../models/saved_track";
import type { UrlLauncher } from "../../platform/launcher";
import { runBusyAction } from "../../utils/actions/busy_action";
import { launchMap } from "../../utils/actions/launchers";
import type { WaypointNavigationRoute } from "../../utils/analysis/routes/waypoint_navigation_route";
import { formatDistance } from "../../utils/format/formatters";
import type { UnitSystem } from "../../utils/format/unit_system";
import { roles, withOpacity } from "../../utils/scene/colour_scheme";
import { SceneCanvas } from "../../widgets/scene_canvas";
import { useSceneColours } from "../../widgets/scene_colours";
import {
  buildRouteChoiceScene,
  routeColour,
  routeDistanceLabel,
  routeTitle,
  shortcutWarning,
} from "./route_choice_model";

/** The page on which the walker compares the routes to a waypoint and picks one; returns the chosen route. */
export function TripRouteChoiceScreen(props: {
  launcher: UrlLauncher;
  targetName: string;
  /**
   * Needs at least one route, because both buttons read an element without checking. The order
   * matters too: the first is titled as the shortest and serves as the baseline for the other
   * lengths.
   */
  routes: readonly WaypointNavigationRoute[];
  /**
   * Drawn behind the routes with their waypoints, and counted in the plot's accessible label.
   */
  tripTracks: readonly SavedTrack[];
  unitSystem: UnitSystem;
}) {
  const { routes, targetName, unitSystem } = props;
  const context = useActionContext();
  const route = useRoute<WaypointNavigationRoute>();
  const colours = useSceneColours();
  // Holds an index rather than a route, since titles, colours and test ids are derived from the
  // position as well. The first route is selected when the page opens.
  const [selected, setSelected] = useState(0);
  // The canvas supplies the size, and everything else is captured here. The function keeps its
  // identity until the routes, tracks, selection or colours change, so a render for another reason
  // does not hand the canvas a new builder.
  const build = useMemo(
    () => (size: { width: number; height: number }) =>
      buildRouteChoiceScene({ routes, tracks: props.tripTracks, selected, scheme: colours }, size),
    [routes, props.tripTracks, selected, colours],
  );

  // Ends the page with the selected route. The route is read once before any waiting, so the one
  // named in the dialog is also the one returned, even if the selection were to change meanwhile.
  const start = async () => {
    const chosen = routes[selected]!;
    const gap = chosen.unverifiedGap;
    if (gap !== null) {
      const answer = await context.showConfirmDialog({
        title: "Use unverified shortcut?",
        message: shortcutWarning(formatDistance(gap.distanceMeters, { unitSystem })),
        cancelLabel: "Keep Reviewing",
        confirmLabel: "Use Shortcut",
      });
      // Only an explicit true goes on; cancelling, or any other result, leaves the page open with
      // its selection. The page may also have gone while the dialog was waiting, hence the second
      // condition.
      if (answer !== true || !context.mounted) return;
    }
    // Closing with the route as its result is how the choice reaches the opener. A route without a
    // gap gets here directly, with no dialog. Outside a navigator route nothing is closed.
    if (context.mounted) route?.close(chosen);
  };
  // Opens the target in a map app and leaves the page and its selection as they are.
  const openMap = () => {
    // The first route stands for all of them, as the plot does for its target marker, so the
    // selected card makes no difference here.
    const target = routes[0]!.target;
    // The click handler does not wait for the launch; void marks the promise as deliberately not
    // awaited.
    void runBusyAction(context, () =>
      launchMap(props.launcher, target.lat, target.lng, { label: targetName }),
    );
  };

  return (
    <Box
      data-testid="trip-route-choice-screen"
      sx={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <RouteBackButton />
          <Typography variant="h6" component="h1">
            Choose Route
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", p: "20px" }}>
        <Typography variant="h5">{`Routes to ${targetName}`}</Typography>
        <Typography sx={{ mt: "6px" }}>
          Compare the recorded paths across the complete Trip plot and select the route you want to follow.
        </Typography>
        <Card
          data-testid="trip-route-choice-map"
          role="img"
          aria-label={`Complete Trip plot showing ${props.tripTracks.length} tracks and ${routes.length} route choices`}
          sx={{ mt: "16px", aspectRatio: "1.25" }}
        >
          <SceneCanvas testId="trip-route-choice-canvas" build={build} />
        </Card>
        <Box
          data-testid="trip-route-whole-trip-legend"
          sx={{ mt: "8px", display: "flex", justifyContent: "center", alignItems: "center", gap: "6px" }}
        >
          <Box
            sx={{
              width: 24,
              height: 4,
              borderRadius: "2px",
              bgcolor: withOpacity(roles.outline(colours), 0.65),
            }}
          />
          <Typography variant="body2">All Trip tracks</Typography>
        </Box>
        <Box sx={{ mt: "12px", display: "flex", flexDirection: "column", gap: "4px" }}>
          {routes.map((option, i) => {
            // Decides the card's background, its highlighted state and its trailing icon.
            // Selection comes before the gap in that icon: a selected shortcut shows the check
            // mark instead of the warning sign, while its title still says that it is unverified
            // and the start button still asks for confirmation.
            const isSelected = i === selected;
            return (
              <Card
                // biome-ignore lint/suspicious/noArrayIndexKey: the routes are fixed for the page's life
                key={i}
                data-testid={`trip-route-option-${i}`}
                sx={{ bgcolor: isSelected ? roles.primaryContainer(colours) : colours.surface }}
              >
                <ListItemButton selected={isSelected} onClick={() => setSelected(i)}>
                  <ListItemIcon>
                    <Box
                      sx={{
                        width: 18,
                        height: 18,
                        borderRadius: "50%",
                        bgcolor: routeColour(i),
                        border: `2px solid ${colours.surface}`,
                      }}
                    />
                  </ListItemIcon>
                  <ListItemText
                    primary={routeTitle(option, i)}
                    secondary={routeDistanceLabel(routes, i, unitSystem)}
                    slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                  />
                  {isSelected ? (
                    <CheckCircle sx={{ color: colours.primary }} />
                  ) : option.unverifiedGap !== null ? (
                    <WarningAmber sx={{ color: colours.error }} />
                  ) : (
                    <RadioButtonUnchecked />
                  )}
                </ListItemButton>
              </Card>
            );
          })}
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<Navigation />}
          data-testid="start-selected-trip-route"
          sx={{ mt: "16px" }}
          onClick={() => void start()}
        >
          {`Navigate to ${targetName}`}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<MapIcon />}
          data-testid="open-trip-target-map"
          sx={{ mt: "8px" }}
          onClick={openMap}
        >
          Open Target in Phone Map
        </Button>
      </Box>
    </Box>
  );
}
