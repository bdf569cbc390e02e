/*
 * Shows one trip, found by its id, as a plot card, a summary and a foldable section for each track
 * of the current selection. What is drawn is derived anew on each render from the central state,
 * the plot state and a few local flags. Plot gestures go to applyPlot, story controls to the
 * player, waypoint choices to the shared handlers, and trip edits to the callbacks in the props.
 * State changes come back through the version subscription, and a trip that can no longer be
 * derived turns the screen into a notice.
 */
import Backpack from "@mui/icons-material/Backpack";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Flag from "@mui/icons-material/Flag";
import MoreVert from "@mui/icons-material/MoreVert";
import Navigation from "@mui/icons-material/Navigation";
import Place from "@mui/icons-material/Place";
import Route from "@mui/icons-material/Route";
import TripOrigin from "@mui/icons-material/TripOrigin";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  AppBar,
  Box,
  Divider,
  IconButton,
  ListItem,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { RouteBackButton } from "../../app/navigation/route_back_button";
import type { SavedTrack } from "../../models/saved_track";
import type { SkarveldTrip } from "../../models/skarveld_trip";
import type { TrackPoint } from "../../models/track_point";
import { type TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import type { TrailAppState } from "../../state/trail_app_state";
import { describeActionError } from "../../utils/actions/action_error";
import { showSnack } from "../../utils/actions/snack";
import { EmptyState } from "../../widgets/empty_state";
import { useAppStrings } from "../../widgets/localizations";
import { useSceneColours } from "../../widgets/scene_colours";
import { SectionCard } from "../../widgets/section_card";
import { useTrailState } from "../use_trail_state";
import {
  _attachPhotosToTripWaypoint,
  _openInlineTripStoryFullScreen,
  _openTrip3D,
  _openTripPlotFullScreen,
  capturedTripPosition,
  handleTripWaypointAction,
} from "./trip_detail_actions";
import {
  _trackPointForWaypoint,
  deriveTripDetail,
  TRIP_WAYPOINT_MENU,
  type TripWaypointAction,
  tripTrackSectionSubtitle,
  tripWaypointMenuEnabled,
  tripWaypointSubtitle,
} from "./trip_detail_model";
import { TripPlotCard } from "./trip_plot_card";
import { _TripTrackPlotPainter } from "./trip_plot_painter";
import { _formatTripSummaryText, _TripSummaryMetrics } from "./trip_summary";
import { useTripMediaStory, useTripPlotState } from "./use_trip_plot";

/** What the trip detail can ask of the trips tab, each given the trip as the detail holds it. */
export interface SkarveldTripDetailActions {
  readonly onEditTrip: (trip: SkarveldTrip) => Promise<void>;
  readonly onManageTracks: (trip: SkarveldTrip) => Promise<void>;
  readonly onTripNotes: (trip: SkarveldTrip) => Promise<void>;
  readonly onImportMedia: (trip: SkarveldTrip) => Promise<void>;
}

/**
 * One shared array, so that renders outside replay mode pass the painter the same reference
 * instead of a new empty list each time.
 */
const NO_STACKS: never[] = [];

/**
 * The value ends the test id, so "media" gives "trip-detail-media". The key picks the callback
 * from the props and is checked against the interface, so renaming a callback there fails to
 * compile here.
 */
const OVERFLOW: readonly [label: string, value: string, key: keyof SkarveldTripDetailActions][] = [
  ["Photo/Video Import", "media", "onImportMedia"],
  ["Edit Trip", "edit", "onEditTrip"],
  ["Manage Tracks", "tracks", "onManageTracks"],
  ["Trip Notes", "notes", "onTripNotes"],
];

function TripOverflowMenu(props: { trip: SkarveldTrip; actions: SkarveldTripDetailActions }) {
  // The clicked button serves as both position and open flag: null means the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Trip actions">
        <IconButton
          color="inherit"
          aria-label="Trip actions"
          data-testid="trip-detail-overflow-menu"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {OVERFLOW.map(([label, value, key]) => (
          <MenuItem
            key={value}
            data-testid={`trip-detail-${value}`}
            onClick={() => {
              // The menu is closed before the callback runs, so it is not left open while a dialog
              // or snack from that callback is up.
              setAnchor(null);
              void props.actions[key](props.trip);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function WaypointIcon(props: { waypoint: TrackWaypoint }) {
  switch (props.waypoint.kind) {
    case TrackWaypointKind.start:
      return <TripOrigin />;
    case TrackWaypointKind.end:
      return <Flag />;
    // Any kind other than start and end gets the plain place marker, including kinds added later.
    default:
      return <Place />;
  }
}

/**
 * One waypoint with a direct navigate button and a menu of further actions. The row carries out
 * nothing itself and only reports which action was chosen. The menu is a flat array with keys
 * because MUI's Menu does not accept a fragment as a child, and the "attach" entry yields two
 * elements, a divider and its item.
 */
function WaypointRow(props: {
  track: SavedTrack;
  waypoint: TrackWaypoint;
  onAction: (action: TripWaypointAction | "navigate") => void;
}) {
  const { track, waypoint } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Found once per render and used for each menu entry: tripWaypointMenuEnabled weighs it together
  // with the entry and the waypoint. The navigate button is not tied to it and stays enabled.
  const hasPoint = _trackPointForWaypoint(track, waypoint) !== null;
  // The track id is part of the test ids, so two tracks whose waypoints share an id still get
  // different rows. Track "t1" with waypoint "w2" gives "trip-waypoint-t1-w2".
  const ids = `${track.id}-${waypoint.id}`;
  return (
    <ListItem
      data-testid={`trip-waypoint-${ids}`}
      secondaryAction={
        <>
          <Tooltip title={`Navigate to ${waypoint.name}`}>
            <IconButton
              aria-label={`Navigate to ${waypoint.name}`}
              data-testid={`trip-waypoint-nav-${ids}`}
              onClick={() => props.onAction("navigate")}
            >
              <Navigation />
            </IconButton>
          </Tooltip>
          <Tooltip title="Waypoint actions">
            <IconButton
              aria-label="Waypoint actions"
              data-testid={`trip-waypoint-menu-${ids}`}
              onClick={(event) => setAnchor(event.currentTarget)}
            >
              <MoreVert />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {TRIP_WAYPOINT_MENU.flatMap((entry) => [
              ...(entry.value === "attach" ? [<Divider key="divider" />] : []),
              <MenuItem
                key={entry.value}
                data-testid={`trip-waypoint-action-${entry.value}`}
                disabled={!tripWaypointMenuEnabled(entry.value, waypoint, hasPoint)}
                onClick={() => {
                  setAnchor(null);
                  props.onAction(entry.value);
                }}
              >
                {entry.label}
              </MenuItem>,
            ])}
          </Menu>
        </>
      }
      sx={{ pr: 12 }}
    >
      <ListItemIcon>
        <WaypointIcon waypoint={waypoint} />
      </ListItemIcon>
      <ListItemText primary={waypoint.name} secondary={tripWaypointSubtitle(waypoint)} />
    </ListItem>
  );
}

/**
 * A controlled accordion: the fold state lives in the screen, and a click only asks for a change
 * through onExpandedChange. The section adds the waypoint to an action coming from a row, and the
 * screen adds the track in turn, so the handler receives all three.
 */
function TrackSection(props: {
  track: SavedTrack;
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
  onAction: (action: TripWaypointAction | "navigate", waypoint: TrackWaypoint) => void;
}) {
  const { track } = props;
  return (
    <Accordion
      data-testid={`trip-track-section-${track.id}`}
      data-expanded={props.expanded}
      expanded={props.expanded}
      onChange={(_event, expanded) => props.onExpandedChange(expanded)}
      disableGutters
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Route sx={{ mr: 1.5, mt: 0.5 }} />
        <Box>
          <Typography variant="subtitle1">{track.name}</Typography>
          <Typography variant="body2" color="text.secondary">
            {tripTrackSectionSubtitle(track)}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        {track.waypoints.length === 0 ? (
          <ListItem>
            <ListItemText primary="No waypoints" secondary="This track has no navigable points." />
          </ListItem>
        ) : (
          track.waypoints.map((waypoint) => (
            <WaypointRow
              key={waypoint.id}
              track={track}
              waypoint={waypoint}
              onAction={(action) => props.onAction(action, waypoint)}
            />
          ))
        )}
      </AccordionDetails>
    </Accordion>
  );
}

/** One local trip: its plot and media story, its summary, and its tracks' waypoints with their actions. */
export function SkarveldTripDetailScreen(
  props: { state: TrailAppState; tripId: string } & SkarveldTripDetailActions,
) {
  const { state, tripId } = props;
  const context = useActionContext();
  const strings = useAppStrings();
  const colours = useSceneColours();
  // The selected value is not used. The call is there so that a new version renders the screen
  // again, and the reads of state below then see the new data.
  useTrailState(state, (s) => s.version);
  // Kept apart from captured, so hiding the position does not discard the point and showing it
  // again needs no second capture.
  const [showPosition, setShowPosition] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const [captured, setCaptured] = useState<TrackPoint | null>(null);
  // Holds only the sections folded or unfolded by hand. A section without an entry follows the
  // selection.
  const [expanded, setExpanded] = useState<Readonly<Record<string, boolean>>>({});
  const [plot, applyPlot] = useTripPlotState();
  const [story, player] = useTripMediaStory(state.platform.clock);

  // Session points take precedence in none of the code here; both they and the captured point are
  // handed over, and shownPosition comes back as the result. With no active session null is passed
  // rather than an empty list.
  const derived = deriveTripDetail(
    { trips: state.trips, tracks: state.tracks, sessionPoints: state.activeSession?.points ?? null },
    {
      tripId,
      selectedTrackId: plot.selectedTrackId,
      showCurrentPosition: showPosition,
      capturedPoint: captured,
      zoomed: plot.zoomed,
    },
  );

  // A new selection, by a tap or by the drop-down, stops the story and starts it over.
  const selectedId = derived?.selectedTrack?.id ?? null;
  // Starts at the first selection, so the effect's first run finds no difference and does not
  // reset a story that has just been set up. A ref is enough because changing it need not cause a
  // render. The comparison also keeps a mere change of player from counting as a new selection.
  const lastSelected = useRef(selectedId);
  useEffect(() => {
    if (lastSelected.current === selectedId) return;
    lastSelected.current = selectedId;
    player.dispatch({ type: "selectionChanged" });
  }, [selectedId, player]);

  // This return has to stay below all the hooks. The trip can vanish while the screen is open, and
  // React requires the same hooks to run in that render as in the one before.
  if (derived === null) {
    return (
      <Box data-testid="skarveld-trip-detail-screen" sx={{ p: 2 }}>
        <EmptyState
          testId="trip-unavailable"
          icon={Backpack}
          title="Trip unavailable"
          message="This Trip is no longer on the device."
        />
      </Box>
    );
  }
  const { trip, tripTracks } = derived;
  // Built on every render; the plot's repaint rule keeps the canvas while nothing it draws has changed.
  const painter = new _TripTrackPlotPainter({
    tracks: tripTracks,
    currentPoint: derived.shownPosition,
    themeColors: colours,
    mediaStacks: story.replayMode ? derived.mediaStacks : NO_STACKS,
    selectedTrackId: selectedId,
    viewport: derived.effective,
  });

  // Hides the position if it is shown. Otherwise it shows one, and asks the device only when there
  // is neither a session point nor an earlier capture to show. A failed capture leaves the
  // position hidden and reports the error.
  const togglePosition = async () => {
    if (showPosition) {
      setShowPosition(false);
      return;
    }
    // A session without points counts as no session, so with 0 points and nothing captured the
    // code goes on to a capture.
    if ((state.activeSession?.points.length ?? 0) > 0 || captured !== null) {
      setShowPosition(true);
      return;
    }
    setCapturing(true);
    try {
      const preview = await state.captureCurrentLocationPreview();
      // The view may have closed during the capture, in which case the result is dropped.
      if (context.mounted) {
        setCaptured(capturedTripPosition(preview));
        setShowPosition(true);
      }
    } catch (error) {
      if (context.mounted) showSnack(context, describeActionError(error));
    } finally {
      // In finally, so the flag is cleared after a failure as well; otherwise the card would go on
      // being told that a capture is running.
      if (context.mounted) setCapturing(false);
    }
  };

  // "attach" has its own function, which is given ids. Everything else, "navigate" included, goes
  // to the common handler with the track and waypoint objects and all the trip's tracks.
  const waypointAction = (
    action: TripWaypointAction | "navigate",
    track: SavedTrack,
    waypoint: TrackWaypoint,
  ) =>
    void (action === "attach"
      ? _attachPhotosToTripWaypoint(context, state, track.id, waypoint.id)
      : handleTripWaypointAction(context, state, strings, action, track, waypoint, tripTracks));

  // Figures cover all the trip's tracks, not just the selected one, as far as the metrics and the
  // track count go.
  const summary = _formatTripSummaryText(
    _TripSummaryMetrics.fromTracks(tripTracks),
    trip.description,
    derived.mediaTotal,
    tripTracks.length,
    derived.waypointTotal,
  );

  return (
    <Box data-testid="skarveld-trip-detail-screen" sx={{ pb: 4 }}>
      <AppBar position="static">
        <Toolbar>
          <RouteBackButton color="inherit" />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} data-testid="trip-detail-title">
            {trip.name}
          </Typography>
          <TripOverflowMenu trip={trip} actions={props} />
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <TripPlotCard
          derived={derived}
          painter={painter}
          zoomed={plot.zoomed !== null}
          showingPosition={showPosition}
          capturingPosition={capturing}
          story={story}
          platform={state.platform}
          actions={{
            // Hands over the position and viewport as drawn in this render, so the full screen
            // view starts from what the card shows.
            onFullScreen: () =>
              void _openTripPlotFullScreen(
                context,
                trip,
                tripTracks,
                derived.shownPosition,
                derived.effective,
                plot.selectedTrackId,
              ),
            // A reset has no canvas size to offer, so the context gets a size of 0 by 0.
            onResetZoom: () => applyPlot({ type: "reset", to: null }, plotContextOf(null)),
            onOpen3D: () => void _openTrip3D(context, trip, derived.selectionTracks),
            // The stacks of this render travel with the message, so the player works from the same
            // media the screen has just derived.
            onToggleReplay: () => player.dispatch({ type: "toggleReplayMode", stacks: derived.mediaStacks }),
            onTogglePosition: () => void togglePosition(),
            // Only actions from the plot itself carry the size it was drawn at.
            onPlotAction: (action, size) => applyPlot(action, plotContextOf(size)),
            onTogglePlayback: () => player.dispatch({ type: "toggle", stacks: derived.mediaStacks }),
            // If the choice does change the selected track, the effect above sends
            // selectionChanged once more after the render.
            onSelectTrack: (trackId) => {
              // Choosing an entry starts the story over, even when it is the entry already shown.
              player.dispatch({ type: "selectionChanged" });
              applyPlot({ type: "select", trackId }, plotContextOf(null));
            },
            onOpenStoryFullScreen: (item) =>
              void _openInlineTripStoryFullScreen(context, state, derived.mediaStacks, item),
          }}
        />
        <SectionCard title="Trip Summary" description={summary} testId="trip-summary-card" />
        {derived.selectionTracks.map((track) => {
          // Serves as React key and as index into expanded. Without an entry the section is open
          // only if its track is the selected one. The ?? keeps a stored false, so a selected
          // track folded by hand stays folded, which || would undo.
          const key = `trip-track-section-${track.id}`;
          return (
            <TrackSection
              key={key}
              track={track}
              expanded={expanded[key] ?? track.id === selectedId}
              onExpandedChange={(open) => setExpanded((e) => ({ ...e, [key]: open }))}
              onAction={(action, waypoint) => waypointAction(action, track, waypoint)}
            />
          );
        })}
      </Box>
    </Box>
  );

  // A function declaration is hoisted, so the handlers above can use it, but TypeScript does not
  // carry the null check into it, hence the assertion on derived. It holds because only handlers
  // made after the early return call this.
  function plotContextOf(size: { width: number; height: number } | null) {
    return { tracks: tripTracks, size: size ?? { width: 0, height: 0 }, fitted: derived!.fitted };
  }
}
