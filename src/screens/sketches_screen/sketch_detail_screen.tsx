/*
 * Shows one saved sketch as a page: an overview card with its actions, a card with the 2D drawing,
 * and a list of its points. The page looks the sketch up again in the app state on each render, so
 * edits appear while it is open, and passes the result to every section. The drawing card keeps
 * the chosen mode itself and derives the elevation figures from the points. Its drawing and the
 * Open 3D button share one callback that opens the 3D screen.
 */
import Download from "@mui/icons-material/Download";
import MapIcon from "@mui/icons-material/Map";
import Public from "@mui/icons-material/Public";
import Route from "@mui/icons-material/Route";
import Terrain from "@mui/icons-material/Terrain";
import ThreeDRotation from "@mui/icons-material/ThreeDRotation";
import TrendingUp from "@mui/icons-material/TrendingUp";
import {
  AppBar,
  Box,
  Button,
  Card,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from "@mui/material";
import { useMemo, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { RouteBackButton } from "../../app/navigation/route_back_button";
import type { SavedSketch } from "../../models/saved_sketch";
import type { TrailAppState } from "../../state/trail_app_state";
import { runBusyAction } from "../../utils/actions/busy_action";
import { launchMap } from "../../utils/actions/launchers";
import { openScreen } from "../../utils/actions/open_screen";
import { shareText } from "../../utils/actions/share";
import { formatLatLng } from "../../utils/format/formatters";
import { toFixedHalfAway } from "../../utils/numbers";
import { SketchElevationStats } from "../../utils/sketch/sketch_elevation_stats";
import { SketchVisualizationMode } from "../../utils/sketch/sketch_points";
import { SKETCH_PREVIEW_BACKGROUND } from "../../utils/sketch/sketch_preview_scene";
import { GrowingList } from "../../widgets/growing_list";
import { ListCard } from "../../widgets/list_card";
import { SectionCard } from "../../widgets/section_card";
import { Sketch3DScreen } from "../sketch_3d_screen/sketch_3d_screen";
import { useTrailState } from "../use_trail_state";
import { _openSketchKmlFile, _shareSketchKmlFile } from "./sketch_kml_actions";
import { SketchElevationProfilePainter, SketchPreviewPainter } from "./sketch_preview_canvas";
import { sketchFiguresLine, sketchMetres, sketchOverviewLines } from "./sketch_rules";

/**
 * Ends of the elevation gradient. The legend of the 3D screen writes the same two colours out by
 * hand, so a change here has to be repeated there to keep both legends alike.
 */
const LOW = "#2D6BFF";
const HIGH = "#FF6B3D";
/**
 * A fixed key from falling to climbing. It carries no grade limits, and its labels double as React
 * keys, so they must stay distinct.
 */
const GRADE_LEGEND = [
  { colour: "#6F7CFF", label: "Steep down" },
  { colour: "#54C878", label: "Level" },
  { colour: "#FFC857", label: "Climb" },
  { colour: "#FF6B4A", label: "Steep up" },
] as const;

/**
 * `flex: none` keeps the dot round when the row gets narrow, for instance beside the stretching
 * gradient bar.
 */
function LegendDot(props: { colour: string }) {
  return (
    <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: props.colour, mx: "4px", flex: "none" }} />
  );
}

/**
 * Chooses the legend by mode. `stats` matters to the elevation legend alone, where null puts the
 * words "Low" and "High" in place of the altitudes.
 */
