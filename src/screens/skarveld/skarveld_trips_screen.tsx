/*
 * Lists the trips of the central state as cards and offers buttons to create a trip or build one
 * from photos. The screen keeps no copy of the trips: it reads them on each render and subscribes
 * to the state's version to be rendered again. Clicks go through one actions object shared with
 * the cards, and whatever it changes in the state comes back by that subscription.
 */
import Add from "@mui/icons-material/Add";
import Backpack from "@mui/icons-material/Backpack";
import MoreVert from "@mui/icons-material/MoreVert";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import { AppBar, Box, Fab, IconButton, Menu, MenuItem, Toolbar, Tooltip, Typography } from "@mui/material";
import { useMemo, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import type { SkarveldTrip } from "../../models/skarveld_trip";
import type { TrailAppState } from "../../state/trail_app_state";
import { EmptyState } from "../../widgets/empty_state";
import { ListCard } from "../../widgets/list_card";
import { useTrailState } from "../use_trail_state";
import { type SkarveldTripActions, skarveldTripActions } from "./skarveld_trip_actions";
import { _tripSummary, TrackLookup } from "./trip_summary";

/** The Skarveld trips section: local trips with their summaries, created, filled and edited from here. */
export function SkarveldTripsScreen(props: { state: TrailAppState }) {
  const { state } = props;
  const context = useActionContext();
  // Rebuilt on every change of the central state; each summary reads its tracks' figures from their memo.
  useTrailState(state, (s) => s.version);
  // The table is kept until state or context changes, so the many renders caused by new versions
  // do not build new functions each time. It can safely outlive them because it reads the state
  // object when called.
  const actions = useMemo(() => skarveldTripActions(state, context), [state, context]);
  const trips = state.trips;
  // Built once per render and shared by all cards, so the summaries come from the same set of
  // tracks.
  const lookup = new TrackLookup(state.tracks);

  return (
    <Box data-testid="skarveld-trips-screen" sx={{ pb: 10 }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Trips
          </Typography>
          <Tooltip title="Build Trip from Photo Album">
            <IconButton
              color="inherit"
              aria-label="Build Trip from Photo Album"
              data-testid="skarveld-trips-photo-album"
              onClick={() => void actions.startBuildTripFromPhotoAlbum()}
            >
              <PhotoLibrary />
            </IconButton>
          </Tooltip>
          <Tooltip title="Create Trip">
            <IconButton
              color="inherit"
              aria-label="Create Trip"
              data-testid="skarveld-trips-create"
              onClick={() => void actions.startCreateTrip()}
            >
              <Add />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        {trips.length === 0 ? (
          <EmptyState
            testId="skarveld-trips-empty"
            icon={Backpack}
            title="No trips yet"
            message="Trips organize tracks without owning or deleting them."
          />
        ) : (
          trips.map((trip) => (
            <TripCard key={trip.id} trip={trip} summary={_tripSummary(trip, lookup)} actions={actions} />
          ))
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        data-testid="skarveld-trips-new"
        onClick={() => void actions.startCreateTrip()}
        sx={{ position: "fixed", right: 16, bottom: 80 }}
      >
        <Add sx={{ mr: 1 }} />
        New Trip
      </Fab>
    </Box>
  );
}

/**
 * The last column names the action to run. Its type admits any action, but only those that take a
 * trip as their argument belong here, since choose calls them all that way.
 */
const MENU_ITEMS: readonly [label: string, value: string, run: keyof SkarveldTripActions][] = [
  ["Photo/Video Import", "media", "importTripMedia"],
  ["Manage Tracks", "tracks", "manageTracks"],
  ["Trip Notes", "notes", "editNotes"],
  ["Edit Trip", "edit", "editTrip"],
  ["Delete Trip", "delete", "deleteTrip"],
];

/**
 * One trip's card with its menu. The Menu stands outside the clickable Box on purpose: React
 * passes events up the component tree even out of a portal, so inside the Box a click on a menu
 * item would open the trip as well.
 */
function TripCard(props: { trip: SkarveldTrip; summary: string; actions: SkarveldTripActions }) {
  const { trip, actions } = props;
  // Each card has its own anchor, so opening one menu leaves the others closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (run: keyof SkarveldTripActions) => {
    // Closing comes first, so the menu is not left over the dialog or screen the action may open.
    setAnchor(null);
    // The actions differ in their parameters, and the cast gives them one signature. It also
    // switches off the compiler's check: "startCreateTrip" would be accepted here and would ignore
    // the trip.
    const action = actions[run] as (trip: SkarveldTrip) => Promise<void>;
    void action(trip);
  };
  return (
    <Box data-testid={`skarveld-trip-${trip.id}`}>
      {/* A tap on the card opens the trip; the menu button keeps its tap to itself. */}
      <Box onClick={() => void actions.openTrip(trip)} sx={{ cursor: "pointer" }}>
        <ListCard
          title={trip.name}
          subtitle={props.summary}
          trailing={
            <IconButton
              aria-label="Trip actions"
              data-testid={`skarveld-trip-menu-${trip.id}`}
              onClick={(event) => {
                event.stopPropagation();
                // currentTarget is the button that holds the handler, while target could be the
                // icon inside it, so the menu lines up with the button wherever it was hit.
                setAnchor(event.currentTarget);
              }}
            >
              <MoreVert />
            </IconButton>
          }
        />
      </Box>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {MENU_ITEMS.map(([label, value, run]) => (
          <MenuItem key={value} data-testid={`skarveld-trip-menu-item-${value}`} onClick={() => choose(run)}>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
