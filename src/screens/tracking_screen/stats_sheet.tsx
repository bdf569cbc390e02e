import { Box, Typography } from "@mui/material";
import { type ReactNode, useState, useSyncExternalStore } from "react";
import { useActionContext, type ViewActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import { useRoute } from "../../app/navigation/navigator_host";
import type { SavedTrack } from "../../models/saved_track";
import type { TrackingSession } from "../../models/tracking_session";
import type { TrailAppState } from "../../state/trail_app_state";
import { runBusyAction } from "../../utils/actions/busy_action";
import { openScreen } from "../../utils/actions/open_screen";
import { shareFiles, sharePositionOriginFor } from "../../utils/actions/share";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { trackStatsMemo } from "../../utils/analysis/stats/trail_stats_memo";
import { useAppStrings } from "../../widgets/localizations";
import { SheetDragHandle } from "../../widgets/sheet_drag_handle";
import { screenUnitSystem } from "../screen_unit_system";
import { _StatsSheetBody } from "./stats_sheet_body";
import { sheetText } from "./stats_sheet_texts";

const TrackReplayScreen = lazyScreen(() => import("./replay_screen").then((m) => m.TrackReplayScreen));

/** Rebuilds the caller on every notification of the central state, the one-second tick included. */
function useEveryChange(state: TrailAppState): void {
  useSyncExternalStore(state.subscribe, state.getVersion);
}

function LiveStatsPanel(props: {
  state: TrailAppState;
  session: TrackingSession;
  title: string;
  subtitle: string;
}) {
  const { state } = props;
  useEveryChange(state);
  const session = state.activeSession ?? props.session;
  const settings = state.distanceCalculationSettings;
  return (
    <_StatsSheetBody
      title={props.title}
      subtitle={props.subtitle}
      stats={TrailStatsCalculator.fromSession(session, settings, state.platform.clock.now())}
      points={session.points}
      waypoints={session.waypoints}
      movementSegments={session.movementSegments}
      stepCount={session.stepCount}
      unitSystem={screenUnitSystem(state)}
      settings={settings}
      closeButton
      sketchFirst={false}
      compact={false}
    />
  );
}

/** Writes one segment as KML and hands it to the share sheet anchored at the calling view. */
export function exportSegmentKml(
  state: TrailAppState,
  track: SavedTrack,
  context: ViewActionContext,
  segmentIndex: number,
  segmentLabel: string,
): Promise<void> {
  const origin = sharePositionOriginFor(context);
  return runBusyAction(
    context,
    async () => {
      const path = await state.exportTrackSegmentKml(track.id, segmentIndex);
      await shareFiles(
        state.platform.share,
        [path],
        `${track.name} ${segmentLabel} KML`,
        `KML export for ${track.name} ${segmentLabel}`,
        { sharePositionOrigin: origin },
      );
    },
    { successText: "KML ready to share." },
  );
}

function SavedStatsPanel(props: { state: TrailAppState; trackId: string; title: string; subtitle: string }) {
  const { state } = props;
  useEveryChange(state);
  const context = useActionContext();
  const route = useRoute();
  const track = state.tracks.find((t) => t.id === props.trackId);
  if (!track) return null;
  const settings = state.distanceCalculationSettings;
  const replay = () => {
    route?.close();
    void openScreen(context, <TrackReplayScreen state={state} track={track} />);
  };
  return (
    <_StatsSheetBody
      title={props.title}
      subtitle={props.subtitle}
      stats={trackStatsMemo(track, settings)}
      points={track.points}
      waypoints={track.waypoints}
      movementSegments={track.movementSegments}
      stepCount={track.stepCount}
      unitSystem={screenUnitSystem(state)}
      settings={settings}
      closeButton
      sketchFirst={false}
      compact={false}
      onReplay={replay}
      onRelabelSegment={(index, type) => state.relabelTrackMovementSegment(track.id, index, type)}
      onMergeSegment={(index, withPrevious) => state.mergeTrackMovementSegment(track.id, index, withPrevious)}
      onExportSegmentKml={(ctx, index, label) => void exportSegmentKml(state, track, ctx, index, label)}
    />
  );
}

function NoStats() {
  return <Typography sx={{ p: "20px" }}>{sheetText(useAppStrings(), "noStats")}</Typography>;
}

type SheetContent =
  { kind: "live"; session: TrackingSession } | { kind: "saved"; trackId: string } | { kind: "none" };

function TrailStatsSheet(props: {
  state: TrailAppState;
  title: string;
  subtitle: string;
  track: SavedTrack | null;
  session: TrackingSession | null;
}) {
  // What the sheet shows is chosen once, when it opens.
  const [content] = useState<SheetContent>(() =>
    props.session
      ? { kind: "live", session: props.session }
      : props.track
        ? { kind: "saved", trackId: props.track.id }
        : { kind: "none" },
  );
  let body: ReactNode;
  if (content.kind === "live") {
    body = (
      <LiveStatsPanel
        state={props.state}
        session={content.session}
        title={props.title}
        subtitle={props.subtitle}
      />
    );
  } else if (content.kind === "saved") {
    body = (
      <SavedStatsPanel
        state={props.state}
        trackId={content.trackId}
        title={props.title}
        subtitle={props.subtitle}
      />
    );
  } else {
    body = <NoStats />;
  }
  return (
    <Box data-testid="trail-stats-sheet" sx={{ maxHeight: "100dvh", overflowY: "auto" }}>
      <SheetDragHandle />
      {body}
    </Box>
  );
}

/**
 * Opens the statistics of the recording in progress (when a session is given) or of a saved track as a
 * bottom sheet over the calling view; completes when the sheet is closed.
 */
export async function showTrailStatsSheet(
  context: Pick<ViewActionContext, "showBottomSheet">,
  state: TrailAppState,
  subtitle: string,
  title: string,
  track: SavedTrack | null,
  options: { session?: TrackingSession | null } = {},
): Promise<void> {
  await context.showBottomSheet(
    <TrailStatsSheet
      state={state}
      title={title}
      subtitle={subtitle}
      track={track}
      session={options.session ?? null}
    />,
  );
}
