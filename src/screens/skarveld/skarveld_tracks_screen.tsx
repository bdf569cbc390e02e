/*
 * Lists the saved tracks as nested sections, date buckets and cards, or an empty state when there
 * are none. The grouping is derived during render from the state's tracks and the current time,
 * and one set of actions is passed down unchanged to the cards. Each card holds only its own menu
 * state; a tap or a menu choice calls an action with that card's track.
 */
import MoreVert from "@mui/icons-material/MoreVert";
import Route from "@mui/icons-material/Route";
import { AppBar, Box, IconButton, Menu, MenuItem, Toolbar, Tooltip, Typography } from "@mui/material";
import { useMemo, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import type { SavedTrack } from "../../models/saved_track";
import type { TrailAppState } from "../../state/trail_app_state";
import { EmptyState } from "../../widgets/empty_state";
import { ListCard } from "../../widgets/list_card";
import { useTrailState } from "../use_trail_state";
import { type SkarveldTrackActions, skarveldTrackActions } from "./skarveld_track_actions";
import {
  _groupTracksForDisplay,
  type _TrackDateBucketData,
  type _TrackDisplaySection,
  trackCardSubtitle,
} from "./track_sections";

/** The Skarveld tracks section: every saved track by kind and date, with its actions. */
export function SkarveldTracksScreen(props: { state: TrailAppState }) {
  const { state } = props;
  const context = useActionContext();
  // Rebuilt on every change of the central state; the sections are derived afresh each time.
  useTrailState(state, (s) => s.version);
  // Keeps the same action set across the frequent re-renders; a new one is made only when the
  // state or the context changes.
  const actions = useMemo(() => skarveldTrackActions(state, context), [state, context]);
  const tracks = state.tracks;
  // The current time is passed in from the platform clock, so a fixed clock gives a repeatable
  // grouping.
  const sections = _groupTracksForDisplay(tracks, state.platform.clock.now());

  return (
    <Box data-testid="skarveld-tracks-screen">
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Tracks
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {tracks.length === 0 ? (
          <EmptyState
            testId="skarveld-tracks-empty"
            icon={Route}
            title="No saved tracks"
            message="Completed recordings will appear here."
          />
        ) : (
          sections.map((section) => (
            <TrackGroupSection key={section.title} section={section} actions={actions} />
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * The screen uses the section title as React key, and the buckets here use their label, so titles
 * must differ within the list and labels within a section.
 */
function TrackGroupSection(props: { section: _TrackDisplaySection; actions: SkarveldTrackActions }) {
  const { section } = props;
  return (
    <Box component="section" data-testid="skarveld-track-section">
      <Typography variant="h6" component="h2">
        {section.title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {section.description}
      </Typography>
      {section.buckets.map((bucket) => (
        <TrackDateBucket key={bucket.label} bucket={bucket} actions={props.actions} />
      ))}
    </Box>
  );
}

function TrackDateBucket(props: { bucket: _TrackDateBucketData; actions: SkarveldTrackActions }) {
  return (
    <Box
      data-testid="skarveld-track-bucket"
      sx={{ mt: 1.5, display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Typography variant="subtitle2" component="h3">
        {props.bucket.label}
      </Typography>
      {props.bucket.tracks.map((track) => (
        <TrackCard key={track.id} track={track} actions={props.actions} />
      ))}
    </Box>
  );
}

/**
 * Menu order from top to bottom. The second entry must be a key of the actions object, so renaming
 * an action without changing it here fails type checking.
 */
const MENU_ITEMS: readonly [label: string, value: keyof SkarveldTrackActions][] = [
  ["View Details", "viewDetails"],
  ["Replay Track", "replay"],
  ["Scan Photo Library", "importPhotos"],
  ["Delete Track", "delete"],
];

function TrackCard(props: { track: SavedTrack; actions: SkarveldTrackActions }) {
  const { track, actions } = props;
  // Serves both as the menu's position and as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: keyof SkarveldTrackActions) => {
    // Closes the menu before the action starts, so it does not stay open behind the dialog or page
    // that the action may show.
    setAnchor(null);
    void actions[value](track);
  };
  // The menu sits beside the clickable box, not inside it. React passes clicks up the component
  // tree even out of a portal, so a choice made in a nested menu would open the statistics as
  // well.
  return (
    <Box data-testid={`skarveld-track-${track.id}`}>
      {/* A tap on the card opens the statistics; the menu button keeps its tap to itself. */}
      <Box onClick={() => void actions.viewDetails(track)} sx={{ cursor: "pointer" }}>
        <ListCard
          title={track.name}
          subtitle={trackCardSubtitle(track)}
          trailing={
            <Tooltip title="Track actions">
              <IconButton
                aria-label="Track actions"
                data-testid={`skarveld-track-menu-${track.id}`}
                onClick={(event) => {
                  // Without this the click would reach the surrounding box and open the statistics
                  // along with the menu.
                  event.stopPropagation();
                  // The button itself, even when the tap landed on the icon inside it, which would
                  // be the event's target.
                  setAnchor(event.currentTarget);
                }}
              >
                <MoreVert />
              </IconButton>
            </Tooltip>
          }
        />
      </Box>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {MENU_ITEMS.map(([label, value]) => (
          <MenuItem key={value} onClick={() => choose(value)}>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
