/*
 * Shows a track's photos, voice notes and videos one at a time on a black page with previous,
 * play/pause and next buttons. The position, the play flag and the timing live in a
 * FullScreenStoryController, and the component only reads them while rendering. An effect starts
 * the controller once the page is mounted and closes it on unmount. Each controller change raises
 * a version number, which triggers a new render. The preview reports the end, a playback error or
 * a measured duration back to the controller, which decides when the next item comes.
 */
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { RouteBackButton } from "../../app/navigation/route_back_button";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import type { TrailAppState } from "../../state/trail_app_state";
import { existingAttachmentPath } from "../../utils/backup_archive/attachment_paths";
import { _ReplayPhotoPreview } from "../../widgets/replay_media_preview";
import { FullScreenStoryController } from "./replay_fullscreen_story_controller";
import { _replayMediaStoryLabel } from "./replay_media_model";

/**
 * `state` and `trackId` identify the track, which is looked up again on each render. `media`,
 * `startId` and `stepMs` are read only when the controller is built, so new values passed to an
 * open page have no effect until `state` or `trackId` changes.
 */
export interface FullScreenStoryProps {
  readonly state: TrailAppState;
  readonly trackId: string;
  readonly media: readonly TrackMediaAttachment[];
  readonly startId: string | null;
  /** How long an item that does not play by itself stays. */
  readonly stepMs: number;
}

/**
 * The dark form sets its own colours through `sx` and leaves `color` undefined; the light form
 * does the reverse, so the two settings do not compete. The light bar belongs to the empty page,
 * the dark one to the running story.
 */
function StoryAppBar(props: { dark: boolean }) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={props.dark ? { bgcolor: "#000", color: "#fff" } : undefined}
      color={props.dark ? undefined : "transparent"}
    >
      <Toolbar>
        <RouteBackButton color="inherit" />
        <Typography variant="h6" component="h1">
          Media Story
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * A disabled Material UI icon button takes its colour from the theme, which on a light theme is a
 * faint black and would vanish on this page. The nested rule replaces it with a dimmed white.
 */
const chevron = { color: "#fff", "&.Mui-disabled": { color: "rgba(255, 255, 255, 0.38)" } } as const;

/** The media story on a black page: photos for a while, voice notes and videos to their end. */
function TrackReplayFullScreenStoryScreen(props: FullScreenStoryProps) {
  const { state, trackId } = props;
  // The page keeps the items and the start it was opened with.
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once per page
  const controller = useMemo(
    () =>
      new FullScreenStoryController({
        clock: state.platform.clock,
        // A function rather than a fixed track: the controller calls it whenever it needs the
        // items, so it sees an edited track. Once the track is gone it yields null, which empties
        // the story.
        track: () => state.tracks.find((t) => t.id === trackId) ?? null,
        items: props.media,
        startId: props.startId,
        stepMs: props.stepMs,
        // Only an undefined path counts as a missing file. The controller asks this for voice
        // notes and videos and gives a missing one the photo's time.
        fileExists: async (item) =>
          (await existingAttachmentPath(state.platform.files, item.attachment)) !== undefined,
      }),
    [state, trackId],
  );
  // Starting sets timers and notifies listeners, so it must not happen during render. The cleanup
  // stops the timer and makes a file check that is still running end without effect.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  // The snapshot is a plain number because `media()` builds a new array on each call, which React
  // would take for an endless change. React reads the snapshot again when it subscribes, so the
  // version raised by `start()` before that is not lost.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const track = state.tracks.find((t) => t.id === trackId) ?? null;
  const media = controller.media();
  const current = controller.current();
  // `current` is null for a missing track as well as for an empty list. This return has to stay
  // below the hooks, which React needs in the same order on each render.
  if (track === null || current === null) {
    return (
      <Box data-testid="track-replay-fullscreen-story">
        <StoryAppBar dark={false} />
        <Typography sx={{ textAlign: "center", mt: 6 }}>No media in this story.</Typography>
      </Box>
    );
  }
  const index = controller.index;
  // This one flag feeds both `autoPlay` and `paused`. The preview's key holds only the item's id,
  // so pausing keeps the mounted player, while moving to another item mounts a new one.
  const playing = controller.playing;
  // The error and duration callbacks carry the id of the item they were rendered for, which lets
  // the controller drop a late report from an earlier item. With a single item the index is 0 and
  // the last index is also 0, so both chevrons are disabled and only play/pause remains.
  return (
    <Box
      data-testid="track-replay-fullscreen-story"
      sx={{ bgcolor: "#000", height: "100dvh", display: "flex", flexDirection: "column" }}
    >
      <StoryAppBar dark />
      <Box sx={{ position: "relative", flex: 1, color: "#fff", minHeight: 0 }}>
        <_ReplayPhotoPreview
          key={`fullscreen-story-media-${current.id}`}
          platform={state.platform}
          media={current}
          autoPlay={playing}
          paused={!playing}
          onPlaybackComplete={() => controller.playbackComplete()}
          onPlaybackError={() => controller.reportPlaybackError(current.id)}
          onPlaybackDuration={(ms) => controller.reportPlaybackDuration(current.id, ms)}
        />
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            bgcolor: "rgba(0, 0, 0, 0.72)",
            p: "10px 12px 12px",
            textAlign: "center",
            color: "#fff",
          }}
        >
          <Typography
            variant="subtitle1"
            sx={{ fontWeight: 800 }}
            data-testid="track-replay-fullscreen-story-waypoint"
          >
            {_replayMediaStoryLabel(track, current)}
          </Typography>
          <Typography
            variant="body2"
            sx={{ mt: "4px", opacity: 0.7 }}
            data-testid="track-replay-fullscreen-story-count"
          >
            {`Item ${index + 1} of ${media.length}`}
          </Typography>
          <Box sx={{ mt: "8px", display: "flex", justifyContent: "center", alignItems: "center", gap: 2 }}>
            <Tooltip title="Previous item">
              <span>
                <IconButton
                  data-testid="track-replay-fullscreen-story-previous"
                  aria-label="Previous item"
                  disabled={index === 0}
                  onClick={() => controller.move(-1)}
                  sx={chevron}
                >
                  <ChevronLeft />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title={playing ? "Pause" : "Play"}>
              <IconButton
                data-testid="track-replay-fullscreen-story-play-pause"
                aria-label={playing ? "Pause" : "Play"}
                onClick={() => controller.toggle()}
                sx={{
                  bgcolor: "primary.main",
                  color: "primary.contrastText",
                  "&:hover": { bgcolor: "primary.dark" },
                }}
              >
                {playing ? <Pause /> : <PlayArrow />}
              </IconButton>
            </Tooltip>
            <Tooltip title="Next item">
              <span>
                <IconButton
                  data-testid="track-replay-fullscreen-story-next"
                  aria-label="Next item"
                  disabled={index >= media.length - 1}
                  onClick={() => controller.move(1)}
                  sx={chevron}
                >
                  <ChevronRight />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The same function under a second name, so React treats both as one component type.
 */
export const _TrackReplayFullScreenStoryScreen = TrackReplayFullScreenStoryScreen;

/** The full-screen media story as other screens open it. */
export function ReplayFullScreenStoryScreen(props: FullScreenStoryProps) {
  return <_TrackReplayFullScreenStoryScreen {...props} />;
}
