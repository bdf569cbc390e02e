/*
 * Lays out the trail page from the app state: a tools card with the import button, a recorder
 * card, the way to the sketch maps, and one card per saved trail. The state is read afresh on each
 * render, and a subscription to its version brings those renders about. Everything a tap sets off
 * goes through one action context tied to the page's outer box. A trail's menu only reports the
 * chosen value; runTrailMenuAction does the work.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import FiberManualRecord from "@mui/icons-material/FiberManualRecord";
import FileUpload from "@mui/icons-material/FileUpload";
import MoreVert from "@mui/icons-material/MoreVert";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Route from "@mui/icons-material/Route";
import Visibility from "@mui/icons-material/Visibility";
import { Box, Button, IconButton, Menu, MenuItem, Stack, Tooltip, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import type { SavedTrack } from "../../models/saved_track";
import type { TrailAppState } from "../../state/trail_app_state";
import { runBusyAction } from "../../utils/actions/busy_action";
import { openScreen } from "../../utils/actions/open_screen";
import { EmptyState } from "../../widgets/empty_state";
import { GrowingList } from "../../widgets/growing_list";
import { ListCard } from "../../widgets/list_card";
import { useAppStrings } from "../../widgets/localizations";
import { SectionCard } from "../../widgets/section_card";
import { Tappable } from "../../widgets/tappable";
import { screenUnitSystem } from "../screen_unit_system";
import { TrackingAppBar } from "../tracking_screen/tracking_app_bar";
import { trackingText } from "../tracking_screen/tracking_texts";
import { useTrailState } from "../use_trail_state";
import { runTrailMenuAction } from "./trails_actions";
import { type TrailsTexts, trailsTexts } from "./trails_language";
import { TRAIL_MENU, type TrailMenuValue } from "./trails_menu";
import { recorderCardBody, savedSketchCountText, toolsCardBody, trailCardSubtitles } from "./trails_texts";

/**
 * Loaded through a dynamic import, so this page does not pull the screen's module in statically.
 * The same holds for the sketches screen below.
 */
const TrackingScreen = lazyScreen(() =>
  import("../tracking_screen/tracking_screen").then((m) => m.TrackingScreen),
);
const SketchesScreen = lazyScreen(() =>
  import("../sketches_screen/sketches_screen").then((m) => m.SketchesScreen),
);

