import type { ViewActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { SavedTrack } from "../../models/saved_track";
import type { TrailAppState } from "../../state/trail_app_state";
import { runBusyAction } from "../../utils/actions/busy_action";
import { confirmDestructiveAction } from "../../utils/actions/destructive_confirm";
import { launchMap, openExternalFile } from "../../utils/actions/launchers";
import { openScreen } from "../../utils/actions/open_screen";
import { shareFiles, sharePositionOriginFor, shareText } from "../../utils/actions/share";
import { showSnack } from "../../utils/actions/snack";
import { trackStatsMemo } from "../../utils/analysis/stats/trail_stats_memo";
import { formatDateSkeletons } from "../../utils/date_format";
import { screenUnitSystem } from "../screen_unit_system";
import { showTrailStatsSheet } from "../tracking_screen/stats_sheet";
import { trackShareText } from "./trails_texts";

const TrackingScreen = lazyScreen(() =>
  import("../tracking_screen/tracking_screen").then((m) => m.TrackingScreen),
);
const TrackReplayScreen = lazyScreen(() =>
  import("../tracking_screen/replay_screen").then((m) => m.TrackReplayScreen),
);

export type TrailMenuValue =
  | "follow"
  | "details"
  | "replay"
  | "map"
  | "share"
  | "export_kml"
  | "open_kml"
  | "export_gpx"
  | "export_geojson"
  | "open_report"
  | "share_report"
  | "delete";

export const TRAIL_MENU: readonly (readonly [TrailMenuValue, string])[] = [
  ["follow", "Follow Track"],
  ["details", "View Details"],
  ["replay", "Replay Track"],
  ["map", "Open Start Point"],
  ["share", "Share Summary"],
  ["export_kml", "Export KML"],
  ["open_kml", "Open in Earth"],
  ["export_gpx", "Export GPX"],
  ["export_geojson", "Export GeoJSON"],
  ["open_report", "Open Trail Report"],
  ["share_report", "Share Trail Report"],
  ["delete", "Delete"],
];

/** An export that is shared: the file, the words after the name in the subject, before it in the text. */
interface SharedExport {
  readonly file: (state: TrailAppState, track: SavedTrack) => Promise<string>;
  readonly subject: string;
  readonly text: string;
  readonly done: string;
}

const SHARED_EXPORTS: Partial<Record<TrailMenuValue, SharedExport>> = {
  export_kml: {
    file: (s, t) => s.exportTrackKml(t),
    subject: " KML",
    text: "KML export for ",
    done: "KML ready to share.",
  },
  export_gpx: {
    file: (s, t) => s.exportTrackGpx(t),
    subject: " GPX",
    text: "GPX export for ",
    done: "GPX ready to share.",
  },
  export_geojson: {
    file: (s, t) => s.exportTrackGeoJson(t),
    subject: " GeoJSON",
    text: "GeoJSON export for ",
    done: "GeoJSON ready to share.",
  },
  share_report: {
    file: (s, t) => s.exportTrailReport(t, screenUnitSystem(s)),
    subject: " Rovana report",
    text: "Rovana report for ",
    done: "Trail report ready.",
  },
};

/** An export handed to another application. */
const OPENED_EXPORTS: Partial<Record<TrailMenuValue, { file: SharedExport["file"]; done: string }>> = {
  open_kml: { file: (s, t) => s.exportTrackKml(t), done: "Opened exported KML." },
  open_report: { file: (s, t) => s.exportTrailReport(t, screenUnitSystem(s)), done: "Opened trail report." },
};

/** Runs one item of a trail's menu; each step after a wait first checks that the page is still shown. */
export async function runTrailMenuAction(
  value: TrailMenuValue,
  track: SavedTrack,
  state: TrailAppState,
  context: ViewActionContext,
  strings: Pick<AppLocalizations, "trailsPointsSteps">,
): Promise<void> {
  if (!context.mounted) return;
  const shared = SHARED_EXPORTS[value];
  if (shared) {
    const origin = sharePositionOriginFor(context);
    return runBusyAction(
      context,
      async () => {
        const path = await shared.file(state, track);
        await shareFiles(
          state.platform.share,
          [path],
          `${track.name}${shared.subject}`,
          `${shared.text}${track.name}`,
          {
            sharePositionOrigin: origin,
          },
        );
      },
      { successText: shared.done },
    );
  }
  const opened = OPENED_EXPORTS[value];
  if (opened) {
    return runBusyAction(
      context,
      async () => openExternalFile(state.platform.launcher, await opened.file(state, track)),
      { successText: opened.done },
    );
  }
  switch (value) {
    case "follow":
      await openScreen(context, <TrackingScreen state={state} followTrack={track} isSkarveld={false} />);
      return;
    case "details": {
      const created = formatDateSkeletons(
        new Date(track.createdAt),
        ["yMMMd", "jm"],
        state.platform.locale.localeName(),
      );
      await showTrailStatsSheet(context, state, created, track.name, track);
      return;
    }
    case "replay":
      await openScreen(context, <TrackReplayScreen state={state} track={track} />);
      return;
    case "map": {
      const first = track.points[0];
      if (!first) return;
      // A missing map application is not reported: the page simply stays as it is.
      await launchMap(state.platform.launcher, first.lat, first.lng).catch(() => undefined);
      return;
    }
    case "share": {
      const text = trackShareText(
        track,
        trackStatsMemo(track, state.distanceCalculationSettings),
        screenUnitSystem(state),
        strings,
      );
      return runBusyAction(context, () => shareText(state.platform.share, text, { context }));
    }
    case "delete":
      return deleteTrail(state, context, track);
  }
}

async function deleteTrail(
  state: TrailAppState,
  context: ViewActionContext,
  track: SavedTrack,
): Promise<void> {
  const confirmed = await confirmDestructiveAction(context, {
    title: "Delete saved track?",
    message: "This recorded trail summary and its points will be removed.",
    confirmLabel: "Delete Track",
  });
  if (!confirmed) return;
  state.deleteTrack(track.id);
  if (context.mounted) showSnack(context, "Track deleted.");
}
