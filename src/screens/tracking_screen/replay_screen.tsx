/*
 * Draws the replay page of one saved track and passes the user's input on to a ReplayController.
 * The controller's version changes trigger a render, which reads one frame and derives the sketch,
 * transport, read-outs and story cards from it. Pan and zoom are kept apart, in the sketch's own
 * state, and reach the screen with a tap, for the hit test. Media stacks and the full-screen story
 * open as separate screens, and closing one renders the replay again. The controller looks its
 * track up in the app state by id, so stored changes show without reopening the page.
 */
import AddPhotoAlternate from "@mui/icons-material/AddPhotoAlternate";
import FilterList from "@mui/icons-material/FilterList";
import Inventory2 from "@mui/icons-material/Inventory2";
import Mic from "@mui/icons-material/Mic";
import MoreVert from "@mui/icons-material/MoreVert";
import Pause from "@mui/icons-material/Pause";
import Photo from "@mui/icons-material/Photo";
import Place from "@mui/icons-material/Place";
import PlayArrow from "@mui/icons-material/PlayArrow";
import SkipNext from "@mui/icons-material/SkipNext";
import SkipPrevious from "@mui/icons-material/SkipPrevious";
import Timeline from "@mui/icons-material/Timeline";
import Videocam from "@mui/icons-material/Videocam";
import ZoomOutMap from "@mui/icons-material/ZoomOutMap";
import {
  AppBar,
  Badge,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  Slider,
  Switch,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { RouteBackButton } from "../../app/navigation/route_back_button";
import type { SavedTrack } from "../../models/saved_track";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import { TrackWaypointKind } from "../../models/track_waypoint";
import type { TrailAppState } from "../../state/trail_app_state";
import { shownErrorText } from "../../utils/actions/action_error";
import { openScreen } from "../../utils/actions/open_screen";
import { existingAttachmentPath } from "../../utils/backup_archive/attachment_paths";
import { formatDistance, formatDuration } from "../../utils/format/formatters";
import { UnitSystemPreference } from "../../utils/format/unit_system";
import type { CanvasOffset, CanvasSize } from "../../utils/replay/canvas";
import type { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";
import { useAppStrings } from "../../widgets/localizations";
import { _ReplayStoryPhotoCard, ReplayStorySectionCard } from "../../widgets/replay_story_cards";
import { SceneCanvas } from "../../widgets/scene_canvas";
import { useSceneColours } from "../../widgets/scene_colours";
import { useMapGestures } from "../../widgets/use_map_gestures";
import { stripPhotos } from "../../widgets/waypoint_photo_rules";
import { WaypointPhotoStrip } from "../../widgets/waypoint_photo_strip";
import { screenUnitSystem } from "../screen_unit_system";
import { ReplayController, type ReplayFrame } from "./replay_controller";
import { _TrackReplayFullScreenStoryScreen } from "./replay_fullscreen_story";
import {
  type ReplayGestureState,
  replayDoubleTap,
  replayScaleEnd,
  replayScaleStart,
  replayScaleUpdate,
} from "./replay_gestures";
import {
  _mediaChipLabel,
  _mediaIcon,
  _replayMediaStoryLabel,
  movementTypeLabel,
  segmentItemText,
} from "./replay_media_model";
import { _hitTestTrackReplaySketch, buildTrackReplayScene, fittedReplayViewport } from "./replay_painter";
import { replayPanTransform, replayPanTransformCss } from "./replay_pan_transform";
import { _TrackReplayPhotoStackScreen } from "./replay_photo_stack_screen";
import {
  _distanceThroughIndex,
  _formatPlaybackSpeed,
  _stableReplaySketchHeight,
  elapsedAt,
  importResultText,
  mediaCountText,
  REPLAY_SPEEDS,
} from "./replay_rules";
import { _waypointCategoryLabel } from "./waypoint_texts";

/**
 * Passed to the full-screen story as its step time; the story cards on this page do not use it.
 */
const STORY_STEP_MS = 3000;
/** The replay shows at most this many of the current waypoint's photos. */
const REPLAY_STRIP_PHOTOS = 4;

/**
 * Any kind other than audio or video gets the photo icon, so a new kind from _mediaIcon would show
 * as a photo until it has a branch here.
 */
export function mediaIconNode(item: TrackMediaAttachment, size = 18): ReactElement {
  const sx = { fontSize: size };
  const kind = _mediaIcon(item);
  return kind === "audio" ? <Mic sx={sx} /> : kind === "video" ? <Videocam sx={sx} /> : <Photo sx={sx} />;
}

function useViewportHeight(): number {
  // The initializer function reads the window height on mount; later values come from the resize
  // listener.
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const read = () => setHeight(window.innerHeight);
    window.addEventListener("resize", read);
    // Must remove the same function that was added, or the listener would outlive the screen.
    return () => window.removeEventListener("resize", read);
  }, []);
  return height;
}