/** The trail tools of the history section: recording, import, sketch maps and every saved trail. */
export function TrailsScreen(props: { state: TrailAppState }) {
  const { state } = props;
  // The result is dropped on purpose: the call is here so that the page renders again when the
  // version changes. Without it a finished recording or a deleted trail could leave the old cards
  // standing, since the state object itself stays the same.
  useTrailState(state, (s) => s.version);
  // Must sit on the outermost box, because the action context is built from this element.
  const page = useRef<HTMLDivElement>(null);
  const context = useActionContext(page);
  const strings = useAppStrings();
  const texts = trailsTexts(strings);
  // Any session counts as active here, a paused one included: it still offers the button to view
  // it, and only the red icon depends on isRunning. With no session the button starts a recording
  // instead.
  const session = state.activeSession;
  // A card's subtitle is worked out when the card is drawn, so a long history costs only its shown cards.
  const subtitle = (track: SavedTrack) =>
    trailCardSubtitles([track], state.distanceCalculationSettings, screenUnitSystem(state), strings)[0]!;

  const importTrail = () => {
    if (!context.mounted) return;
    // The picker's own result is thrown away, as the page learns of new tracks through the state.
    // The void marks the promise as intentionally not awaited.
    void runBusyAction(context, () => state.importTrailFromPicker().then(() => undefined), {
      successText: texts.trailImported,
    });
  };
  // Stays on this page after starting; the session then in the state swaps this button for the one
  // that opens the recording.
  const startNewRecording = () =>
    void runBusyAction(context, () => state.startOrResumeTracking(), {
      successText: trackingText(strings, "trackingStarted"),
    });

  // The tools card gets null without a session and a number with one, so a recording that has 0
  // points yet is still told apart from no recording. The recorder card also gets the number of
  // saved tracks. In the list, each card works out its own subtitle inside renderItem, and
  // track.id serves as key and as part of the test id.
  return (
    <Box ref={page} data-testid="trails-screen">
      <TrackingAppBar title={texts.title} />
      <Box sx={{ p: "20px" }}>
        <SectionCard
          title={texts.toolsTitle}
          description={toolsCardBody(session ? session.points.length : null, texts)}
          trailing={
            <Tooltip title={texts.importTooltip}>
              <IconButton aria-label={texts.importTooltip} data-testid="trails-import" onClick={importTrail}>
                <FileUpload />
              </IconButton>
            </Tooltip>
          }
        />
        <Box sx={{ height: "16px" }} />
        <SectionCard
          title={texts.recorderTitle}
          description={recorderCardBody(
            session ? { isRunning: session.isRunning, pointCount: session.points.length } : null,
            state.tracks.length,
            texts,
          )}
          trailing={session?.isRunning ? <FiberManualRecord color="error" /> : <Route />}
        >
          {session ? (
            <Button
              variant="contained"
              startIcon={<Visibility />}
              onClick={() =>
                void openScreen(
                  context,
                  <TrackingScreen state={state} followTrack={null} isSkarveld={false} />,
                )
              }
            >
              {texts.viewActiveRecording}
            </Button>
          ) : (
            <Button variant="contained" startIcon={<PlayArrow />} onClick={startNewRecording}>
              {texts.startNewRecording}
            </Button>
          )}
        </SectionCard>
        <Box sx={{ mt: "12px" }}>
          <Tappable
            testId="trails-sketch-maps"
            radius={24}
            onClick={() => {
              // The page may be gone by the time the tap is handled, so the context is checked
              // before a screen is opened.
              if (context.mounted) void openScreen(context, <SketchesScreen state={state} />);
            }}
          >
            <ListCard
              title={texts.sketchMaps}
              subtitle={savedSketchCountText(state.sketches.length, texts)}
              trailing={<ChevronRight />}
            />
          </Tappable>
        </Box>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, mt: "20px", mb: "8px" }}>
          {texts.previousTrails}
        </Typography>
        {state.tracks.length === 0 ? (
          <EmptyState icon={Route} title={texts.noTracksTitle} message={texts.noTracksMessage} />
        ) : (
          <Stack spacing="12px">
            <GrowingList
              items={state.tracks}
              renderItem={(track) => (
                <ListCard
                  key={track.id}
                  testId={`trail-card-${track.id}`}
                  title={track.name}
                  subtitle={subtitle(track)}
                  trailing={
                    <TrailMenu
                      track={track}
                      texts={texts}
                      onChoose={(value) => void runTrailMenuAction(value, track, state, context, strings)}
                    />
                  }
                />
              )}
            />
          </Stack>
        )}
      </Box>
    </Box>
  );
}

/**
 * The button and popup menu of one trail card. Each card has its own instance and so its own open
 * state; the menu knows nothing of what the values do and hands the choice to its parent.
 */
function TrailMenu(props: {
  /**
   * Used only to give the button a test id of its own.
   */
  track: SavedTrack;
  texts: TrailsTexts;
  onChoose: (value: TrailMenuValue) => void;
}) {
  // Holds the clicked button and doubles as the open flag: null means closed, so the menu cannot
  // be open without an element to attach to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={props.texts.trailActions}>
        <IconButton
          aria-label={props.texts.trailActions}
          data-testid={`trail-menu-${props.track.id}`}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {TRAIL_MENU.map((value) => (
          <MenuItem
            key={value}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closes the menu before the choice is passed on, so it is not left open behind the
              // dialog, sheet or screen that the action may bring up.
              setAnchor(null);
              props.onChoose(value);
            }}
          >
            {props.texts.menu[value]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
