/*
 * Shows the trip plot on a page of its own, with a window and selection that start from the
 * caller's values and then live in local state. Gestures, the reset button and the selector all go
 * through the same `apply` function, and each new state leads to a new painter for the plot.
 * Opening the 3D view hands the current selection to the caller.
 */
import CenterFocusStrong from "@mui/icons-material/CenterFocusStrong";
import ViewInAr from "@mui/icons-material/ViewInAr";
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { useMemo } from "react";
import { useActionContext, type ViewActionContext } from "../../app/navigation/action_context";
import { RouteBackButton } from "../../app/navigation/route_back_button";
import type { SavedTrack } from "../../models/saved_track";
import type { SkarveldTrip } from "../../models/skarveld_trip";
import type { TrackPoint } from "../../models/track_point";
import { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";
import { useSceneColours } from "../../widgets/scene_colours";
import { tripPlotCaption } from "./trip_detail_model";
import { INITIAL_TRIP_PLOT_STATE } from "./trip_plot_interaction";
import { _TripTrackPlotPainter } from "./trip_plot_painter";
import { TripTrackPlot } from "./trip_track_plot";
import { TripTrackSelector } from "./trip_track_selector";
import { useTripPlotState } from "./use_trip_plot";

/**
 * This page shows no media badges. The painter compares stack lists by identity, so a new empty
 * array would count as a change and ask for a repaint.
 */
const NO_STACKS: never[] = [];

/** The trip plot over the whole page, with the detail's view at opening; nothing flows back. */
export function SkarveldTripPlotFullScreen(props: {
  /**
   * Only the name is used, for the title; the points come from `tracks`.
   */
  trip: SkarveldTrip;
  tracks: readonly SavedTrack[];
  currentPoint: TrackPoint | null;
  /**
   * Read as the starting window, so passing another one later doesn't move a plot that is already
   * open.
   */
  initialViewport: ReplayMapViewport;
  initialSelectedTrackId: string | null;
  onOpen3D: (context: ViewActionContext, trackId: string | null) => Promise<void>;
}) {
  const { trip, tracks, currentPoint } = props;
  const context = useActionContext();
  const colours = useSceneColours();
  // The window is always set here, so it is both the zoomed and the effective one.
  const [plot, apply] = useTripPlotState(() => ({
    ...INITIAL_TRIP_PLOT_STATE,
    zoomed: props.initialViewport,
    selectedTrackId: props.initialSelectedTrackId,
  }));
  // The state's type allows a null window, as the reset in the trip detail can leave one. The
  // fallback here would be the opening view, not a new fit.
  const viewport = plot.zoomed ?? props.initialViewport;
  // An id that matches none of the tracks becomes null, so the painter dims nothing and the
  // caption names no track.
  const selected = tracks.find((t) => t.id === plot.selectedTrackId) ?? null;
  // A painter is kept for as long as its inputs are the same objects. A pan or zoom brings a new
  // window and so a new painter, while an unrelated render reuses the old one.
  const painter = useMemo(
    () =>
      new _TripTrackPlotPainter({
        tracks,
        currentPoint,
        themeColors: colours,
        mediaStacks: NO_STACKS,
        selectedTrackId: selected?.id ?? null,
        viewport,
      }),
    [tracks, currentPoint, colours, selected, viewport],
  );
  // Worked out at the click, over the points of all tracks plus the current position, whatever is
  // selected. Reset therefore shows the whole trip even if the page opened zoomed in.
  const fittedTrip = () =>
    ReplayMapViewport.fit(
      tracks.flatMap((t) => t.points),
      currentPoint,
    );
  // For the reset button and the selector only. Their actions carry no pixel position, so a size
  // of zero does no harm. Taps and pinches need the real canvas size, which the plot supplies in
  // its own callback, because a geometry without width is invalid and hits nothing.
  const context0 = { tracks, size: { width: 0, height: 0 }, fitted: viewport };
  // The page is exactly one screen high and the plot takes what the bar and the bottom row leave
  // over. `minHeight: 0` lets the plot shrink below its content's height, so the bottom row isn't
  // pushed off the screen when space is short.
  return (
    <Box
      data-testid="trip-plot-fullscreen"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}
    >
      <AppBar position="static">
        <Toolbar>
          <RouteBackButton color="inherit" />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} data-testid="trip-plot-fullscreen-title">
            {`${trip.name} Plot`}
          </Typography>
          <Tooltip title="Reset zoom">
            <IconButton
              color="inherit"
              aria-label="Reset zoom"
              data-testid="trip-plot-fullscreen-reset-zoom"
              onClick={() => apply({ type: "reset", to: fittedTrip() }, context0)}
            >
              <CenterFocusStrong />
            </IconButton>
          </Tooltip>
          <Tooltip title="3D view">
            <IconButton
              color="inherit"
              aria-label="3D view"
              data-testid="trip-plot-fullscreen-open-3d"
              onClick={() => void props.onOpen3D(context, plot.selectedTrackId)}
            >
              <ViewInAr />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <TripTrackPlot
          painter={painter}
          onAction={(action, size) => apply(action, { tracks, size, fitted: viewport })}
          selectorTestId="trip-plot-fullscreen-selector"
          canvasTestId="trip-plot-fullscreen-plot"
        />
      </Box>
      <Box sx={{ p: 2, display: "flex", flexWrap: "wrap", gap: 2, alignItems: "center" }}>
        <Typography variant="body2" data-testid="trip-plot-fullscreen-caption" sx={{ flex: "1 1 200px" }}>
          {tripPlotCaption(false, selected)}
        </Typography>
        <TripTrackSelector
          tracks={tracks}
          selectedTrackId={plot.selectedTrackId}
          onSelect={(trackId) => apply({ type: "select", trackId }, context0)}
          prefix="trip-plot-fullscreen"
          width={280}
        />
      </Box>
    </Box>
  );
}
