/*
 * Draws the banner that tells whether a recording is running or paused and turns a tap into a call
 * of `onTap`. `recordingBannerTexts` picks the words for the state, and the caller passes them to
 * the banner together with the same `running` flag. The banner holds no state and does not check
 * that words and flag agree.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import PauseCircle from "@mui/icons-material/PauseCircle";
import { alpha, Box, ButtonBase, Card, Typography } from "@mui/material";
import { AnimatedTrailRecordingIcon } from "../../widgets/animated_trail_recording_icon";
import { LOCATIONS_TEXTS_EN, type LocationsTexts } from "./locations_texts";

/** What the banner says in each state of the recording. */
export function recordingBannerTexts(
  running: boolean,
  texts: LocationsTexts = LOCATIONS_TEXTS_EN,
): { title: string; actionLabel: string } {
  // Title and action are chosen together, so a paused recording can't end up with the label of a
  // running one. With `running` false the English pair is "Recording paused" and "Resume
  // Recording".
  return running
    ? { title: texts.recordingActive, actionLabel: texts.viewRecording }
    : { title: texts.recordingPaused, actionLabel: texts.resumeRecording };
}

/** A card that leads to the recording screen while a recording exists; it neither pauses nor resumes. */
export function TrailRecordingBanner(props: {
  /**
   * Sets the colour, border and icon, but not the words.
   */
  running: boolean;
  title: string;
  actionLabel: string;
  onTap: () => void;
}) {
  const { running } = props;
  // The button's own label joins title and action, so a screen reader hears "Recording paused.
  // Resume Recording".
  return (
    <Card
      data-testid="trail-recording-banner"
      sx={(theme) => ({
        borderRadius: "24px",
        bgcolor: running
          ? alpha(theme.palette.error.light, 0.62)
          : (theme.palette.secondary.light ?? theme.palette.action.selected),
        border: running ? `2px solid ${theme.palette.error.main}` : `1px solid ${theme.palette.divider}`,
      })}
    >
      <ButtonBase
        aria-live="polite"
        aria-label={`${props.title}. ${props.actionLabel}`}
        onClick={props.onTap}
        sx={{ width: "100%", p: "16px", justifyContent: "flex-start", textAlign: "start" }}
      >
        {running ? (
          <Box sx={{ width: 32, height: 32 }}>
            <AnimatedTrailRecordingIcon semanticLabel={props.title} />
          </Box>
        ) : (
          <PauseCircle sx={{ fontSize: 34 }} />
        )}
        <Box sx={{ ml: "12px", flex: 1 }}>
          <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
          <Typography variant="body2" sx={{ mt: "3px" }}>
            {props.actionLabel}
          </Typography>
        </Box>
        <ChevronRight sx={{ ml: "8px" }} />
      </ButtonBase>
    </Card>
  );
}
