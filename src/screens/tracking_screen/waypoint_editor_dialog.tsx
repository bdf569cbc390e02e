/*
 * Draws the waypoint editor as a dialog and offers the functions that open it for editing, plus
 * the one that deletes a waypoint after a question. The component keeps no field values itself: it
 * creates one controller, redraws when that changes, and passes typing and button presses to it.
 * The controller closes the route with a draft or with undefined, which settles the promise the
 * opening function returned. The edit function then writes the draft to the app state, so nothing
 * about the waypoint is stored before Save.
 */
import AddPhotoAlternateIcon from "@mui/icons-material/AddPhotoAlternate";
import MicIcon from "@mui/icons-material/Mic";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import StopIcon from "@mui/icons-material/Stop";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { useActionContext, type ViewActionContext } from "../../app/navigation/action_context";
import { useRoute, useRouteBackHandler } from "../../app/navigation/navigator_host";
import type { AppLocalizations } from "../../l10n/app_localizations";
import {
  type TrackWaypoint,
  type TrackWaypointCategory,
  TrackWaypointKind,
  USER_WAYPOINT_CATEGORIES,
} from "../../models/track_waypoint";
import type { TrailAppState } from "../../state/trail_app_state";
import { showSnack } from "../../utils/actions/snack";
import { useAppStrings } from "../../widgets/localizations";
import { useTrailState } from "../use_trail_state";
import { trackingText } from "./tracking_texts";
import { type _WaypointDraft, WaypointEditorController } from "./waypoint_editor_controller";
import {
  _formatWaypointRecordingDuration,
  _waypointCategoryLabel,
  attachmentSummary,
  MAX_WAYPOINT_RECORDING_MS,
} from "./waypoint_texts";

/**
 * Lets callers of the dialog name its result type without importing the controller.
 */
export type { _WaypointDraft };

/**
 * A null initial means a new waypoint, which changes the title here and the starting values in the
 * controller.
 */
