/*
 * Renders the trip detail's plot card from values computed elsewhere and keeps no state of its
 * own. Derived trip data, a ready painter and the story state come in as props; clicks, gestures
 * and selections go out through one object of callbacks, and the result shows when the owner
 * passes new props. Two conditions shape the layout: whether the trip has tracks, and whether
 * replay mode is on. Without tracks, a short hint and the position button are what remains.
 */
import CenterFocusStrong from "@mui/icons-material/CenterFocusStrong";
import Close from "@mui/icons-material/Close";
import Fullscreen from "@mui/icons-material/Fullscreen";
import LocationOff from "@mui/icons-material/LocationOff";
import Movie from "@mui/icons-material/Movie";
import MyLocation from "@mui/icons-material/MyLocation";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import ViewInAr from "@mui/icons-material/ViewInAr";
import { Box, Card, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import type { CanvasSize } from "../../utils/replay/canvas";
import type { ReplayMediaPlatform } from "../../widgets/replay_media_preview";
import {
  type TripDetailDerived,
  tripMediaCountText,
  tripPlotAccessibilityLabel,
  tripPlotCaption,
} from "./trip_detail_model";
import { _TripInlineMediaStoryCard } from "./trip_inline_media_story_card";
import type { TripStoryState } from "./trip_media_story";
import type { TripPlotAction } from "./trip_plot_interaction";
import { type _TripTrackPlotPainter, TRIP_MARKER_COLOURS } from "./trip_plot_painter";
import { _TripPlotMarkerLegend, TripTrackPlot } from "./trip_track_plot";
import { TripTrackSelector } from "./trip_track_selector";

/**
 * The title is both the tooltip and the accessible name, so a toggle that changes its title also
 * changes what a screen reader announces, while `testId` stays the same. The span is needed
 * because a disabled button fires no pointer events: the tooltip listens on the span and still
 * works while the button is disabled.
 */
function PlotButton(props: {
  title: string;
  testId: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={props.title}>
      <span>
        <IconButton
          aria-label={props.title}
          data-testid={props.testId}
          disabled={props.disabled}
          onClick={props.onClick}
        >
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * One callback for each thing the user can do on the card. The card changes nothing itself, so the
 * owner has to turn each call into new props.
 */
export interface TripPlotCardActions {
  readonly onFullScreen: () => void;
  readonly onResetZoom: () => void;
  readonly onOpen3D: () => void;
  readonly onToggleReplay: () => void;
  readonly onTogglePosition: () => void;
  /**
   * The size travels with the action because tap and pinch positions are pixels on the canvas, and
   * they can be turned into map positions only together with the canvas size at that moment.
   */
  readonly onPlotAction: (action: TripPlotAction, size: CanvasSize) => void;
  readonly onTogglePlayback: () => void;
  /**
   * Null means that no single track is selected, the same meaning it has in `selectedTrackId`.
   */
  readonly onSelectTrack: (trackId: string | null) => void;
  readonly onOpenStoryFullScreen: (item: TrackMediaAttachment) => void;
}

/** The plot card: its buttons, the plot, the caption, the replay row and story, the track selector, the legend. */
export function TripPlotCard(props: {
  /**
   * Supplies the tracks, the stacks, the selection, the waypoint total and the shown position, so
   * the caption, the counts and the legend all describe the same data.
   */
  derived: TripDetailDerived;
  /**
   * Has to be built from the same tracks, selection and window that the other props describe,
   * because the card passes it to the plot without checking.
   */
  painter: _TripTrackPlotPainter;
  /**
   * Used only to enable the reset button; the window itself is inside the painter.
   */
  zoomed: boolean;
  /**
   * Sets the title and icon of the position button. The "Current" legend entry and the plot's
   * spoken label go by `derived.shownPosition` instead.
   */
  showingPosition: boolean;
  /**
   * While true, the position button is disabled, so a second capture can't be started from here.
   * The spinner takes precedence over both icons, but the title still follows `showingPosition`.
   */
  capturingPosition: boolean;
  /**
   * `replayMode` opens the replay row, and pausing leaves it open. The two indices are read
   * against `derived.mediaStacks`; the reducer's "selectionChanged" action sets both back to 0,
   * for when another selection brings a different list.
   */
  story: TripStoryState;
  platform: ReplayMediaPlatform;
  actions: TripPlotCardActions;
}) {
  const { derived, story, actions } = props;
  // These are the whole trip's tracks, not just the selected one, so the selector keeps offering
  // the others after a selection.
  const tracks = derived.tripTracks;
  // When the list is empty the play button is disabled, in line with the reducer, which ignores a
  // "toggle" without stacks. The story card is then left out as well, so it is never asked for a
  // stack that isn't there.
  const stacks = derived.mediaStacks;
  // Decides between the plot and the hint, and also hides the full screen, reset, 3D and replay
  // buttons. The position button stays in either case.
  const hasTracks = tracks.length > 0;
  // The plot's box keeps a width to height ratio of 1.35, so its height follows the card's width.
  // `isolation` gives it a stacking context of its own, which keeps layers inside the plot from
  // rising above the rest of the card. The replay row and the story are mounted only in replay
  // mode, so leaving that mode removes them altogether.
  return (
    <Card data-testid="trip-plot-card" sx={{ p: 2 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end" }}>
        {hasTracks && (
          <>
            <PlotButton
              title="Full screen"
              testId="trip-track-plot-fullscreen"
              onClick={actions.onFullScreen}
            >
              <Fullscreen />
            </PlotButton>
            <PlotButton
              title="Reset zoom"
              testId="trip-track-plot-reset-zoom"
              disabled={!props.zoomed}
              onClick={actions.onResetZoom}
            >
              <CenterFocusStrong />
            </PlotButton>
            <PlotButton title="3D view" testId="trip-track-plot-open-3d" onClick={actions.onOpen3D}>
              <ViewInAr />
            </PlotButton>
            <PlotButton
              title={story.replayMode ? "Hide replay" : "Replay"}
              testId="trip-replay-toggle"
              onClick={actions.onToggleReplay}
            >
              {story.replayMode ? <Close /> : <Movie />}
            </PlotButton>
          </>
        )}
        <PlotButton
          title={props.showingPosition ? "Hide current position" : "Show current position"}
          testId="trip-current-position-toggle"
          disabled={props.capturingPosition}
          onClick={actions.onTogglePosition}
        >
          {props.capturingPosition ? (
            <CircularProgress size={18} />
          ) : props.showingPosition ? (
            <LocationOff />
          ) : (
            <MyLocation />
          )}
        </PlotButton>
      </Box>
      {!hasTracks ? (
        <Box sx={{ height: 180, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography variant="body2" sx={{ textAlign: "center" }}>
            Add tracks to see the complete Trip plot.
          </Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ position: "relative", width: "100%", aspectRatio: "1.35", isolation: "isolate" }}>
            <TripTrackPlot
              painter={props.painter}
              onAction={actions.onPlotAction}
              selectorTestId="trip-track-plot-selector"
              canvasTestId="trip-track-plot"
              ariaLabel={tripPlotAccessibilityLabel(
                tracks.length,
                derived.waypointTotal,
                derived.shownPosition !== null,
              )}
            />
          </Box>
          <Typography variant="body2" data-testid="trip-track-plot-caption" sx={{ mt: 1 }}>
            {tripPlotCaption(story.replayMode, derived.selectedTrack)}
          </Typography>
          {story.replayMode && (
            <>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
                <Typography variant="body2" data-testid="trip-media-count" sx={{ flex: 1 }}>
                  {tripMediaCountText(stacks.length, derived.selectionTracks.length)}
                </Typography>
                <PlotButton
                  title={story.playing ? "Pause media story" : "Play media story"}
                  testId="trip-inline-media-play-toggle"
                  disabled={stacks.length === 0}
                  onClick={actions.onTogglePlayback}
                >
                  {story.playing ? <Pause /> : <PlayArrow />}
                </PlotButton>
              </Box>
              {stacks.length > 0 && (
                <_TripInlineMediaStoryCard
                  platform={props.platform}
                  stacks={stacks}
                  stackIndex={story.stackIndex}
                  itemIndex={story.itemIndex}
                  showSectionTitle={story.showSectionTitle}
                  playing={story.playing}
                  onOpenFullScreen={actions.onOpenStoryFullScreen}
                />
              )}
            </>
          )}
          <Box sx={{ mt: 2 }}>
            <TripTrackSelector
              tracks={tracks}
              selectedTrackId={derived.selectedTrack?.id ?? null}
              onSelect={actions.onSelectTrack}
              prefix="trip"
            />
          </Box>
          <Box sx={{ mt: 1.5, display: "flex", flexWrap: "wrap", gap: 2 }}>
            <_TripPlotMarkerLegend color={TRIP_MARKER_COLOURS.start} label="Start" />
            <_TripPlotMarkerLegend color={TRIP_MARKER_COLOURS.end} label="End" />
            <_TripPlotMarkerLegend color={TRIP_MARKER_COLOURS.waypoint} label="Waypoint" />
            {derived.shownPosition !== null && (
              <_TripPlotMarkerLegend
                color={TRIP_MARKER_COLOURS.current}
                label="Current"
                testId="trip-current-position-legend"
              />
            )}
          </Box>
        </>
      )}
    </Card>
  );
}
