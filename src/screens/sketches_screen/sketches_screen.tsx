import Draw from "@mui/icons-material/Draw";
import MoreVert from "@mui/icons-material/MoreVert";
import Place from "@mui/icons-material/Place";
import Route from "@mui/icons-material/Route";
import {
  AppBar,
  Box,
  Button,
  Card,
  CardActionArea,
  Fab,
  IconButton,
  Menu,
  MenuItem,
  Toolbar,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { useActionContext, type ViewActionContext } from "../../app/navigation/action_context";
import { useRoute } from "../../app/navigation/navigator_host";
import { RouteBackButton } from "../../app/navigation/route_back_button";
import type { SavedSketch } from "../../models/saved_sketch";
import type { TrackingSession } from "../../models/tracking_session";
import type { TrailAppState } from "../../state/trail_app_state";
import { runBusyAction } from "../../utils/actions/busy_action";
import { confirmDestructiveAction } from "../../utils/actions/destructive_confirm";
import { openScreen } from "../../utils/actions/open_screen";
import { shareText } from "../../utils/actions/share";
import { showSnack } from "../../utils/actions/snack";
import { SketchVisualizationMode } from "../../utils/sketch/sketch_points";
import { SKETCH_PREVIEW_BACKGROUND } from "../../utils/sketch/sketch_preview_scene";
import { EmptyState } from "../../widgets/empty_state";
import { SectionCard } from "../../widgets/section_card";
import { SheetDragHandle } from "../../widgets/sheet_drag_handle";
import { useTrailState } from "../use_trail_state";
import { SketchDetailScreen } from "./sketch_detail_screen";
import {
  EditSketchDialog,
  LiveSessionSketchDialog,
  type LocationsDialogResult,
  LocationsSketchDialog,
  type SketchDialogResult,
  type TrackDialogResult,
  TrackSketchDialog,
} from "./sketch_dialogs";
import { _openSketchKmlFile, _shareSketchKmlFile } from "./sketch_kml_actions";
import { SketchPreviewPainter } from "./sketch_preview_canvas";
import { liveSessionSketch, sketchCardLines } from "./sketch_rules";

type CreateChoice = "locations" | "track";

/** A sketch box 1.6 times as wide as high on the dark preview background. */
function PreviewBox(props: { sketch: SavedSketch; testId?: string }) {
  return (
    <Box
      sx={{
        aspectRatio: "1.6",
        bgcolor: SKETCH_PREVIEW_BACKGROUND,
        borderRadius: "16px",
        overflow: "hidden",
      }}
    >
      <SketchPreviewPainter
        sketch={props.sketch}
        mode={SketchVisualizationMode.route}
        testId={props.testId}
      />
    </Box>
  );
}

function CreateSheet(props: { locationCount: number; trackCount: number }) {
  const route = useRoute<CreateChoice>();
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <SheetDragHandle />
      <Button
        variant="contained"
        fullWidth
        startIcon={<Place />}
        disabled={props.locationCount < 2}
        onClick={() => route?.close("locations")}
      >
        From Locations
      </Button>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<Route />}
        disabled={props.trackCount < 1}
        onClick={() => route?.close("track")}
      >
        From Track
      </Button>
    </Box>
  );
}

/** The creation, edit and delete flows of the page; each awaits its dialog, then calls the state once. */
function sketchFlows(state: TrailAppState, context: ViewActionContext) {
  const createFromLocations = async () => {
    const answer = await context.showDialog<LocationsDialogResult>(
      <LocationsSketchDialog locations={state.locations} />,
    );
    if (!answer || !context.mounted) return;
    const kept = state.locations.filter((l) => answer.locationIds.has(l.id));
    if (kept.length < 2) {
      showSnack(context, "Select at least two locations.");
      return;
    }
    state.addSketchFromLocations({ ...answer, locations: kept });
    showSnack(context, "Sketch created.");
  };
  const createFromTrack = async () => {
    const answer = await context.showDialog<TrackDialogResult>(<TrackSketchDialog tracks={state.tracks} />);
    if (!answer || !context.mounted) return;
    const { track } = answer;
    if (!track) {
      showSnack(context, "Select a track first.");
      return;
    }
    if (track.points.length === 0) {
      showSnack(context, "This track has no points to sketch.");
      return;
    }
    state.addSketchFromTrack({ ...answer, track });
    showSnack(context, "Sketch created.");
  };
  return {
    async create() {
      const choice = await context.showBottomSheet<CreateChoice>(
        <CreateSheet locationCount={state.locations.length} trackCount={state.tracks.length} />,
      );
      if (!context.mounted) return;
      if (choice === "locations") await createFromLocations();
      else if (choice === "track") await createFromTrack();
    },
    async saveSession(session: TrackingSession) {
      const answer = await context.showDialog<SketchDialogResult>(
        <LiveSessionSketchDialog pointCount={session.points.length} />,
      );
      if (!answer || !context.mounted) return;
      state.addSketchFromSession({ ...answer, session });
      showSnack(context, "Sketch created.");
    },
    async edit(sketch: SavedSketch) {
      const answer = await context.showDialog<SketchDialogResult>(
        <EditSketchDialog
          initial={{ name: sketch.name, note: sketch.note, connectWithLines: sketch.connectWithLines }}
        />,
      );
      if (!answer || !context.mounted) return;
      state.updateSketch(sketch.id, answer);
      showSnack(context, "Sketch updated.");
    },
    async remove(sketch: SavedSketch) {
      const confirmed = await confirmDestructiveAction(context, {
        title: "Delete sketch?",
        message: "This sketch and its saved preview points will be removed.",
        confirmLabel: "Delete Sketch",
      });
      if (!confirmed) return;
      state.deleteSketch(sketch.id);
      if (context.mounted) showSnack(context, "Sketch deleted.");
    },
    open(sketch: SavedSketch) {
      void openScreen(context, <SketchDetailScreen state={state} sketch={sketch} />);
    },
  };
}

