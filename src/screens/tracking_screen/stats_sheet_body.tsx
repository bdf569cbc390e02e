/*
 * Lays out the statistics panel from top to bottom and keeps the reader's choice of plot origin.
 * At each render the props, the strings and that choice go into the model builder, and the
 * sections draw what comes back. Choosing another origin sets the state, which renders again with
 * a new stretch for the sketch, while the headline and the segments still describe the whole
 * track. Callbacks from the host pass through to the sections.
 */
import ExpandMore from "@mui/icons-material/ExpandMore";
import Slideshow from "@mui/icons-material/Slideshow";
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Card, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import type { TrailAppState } from "../../state/trail_app_state";
import type { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import { useAppStrings } from "../../widgets/localizations";
import { PlotOriginSelector } from "./plot_origin_selector";
import type { SegmentActions } from "./segments_section";
import { TrackSegmentsSection } from "./segments_section";
import { SheetHeading } from "./sheet_heading";
import { StatChipRow } from "./stat_chip";
import { buildStatsPanelModel, type StatsPanelContent } from "./stats_panel_model";
import { sheetText } from "./stats_sheet_texts";
import { TrackSketchCard } from "./track_sketch_card";
import { SKETCH_DRAW_LIMIT } from "./track_sketch_sampling";
import { type WaypointActions, WaypointTimeline } from "./waypoint_timeline";

export interface StatsSheetBodyProps extends StatsPanelContent, WaypointActions {
  readonly state: TrailAppState;
  readonly title: string;
  readonly subtitle: string;
  readonly settings: DistanceCalculationSettings;
  /**
   * Has an effect only outside compact mode, since the heading that carries the button is left out
   * there.
   */
  readonly closeButton: boolean;
  /**
   * Puts the sketch above the heading instead of below it; it is drawn in exactly one of the two
   * places.
   */
  readonly sketchFirst: boolean;
  /**
   * Leaving this out removes the replay button together with the gap below it.
   */
  readonly onReplay?: () => void;
  /**
   * This and the next two are handed to the segments section as they are. The panel of a running
   * recording supplies none of them.
   */
  readonly onRelabelSegment?: SegmentActions["relabel"];
  readonly onMergeSegment?: SegmentActions["merge"];
  readonly onExportSegmentKml?: SegmentActions["exportKml"];
}

/**
 * Vertical space as an element of its own, so an optional section can bring its gap along and
 * leave no double space when it is absent.
 */
function Gap(props: { px: number }) {
  return <Box sx={{ height: props.px }} />;
}

/**
 * The statistics panel of a track or of the recording in progress: sketch, figures, replay, movement
 * distances, waypoint timeline, segments and further figures. It holds only the chosen plot origin.
 */
function StatsSheetBody(props: StatsSheetBodyProps) {
  const strings = useAppStrings();
  // May name a waypoint that is deleted later. It is not reset then; the model falls back to the
  // first origin for as long as the id is unknown.
  const [originId, setOriginId] = useState("");
  // The hooks above must run first, as their values are part of the input. With the same figures
  // object and otherwise unchanged inputs this returns the previous model, so a render for another
  // reason costs little.
  const model = buildStatsPanelModel({ ...props, strings, chosenOriginId: originId });
  const { stretch } = model;
  // Built once here because the layout has two possible places for it. It gets the stretch's
  // points, not the track's, and the selector gets the resolved id, so both show the same origin
  // after a fallback.
  const sketch: ReactNode = (
    <TrackSketchCard
      title={props.title}
      points={stretch.points}
      movementSegments={model.sketchSegments}
      pointCount={stretch.points.length}
      limit={SKETCH_DRAW_LIMIT}
      unitSystem={props.unitSystem}
      stretchLabel={stretch.label}
      originSelector={
        <PlotOriginSelector
          origins={model.origins}
          value={model.selectedOriginId}
          stretchLabel={stretch.label}
          selectorTestId="track-plot-origin-selector"
          fixedTestId="track-plot-origin-fixed"
          onChange={setOriginId}
        />
      }
    />
  );

  // Compact mode has no heading, so the sketch's own 16 px gap is skipped and the one before the
  // headline suffices; otherwise 32 px would separate them. The timeline takes the full point
  // list, whatever stretch the sketch shows. The gap after the segments depends on there being
  // views, and the pace card on there being rows, so a track without a completed kilometre or mile
  // shows no card.
  return (
    <Box data-testid="track-stats-body" sx={{ px: "20px", pt: "4px", pb: "24px" }}>
      {props.sketchFirst && (
        <>
          {sketch}
          {!props.compact && <Gap px={16} />}
        </>
      )}
      {!props.compact && (
        <>
          <SheetHeading title={props.title} testId="track-stats-title" closeButton={props.closeButton} />
          <Gap px={8} />
          <Typography variant="body2" data-testid="track-stats-subtitle">
            {props.subtitle}
          </Typography>
        </>
      )}
      {!props.sketchFirst && (
        <>
          <Gap px={16} />
          {sketch}
        </>
      )}
      <Gap px={16} />
      <StatChipRow chips={model.headline} testId="track-stats-headline" />
      <Gap px={16} />
      {props.onReplay && (
        <>
          <Button
            variant="contained"
            startIcon={<Slideshow />}
            data-testid="track-details-replay-action"
            onClick={props.onReplay}
          >
            Replay Track
          </Button>
          <Gap px={16} />
        </>
      )}
      {model.movement && (
        <>
          <StatChipRow chips={model.movement} testId="track-stats-movement" />
          <Gap px={16} />
        </>
      )}
      {props.waypoints.length > 0 && (
        <>
          <WaypointTimeline
            state={props.state}
            waypoints={props.waypoints}
            points={props.points}
            onEdit={props.onEdit}
            onDelete={props.onDelete}
            onNavigate={props.onNavigate}
          />
          <Gap px={16} />
        </>
      )}
      <TrackSegmentsSection
        state={props.state}
        views={model.segmentViews}
        unitSystem={props.unitSystem}
        settings={props.settings}
        relabel={props.onRelabelSegment}
        merge={props.onMergeSegment}
        exportKml={props.onExportSegmentKml}
      />
      {model.segmentViews.length > 0 && <Gap px={16} />}
      <Accordion
        disableGutters
        elevation={0}
        data-testid="track-stats-more-details"
        sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
      >
        <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
          <Typography variant="subtitle1">{sheetText(strings, "moreDetails")}</Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 0, pt: 0, pb: 1 }}>
          <StatChipRow chips={model.moreDetails} testId="track-stats-more-figures" />
          {model.pace.rows.length > 0 && (
            <Card sx={{ mt: 2, p: "18px" }} data-testid="track-stats-pace-list">
              <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
                {model.pace.heading}
              </Typography>
              <Gap px={12} />
              {model.pace.rows.map((row) => (
                <Box key={row.label} sx={{ display: "flex", justifyContent: "space-between", pb: 1 }}>
                  <Typography variant="body2">{row.label}</Typography>
                  <Typography variant="body2">{row.pace}</Typography>
                </Box>
              ))}
            </Card>
          )}
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}

/** The panel the sheet shows and the recording page embeds in its compact form. */
export const _StatsSheetBody = StatsSheetBody;
