/*
 * Renders a track's elevation profile as a heading, a range caption and a chart drawn on a canvas.
 * The points and the unit system first go through elevationProfileView, which yields either a
 * placeholder with a message key or the samples and bounds to plot. A placeholder ends the render
 * early; otherwise the plotted values reach elevationChartSceneOf when the canvas calls back with
 * its size and a text measure.
 */
import Terrain from "@mui/icons-material/Terrain";
import { Box, Typography } from "@mui/material";
import type { TrackPoint } from "../../models/track_point";
import type { UnitSystem } from "../../utils/format/unit_system";
import { roles, withOpacity } from "../../utils/scene/colour_scheme";
import { useAppStrings } from "../../widgets/localizations";
import { SceneCanvas } from "../../widgets/scene_canvas";
import { useSceneColours } from "../../widgets/scene_colours";
import { ELEVATION_CHART_HEIGHT, elevationChartSceneOf, elevationProfileView } from "./elevation_profile";
import { sheetText } from "./stats_sheet_texts";

/** Altitude over distance along the plotted stretch, or a framed message without usable altitudes. */
export function ElevationDistanceProfile(props: { points: readonly TrackPoint[]; unitSystem: UnitSystem }) {
  // Both hooks run before the placeholder branch, because React needs the same hooks in the same
  // order on each render and the kind of view can change between renders.
  const colours = useSceneColours();
  const strings = useAppStrings();
  const view = elevationProfileView(props.points, props.unitSystem);
  const muted = roles.onSurfaceVariant(colours);
  // The message is a text key that sheetText turns into words. After this return the compiler
  // knows that view carries samples, bounds and a range text.
  if (view.kind === "placeholder") {
    return (
      <Box
        data-testid="track-elevation-profile-placeholder"
        sx={{
          p: "14px",
          borderRadius: "8px",
          border: `1px solid ${roles.outlineVariant(colours)}`,
          bgcolor: withOpacity(roles.surfaceContainerHighest(colours), 0.55),
          display: "flex",
          alignItems: "center",
          gap: 1,
        }}
      >
        <Terrain sx={{ fontSize: 18, color: muted }} />
        <Typography variant="body2" sx={{ color: muted, flex: 1 }}>
          {sheetText(strings, view.message)}
        </Typography>
      </Box>
    );
  }
  // The wrapper's fixed height gives the canvas its vertical room while the width follows the
  // parent. The chart gets the same unit system as elevationProfileView, so its labels agree with
  // the range caption.
  return (
    <Box data-testid="track-elevation-profile">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Terrain sx={{ fontSize: 18, color: colours.primary }} />
        <Typography variant="subtitle2" sx={{ flex: 1 }}>
          {sheetText(strings, "elevationProfile")}
        </Typography>
        <Typography variant="caption" sx={{ color: muted }} data-testid="track-elevation-range">
          {view.rangeText}
        </Typography>
      </Box>
      <Box sx={{ width: "100%", height: ELEVATION_CHART_HEIGHT }}>
        <SceneCanvas
          testId="track-elevation-chart"
          build={(size, measure) =>
            elevationChartSceneOf({
              samples: view.samples,
              lowest: view.lowest,
              highest: view.highest,
              totalDistance: view.totalDistance,
              colours,
              unitSystem: props.unitSystem,
              width: size.width,
              height: size.height,
              measure,
            })
          }
        />
      </Box>
    </Box>
  );
}
