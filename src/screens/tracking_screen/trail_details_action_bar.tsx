/*
 * Draws the controls of an open recording and holds no state of its own. Two flags from the parent
 * decide labels, icon and whether the return button is enabled; presses go straight back through
 * the callbacks. The bar changes its look when the parent renders it again with new flags, not on
 * the press itself. Each button uses one text for both its tooltip and its accessible name, so the
 * two cannot drift apart.
 */
import FlagIcon from "@mui/icons-material/Flag";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import SpeedIcon from "@mui/icons-material/Speed";
import UTurnLeftIcon from "@mui/icons-material/UTurnLeft";
import { Box, Divider, IconButton, Paper, Tooltip } from "@mui/material";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { trackingText } from "./tracking_texts";

/** The recording's bottom bar: pause or resume, finish, quick view and the way back to the trailhead. */
export function TrailDetailsActionBar(props: {
  strings: AppLocalizations;
  /**
   * Selects both the icon and the label, while onPauseOrResume is the same callback in either
   * state; the parent has to tell from the session which of the two is meant.
   */
  isRunning: boolean;
  /**
   * False disables the return button and changes its label to the reason, that two GPS points are
   * required.
   */
  canReturnToTrailhead: boolean;
  onPauseOrResume: () => void;
  onFinish: () => void;
  onQuickView: () => void;
  /**
   * The property must be passed but may be undefined; the button is disabled by
   * canReturnToTrailhead, not by a missing callback.
   */
  onReturnToTrailhead: (() => void) | undefined;
}) {
  // Takes the key type from trackingText itself, so a misspelt key fails to compile.
  const text = (key: Parameters<typeof trackingText>[1]) => trackingText(props.strings, key);
  const pauseLabel = props.isRunning ? text("pauseRecording") : text("resumeRecording");
  const returnLabel = props.canReturnToTrailhead ? text("returnToTrailhead") : text("returnNeedsTwoPoints");
  return (
    <Paper
      elevation={3}
      square
      data-testid="active-trail-action-bar"
      sx={{ height: 72, display: "flex", alignItems: "center", justifyContent: "space-evenly", flex: "none" }}
    >
      <Tooltip title={pauseLabel}>
        <IconButton
          aria-label={pauseLabel}
          data-testid="pause-resume-trail-action"
          onClick={props.onPauseOrResume}
          sx={{
            bgcolor: "primary.main",
            color: "primary.contrastText",
            "&:hover": { bgcolor: "primary.dark" },
          }}
        >
          {props.isRunning ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
      </Tooltip>
      <Tooltip title={text("finishTrail")}>
        <IconButton
          aria-label={text("finishTrail")}
          data-testid="finish-trail-action"
          color="error"
          onClick={props.onFinish}
        >
          <FlagIcon />
        </IconButton>
      </Tooltip>
      <Divider orientation="vertical" flexItem variant="middle" />
      <Tooltip title={text("quickView")}>
        <IconButton
          aria-label={text("quickView")}
          data-testid="quick-view-trail-action"
          onClick={props.onQuickView}
        >
          <SpeedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={returnLabel}>
        {/* A disabled button gets no pointer events; the wrapper keeps its tooltip. */}
        <Box component="span">
          <IconButton
            aria-label={returnLabel}
            data-testid="return-to-trailhead-action"
            disabled={!props.canReturnToTrailhead}
            onClick={props.onReturnToTrailhead}
            sx={{ bgcolor: "action.selected" }}
          >
            <UTurnLeftIcon />
          </IconButton>
        </Box>
      </Tooltip>
    </Paper>
  );
}