/** How long a gesture rests before the track is drawn again under its viewport. */
const GESTURE_REST_MS = 200;

/**
 * The viewport the sketch is drawn under: the shown one, except while a gesture moves it, when the one drawn
 * last is kept until the gesture rests or ends.
 */
function useDrawnViewport(shown: ReplayMapViewport, moving: boolean): ReplayMapViewport {
  // Holds the viewport of the last full drawing, which is what a running gesture is measured
  // against.
  const [drawn, setDrawn] = useState(shown);
  useEffect(() => {
    if (!moving) {
      // Outside a gesture the state follows the shown viewport, so that the next gesture starts
      // from what is on the canvas.
      setDrawn(shown);
      return undefined;
    }
    // Every new viewport clears the previous timer and starts a fresh one. With moves at 0, 50 and
    // 100 ms and then a pause, the track is redrawn once, at about 300 ms.
    const timer = setTimeout(() => setDrawn(shown), GESTURE_REST_MS);
    return () => clearTimeout(timer);
  }, [shown, moving]);
  // At rest the shown viewport is returned directly rather than through the state, which would lag
  // one render behind and leave a stale drawing for a moment.
  return moving ? drawn : shown;
}

// The pan and pinch state lives here, not in the screen: a drag then renders the sketch alone, and the rest
// of the replay page (its transport, slider and cards) stays as it was drawn.
function ReplaySketch(props: {
  frame: ReplayFrame;
  /**
   * Gets the tap position with the canvas size and viewport it was made under, since a hit test
   * needs all three to turn track points into screen positions.
   */
  onTap: (at: CanvasOffset, size: CanvasSize, viewport: ReplayMapViewport) => void;
  height: number;
}) {
  const { frame } = props;
  const colours = useSceneColours();
  const area = useRef<HTMLDivElement>(null);
  // Written by the scene build and read by the gesture handlers. As a ref it can change during
  // drawing without causing another render. Its width is 0 until the first build.
  const size = useRef<CanvasSize>({ width: 0, height: 0 });
  const points = frame.track.points;
  // A null zoomed means the fitted view. A non-null gestureStart marks a running gesture, and this
  // is what holds back redrawing below.
  const [gestures, setGestures] = useState<ReplayGestureState>({
    zoomed: null,
    gestureStart: null,
    lastFocal: null,
  });
  const fitted = fittedReplayViewport(points);
  // The viewport the user should see now; the one the canvas was drawn under may trail behind it
  // during a gesture.
  const viewport = gestures.zoomed ?? fitted;
  // Pointer events can come faster than renders: each change is made to the state as it stands by then, so a
  // drag's first move cannot undo the start that came just before it.
  const change = (next: (state: ReplayGestureState, effective: ReplayMapViewport) => ReplayGestureState) =>
    setGestures((state) => next(state, state.zoomed ?? fitted));
  // A tap uses the viewport of the latest render, whereas double taps and scale events go through
  // change and get the one in effect when their update is applied.
  useMapGestures(area, {
    onTap: (at) => props.onTap(at, size.current, viewport),
    onDoubleTap: (at) =>
      change((state, effective) => replayDoubleTap(state, effective, at, size.current, points.length)),
    onScaleStart: (focal) => change((state, effective) => replayScaleStart(state, effective, focal)),
    onScaleUpdate: (focal, scale) =>
      change((state, effective) =>
        replayScaleUpdate(state, effective, focal, scale, size.current, points.length),
      ),
    onScaleEnd: () => change((state) => replayScaleEnd(state)),
  });

  // While gestureStart is set, this keeps its last value between rests, so the build callback
  // below keeps its identity and the moves are shown by the transform alone.
  const drawnViewport = useDrawnViewport(viewport, gestures.gestureStart !== null);
  const { track, cursorIndex } = frame;
  // Waypoints and media derive from the track, so the track names them all for the memo below.
  const latest = useRef(frame);
  // Set on each render so that build can read the current waypoints, counts and media without
  // listing them as dependencies. Adding them there would give build a new identity whenever one
  // of those objects is recreated.
  latest.current = frame;
  // The scene is kept between frames: a pan or a pinch moves the drawn canvas, and the track is drawn again
  // under the new viewport once the gesture rests or ends.
  const build = useCallback(
    (s: CanvasSize, measure: Parameters<typeof buildTrackReplayScene>[0]["measure"]) => {
      // Kept for the gesture handlers and the transform below, which run outside the drawing and
      // have no other source for the size.
      size.current = s;
      const shown = latest.current;
      return buildTrackReplayScene({
        points: track.points,
        waypoints: shown.orderedWaypoints,
        waypointMediaCounts: shown.waypointMediaCounts,
        mediaByPointIndex: shown.mediaByPointIndex,
        cursorIndex,
        colours,
        viewport: drawnViewport,
        size: s,
        measure,
      });
    },
    [track, cursorIndex, colours, drawnViewport],
  );
  // No transform is needed when the canvas was drawn under the shown viewport, which holds at rest
  // because the hook returns that same object. During a gesture the transform carries the old
  // drawing to where the new viewport would put it. A width of 0 means that nothing has been drawn
  // to move.
  const moved =
    drawnViewport === viewport || size.current.width <= 0
      ? undefined
      : replayPanTransformCss(replayPanTransform(drawnViewport, viewport, size.current));

  // The outer box takes the gestures and stays still while the inner one is moved, so pointer
  // positions keep a fixed origin. Turning touchAction off stops the browser from scrolling or
  // zooming the page instead. The transform origin is the top left corner, to which the pan
  // transform must refer. The reset button lies outside the gesture box, so pressing it does not
  // count as a tap on the map, and its span lets the tooltip work while the button is disabled.
  return (
    <Card
      data-testid="track-replay-plot"
      sx={{ position: "relative", height: props.height, flexShrink: 0, borderRadius: 0 }}
    >
      <Box
        ref={area}
        data-testid="track-replay-plot-selector"
        sx={{ position: "absolute", inset: 0, touchAction: "none" }}
      >
        <Box
          data-testid="track-replay-drawing"
          sx={{ position: "absolute", inset: 0, transformOrigin: "0 0" }}
          style={{ transform: moved }}
        >
          <SceneCanvas build={build} testId="track-replay-canvas" />
        </Box>
      </Box>
      <Box sx={{ position: "absolute", top: 8, right: 8 }}>
        <Tooltip title="Reset zoom">
          <span>
            <IconButton
              data-testid="track-replay-reset-zoom"
              aria-label="Reset zoom"
              disabled={gestures.zoomed === null}
              onClick={() => setGestures({ zoomed: null, gestureStart: null, lastFocal: null })}
              sx={{ bgcolor: "background.paper" }}
            >
              <ZoomOutMap />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Card>
  );
}

