// The trip plot and the inline media story over the two fixture tracks, on the browser platform: the plot
// in a 1.35 : 1 box with replay badges, the selection's caption, the window shown, and the story's play
// button and card.
import { Box, Button, CssBaseline, ThemeProvider, Typography } from "@mui/material";
import { useMemo } from "react";
import { createRoot } from "react-dom/client";
import { buildAppTheme } from "../../../src/app/theme/app_theme";
import { createWebPlatform } from "../../../src/platform/web/platform";
import { _TripInlineMediaStoryCard } from "../../../src/screens/skarveld/trip_inline_media_story_card";
import { _buildTripReplayMediaStacks } from "../../../src/screens/skarveld/trip_media_stacks";
import { effectiveTripPlotViewport } from "../../../src/screens/skarveld/trip_plot_interaction";
import { _TripTrackPlotPainter } from "../../../src/screens/skarveld/trip_plot_painter";
import { TripTrackPlot } from "../../../src/screens/skarveld/trip_track_plot";
import { useTripMediaStory, useTripPlotState } from "../../../src/screens/skarveld/use_trip_plot";
import { ReplayMapViewport } from "../../../src/utils/replay/replay_map_viewport";
import { useSceneColours } from "../../../src/widgets/scene_colours";
import { tripFixtureTracks } from "../../support/trip_fixture";

const platform = createWebPlatform();
const tracks = tripFixtureTracks();
const fitted = ReplayMapViewport.fit(tracks.flatMap((t) => t.points));
const stacks = _buildTripReplayMediaStacks(tracks);

function TripPlotPage() {
  const colours = useSceneColours();
  const [plot, apply] = useTripPlotState();
  const [story, player] = useTripMediaStory(platform.clock);
  const viewport = effectiveTripPlotViewport(plot, fitted);
  const painter = useMemo(
    () =>
      new _TripTrackPlotPainter({
        tracks,
        currentPoint: null,
        themeColors: colours,
        mediaStacks: stacks,
        selectedTrackId: plot.selectedTrackId,
        viewport,
      }),
    [colours, plot.selectedTrackId, viewport],
  );
  const selected = tracks.find((t) => t.id === plot.selectedTrackId);
  return (
    <Box sx={{ p: 2, width: 405 }}>
      <Box sx={{ position: "relative", width: 405, aspectRatio: "1.35" }}>
        <TripTrackPlot
          painter={painter}
          onAction={(action, size) => apply(action, { tracks, fitted, size })}
          selectorTestId="trip-track-plot-selector"
          canvasTestId="trip-track-plot"
        />
      </Box>
      <Typography data-testid="trip-plot-caption">
        {selected
          ? `${selected.name} highlighted.`
          : "Pinch or double-tap to zoom. Numbers mark media points."}
      </Typography>
      <Typography
        data-testid="trip-plot-viewport"
        data-lat-span={viewport.latSpan}
        data-lng-span={viewport.lngSpan}
      >
        {`${viewport.latSpan} × ${viewport.lngSpan}`}
      </Typography>
      <Button
        data-testid="trip-inline-media-play-toggle"
        onClick={() => player.dispatch({ type: "toggle", stacks })}
      >
        {story.playing ? "Pause media story" : "Play media story"}
      </Button>
      <_TripInlineMediaStoryCard
        platform={platform}
        stacks={stacks}
        stackIndex={story.stackIndex}
        itemIndex={story.itemIndex}
        showSectionTitle={story.showSectionTitle}
        playing={story.playing}
        onOpenFullScreen={() => {}}
      />
    </Box>
  );
}

export function mount(root: HTMLElement) {
  createRoot(root).render(
    <ThemeProvider theme={buildAppTheme("light")}>
      <CssBaseline />
      <TripPlotPage />
    </ThemeProvider>,
  );
}
