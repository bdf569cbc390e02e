import { Box, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { useActionContext, type ViewActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import { useRoute } from "../../app/navigation/navigator_host";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { SavedTrack } from "../../models/saved_track";
import type { TrackingSession } from "../../models/tracking_session";
import type { TrailAppState } from "../../state/trail_app_state";
import { liveTrackId } from "../../state/waypoints/waypoint_rules";
import { runBusyAction } from "../../utils/actions/busy_action";
import { openScreen } from "../../utils/actions/open_screen";
import { shareFiles, sharePositionOriginFor } from "../../utils/actions/share";
import type { TrailStats } from "../../utils/analysis/stats/trail_stats";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { trackStatsMemo } from "../../utils/analysis/stats/trail_stats_memo";
import { useAppStrings } from "../../widgets/localizations";
import { SheetDragHandle } from "../../widgets/sheet_drag_handle";
import { screenUnitSystem } from "../screen_unit_system";
import { useTrailState } from "../use_trail_state";
import { _StatsSheetBody, type StatsSheetBodyProps } from "./stats_sheet_body";
import { sheetText } from "./stats_sheet_texts";
import { deleteTrackWaypoint, editTrackWaypoint } from "./waypoint_editor_dialog";
import { navigateToTrackWaypoint, sessionAsTrack } from "./waypoint_navigation";

const TrackReplayScreen = lazyScreen(() => import("./replay_screen").then((m) => m.TrackReplayScreen));

/** The lists and counts a panel shows; a recording and a saved track both carry them. */
type PanelRecord = Pick<TrackingSession, "points" | "waypoints" | "movementSegments" | "stepCount">;

type PanelActions = Pick<
  StatsSheetBodyProps,
  | "onReplay"
  | "onRelabelSegment"
  | "onMergeSegment"
  | "onExportSegmentKml"
  | "onEdit"
  | "onDelete"
  | "onNavigate"
>;

/** Edit and delete of the timeline's waypoints on one track, the recording being addressed by its live id. */
function waypointEditActions(
  context: ViewActionContext,
  state: TrailAppState,
  trackId: string,
  strings: AppLocalizations,
): Pick<PanelActions, "onEdit" | "onDelete"> {
  return {
    onEdit: (waypoint) => void editTrackWaypoint(context, state, trackId, waypoint, strings),
    onDelete: (waypoint) => void deleteTrackWaypoint(context, state, trackId, waypoint, strings),
  };
}

/** The panel over one record: the sheet's full layout, or the compact one the recording page embeds. */
function PanelBody(props: {
  state: TrailAppState;
  record: PanelRecord;
  stats: TrailStats;
  title: string;
  subtitle: string;
  compact: boolean;
  actions: PanelActions;
}) {
  const { state, record, compact } = props;
  return (
    <_StatsSheetBody
      state={state}
      title={props.title}
      subtitle={props.subtitle}
      stats={props.stats}
      points={record.points}
      waypoints={record.waypoints}
      movementSegments={record.movementSegments}
      stepCount={record.stepCount}
      unitSystem={screenUnitSystem(state)}
      settings={state.distanceCalculationSettings}
      closeButton={!compact}
      sketchFirst={compact}
      compact={compact}
      {...props.actions}
    />
  );
}

/**
 * The figures of the recording in progress, as the sheet shows them or compact on the recording page. It
 * shows the active session while there is one, else the one handed in, as it was then.
 */
export function LiveStatsPanel(props: {
  state: TrailAppState;
  session: TrackingSession;
  title: string;
  subtitle: string;
  compact: boolean;
}) {
  const { state } = props;
  // Rebuilt on every notification of the central state, the one-second tick included.
  useTrailState(state, (s) => s.version);
  const context = useActionContext();
  const strings = useAppStrings();
  const session = state.activeSession ?? props.session;
  const stats = TrailStatsCalculator.fromSession(
    session,
    state.distanceCalculationSettings,
    state.platform.clock.now(),
  );
  return (
    <PanelBody
      state={state}
      record={session}
      stats={stats}
      title={props.title}
      subtitle={props.subtitle}
      compact={props.compact}
      actions={{
        ...waypointEditActions(context, state, liveTrackId(props.session), strings),
        onNavigate: (waypoint) =>
          void navigateToTrackWaypoint(context, state, sessionAsTrack(session), waypoint),
      }}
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
  // Rebuilt on every notification of the central state, the one-second tick included.
  useTrailState(state, (s) => s.version);
  const context = useActionContext();
  const route = useRoute();
  const strings = useAppStrings();
  const track = state.tracks.find((t) => t.id === props.trackId);
  if (!track) return null;
  const replay = () => {
    route?.close();
    void openScreen(context, <TrackReplayScreen state={state} track={track} />);
  };
  return (
    <PanelBody
      state={state}
      record={track}
      stats={trackStatsMemo(track, state.distanceCalculationSettings)}
      title={props.title}
      subtitle={props.subtitle}
      compact={false}
      actions={{
        onReplay: replay,
        onRelabelSegment: (index, type) => state.relabelTrackMovementSegment(track.id, index, type),
        onMergeSegment: (index, withPrevious) =>
          state.mergeTrackMovementSegment(track.id, index, withPrevious),
        onExportSegmentKml: (ctx, index, label) => void exportSegmentKml(state, track, ctx, index, label),
        ...waypointEditActions(context, state, track.id, strings),
        onNavigate: (waypoint) => void navigateToTrackWaypoint(context, state, track, waypoint),
      }}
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
        compact={false}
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