function VisualizationLegend(props: { mode: SketchVisualizationMode; stats: SketchElevationStats | null }) {
  const { mode, stats } = props;
  if (mode === SketchVisualizationMode.route) {
    return <Typography variant="body2">Arrows show the recorded travel direction.</Typography>;
  }
  // With stats of 100 m and 120 m the bar reads "100 m" on the blue end and "120 m" on the orange
  // end.
  if (mode === SketchVisualizationMode.elevation) {
    return (
      <Box sx={{ display: "flex", alignItems: "center" }} data-testid="sketch-elevation-legend">
        <LegendDot colour={LOW} />
        <Typography variant="caption">{stats ? sketchMetres(stats.minAltitudeMeters) : "Low"}</Typography>
        <Box
          sx={{
            flex: 1,
            height: 5,
            mx: 1,
            borderRadius: 2.5,
            background: `linear-gradient(to right, ${LOW}, ${HIGH})`,
          }}
        />
        <Typography variant="caption">{stats ? sketchMetres(stats.maxAltitudeMeters) : "High"}</Typography>
        <LegendDot colour={HIGH} />
      </Box>
    );
  }
  // Reached by whatever is neither route nor elevation, so a further mode would show the grade
  // legend until it gets a branch of its own.
  return (
    <Box
      sx={{ display: "flex", flexWrap: "wrap", columnGap: "10px", rowGap: "4px" }}
      data-testid="sketch-grade-legend"
    >
      {GRADE_LEGEND.map((item) => (
        <Box key={item.label} sx={{ display: "flex", alignItems: "center" }}>
          <LegendDot colour={item.colour} />
          <Typography variant="caption">{item.label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The 2D drawing of a sketch with its mode selector, legend and elevation profile. */
function SketchVisualizationCard(props: { sketch: SavedSketch; onOpen3d: () => void }) {
  const { sketch } = props;
  // Lives in this card, so the page opens on the route view. MUI reports null when the button
  // already active in an exclusive group is clicked; the change handler drops that, which keeps
  // one mode selected.
  const [mode, setMode] = useState(SketchVisualizationMode.route);
  // Recomputed when the points array is another object, not when the mode changes. A null result
  // removes the whole profile block, meaning heading, drawing and figures line, while the drawing
  // and its legend remain.
  const stats = useMemo(() => SketchElevationStats.fromPoints(sketch.points), [sketch.points]);
  return (
    <Card sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography variant="h6">Trail Visualization</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={mode}
        data-testid="sketch-visualization-mode"
        onChange={(_, value: SketchVisualizationMode | null) => value && setMode(value)}
      >
        <ToggleButton value={SketchVisualizationMode.route}>
          <Route sx={{ mr: 0.5 }} fontSize="small" />
          Route
        </ToggleButton>
        <ToggleButton value={SketchVisualizationMode.elevation}>
          <Terrain sx={{ mr: 0.5 }} fontSize="small" />
          Elevation
        </ToggleButton>
        <ToggleButton value={SketchVisualizationMode.grade}>
          <TrendingUp sx={{ mr: 0.5 }} fontSize="small" />
          Grade
        </ToggleButton>
      </ToggleButtonGroup>
      <Box
        onClick={props.onOpen3d}
        sx={{
          aspectRatio: "1.2",
          bgcolor: SKETCH_PREVIEW_BACKGROUND,
          borderRadius: "18px",
          overflow: "hidden",
        }}
      >
        <SketchPreviewPainter sketch={sketch} mode={mode} testId="sketch-detail-2d-preview" />
      </Box>
      <VisualizationLegend mode={mode} stats={stats} />
      {stats && (
        <>
          <Typography variant="subtitle2">Elevation Profile</Typography>
          <Box sx={{ height: 90 }}>
            <SketchElevationProfilePainter points={sketch.points} testId="sketch-elevation-profile" />
          </Box>
          <Typography variant="body2" data-testid="sketch-figures">
            {sketchFiguresLine(stats)}
          </Typography>
        </>
      )}
    </Card>
  );
}

/** One saved sketch: overview and actions, the 2D views, and its points. */
export function SketchDetailScreen(props: { state: TrailAppState; sketch: SavedSketch }) {
  // `props.sketch` supplies the id to look up and the fallback. Code below should read the local
  // `sketch`, or it would show the sketch as it was when the page opened.
  const { state } = props;
  const context = useActionContext();
  // The returned version is not used; the call is there to render again when the state's version
  // changes, which is what lets the lookup below find an edited sketch.
  useTrailState(state, (s) => s.version);
  // A sketch deleted elsewhere, or no longer the user's, stays shown as it was opened.
  const sketch = state.sketches.find((s) => s.id === props.sketch.id) ?? props.sketch;
  const locale = state.platform.locale.localeName();
  // Undefined for a sketch without points, in which case the Open Start button is left out.
  const first = sketch.points[0];
  // The element is created at the click and captures the sketch of that moment. Its empty array is
  // created along with it, so the memos in `Sketch3DScreen`, which compare by identity, hold while
  // the sliders move.
  const open3d = () =>
    void openScreen(
      context,
      <Sketch3DScreen
        sketch={sketch}
        additionalSketches={[]}
        title={null}
        heading="3D Sketch"
        description="Rotate the saved sketch and exaggerate elevation to inspect the route shape."
      />,
    );
  // A rejected share is swallowed here so that it does not surface as an unhandled rejection,
  // while the KML and map actions run through `runBusyAction`. In the point list, numbering starts
  // at 1, and the altitude test looks for null and undefined rather than falsiness, so a point at
  // sea level still gets its "Altitude 0 m" line.
  return (
    <Box data-testid="sketch-detail-screen">
      <AppBar position="static">
        <Toolbar>
          <RouteBackButton color="inherit" />
          <Typography variant="h6" component="h1">
            {sketch.name}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <SectionCard title="Overview" description={sketchOverviewLines(sketch, locale).join("\n")}>
          <Button variant="contained" startIcon={<ThreeDRotation />} onClick={open3d}>
            Open 3D
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              void shareText(state.platform.share, sketch.shareText, { context }).catch(() => undefined)
            }
          >
            Share
          </Button>
          <Button
            variant="outlined"
            startIcon={<Download />}
            onClick={() => void _shareSketchKmlFile(context, state, sketch)}
          >
            Export KML
          </Button>
          <Button
            variant="outlined"
            startIcon={<Public />}
            onClick={() => void _openSketchKmlFile(context, state, sketch)}
          >
            Open in Earth
          </Button>
          {first && (
            <Button
              variant="outlined"
              startIcon={<MapIcon />}
              onClick={() =>
                void runBusyAction(context, () => launchMap(state.platform.launcher, first.lat, first.lng))
              }
            >
              Open Start
            </Button>
          )}
        </SectionCard>
        <SketchVisualizationCard sketch={sketch} onOpen3d={open3d} />
        <GrowingList
          items={sketch.points}
          renderItem={(p, i) => (
            <ListCard
              // Points have no id; their place in the unchanging list is their identity.
              key={i}
              title={`${i + 1}. ${p.label}`}
              subtitle={
                formatLatLng(p.lat, p.lng) +
                (p.altitude !== null && p.altitude !== undefined
                  ? `\nAltitude ${toFixedHalfAway(p.altitude, 0)} m`
                  : "")
              }
            />
          )}
        />
      </Box>
    </Box>
  );
}
