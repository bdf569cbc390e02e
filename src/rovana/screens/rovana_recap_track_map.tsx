import { Box } from "@mui/material";
import { useCallback, useMemo, useState } from "react";
import { SceneCanvas } from "../../widgets/scene_canvas";
import type { RovanaRecapTrackSummary } from "../contribution/rovana_recap_track_summaries";
import type { RovanaWaypoint } from "../domain/rovana_waypoint";
import { RECAP_MAP_HEIGHT, RovanaRecapMapPainter, recapMapDescription } from "./rovana_recap_track_map_scene";

/** The recap's contributed tracks and planned route on one small map that fills the width. */
export function RovanaRecapTrackMap(props: {
  summaries: readonly RovanaRecapTrackSummary[];
  plannedRoute: readonly RovanaWaypoint[];
}) {
  const { summaries, plannedRoute } = props;
  const [painter] = useState(() => new RovanaRecapMapPainter());
  const input = useMemo(() => ({ summaries, plannedRoute }), [summaries, plannedRoute]);
  // A new build function only for new lists, so the canvas paints again only then.
  const build = useCallback(
    (size: { width: number; height: number }) => painter.sceneFor(input, size),
    [painter, input],
  );
  return (
    <Box
      role="img"
      aria-label={recapMapDescription(input)}
      data-testid="rovana-recap-track-map"
      sx={{ height: RECAP_MAP_HEIGHT, width: "100%" }}
    >
      <SceneCanvas testId="rovana-recap-track-map-canvas" build={build} />
    </Box>
  );
}