function WaypointEditorDialog(props: { appState: TrailAppState; initial: TrackWaypoint | null }) {
  const { appState, initial } = props;
  const strings = useAppStrings();
  const route = useRoute<_WaypointDraft>();
  const host = useActionContext();
  // The function form runs on the first render only, giving one controller and one recorder per
  // dialog. Creating them in the render body would lose the typed text and a running recording at
  // each redraw. It also means that a later change of the props does not reach the editor.
  const [editor] = useState(
    () =>
      new WaypointEditorController(
        appState,
        appState.platform.audioRecorders.create(),
        appState.platform.clock,
        host,
        initial,
        (draft) => route?.close(draft),
      ),
  );
  // Runs on unmount, whichever way the dialog went, and frees the timer and the recorder. It
  // deletes no files; that is the work of cancel, which has to run before.
  useEffect(() => () => editor.dispose(), [editor]);
  // The editor is one object that changes in place, so its identity cannot show a change; the
  // version is watched instead.
  useTrailState(editor, (e) => e.version);
  // Back (and Escape) cancel, so the files added here go with the dialog.
  useRouteBackHandler(() => void editor.cancel());

  // Switches the voice button between start and stop, and shows the progress bar only during a
  // recording.
  const recording = editor.isRecording;
  // The fields show the controller's values and send each edit back to it. Photo buttons wait
  // while an action runs; the voice button waits during a stop too, which the timer can begin
  // without setting busy. Cancel and Save stay enabled during a recording, as the controller ends
  // it either way. The bar wants a percentage: with a limit of 300,000 ms, 75,000 ms elapsed gives
  // 25.
  return (
    <>
      <DialogTitle id={route?.titleId}>
        {initial === null ? strings.skarveldAddWaypoint : strings.skarveldEditWaypoint}
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          data-testid="waypoint-name-field"
          label={strings.skarveldWaypointName}
          value={editor.name}
          onChange={(event) => editor.setName(event.target.value)}
          error={editor.showNameError}
          helperText={editor.showNameError ? strings.skarveldWaypointName : undefined}
          autoFocus
          fullWidth
          slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
        />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          <Button
            variant="outlined"
            startIcon={<PhotoCameraIcon />}
            disabled={editor.busy}
            onClick={() => void editor.takePhoto()}
          >
            {strings.notesTakePhoto}
          </Button>
          <Button
            variant="outlined"
            startIcon={<AddPhotoAlternateIcon />}
            disabled={editor.busy}
            onClick={() => void editor.insertPhoto()}
          >
            {trackingText(strings, "insertPhoto")}
          </Button>
          <Button
            variant="outlined"
            data-testid="waypoint-record-audio-action"
            startIcon={recording ? <StopIcon /> : <MicIcon />}
            disabled={editor.busy || editor.stoppingRecording}
            onClick={() => void editor.toggleAudioRecording()}
          >
            {recording ? `Stop ${_formatWaypointRecordingDuration(editor.recordingElapsedMs)}` : "Add Voice"}
          </Button>
        </Box>
        {recording && (
          <LinearProgress
            data-testid="waypoint-audio-recording-progress"
            variant="determinate"
            value={(editor.recordingElapsedMs / MAX_WAYPOINT_RECORDING_MS) * 100}
          />
        )}
        {editor.attachments.length > 0 && (
          <Typography variant="body2" data-testid="waypoint-attachment-summary">
            {attachmentSummary(editor.attachments)}
          </Typography>
        )}
        <TextField
          select
          data-testid="waypoint-category-field"
          label={strings.skarveldWaypointCategory}
          value={editor.category}
          onChange={(event) => editor.setCategory(event.target.value as TrackWaypointCategory)}
          fullWidth
        >
          {USER_WAYPOINT_CATEGORIES.map((category) => (
            <MenuItem key={category} value={category}>
              {_waypointCategoryLabel(strings, category)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          data-testid="waypoint-description-field"
          label={strings.skarveldWaypointDescription}
          value={editor.description}
          onChange={(event) => editor.setDescription(event.target.value)}
          multiline
          minRows={2}
          maxRows={4}
          fullWidth
          slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="cancel-waypoint-action" onClick={() => void editor.cancel()}>
          {trackingText(strings, "cancel")}
        </Button>
        <Button variant="contained" data-testid="save-waypoint-action" onClick={() => void editor.save()}>
          {strings.skarveldSaveWaypoint}
        </Button>
      </DialogActions>
    </>
  );
}

/** The waypoint editor; only its buttons and back (as Cancel) close it. Undefined when cancelled. */
export function _showWaypointEditorDialog(
  context: ViewActionContext,
  appState: TrailAppState,
  options: { readonly initial?: TrackWaypoint | null } = {},
): Promise<_WaypointDraft | undefined> {
  // Leaving the option out and passing null both open the editor for a new waypoint.
  const initial = options.initial ?? null;
  // A click outside must not close the dialog, as that would go past cancel and leave the added
  // files behind.
  return context.showDialog<_WaypointDraft>(<WaypointEditorDialog appState={appState} initial={initial} />, {
    dismissible: false,
  });
}

/** Edits a user waypoint of a track or of the live recording ("session-" and its start time). */
export async function editTrackWaypoint(
  context: ViewActionContext,
  appState: TrailAppState,
  trackId: string,
  waypoint: TrackWaypoint,
  strings: AppLocalizations,
): Promise<void> {
  // Start, end and other waypoints that are not the user's own are ignored silently, before a
  // dialog opens.
  if (waypoint.kind !== TrackWaypointKind.user) return;
  const draft = await _showWaypointEditorDialog(context, appState, { initial: waypoint });
  // The dialog can stay open for a long time, so the view that asked for it may be gone by the
  // time it answers.
  if (draft === undefined || !context.mounted) return;
  // The waypoint is found again by its ids, and the draft replaces all four editable values,
  // including the whole attachment list.
  const updated = appState.updateTrackWaypoint(
    trackId,
    waypoint.id,
    draft.name,
    draft.category,
    draft.description,
    draft.attachments,
  );
  // The message appears only if the state reports that it changed something.
  if (updated && context.mounted) showSnack(context, strings.skarveldWaypointUpdated);
}

/** Asks, then deletes a user waypoint with its files; the central state's status tells the outcome. */
export async function deleteTrackWaypoint(
  context: ViewActionContext,
  appState: TrailAppState,
  trackId: string,
  waypoint: TrackWaypoint,
  strings: AppLocalizations,
): Promise<void> {
  // The same rule as for editing, repeated here because this function can be called on its own.
  if (waypoint.kind !== TrackWaypointKind.user) return;
  const confirmed = await context.showConfirmDialog({
    title: strings.skarveldDeleteWaypointQuestion,
    message: strings.skarveldDeleteWaypointMessage,
    cancelLabel: trackingText(strings, "cancel"),
    confirmLabel: strings.skarveldDeleteWaypoint,
  });
  // Only an explicit yes deletes; a no or a dialog closed without an answer leaves the waypoint
  // alone.
  if (confirmed === true) appState.deleteTrackWaypoint(trackId, waypoint.id);
}
