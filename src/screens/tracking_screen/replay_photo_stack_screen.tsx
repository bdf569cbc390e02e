/*
 * Shows a stack of replay media one item at a time and offers actions that confirm, reject or move
 * the item's place on the track. Each render reads the track from `state` and derives the stack
 * from it and the `media` prop, and the stack and the enabled buttons follow from that. An action
 * goes to `state` as a promise; when it reports success, the screen renders again to pick up the
 * changed track and shows a message. Rejecting can shrink the stack, so it also corrects the
 * position or closes the screen.
 */
import AddLocationAlt from "@mui/icons-material/AddLocationAlt";
import AddPhotoAlternate from "@mui/icons-material/AddPhotoAlternate";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import LocationOff from "@mui/icons-material/LocationOff";
import MyLocation from "@mui/icons-material/MyLocation";
import Route from "@mui/icons-material/Route";
import Schedule from "@mui/icons-material/Schedule";
import { AppBar, Box, IconButton, Menu, MenuItem, Toolbar, Tooltip, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { useRoute } from "../../app/navigation/navigator_host";
import { RouteBackButton } from "../../app/navigation/route_back_button";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import type { TrailAppState } from "../../state/trail_app_state";
import { _ReplayPhotoPreview } from "../../widgets/replay_media_preview";
import { segmentItemText } from "./replay_media_model";
import { CONFIDENCE_LABELS, captureTimeText, reviewActions, reviewStack } from "./replay_review_rules";

/**
 * The `span` is there for the tooltip: a disabled button fires no pointer events, so the tooltip
 * needs an enabled element around it to listen on. The clicked element is handed on because the
 * two menu actions use it as their anchor.
 */
function Action(props: {
  tooltip: string;
  testId: string;
  enabled: boolean;
  icon: ReactNode;
  onClick: (el: HTMLElement) => void;
}) {
  return (
    <Tooltip title={props.tooltip}>
      <span>
        <IconButton
          data-testid={props.testId}
          aria-label={props.tooltip}
          disabled={!props.enabled}
          onClick={(e) => props.onClick(e.currentTarget)}
        >
          {props.icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** One replay media item at a time, with the actions that correct where it sits on the track. */
function TrackReplayPhotoStackScreen(props: {
  state: TrailAppState;
  trackId: string;
  title: string;
  media: readonly TrackMediaAttachment[];
  /**
   * Null when there is no replay position to work with; the handlers that need it then do nothing.
   */
  replayPointId: string | null;
}) {
  const { state, trackId, replayPointId } = props;
  const route = useRoute();
  const context = useActionContext();
  // The requested position, which can point past the end once the stack has shrunk. Rendering uses
  // the clamped `at` instead.
  const [index, setIndex] = useState(0);
  // The value is never read. Changing it forces a render, so that `state.tracks` is read again
  // after an action.
  const [, setRebuilds] = useState(0);
  // Kind and anchor share one state, so the waypoint and segment menus can't be open together.
  const [menu, setMenu] = useState<{ kind: "waypoint" | "segment"; anchor: HTMLElement } | null>(null);
  const track = state.tracks.find((t) => t.id === trackId) ?? null;
  const stack = reviewStack(track, props.media);

  // Also used without actions for the empty stack, which keeps the back button within reach.
  const bar = (actions?: ReactNode) => (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        <RouteBackButton />
        <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
          {props.title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // this return can start to apply between two renders.
  if (stack.length === 0) {
    return (
      <Box data-testid="track-replay-photo-stack-screen">
        {bar()}
        <Typography sx={{ textAlign: "center", mt: 6 }}>No media in this stack.</Typography>
      </Box>
    );
  }
  // An index of 4 in a stack cut to three items gives 2. The stack isn't empty at this point, so
  // `current` exists.
  const at = Math.max(0, Math.min(index, stack.length - 1));
  const current = stack[at]!;
  const enabled = reviewActions(track, current, replayPointId);
  // The review's steps load with the first of them, so each answers later; a closed screen shows nothing.
  const run = (done: Promise<boolean>, snack: () => string, after?: () => void) => {
    // Nothing happens on a false result or once the screen is gone. The message is a function so
    // that its text is worked out after the change, and `after` runs before it is shown.
    void done.then((ok) => {
      if (!ok || !context.mounted) return;
      setRebuilds((n) => n + 1);
      after?.();
      context.showSnack(snack());
    });
  };
  const id = current.id;
  const placeAtWaypoint = (waypointId: string) =>
    run(state.placeReplayPhotoAtWaypoint(trackId, id, waypointId), () => {
      // Looked up when the message is built, so it uses the name the track has by then. If the
      // track or waypoint can no longer be found, the text says "waypoint".
      const name = state.tracks
        .find((t) => t.id === trackId)
        ?.waypoints.find((w) => w.id === waypointId)?.name;
      return `Replay media placed at ${name ?? "waypoint"}.`;
    });
  const reject = () =>
    run(
      state.rejectReplayPhotoPlacement(trackId, id),
      () => "Replay media placement rejected.",
      () => {
        // Counts the stack afresh because `stack` and `at` belong to the render in which the
        // button was clicked, before the rejection.
        const size = reviewStack(state.tracks.find((t) => t.id === trackId) ?? null, props.media).length;
        // Rejecting the last of three items leaves `at` at 2 with a size of 2, so the index moves
        // back to 1. In the middle of the stack it stays, and the next item takes the rejected
        // one's place.
        if (at > size - 1) setIndex(Math.max(0, size - 1));
        // With nothing left to review the screen closes itself instead of showing the empty text.
        if (size === 0) route?.close();
      },
    );
  const actions = (
    <>
      <Action
        tooltip="Confirm match"
        testId="track-replay-photo-confirm-match"
        enabled={enabled.confirm}
        icon={<CheckCircle />}
        onClick={() => run(state.confirmReplayPhotoMatch(trackId, id), () => "Replay media match confirmed.")}
      />
      <Action
        tooltip="Use replay time"
        testId="track-replay-photo-sync-time"
        enabled={enabled.syncTime}
        icon={<Schedule />}
        onClick={() =>
          replayPointId !== null &&
          run(
            state.syncReplayPhotoTimeToReplayPosition(trackId, id, replayPointId),
            () => "Replay media time synced to replay position.",
          )
        }
      />
      <Action
        tooltip="Reject placement"
        testId="track-replay-photo-reject-placement"
        enabled={enabled.reject}
        icon={<LocationOff />}
        onClick={reject}
      />
      <Action
        tooltip="Place at waypoint"
        testId="track-replay-photo-place-waypoint"
        enabled={enabled.placeWaypoint}
        icon={<AddLocationAlt />}
        onClick={(anchor) => setMenu({ kind: "waypoint", anchor })}
      />
      <Action
        tooltip="Place in segment"
        testId="track-replay-photo-place-segment"
        enabled={enabled.placeSegment}
        icon={<Route />}
        onClick={(anchor) => setMenu({ kind: "segment", anchor })}
      />
      <Action
        tooltip="Place at replay position"
        testId="track-replay-photo-place-current-point"
        enabled={enabled.placeCurrentPoint}
        icon={<MyLocation />}
        onClick={() =>
          replayPointId !== null &&
          run(
            state.placeReplayPhotoAtTrackPoint(trackId, id, replayPointId),
            () => "Replay media placed at replay position.",
          )
        }
      />
      <Action
        tooltip="Attach to waypoint details"
        testId="track-replay-photo-attach-waypoint"
        enabled={enabled.attachWaypoint}
        icon={<AddPhotoAlternate />}
        onClick={() =>
          run(state.attachReplayPhotoToWaypoint(trackId, id), () => "Replay media attached to waypoint.")
        }
      />
      <Menu anchorEl={menu?.anchor} open={menu !== null} onClose={() => setMenu(null)}>
        {menu?.kind === "waypoint" &&
          track?.waypoints.map((w) => (
            <MenuItem
              key={w.id}
              onClick={() => {
                // Closed straight away, without waiting for the placement, which may answer later
                // or report false.
                setMenu(null);
                placeAtWaypoint(w.id);
              }}
            >
              {w.name}
            </MenuItem>
          ))}
        {menu?.kind === "segment" &&
          track?.movementSegments.map((s, i) => (
            <MenuItem
              key={`${s.startPointIndex}-${s.endPointIndex}`}
              onClick={() => {
                setMenu(null);
                // The segment is passed by its zero-based position in `movementSegments` and named
                // from one in the message: position 0 reads "segment 1".
                run(
                  state.placeReplayPhotoInSegment(trackId, id, i),
                  () => `Replay media placed in segment ${i + 1}.`,
                );
              }}
            >
              {segmentItemText(track, i)}
            </MenuItem>
          ))}
      </Menu>
    </>
  );
  // Steps from the clamped `at`, not from `index`. Otherwise, after the stack shrank from five
  // items to three, an index still at 4 would need extra clicks on "Previous item" before anything
  // moved.
  const move = (step: number) => setIndex(Math.max(0, Math.min(at + step, stack.length - 1)));
  return (
    <Box
      data-testid="track-replay-photo-stack-screen"
      sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}
    >
      {bar(actions)}
      <Box
        sx={{ flex: 1, m: 1, borderRadius: "8px", bgcolor: "action.hover", overflow: "hidden", minHeight: 0 }}
      >
        <_ReplayPhotoPreview platform={state.platform} media={current} autoPlay={false} paused={false} />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", p: 1 }}>
        <Tooltip title="Previous item">
          <span>
            <IconButton
              data-testid="track-replay-photo-previous"
              aria-label="Previous item"
              disabled={at === 0}
              onClick={() => move(-1)}
            >
              <ChevronLeft />
            </IconButton>
          </span>
        </Tooltip>
        <Box sx={{ flex: 1, textAlign: "center" }}>
          <Typography
            sx={{ fontWeight: 700 }}
            data-testid="track-replay-photo-count"
          >{`Item ${at + 1} of ${stack.length}`}</Typography>
          <Typography variant="body2" data-testid="track-replay-photo-detail">
            {`${captureTimeText(current, state.platform.locale.localeName().replace("_", "-"))} · ${CONFIDENCE_LABELS[current.match.confidence]}`}
          </Typography>
        </Box>
        <Tooltip title="Next item">
          <span>
            <IconButton
              data-testid="track-replay-photo-next"
              aria-label="Next item"
              disabled={at >= stack.length - 1}
              onClick={() => move(1)}
            >
              <ChevronRight />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}

export const _TrackReplayPhotoStackScreen = TrackReplayPhotoStackScreen;
