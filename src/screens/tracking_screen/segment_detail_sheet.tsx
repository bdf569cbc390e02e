/*
 * Draws the detail sheet of one movement segment from a prepared view. The figures describe the
 * whole segment and stay the same when the origin changes, while the sketch shows the stretch that
 * _plotSegment picks for the chosen origin. That choice is the component's only own state: the
 * selector writes it, and the next render derives the sketch points and the stretch label from it.
 * The export button, the exclusion note and the waypoint timeline depend on the props and the
 * view.
 */
import Download from "@mui/icons-material/Download";
import { Box, Button, Typography } from "@mui/material";
import { type RefObject, useMemo, useState } from "react";
import type { TrailAppState } from "../../state/trail_app_state";
import type { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { formatDistance, formatDuration, formatElevation } from "../../utils/format/formatters";
import type { UnitSystem } from "../../utils/format/unit_system";
import { roles } from "../../utils/scene/colour_scheme";
import { useAppStrings } from "../../widgets/localizations";
import { useSceneColours } from "../../widgets/scene_colours";
import { PlotOriginSelector } from "./plot_origin_selector";
import { _plotSegment, shownOriginId } from "./plot_origins";
import {
  _formatSegmentTimeRange,
  type _TrackSegmentView,
  MOVEMENT_SOURCE_TEXT,
  SEGMENT_START_ID,
  segmentPlotOrigins,
  segmentTitle,
} from "./segment_views";
import { SheetHeading } from "./sheet_heading";
import { StatChipRow } from "./stat_chip";
import { TrackSketchCard } from "./track_sketch_card";
import { SKETCH_DRAW_LIMIT } from "./track_sketch_sampling";
import { WaypointTimeline } from "./waypoint_timeline";

/** One segment on its own: its figures, its sketch from a chosen origin, its export and its waypoints. */
export function TrackSegmentDetailSheet(props: {
  /** The sheet's own element, at which its share sheet is anchored. */
  anchor?: RefObject<HTMLDivElement | null>;
  state: TrailAppState;
  /**
   * Carries points already cut to the segment, so plot indexes count from the segment's first
   * point and not from the track's.
   */
  view: _TrackSegmentView;
  unitSystem: UnitSystem;
  settings: DistanceCalculationSettings;
  /**
   * Leaving this out removes the export button.
   */
  onExport?: () => void;
}) {
  const { view, unitSystem } = props;
  const strings = useAppStrings();
  const colours = useSceneColours();
  // This id belongs to the origin that segmentPlotOrigins puts first, so the first render has a
  // matching entry even for a segment without waypoints.
  const [originId, setOriginId] = useState(SEGMENT_START_ID);
  // The view's stored distance is handed over as an override, so the distance chip follows the
  // segment's record rather than a new measurement; gain and loss have no such override. The memo
  // compares view and settings by identity, so a caller that passes a new view object causes a new
  // calculation.
  const stats = useMemo(
    () =>
      TrailStatsCalculator.fromPoints(view.points, props.settings, view.durationMs, {
        distanceOverrideMeters: view.distanceMeters,
      }),
    [view, props.settings],
  );
  // Derived on each render, so the origins follow the view while originId is remembered from
  // before. The two can differ if the view changes, which is why the selector gets its value
  // through shownOriginId and not from originId directly.
  const origins = segmentPlotOrigins(view);
  const stretch = _plotSegment(origins, originId, view.points);
  // The waypoint count covers those the view assigned to this segment, not those of the whole
  // track.
  const chips = [
    { label: "Segment distance", value: formatDistance(stats.distanceMeters, { unitSystem }) },
    { label: "Segment time", value: formatDuration(stats.durationMs) },
    { label: "Elevation gain", value: formatElevation(stats.elevationGainMeters, unitSystem) },
    { label: "Elevation loss", value: formatElevation(stats.elevationLossMeters, unitSystem) },
    { label: "Waypoints", value: String(view.waypoints.length) },
  ];
  return (
    <Box
      data-testid="track-segment-detail-sheet"
      sx={{ px: "20px", pt: "4px", pb: "24px", overflowY: "auto" }}
    >
      <SheetHeading title={segmentTitle(view)} testId="track-segment-detail-title" closeButton />
      <Typography variant="body2" sx={{ mt: 1 }}>
        {`${_formatSegmentTimeRange(view, strings.localeName)} - ${MOVEMENT_SOURCE_TEXT[view.source]}`}
      </Typography>
      <Box sx={{ mt: 2 }}>
        <TrackSketchCard
          title={view.label}
          points={stretch.points}
          movementSegments={[]}
          pointCount={stretch.points.length}
          limit={SKETCH_DRAW_LIMIT}
          unitSystem={unitSystem}
          stretchLabel={stretch.label}
          originSelector={
            <PlotOriginSelector
              origins={origins}
              value={shownOriginId(origins, originId, SEGMENT_START_ID)}
              stretchLabel={stretch.label}
              selectorTestId="track-segment-plot-origin-selector"
              fixedTestId="track-segment-plot-origin-fixed"
              onChange={setOriginId}
            />
          }
        />
      </Box>
      <Box sx={{ mt: 2 }}>
        <StatChipRow chips={chips} testId="track-segment-detail-figures" />
      </Box>
      {props.onExport && (
        <Button
          variant="outlined"
          startIcon={<Download />}
          data-testid="track-segment-export-kml"
          sx={{ mt: 2 }}
          onClick={props.onExport}
        >
          Export Segment KML
        </Button>
      )}
      {!view.includedInDistance && (
        <Typography variant="body2" sx={{ mt: "12px", color: roles.onSurfaceVariant(colours) }}>
          This segment is excluded from ordinary trail distance.
        </Typography>
      )}
      {view.waypoints.length > 0 && (
        <Box sx={{ mt: 2 }}>
          <WaypointTimeline state={props.state} waypoints={view.waypoints} points={view.points} />
        </Box>
      )}
    </Box>
  );
}
