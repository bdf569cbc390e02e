/*
 * Shows the guidance page for a walk along a saved track: a summary card, a checkpoint list and a
 * list of off-route events. The screen component reads the app state, derives progress and status
 * from the newest point of the active session, and passes the results down as props. The two list
 * components hold no state; they turn what they receive into rows through the rule functions and
 * show a line of text when there is nothing to list. Texts and unit system are resolved at the top
 * of a render, so the cards agree on wording and units.
 */
import AltRouteIcon from "@mui/icons-material/AltRoute";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import FlagCircleOutlinedIcon from "@mui/icons-material/FlagCircleOutlined";
import HistoryIcon from "@mui/icons-material/History";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, Card, List, ListItem, ListItemIcon, ListItemText, Typography } from "@mui/material";
import type { RouteDeviationEvent } from "../../models/route_deviation_event";
import type { SavedTrack } from "../../models/saved_track";
import type { TrailAppState } from "../../state/trail_app_state";
import type { FollowCheckpointProgress } from "../../utils/analysis/follow/follow_track_analyzer";
import type { UnitSystem } from "../../utils/format/unit_system";
import { useAppStrings } from "../../widgets/localizations";
import { SectionCard } from "../../widgets/section_card";
import { screenUnitSystem } from "../screen_unit_system";
import { useTrailState } from "../use_trail_state";
import { checkpointRows, deviationRow, guidanceFigures, progressSummary } from "./follow_track_rules";
import { type FollowTexts, followTexts } from "./follow_track_texts";
import { TrackingAppBar } from "./tracking_app_bar";

/**
 * Keyed by the icon value that checkpointRows puts on a row, so a new value there needs an entry
 * here. The elements are built once when the module loads and are shared by the rows.
 */
const CHECKPOINT_ICONS = {
  completed: <CheckCircleIcon color="primary" />,
  finish: <FlagCircleOutlinedIcon />,
  pending: <RadioButtonUncheckedIcon />,
} as const;

/**
 * Row titles serve as React keys, so two checkpoints with the same title would clash in one list.
 */
function CheckpointList(props: {
  /**
   * Null goes on to checkpointRows as it is; whether the empty text shows depends on the number of
   * rows that come back.
   */
  progress: FollowCheckpointProgress | null;
  unitSystem: UnitSystem;
  texts: FollowTexts;
}) {
  const rows = checkpointRows(props.progress, props.unitSystem, props.texts);
  return (
    <Card data-testid="route-guidance-checkpoints" sx={{ p: "18px" }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, mb: "8px" }}>
        {props.texts.checkpointsHeading}
      </Typography>
      {rows.length === 0 ? (
        <Typography variant="body2">{props.texts.noCheckpoints}</Typography>
      ) : (
        <List dense disablePadding>
          {rows.map((row) => (
            <ListItem key={row.title} disableGutters data-testid="route-checkpoint" data-state={row.icon}>
              <ListItemIcon>{CHECKPOINT_ICONS[row.icon]}</ListItemIcon>
              <ListItemText primary={row.title} secondary={row.subtitle} />
            </ListItem>
          ))}
        </List>
      )}
    </Card>
  );
}

function DeviationHistory(props: {
  events: readonly RouteDeviationEvent[];
  unitSystem: UnitSystem;
  texts: FollowTexts;
}) {
  const { texts } = props;
  return (
    <Card data-testid="route-guidance-deviations" sx={{ p: "18px" }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
        {texts.deviationHeading}
      </Typography>
      <Typography variant="body2" sx={{ mt: "4px", mb: "8px" }}>
        {texts.deviationNote}
      </Typography>
      {props.events.length === 0 ? (
        <Typography variant="body2">{texts.noDeviations}</Typography>
      ) : (
        <List dense disablePadding>
          {props.events.map((event) => {
            // Line breaks in the subtitle survive because of the pre-line style below; with
            // default white-space handling they would collapse into spaces.
            const row = deviationRow(event, props.unitSystem, texts);
            return (
              <ListItem key={event.id} disableGutters data-testid="route-deviation" alignItems="flex-start">
                <ListItemIcon>{row.active ? <WarningAmberIcon /> : <HistoryIcon />}</ListItemIcon>
                <ListItemText
                  primary={row.title}
                  secondary={row.subtitle}
                  slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
                />
              </ListItem>
            );
          })}
        </List>
      )}
    </Card>
  );
}

/** Where the walker stands on a followed track: checkpoints passed and the off-route episodes kept for it. */
function RouteGuidanceScreen(props: { appState: TrailAppState; track: SavedTrack }) {
  const { appState: state, track } = props;
  const texts = followTexts(useAppStrings());
  // The selected value is discarded. The call is there to render again when the version changes,
  // since the reads below go straight to the state object.
  useTrailState(state, (s) => s.version);
  const units = screenUnitSystem(state);
  // Null both without an active session and with a session that has no points yet.
  const newest = state.activeSession?.points.at(-1) ?? null;
  const { progress, status } = guidanceFigures(newest, track, state, units);
  // Looked up by track id, so this list does not depend on a session being active here.
  const events = state.routeDeviationHistoryForTrack(track.id);
  return (
    <Box data-testid="route-guidance-page">
      <TrackingAppBar title={texts.routeGuidance} />
      <Box sx={{ p: "20px", display: "flex", flexDirection: "column", gap: "16px" }}>
        <SectionCard
          testId="route-guidance-summary"
          title={track.name}
          description={progressSummary(progress, status, units, texts)}
          trailing={<AltRouteIcon />}
        />
        <CheckpointList progress={progress} unitSystem={units} texts={texts} />
        <DeviationHistory events={events} unitSystem={units} texts={texts} />
      </Box>
    </Box>
  );
}

/**
 * The function is not exported under its plain name, so importers use this alias.
 */
export const _RouteGuidanceScreen = RouteGuidanceScreen;
