import Groups from "@mui/icons-material/Groups";
import Hiking from "@mui/icons-material/Hiking";
import MenuBook from "@mui/icons-material/MenuBook";
import Place from "@mui/icons-material/Place";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import { useActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import type { TrailAppState } from "../../state/trail_app_state";
import { describeActionError } from "../../utils/actions/action_error";
import { runBusyAction } from "../../utils/actions/busy_action";
import { openScreen } from "../../utils/actions/open_screen";
import { showSnack } from "../../utils/actions/snack";
import { AnimatedTrailRecordingIcon } from "../../widgets/animated_trail_recording_icon";
import { DashboardTile } from "../../widgets/dashboard_tile";
import { useAppStrings } from "../../widgets/localizations";
import { useTrailState } from "../use_trail_state";
import { addCurrentLocation, startNewRecording } from "./dashboard_operations";
import { dashboardTexts, recordingTileModel } from "./dashboard_texts";

// Pushed screens load on first use.
const CurrentLocationCaptureDialog = lazyScreen(() =>
  import("../locations_screen/current_location_capture_dialog").then((m) => m.CurrentLocationCaptureDialog),
);
const NotesScreen = lazyScreen(() => import("../notes_screen/notes_screen").then((m) => m.NotesScreen));
const TrackingScreen = lazyScreen(() =>
  import("../tracking_screen/tracking_screen").then((m) => m.TrackingScreen),
);

/** The home section: tiles that record, save the current location, open a new note and the group features. */
export function DashboardScreen(props: {
  state: TrailAppState;
  title: string;
  captureWithDialog: boolean;
  onOpenNearbyExchange?: () => void;
  onOpenTrips?: () => void;
}) {
  const { state } = props;
  const strings = useAppStrings();
  const context = useActionContext();
  const session = useTrailState(state, (s) => s.activeSession);
  const status = useTrailState(state, (s) => s.status);
  const texts = dashboardTexts(strings);
  const recording = recordingTileModel(strings, session);

  const startOrOpenTrail = async () => {
    if (!state.activeSession) {
      try {
        await startNewRecording(state);
      } catch (error) {
        if (context.mounted) showSnack(context, describeActionError(error));
        return;
      }
    }
    if (context.mounted && state.activeSession) {
      await openScreen(context, <TrackingScreen state={state} followTrack={null} isSkarveld={false} />);
    }
  };

  const openNewNote = () =>
    openScreen(context, <NotesScreen state={state} openNewNoteOnStart closeWhenEditorCloses />);

  const saveCurrentLocation = async () => {
    if (props.captureWithDialog) {
      const saved = await context.showDialog<boolean>(
        <CurrentLocationCaptureDialog state={state} lookupPlaceName={false} />,
        { dismissible: false },
      );
      if (saved === true && context.mounted) showSnack(context, texts.locationSaved);
      return;
    }
    await runBusyAction(context, () => addCurrentLocation(state), { successText: texts.locationSaved });
  };

  return (
    <Box data-testid="dashboard-screen">
      <AppBar position="static" data-testid="app-bar">
        <Toolbar>
          <Typography variant="h6" component="h1" data-testid="app-title">
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexWrap: "wrap", gap: "12px" }}>
        <DashboardTile
          testId="dashboard-location-tile"
          icon={Place}
          title={texts.locationTitle}
          subtitle={texts.locationText}
          isActive={false}
          onTap={() => void saveCurrentLocation()}
        />
        <DashboardTile
          testId="trails-dashboard-tile"
          icon={Hiking}
          title={recording.title}
          subtitle={recording.subtitle}
          isActive={recording.isActive}
          badgeText={recording.badgeText}
          leading={
            recording.badgeText === undefined ? undefined : (
              <AnimatedTrailRecordingIcon semanticLabel={recording.badgeText} />
            )
          }
          onTap={() => void startOrOpenTrail()}
        />
        <DashboardTile
          testId="dashboard-note-tile"
          icon={MenuBook}
          title={texts.noteTitle}
          subtitle={texts.noteText}
          isActive={false}
          onTap={() => void openNewNote()}
        />
        {props.onOpenNearbyExchange && (
          <DashboardTile
            testId="rovana-home-nearby-sharing"
            icon={SwapHoriz}
            title={texts.nearbyTitle}
            subtitle={texts.nearbyText}
            isActive={false}
            onTap={props.onOpenNearbyExchange}
          />
        )}
        {props.onOpenTrips && (
          <DashboardTile
            testId="rovana-home-trips"
            icon={Groups}
            title={texts.tripsTitle}
            subtitle={texts.tripsText}
            isActive={false}
            onTap={props.onOpenTrips}
          />
        )}
      </Box>
      {status !== "" && (
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ px: 2, pb: 2 }}
          data-testid="dashboard-status"
        >
          {status}
        </Typography>
      )}
    </Box>
  );
}
