import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import type { ViewActionContext } from "../../app/navigation/action_context";
import { useRoute } from "../../app/navigation/navigator_host";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { TrailAppState } from "../../state/trail_app_state";
import { showSnack } from "../../utils/actions/snack";
import { useAppStrings } from "../../widgets/localizations";
import { defaultTrailName } from "./tracking_rules";
import { trackingText } from "./tracking_texts";

/** Asks before pausing; pauses and says so when the answer is yes and the screen is still shown. */
export async function confirmPauseTracking(
  context: ViewActionContext,
  state: TrailAppState,
  strings: AppLocalizations,
): Promise<void> {
  const yes = await context.showConfirmDialog({
    title: trackingText(strings, "pauseQuestion"),
    message: trackingText(strings, "pauseMessage"),
    cancelLabel: trackingText(strings, "keepRecording"),
    confirmLabel: trackingText(strings, "pauseRecordingButton"),
  });
  if (yes !== true || !context.mounted) return;
  state.pauseTracking();
  showSnack(context, trackingText(strings, "trackingPaused"));
}

interface FinishAnswer {
  readonly name: string;
  readonly note: string;
}

function FinishTrailDialog(props: { defaultName: string }) {
  const strings = useAppStrings();
  const route = useRoute<FinishAnswer>();
  const [name, setName] = useState(props.defaultName);
  const [note, setNote] = useState("");
  return (
    <>
      <DialogTitle id={route?.titleId}>{trackingText(strings, "finishTrailTitle")}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          data-testid="finish-trail-name-field"
          label={trackingText(strings, "trackName")}
          value={name}
          onChange={(event) => setName(event.target.value)}
          fullWidth
        />
        <TextField
          data-testid="finish-trail-note-field"
          label={trackingText(strings, "note")}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          multiline
          minRows={2}
          maxRows={4}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(undefined)}>{trackingText(strings, "cancel")}</Button>
        <Button
          variant="contained"
          data-testid="save-track-action"
          onClick={() => route?.close({ name, note })}
        >
          {trackingText(strings, "saveTrack")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for a name and a note, then saves the recording. "Track saved." only when a track was stored where
 * the walker will find it, once the store has taken it; otherwise the central state's own outcome
 * ("Nothing to save.", the signed-out "Trail finished. Sign in to retain future trail history.", or the
 * sentence of a store that refused the list).
 */
export async function finishTrackingWithDialog(
  context: ViewActionContext,
  state: TrailAppState,
  strings: AppLocalizations,
): Promise<void> {
  const defaultName = defaultTrailName(new Date(state.platform.clock.now()), strings.localeName);
  const answer = await context.showDialog<FinishAnswer>(<FinishTrailDialog defaultName={defaultName} />);
  if (answer === undefined || !context.mounted) return;
  const saved = state.finishTracking(answer.name.trim(), answer.note.trim()) && state.keepsHistory;
  const stored = saved && (await state.whenTracksStored());
  if (!context.mounted) return;
  showSnack(context, stored ? trackingText(strings, "trackSaved") : state.status);
}
