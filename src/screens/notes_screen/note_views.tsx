/*
 * Draws four display pieces for the journal: a map of located notes, a cited track, a voice note
 * chip and the panel shown while recording. None of them keeps state of its own; values arrive
 * through props and presses leave through callbacks. The two cards give SceneCanvas a build
 * function that turns a width and height into a scene, so the geometry stays in the scene
 * builders. The chip and the panel take plain milliseconds and share one duration format.
 */
import Close from "@mui/icons-material/Close";
import FiberManualRecord from "@mui/icons-material/FiberManualRecord";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Stop from "@mui/icons-material/Stop";
import { Box, Button, Card, Chip, IconButton, LinearProgress, Typography, useTheme } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useCallback } from "react";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { JournalAudioAttachment } from "../../models/journal_audio_attachment";
import type { JournalTrackReference } from "../../models/journal_track_reference";
import type { TrailNote } from "../../models/trail_note";
import { SceneCanvas } from "../../widgets/scene_canvas";
import { RECORDING_LIMIT_MS } from "./notes_page_controller";
import { _formatDuration } from "./notes_rules";
import { buildNotesMapScene, buildRoutePreviewScene } from "./notes_scenes";
import { NOTES_TEXTS_EN, type NotesTexts } from "./notes_texts";

/** The located notes as dots on a plain box, north up. */
export function JournalNotesMapCard(props: { notes: readonly TrailNote[]; strings: AppLocalizations }) {
  const { notes } = props;
  const primary = useTheme().palette.primary.main;
  // Keeps the same function between renders until the notes array or the theme colour changes. A
  // caller that passes a freshly built array on each render gets a new function each time. Notes
  // without a location are dropped here, so the scene builder receives locations only.
  const build = useCallback(
    (size: { width: number; height: number }) =>
      buildNotesMapScene(
        notes.flatMap((n) => (n.location === null ? [] : [n.location])),
        primary,
        size.width,
        size.height,
      ),
    [notes, primary],
  );
  // The help line is given the length of the whole array, while dots come from the located notes
  // alone; the two agree when the caller passes located notes only.
  return (
    <Card sx={{ p: 2 }} data-testid="notes-map-card">
      <Typography variant="subtitle1">{props.strings.notesOfflineMap}</Typography>
      <Typography variant="body2" color="text.secondary">
        {props.strings.notesOfflineMapHelp(notes.length)}
      </Typography>
      <Box sx={{ height: 150, mt: 1 }}>
        <SceneCanvas build={build} testId="notes-map-canvas" />
      </Box>
    </Card>
  );
}

/** A cited track: its small route drawing, name and figures, and a remove button in the editor. */
export function JournalTrackReferenceCard(props: {
  reference: JournalTrackReference;
  /**
   * Its presence alone decides whether the button is drawn, so a read-only view leaves it out.
   */
  onRemove?: () => void;
  /**
   * Read out by screen readers, as the button shows only an icon; the English text stands in when
   * it is left out.
   */
  removeLabel?: string;
}) {
  const { reference } = props;
  const points = reference.previewPoints;
  const primary = useTheme().palette.primary.main;
  const build = useCallback(
    (size: { width: number; height: number }) =>
      buildRoutePreviewScene(points, primary, size.width, size.height),
    [points, primary],
  );
  // The drawing keeps its 72 by 54 box however long the name is, while the zero minimum width lets
  // the text column shrink and wrap. Line breaks inside the summary are kept by pre-line.
  return (
    <Card
      variant="outlined"
      sx={{ p: 1, display: "flex", gap: 1.5, alignItems: "center" }}
      data-testid="note-track-card"
    >
      <Box sx={{ width: 72, height: 54, flex: "none" }}>
        <SceneCanvas build={build} testId="note-track-preview" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2">{reference.name}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-line" }}>
          {reference.summary}
        </Typography>
      </Box>
      {props.onRemove && (
        <IconButton aria-label={props.removeLabel ?? NOTES_TEXTS_EN.remove} onClick={props.onRemove}>
          <Close />
        </IconButton>
      )}
    </Card>
  );
}

/** A voice note of a card: its length, and a play or stop icon. */
export function AudioNoteChip(props: {
  audio: JournalAudioAttachment;
  /**
   * Decided by the caller; the chip does not follow the player itself.
   */
  playing: boolean;
  /**
   * One callback serves both starting and stopping, so the caller has to tell the two apart.
   */
  onPress: () => void;
}) {
  return (
    <Chip
      data-testid="note-audio-chip"
      data-playing={props.playing}
      icon={props.playing ? <Stop /> : <PlayArrow />}
      label={_formatDuration(props.audio.durationMs)}
      onClick={props.onPress}
    />
  );
}

/** The editor's panel while a voice note records: the time, how much is left, and Stop. */
export function ActiveRecordingPanel(props: {
  elapsedMs: number;
  /**
   * True while a stop is under way; it disables the button against a second press.
   */
  stopping: boolean;
  onStop: () => void;
  texts?: NotesTexts;
}) {
  const texts = props.texts ?? NOTES_TEXTS_EN;
  const { elapsedMs } = props;
  // Held at zero once the limit is passed. At 65,900 ms the panel shows 1:05 elapsed and, from the
  // 234,100 ms left, 3:54 remaining; the two add up to 4:59 because part seconds are cut off.
  const remaining = Math.max(0, RECORDING_LIMIT_MS - elapsedMs);
  // The bar takes a percentage, so the elapsed share is held between 0 and 1 before scaling:
  // 75,000 ms of the 300,000 ms limit gives 25.
  return (
    <Box
      data-testid="note-recording-panel"
      sx={{
        width: "100%",
        p: 1.5,
        borderRadius: "8px",
        border: 1,
        borderColor: "error.main",
        // The error colour's container tone: a light wash of it under dark text.
        bgcolor: (theme) => alpha(theme.palette.error.main, 0.12),
        color: "text.primary",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <FiberManualRecord sx={{ color: "error.main" }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{texts.recordingAudio}</Typography>
        <Typography data-testid="note-recording-elapsed">{_formatDuration(elapsedMs)}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        color="error"
        value={Math.min(1, Math.max(0, elapsedMs / RECORDING_LIMIT_MS)) * 100}
        sx={{ height: 8, my: 1, bgcolor: "background.paper" }}
      />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography variant="body2" sx={{ flex: 1 }}>
          {texts.remaining(_formatDuration(remaining))}
        </Typography>
        <Button
          variant="contained"
          color="error"
          startIcon={<Stop />}
          disabled={props.stopping}
          onClick={props.onStop}
          data-testid="note-recording-stop"
        >
          {texts.stop}
        </Button>
      </Box>
    </Box>
  );
}
