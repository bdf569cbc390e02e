/*
 * Shows the capture buttons and leaves their work to one WaypointCaptureController, created on
 * mount and disposed on unmount. Presses call the controller, which changes its own fields and
 * notifies; the version subscription then renders the buttons again from busy, isRecording and the
 * elapsed time. The waypoint editor is outside the controller: its button just calls the parent.
 * The voice button serves as both start and stop, so it follows a different disabling rule from
 * the rest.
 */
import AddLocationAltIcon from "@mui/icons-material/AddLocationAlt";
import MicIcon from "@mui/icons-material/Mic";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import StopIcon from "@mui/icons-material/Stop";
import VideocamIcon from "@mui/icons-material/Videocam";
import { Box, Fab, Tooltip, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import type { TrailAppState } from "../../state/trail_app_state";
import { useAppStrings } from "../../widgets/localizations";
import { useTrailState } from "../use_trail_state";
import { WaypointCaptureController } from "./waypoint_capture_controller";
import { _formatWaypointRecordingDuration } from "./waypoint_texts";

// The stop button breathes between 78 % and full size and opacity while a voice note records.
const pulse = keyframes`
  from { transform: scale(0.78); opacity: 0.78; }
  to { transform: scale(1); opacity: 1; }
`;

function WaypointCaptureActionCluster(props: { appState: TrailAppState; onAddWaypoint: () => void }) {
  const { appState } = props;
  const strings = useAppStrings();
  const host = useActionContext();
  // The initializer function makes one controller and one recorder for the life of the mounted
  // component; building them in the render body would lose a note in progress on the next render.
  // The controller keeps the app state, host and locale name of that first render.
  const [capture] = useState(
    () =>
      new WaypointCaptureController(
        appState,
        appState.platform.audioRecorders.create(),
        appState.platform.clock,
        host,
        strings.localeName,
      ),
  );
  // Unmounting is how a pause or finish reaches the controller: dispose discards a note still
  // recording. The void drops its promise, since an effect cleanup must not return one, and the
  // file work goes on after the view is gone.
  useEffect(() => () => void capture.dispose(), [capture]);
  // The controller's fields are plain properties that React cannot watch, so this subscription is
  // what brings each second's elapsed time and each busy change to the screen.
  useTrailState(capture, (c) => c.version);

  const recording = capture.isRecording;
  // Photo, video and the editor are blocked while a capture runs or a note records. The voice
  // button instead tests !recording && busy, so it stays pressable as the stop button. While a
  // stop is finishing, recording and busy are both true and it is still enabled; the controller
  // ignores that extra press.
  const idleDisabled = capture.busy || recording;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: "8px" }}>
      <Tooltip placement="left" title="Add waypoint photo">
        <span>
          <Fab
            size="small"
            aria-label="Add waypoint photo"
            data-testid="add-track-waypoint-photo-action"
            disabled={idleDisabled}
            onClick={() => void capture.capturePhoto()}
          >
            <PhotoCameraIcon />
          </Fab>
        </span>
      </Tooltip>
      <Tooltip placement="left" title="Add waypoint video">
        <span>
          <Fab
            size="small"
            aria-label="Add waypoint video"
            data-testid="add-track-waypoint-video-action"
            disabled={idleDisabled}
            onClick={() => void capture.captureVideo()}
          >
            <VideocamIcon />
          </Fab>
        </span>
      </Tooltip>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: "4px" }}>
        <Tooltip
          placement="left"
          title={recording ? "Stop waypoint voice recording" : "Add waypoint voice note"}
        >
          <span>
            <Fab
              size="small"
              aria-label={recording ? "Stop waypoint voice recording" : "Add waypoint voice note"}
              data-testid="add-track-waypoint-voice-action"
              data-recording={recording}
              disabled={!recording && capture.busy}
              onClick={() => void capture.toggleVoice()}
              sx={
                recording
                  ? {
                      bgcolor: "error.main",
                      color: "error.contrastText",
                      "&:hover": { bgcolor: "error.dark" },
                      animation: `${pulse} 850ms ease-in-out infinite alternate`,
                    }
                  : undefined
              }
            >
              {recording ? <StopIcon /> : <MicIcon />}
            </Fab>
          </span>
        </Tooltip>
        {recording && (
          <Typography
            data-testid="add-track-waypoint-voice-elapsed"
            variant="caption"
            sx={{
              fontWeight: 800,
              px: "8px",
              py: "4px",
              borderRadius: "8px",
              bgcolor: "error.light",
              color: "error.contrastText",
              boxShadow: 1,
            }}
          >
            {_formatWaypointRecordingDuration(capture.recordingElapsedMs)}
          </Typography>
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        data-testid="add-track-waypoint-action"
        disabled={idleDisabled}
        onClick={props.onAddWaypoint}
      >
        <AddLocationAltIcon sx={{ mr: 1 }} />
        {strings.skarveldAddWaypoint}
      </Fab>
    </Box>
  );
}

/** The floating capture buttons of a running recording: photo, video and voice waypoints, and the editor. */
export const _WaypointCaptureActionCluster = WaypointCaptureActionCluster;