type SketchFlows = ReturnType<typeof sketchFlows>;

function SketchCard(props: {
  state: TrailAppState;
  sketch: SavedSketch;
  flows: SketchFlows;
  locale: string;
}) {
  const { state, sketch, flows } = props;
  const context = useActionContext();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menu: { value: string; label: string; run: () => unknown }[] = [
    { value: "open", label: "Open", run: () => flows.open(sketch) },
    {
      value: "share",
      label: "Share",
      run: () => shareText(state.platform.share, sketch.shareText, { context }),
    },
    { value: "export_kml", label: "Export KML", run: () => _shareSketchKmlFile(context, state, sketch) },
    { value: "open_kml", label: "Open in Earth", run: () => _openSketchKmlFile(context, state, sketch) },
    { value: "edit", label: "Edit", run: () => flows.edit(sketch) },
    { value: "delete", label: "Delete", run: () => flows.remove(sketch) },
  ];
  const choose = (run: () => unknown) => {
    setAnchor(null);
    void runBusyAction(context, async () => {
      await run();
    });
  };
  return (
    <Card data-testid="sketch-card">
      <Box sx={{ display: "flex", alignItems: "flex-start", px: 2, pt: 1.5 }}>
        <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 500 }} data-testid="sketch-card-name">
          {sketch.name}
        </Typography>
        <IconButton
          aria-label="Sketch actions"
          data-testid="sketch-card-menu"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <MoreVert />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {menu.map((item) => (
            <MenuItem key={item.value} onClick={() => choose(item.run)}>
              {item.label}
            </MenuItem>
          ))}
        </Menu>
      </Box>
      <CardActionArea onClick={() => flows.open(sketch)} sx={{ px: 2, pb: 2 }}>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-line", mb: 1 }}>
          {sketchCardLines(sketch, props.locale).join("\n")}
        </Typography>
        <PreviewBox sketch={sketch} />
      </CardActionArea>
    </Card>
  );
}

/** The saved sketch maps, the live preview of the recording, and the ways to make new ones. */
export function SketchesScreen(props: { state: TrailAppState }) {
  const { state } = props;
  const context = useActionContext();
  useTrailState(state, (s) => s.version);
  const flows = sketchFlows(state, context);
  const locale = state.platform.locale.localeName();
  const session = state.activeSession;
  const live = liveSessionSketch(session, locale);
  const sketches = state.sketches;
  return (
    <Box data-testid="sketches-screen" sx={{ pb: 10 }}>
      <AppBar position="static">
        <Toolbar>
          <RouteBackButton color="inherit" />
          <Typography variant="h6" component="h1">
            Sketches
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <SectionCard
          title="Sketch Flow"
          description="Build lightweight sketch maps from saved locations or finished tracks, then review them in 2D or 3D."
        />
        {session && live && (
          <>
            <SectionCard
              testId="sketch-current-card"
              title="Current Sketch"
              description={`${session.points.length} points from the active trail session.`}
            >
              <Button
                variant="contained"
                startIcon={<Route />}
                onClick={() => void flows.saveSession(session)}
              >
                Save Current Sketch
              </Button>
            </SectionCard>
            <Card sx={{ p: 2 }} data-testid="sketch-live-preview">
              <Typography variant="subtitle1" sx={{ mb: 1 }}>
                Live Preview
              </Typography>
              <PreviewBox sketch={live} testId="sketch-live-preview-canvas" />
            </Card>
          </>
        )}
        {sketches.length === 0 ? (
          <EmptyState
            testId="sketches-empty"
            icon={Draw}
            title="No sketch maps yet"
            message="Create a sketch from saved locations or from one of your recorded trails."
          />
        ) : (
          sketches.map((s) => (
            <SketchCard key={s.id} state={state} sketch={s} flows={flows} locale={locale} />
          ))
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void flows.create()}
        sx={{ position: "fixed", right: 16, bottom: 16 }}
      >
        <Draw sx={{ mr: 1 }} />
        Create Sketch
      </Fab>
    </Box>
  );
}
