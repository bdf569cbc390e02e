/*
 * Renders the sketch card and the zoomable sketch inside it. The viewport measures its own box,
 * asks `sketchFrameOf` for a frame of that size and shows the scene in a zoom view. The zoom view
 * reports the rectangle in sight, which goes into state and leads to a frame sampled for that
 * part, so zooming in brings out more detail. The card puts the texts, legend and elevation
 * profile around the sketch, and a tap on it opens the 3D view.
 */
import { Box, Card, Typography } from "@mui/material";
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import type { TrackMovementSegment } from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import { openScreen } from "../../utils/actions/open_screen";
import type { UnitSystem } from "../../utils/format/unit_system";
import { roles } from "../../utils/scene/colour_scheme";
import { useAppStrings } from "../../widgets/localizations";
import { canvasMeasureText, SceneCanvas } from "../../widgets/scene_canvas";
import { useSceneColours } from "../../widgets/scene_colours";
import { type VisibleSceneRect, ZoomPanView } from "../../widgets/zoom_pan_view";
import { Sketch3DScreen } from "../sketch_3d_screen/sketch_3d_screen";
import { ElevationDistanceProfile } from "./elevation_profile_view";
import { MOVEMENT_TYPE_TEXT } from "./segment_views";
import { sheetText } from "./stats_sheet_texts";
import { _TrackDirection, directionText } from "./track_direction";
import {
  _buildSketch3DSketch,
  sketchFrameOf,
  sketchHint,
  sketchLegendTypes,
  sketchPointCountText,
} from "./track_sketch_model";
import { _trackSegmentColor } from "./track_sketch_painter";
import { trackingText } from "./tracking_texts";

/**
 * Used both for the CSS box and for the computed height; the two must agree, or the scene would
 * not fill its box.
 */
const SKETCH_ASPECT = 16 / 9;

/** The pinch-and-drag sketch of the points, drawing at most `limit` of them for the visible part. */
export function TrackSketchViewport(props: {
  points: readonly TrackPoint[];
  /**
   * Compared by identity in the frame memo, so a caller that builds a new array on each render
   * causes a new frame each time.
   */
  movementSegments: readonly TrackMovementSegment[];
  limit: number;
  unitSystem: UnitSystem;
  onTap?: () => void;
}) {
  const colours = useSceneColours();
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and no frame is built until then.
  const [width, setWidth] = useState(0);
  // Null until the zoom view first reports; the frame then takes the whole canvas as visible.
  const [visible, setVisible] = useState<VisibleSceneRect | null>(null);
  // A layout effect, so the width is read and the sketch rendered before the browser paints; a
  // plain effect could show an empty box first.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // A box without width, for example in a hidden parent, is stored as 1, which keeps it apart
    // from the 0 of "not measured".
    const read = () => setWidth(element.clientWidth || 1);
    read();
    // Follows later changes of width, such as a turned device. The first reading is already done
    // by the direct call above.
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The empty dependency list keeps one and the same function across renders.
  const onVisibleRectChange = useCallback((rect: VisibleSceneRect) => {
    // A rectangle with the same four numbers keeps the old object, so React sees no change of
    // state and can skip the render that a new but equal object would cause.
    setVisible((old) =>
      old &&
      old.left === rect.left &&
      old.top === rect.top &&
      old.right === rect.right &&
      old.bottom === rect.bottom
        ? old
        : rect,
    );
  }, []);
  // A width of 320 gives a height of 180.
  const height = width / SKETCH_ASPECT;
  // Asked for on each render, but cheap when nothing changed, since `sketchFrameOf` hands back the
  // kept frame. `canvasMeasureText` is passed directly for that reason: an arrow function written
  // here would differ on each render and defeat the memo.
  const frame =
    width > 0
      ? sketchFrameOf({
          points: props.points,
          movementSegments: props.movementSegments,
          size: { width, height },
          visible,
          colours,
          unitSystem: props.unitSystem,
          measure: canvasMeasureText,
          limit: props.limit,
        })
      : null;
  // The aspect ratio reserves the height even before there is a frame, so the content below does
  // not jump. Until then the data attributes read 0 drawn points and -1 for both indexes.
  return (
    <Box
      ref={box}
      data-testid="track-stats-sketch-preview"
      data-drawn-count={frame?.drawn.length ?? 0}
      data-drawn-first={frame?.drawn[0]?.index ?? -1}
      data-drawn-last={frame?.drawn.at(-1)?.index ?? -1}
      sx={{ width: "100%", aspectRatio: `${SKETCH_ASPECT}` }}
    >
      {frame && (
        <ZoomPanView
          width={width}
          height={height}
          onVisibleRectChange={onVisibleRectChange}
          onTap={props.onTap}
        >
          <SceneCanvas testId="track-sketch-canvas" build={() => frame.scene} />
        </ZoomPanView>
      )}
    </Box>
  );
}

