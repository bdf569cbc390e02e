import { Box, Card, Typography } from "@mui/material";
import { useMemo, useState } from "react";
import { SceneCanvas } from "../../widgets/scene_canvas";
import { useSceneColours } from "../../widgets/scene_colours";
import type { RovanaMemberLocationState } from "../coordination/location_coordinator";
import type { RovanaMeetingPlace } from "../domain/rovana_trip";
import type { RovanaWaypoint } from "../domain/rovana_waypoint";
import {
  GROUP_MAP_CAPTION,
  GROUP_MAP_HEIGHT,
  groupMapColours,
  groupMapDescription,
  groupMapHasContent,
  RovanaGroupMapPainter,
} from "./rovana_group_map_scene";

/** A schematic overview of where the members are relative to the plan's waypoints and the meeting place. */
export function RovanaGroupMap(props: {
  memberStates: readonly RovanaMemberLocationState[];
  waypoints: readonly RovanaWaypoint[];
  meetingPlace: RovanaMeetingPlace | undefined;
}) {
  const { memberStates, waypoints, meetingPlace } = props;
  const scheme = useSceneColours();
  const colours = useMemo(() => groupMapColours(scheme), [scheme]);
  const [painter] = useState(() => new RovanaGroupMapPainter());
  const input = useMemo(
    () => ({ memberStates, waypoints, meetingPlace }),
    [memberStates, waypoints, meetingPlace],
  );
  if (!groupMapHasContent(input)) return null;
  return (
    <Card
      role="img"
      aria-label={groupMapDescription(input)}
      data-testid="rovana-group-map"
      sx={{ overflow: "hidden" }}
    >
      <Box sx={{ height: GROUP_MAP_HEIGHT }}>
        <SceneCanvas
          testId="rovana-group-map-canvas"
          build={(size, measure) => painter.sceneFor(input, size, colours, measure)}
        />
      </Box>
      <Typography variant="caption" component="p" sx={{ px: 1.5, pt: 0.75, pb: 1.25 }}>
        {GROUP_MAP_CAPTION}
      </Typography>
    </Card>
  );
}