/**
 * The anchor element doubles as the open flag: null means closed.
 */
function OptionsMenu(props: { frame: ReplayFrame; controller: ReplayController }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { frame, controller } = props;
  const hasSegments = frame.track.movementSegments.length > 0;
  const hasStory = frame.storyIndexes.length > 0;
  // Wraps a menu action so that the menu closes first and the action then runs. The double arrow
  // matters: choose is called during render and must return a handler, not run the action.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  // Segment items are disabled without segments and stack items without story points, while the
  // speeds can be chosen at any time. Picking a speed sets it outright instead of stepping through
  // the list.
  return (
    <>
      <Tooltip title="Replay options">
        <IconButton
          data-testid="track-replay-overflow-menu"
          aria-label="Replay options"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          data-testid="track-replay-previous-segment"
          disabled={!hasSegments}
          onClick={choose(() => controller.jumpSegment(-1))}
        >
          Previous segment
        </MenuItem>
        <MenuItem
          data-testid="track-replay-next-segment"
          disabled={!hasSegments}
          onClick={choose(() => controller.jumpSegment(1))}
        >
          Next segment
        </MenuItem>
        <Divider />
        <MenuItem
          data-testid="track-replay-previous-photo-stack"
          disabled={!hasStory}
          onClick={choose(() => controller.jumpPhotoStack(-1))}
        >
          Previous media stack
        </MenuItem>
        <MenuItem
          data-testid="track-replay-next-photo-stack"
          disabled={!hasStory}
          onClick={choose(() => controller.jumpPhotoStack(1))}
        >
          Next media stack
        </MenuItem>
        <Divider />
        {REPLAY_SPEEDS.map((speed) => (
          <MenuItem
            key={speed}
            data-testid={`track-replay-speed-${speed}`}
            onClick={choose(() => controller.setSpeed(speed))}
          >
            {_formatPlaybackSpeed(speed)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Lets the user limit the replay to one movement segment or lift that limit. The chosen value
 * lives in the controller, so the label also follows the segment jumps of the options menu when
 * they change the filter.
 */
function SegmentFilter(props: { frame: ReplayFrame; controller: ReplayController }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { frame, controller } = props;
  const segments = frame.track.movementSegments;
  // The filter is an index from 0, so it is compared with null; a plain truth test would take the
  // first segment for no filter.
  const label =
    frame.segmentFilter === null ? "All segments" : segmentItemText(frame.track, frame.segmentFilter);
  // Here -1 stands for "All segments" and becomes null for the controller; segment indexes start
  // at 0 and pass through unchanged.
  const choose = (value: number) => () => {
    setAnchor(null);
    controller.setSegmentFilter(value < 0 ? null : value);
  };
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Tooltip title="Filter segment">
        <IconButton
          data-testid="track-replay-segment-filter"
          aria-label="Filter segment"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <FilterList />
        </IconButton>
      </Tooltip>
      <Typography data-testid="track-replay-segment-filter-label">{label}</Typography>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={choose(-1)}>All segments</MenuItem>
        {segments.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments are known by their index
          <MenuItem key={i} onClick={choose(i)}>
            {segmentItemText(frame.track, i)}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * Picks the texts of a section card: a user waypoint comes first, then the segment, then the track
 * as a whole. A waypoint of another kind, such as the start, does not supply the title, yet it
 * still gives the card its place icon. At a start point inside the first segment the card
 * therefore reads "Segment 1" with the place icon.
 */
function sectionTexts(frame: ReplayFrame): { title: string; subtitle: string; icon: ReactNode } {
  const waypoint = frame.currentWaypoint;
  const segment = frame.currentSegmentIndex;
  const icon = waypoint ? <Place /> : <Timeline />;
  if (waypoint?.kind === TrackWaypointKind.user) {
    // A name of nothing but spaces counts as empty, so the title then repeats the subtitle.
    return {
      title: waypoint.name.trim() !== "" ? waypoint.name : "Waypoint recorded",
      subtitle: "Waypoint recorded",
      icon,
    };
  }
  if (segment !== null) {
    // Segments are numbered from 1 on screen, so index 0 reads "Segment 1".
    return {
      title: `Segment ${segment + 1}`,
      subtitle: movementTypeLabel(frame.track.movementSegments[segment]!.type),
      icon,
    };
  }
  return { title: frame.track.name, subtitle: "Track replay", icon };
}

/** Replays one saved track: the sketch with its cursor, the transport, the read-outs and the media story. */
export function TrackReplayScreen(props: { state: TrailAppState; track: SavedTrack }) {
  const { state } = props;
  const context = useActionContext();
  const strings = useAppStrings();
  // The track as it was passed in, which gives the id to look up and serves as a fallback when the
  // app state holds no such track.
  const opened = props.track;
  // One controller lives as long as the state and the passed track object stay the same. A
  // different track object, even with the same id, builds a new controller and loses the cursor,
  // speed and story position.
  const controller = useMemo(
    () =>
      new ReplayController({
        clock: state.platform.clock,
        // A lookup on each call, not a captured value, so imported media and placements changed in
        // the review reach the next frame. After the track is deleted the replay goes on with the
        // opened copy.
        track: () => state.tracks.find((t) => t.id === opened.id) ?? opened,
        fileExists: async (item) =>
          (await existingAttachmentPath(state.platform.files, item.attachment)) !== undefined,
      }),
    [state, opened],
  );
  // Runs on unmount and also when the memo above yields a new controller, closing the old one each
  // time.
  useEffect(() => () => controller.close(), [controller]);
  // The returned version is not used; subscribing is what renders the page again when the
  // controller changes.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // Pages opened from here bump this when they close, so the replay re-reads its track.
  const [, setRebuilds] = useState(0);
  // Disables the import button while a scan runs, so that a second one cannot be started from it.
  const [importing, setImporting] = useState(false);
  // The sketch takes 38 percent of the window height, kept between 220 and 360. A window of 800
  // gives 304, one of 500 gives 220 and one of 1000 gives 360.
  const sketchHeight = _stableReplaySketchHeight(useViewportHeight());

  // Read once per render, so everything below describes the same moment. Handlers that run after a
  // wait or a tap ask for a newer frame themselves.
  const frame = controller.frame();
  const { track, cursorIndex } = frame;
  const points = track.points;
  const unitSystem = screenUnitSystem({
    measurementSystemPreference: UnitSystemPreference.system,
    appLanguageCode: state.appLanguageCode,
    platform: state.platform,
  });
  // The count itself carries no meaning; raising it forces a render, which reads a new frame.
  const rebuild = () => setRebuilds((n) => n + 1);

  // Opens the full-screen story on the given items, starting at startId. An empty list opens
  // nothing, and closing the screen renders the replay again in case the media changed there.
  const openFullScreen = (items: readonly TrackMediaAttachment[], startId: string | null) => {
    if (items.length === 0) return;
    void openScreen(
      context,
      <_TrackReplayFullScreenStoryScreen
        state={state}
        trackId={track.id}
        media={items}
        startId={startId}
        stepMs={STORY_STEP_MS}
      />,
    ).then(rebuild);
  };
  const openFullScreenPhotoStory = () => {
    // Checked before asking the controller for items, as there is no story without story points.
    if (frame.storyIndexes.length === 0) return;
    openFullScreen(controller.fullScreenStoryItems(), frame.currentStoryMedia?.id ?? null);
  };
  // Opens the list of a stack, used for the current point's media and for the unmatched items
  // alike. It hands over the id of the point under the cursor, so that an item can be placed
  // there, or null when the track has no points.
  const openStack = (items: readonly TrackMediaAttachment[], title: string) => {
    if (items.length === 0) return;
    void openScreen(
      context,
      <_TrackReplayPhotoStackScreen
        state={state}
        trackId={track.id}
        title={title}
        media={items}
        replayPointId={points.length === 0 ? null : points[cursorIndex]!.id}
      />,
    ).then(rebuild);
  };
  const importMedia = async () => {
    setImporting(true);
    try {
      // Takes the track from a new frame rather than from the render, so the import works on the
      // stored version at the time of the press.
      const added = await state.importReplayPhotosForTrack(controller.frame().track);
      // The user may have left during the scan. Without this check the code would set state and
      // show a message for a screen that is gone.
      if (!context.mounted) return;
      // Cleared before the message appears. The finally block clears it again, which changes
      // nothing here but is needed after a failure.
      setImporting(false);
      context.showSnack(importResultText(added.length));
    } catch (error) {
      if (!context.mounted) return;
      context.showSnack(`Media import failed: ${shownErrorText(error)}`);
    } finally {
      if (context.mounted) setImporting(false);
    }
  };
  // Turns a tap on the sketch into a hit and lets the controller decide what it means. A returned
  // stack opens full screen; null means there is nothing to open.
  const tap = (at: CanvasOffset, size: CanvasSize, viewport: ReplayMapViewport) => {
    const current = controller.frame();
    // Size and viewport come from the sketch, because the pan and zoom are unknown here. The hit
    // must be tested under the same viewport the user sees, or it would miss the drawn markers.
    const hit = _hitTestTrackReplaySketch(
      current.mediaByPointIndex,
      points,
      at,
      size,
      viewport,
      current.orderedWaypoints,
    );
    const stack = controller.tap(hit);
    if (stack !== null) openFullScreen(stack, current.currentStoryMedia?.id ?? null);
  };

  // Measured from the first point of the track, not from the start of the filtered segment, so a
  // filter does not set the time back to 0.
  const elapsed = elapsedAt(points, cursorIndex);
  const waypoint = frame.currentWaypoint;
  const segmentIndex = frame.currentSegmentIndex;
  // This is -1 when the cursor stands on no story point, and the label then drops its numbers.
  // With story points at 3, 9 and 11, a cursor at 9 reads "Media story 2 of 3".
  const storyPosition = frame.storyIndexes.indexOf(cursorIndex);
  const storyLabel =
    storyPosition < 0 ? "Media story" : `Media story ${storyPosition + 1} of ${frame.storyIndexes.length}`;
  const playing = frame.state.playing;
  // Null outside story mode, which hides both the section card and the media card. In story mode
  // showSection decides between them, and the media card reports the end, length or failure of its
  // playback back to the controller.
  const storyItem = frame.state.storyMode ? frame.currentStoryMedia : null;

  // Below two points there is nothing to play, so the play button is disabled. The slider spans
  // the playback range, so a segment filter narrows it. Its value is clamped because the cursor
  // may lie outside that range, and its step is null when the range has no length. The value label
  // shows elapsed time in place of the index. Segment media counts are looked up under keys such
  // as "segment-0", and a missing key reads as "no media". At most six chips are shown, but
  // pressing one opens the whole stack.
  return (
    <Box
      data-testid="track-replay-screen"
      sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <RouteBackButton testId="track-replay-back" />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {`Replay ${track.name}`}
          </Typography>
          <Tooltip title="Unmatched replay media">
            <span>
              <IconButton
                data-testid="track-replay-unmatched-photos"
                aria-label="Unmatched replay media"
                disabled={frame.unmatched.length === 0}
                onClick={() => openStack(frame.unmatched, "Unmatched Media")}
              >
                <Badge
                  badgeContent={frame.unmatched.length}
                  color="error"
                  invisible={frame.unmatched.length === 0}
                >
                  <Inventory2 />
                </Badge>
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Scan photo library for replay media">
            <span>
              <IconButton
                data-testid="track-replay-import-photos"
                aria-label="Scan photo library for replay media"
                disabled={importing}
                onClick={() => void importMedia()}
              >
                {importing ? <CircularProgress size={20} /> : <AddPhotoAlternate />}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <ReplaySketch frame={frame} onTap={tap} height={sketchHeight} />
      <Card sx={{ flex: 1, overflowY: "auto", p: 2, borderRadius: 0 }}>
        <Box
          data-testid="track-replay-transport-row"
          sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 1 }}
        >
          <Tooltip title="Previous waypoint">
            <IconButton
              data-testid="track-replay-previous-waypoint"
              aria-label="Previous waypoint"
              onClick={() => controller.jumpWaypoint(-1)}
            >
              <SkipPrevious />
            </IconButton>
          </Tooltip>
          <Tooltip title={playing ? "Pause replay" : "Play replay"}>
            <span>
              <Button
                variant="contained"
                data-testid="track-replay-play-pause"
                aria-label={playing ? "Pause replay" : "Play replay"}
                disabled={points.length < 2}
                onClick={() => controller.togglePlayback()}
              >
                {playing ? <Pause /> : <PlayArrow />}
              </Button>
            </span>
          </Tooltip>
          <Tooltip title="Next waypoint">
            <IconButton
              data-testid="track-replay-next-waypoint"
              aria-label="Next waypoint"
              onClick={() => controller.jumpWaypoint(1)}
            >
              <SkipNext />
            </IconButton>
          </Tooltip>
          <Typography data-testid="track-replay-speed-label">
            {_formatPlaybackSpeed(frame.state.speed)}
          </Typography>
          <OptionsMenu frame={frame} controller={controller} />
        </Box>
        <Slider
          data-testid="track-replay-scrubber"
          aria-label="Replay position"
          min={frame.range.start}
          max={frame.range.end}
          step={frame.range.end - frame.range.start >= 1 ? 1 : null}
          value={Math.max(frame.range.start, Math.min(frame.state.cursor, frame.range.end))}
          disabled={points.length === 0}
          valueLabelDisplay="auto"
          valueLabelFormat={() => formatDuration(elapsed)}
          onChange={(_, value) => controller.setCursor(value as number)}
        />
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Typography data-testid="track-replay-photo-story-label">{storyLabel}</Typography>
          <Switch
            data-testid="track-replay-photo-story-toggle"
            checked={frame.state.storyMode}
            disabled={frame.storyIndexes.length === 0}
            onChange={(_, on) => controller.setStoryMode(on)}
            slotProps={{ input: { "aria-label": "Media story" } }}
          />
        </Box>
        {storyItem &&
          (frame.state.showSection ? (
            <ReplayStorySectionCard {...sectionTexts(frame)} playing={playing} />
          ) : (
            <_ReplayStoryPhotoCard
              platform={state.platform}
              media={storyItem}
              label={_replayMediaStoryLabel(track, storyItem, waypoint)}
              position={Math.min(frame.state.storyItemIndex, frame.currentStack.length - 1)}
              stackSize={frame.currentStack.length}
              playing={playing}
              onPlaybackComplete={() => controller.advanceStory()}
              onPlaybackError={() => controller.reportPlaybackError(storyItem.id)}
              onPlaybackDuration={(ms) => controller.reportPlaybackDuration(storyItem.id, ms)}
              onFullScreen={openFullScreenPhotoStory}
            />
          ))}
        {track.movementSegments.length > 0 && <SegmentFilter frame={frame} controller={controller} />}
        <Box sx={{ display: "flex", justifyContent: "space-between", mt: 1 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }} data-testid="track-replay-focus-title">
            {waypoint?.name ?? "Replay position"}
          </Typography>
          <Typography data-testid="track-replay-time">{`${formatDuration(elapsed)} / ${formatDuration(track.durationMs)}`}</Typography>
        </Box>
        <Typography variant="body2" data-testid="track-replay-focus-detail">
          {`${formatDistance(_distanceThroughIndex(points, cursorIndex), { unitSystem })} from start${
            waypoint ? ` · ${_waypointCategoryLabel(strings, waypoint.category)}` : ""
          }`}
        </Typography>
        {segmentIndex !== null && (
          <Typography variant="body2" data-testid="track-replay-segment-detail">
            {[
              segmentItemText(track, segmentIndex),
              formatDistance(track.movementSegments[segmentIndex]!.distanceMeters, { unitSystem }),
              formatDuration(track.movementSegments[segmentIndex]!.durationMs),
              mediaCountText(frame.segmentMediaCounts.get(`segment-${segmentIndex}`) ?? 0),
            ].join(" · ")}
          </Typography>
        )}
        {waypoint && stripPhotos(waypoint.attachments).length > 0 && (
          <Box sx={{ mt: 1 }}>
            <WaypointPhotoStrip
              platform={state.platform}
              attachments={waypoint.attachments}
              heading="Waypoint photos"
              maxPhotos={REPLAY_STRIP_PHOTOS}
            />
          </Box>
        )}
        {frame.currentStack.length > 0 && (
          <Box
            data-testid="track-replay-photo-stack"
            sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}
          >
            {frame.currentStack.slice(0, 6).map((item) => (
              <Chip
                key={item.id}
                icon={mediaIconNode(item)}
                label={_mediaChipLabel(item)}
                onClick={() => openStack(frame.currentStack, waypoint?.name ?? "Replay Media")}
              />
            ))}
          </Box>
        )}
      </Card>
    </Box>
  );
}