function SegmentLegend(props: { segments: readonly TrackMovementSegment[] }) {
  const colours = useSceneColours();
  const types = sketchLegendTypes(props.segments);
  // With fewer than two movement types there is nothing to tell apart, so the legend takes no
  // space.
  if (types.length === 0) return null;
  return (
    <Box
      data-testid="track-segment-sketch-legend"
      sx={{ display: "flex", flexWrap: "wrap", columnGap: "12px", rowGap: "6px", px: 2, pb: 1 }}
    >
      {types.map((type) => (
        <Box key={type} sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
          <Box
            sx={{ width: 18, height: 4, borderRadius: "2px", bgcolor: _trackSegmentColor(type, colours) }}
          />
          <Typography variant="caption" sx={{ fontWeight: 700, color: roles.onSurfaceVariant(colours) }}>
            {MOVEMENT_TYPE_TEXT[type]}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The sketch card: header, stretch label, legend, the zoomable sketch, its elevation profile and a hint. */
export function TrackSketchCard(props: {
  title: string;
  points: readonly TrackPoint[];
  movementSegments: readonly TrackMovementSegment[];
  /**
   * The count in the header comes from this value, while the hint at the bottom uses
   * `points.length`; the two texts agree only if the caller passes matching numbers.
   */
  pointCount: number;
  limit: number;
  unitSystem: UnitSystem;
  stretchLabel: string;
  originSelector: ReactNode;
}) {
  const strings = useAppStrings();
  const context = useActionContext();
  const colours = useSceneColours();
  const { points } = props;
  // Taken from all the points given, not from the drawn ones, so zooming does not change it.
  const direction = _TrackDirection.fromPoints(points);
  const open3D = () => {
    // A tap does nothing with no point or one, as there is no line to look at in 3D.
    if (points.length <= 1) return;
    // `void` marks that the result of opening the screen is deliberately not awaited.
    void openScreen(
      context,
      <Sketch3DScreen
        sketch={_buildSketch3DSketch(props.title, points, trackingText(strings, "trailDetails"))}
        additionalSketches={[]}
        title={null}
        heading="3D Sketch"
        description="Rotate the saved sketch and exaggerate elevation to inspect the route shape."
      />,
    );
  };
  return (
    <Card data-testid="track-sketch-card" sx={{ overflow: "hidden" }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", px: 2, pt: "14px", pb: 1 }}>
        <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 500 }}>
          {sheetText(strings, "trailSketch")}
        </Typography>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
          <Typography variant="caption" data-testid="track-sketch-point-count">
            {sketchPointCountText(strings, props.pointCount, props.limit)}
          </Typography>
          {props.originSelector}
          <Typography variant="caption" sx={{ fontSize: 11 }} data-testid="track-sketch-direction">
            {directionText(direction, sheetText(strings, "direction"))}
          </Typography>
        </Box>
      </Box>
      <Typography
        variant="caption"
        component="div"
        data-testid="track-plot-origin-label"
        sx={{ px: 2, pb: 1, color: colours.primary, fontWeight: 800 }}
      >
        {props.stretchLabel}
      </Typography>
      {props.movementSegments.length > 0 && <SegmentLegend segments={props.movementSegments} />}
      <TrackSketchViewport
        points={points}
        movementSegments={props.movementSegments}
        limit={props.limit}
        unitSystem={props.unitSystem}
        onTap={open3D}
      />
      <Box sx={{ px: 2, pt: "14px" }}>
        <ElevationDistanceProfile points={points} unitSystem={props.unitSystem} />
      </Box>
      <Typography
        variant="body2"
        component="div"
        sx={{ px: 2, pt: 1, pb: "14px" }}
        data-testid="track-sketch-hint"
      >
        {sketchHint(strings, points.length, props.limit)}
      </Typography>
    </Card>
  );
}
