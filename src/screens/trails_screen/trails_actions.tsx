/*
 * Carries out the choice made in a saved trail's menu. A value is first looked up in two tables,
 * one for exports that go to the share sheet and one for exports opened in another app; what is in
 * neither falls through to a switch that opens screens, the stats sheet or a map, shares a
 * summary, or deletes. The export and sharing paths run inside runBusyAction, which takes the
 * success text along. Texts come from the catalogue that is passed in, while units come from the
 * app state.
 */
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
import { type TrailsTexts, trailsTexts } from "./trails_language";
import type { TrailMenuValue } from "./trails_menu";
import { trackShareText } from "./trails_texts";

/**
 * The dynamic import keeps the screen's module out of this one's static imports; the then step
 * picks the named export.
 */
const TrackingScreen = lazyScreen(() =>
  import("../tracking_screen/tracking_screen").then((m) => m.TrackingScreen),
);
const TrackReplayScreen = lazyScreen(() =>
  import("../tracking_screen/replay_screen").then((m) => m.TrackReplayScreen),
);

/** An export that is shared: the file, the words after the name in the subject, and which format it is. */
interface SharedExport {
  readonly file: (state: TrailAppState, track: SavedTrack) => Promise<string>;
  readonly subject: string;
  /**
   * Indexes both exportFor and exportReady, so the shared text and the snack speak of the same
   * format.
   */
  readonly format: keyof TrailsTexts["exportFor"];
}

/**
 * Partial, because most menu values are not shared exports; a lookup that gives undefined means
 * the value is handled further down.
 */
const SHARED_EXPORTS: Partial<Record<TrailMenuValue, SharedExport>> = {
  export_kml: {
    // The arrow calls the method on the state, so its this stays bound.
    file: (s, t) => s.exportTrackKml(t),
    subject: " KML",
    format: "kml",
  },
  export_gpx: {
    file: (s, t) => s.exportTrackGpx(t),
    subject: " GPX",
    format: "gpx",
  },
  export_geojson: {
    file: (s, t) => s.exportTrackGeoJson(t),
    subject: " GeoJSON",
    format: "geojson",
  },
  share_report: {
    // Unlike the other formats, the report also takes the unit system, read at the moment of the
    // export.
    file: (s, t) => s.exportTrailReport(t, screenUnitSystem(s)),
    subject: " Rovana report",
    format: "report",
  },
};

/** An export handed to another application. */
const OPENED_EXPORTS: Partial<
  Record<TrailMenuValue, { file: SharedExport["file"]; done: "openedKml" | "openedReport" }>
> = {
  open_kml: { file: (s, t) => s.exportTrackKml(t), done: "openedKml" },
  open_report: { file: (s, t) => s.exportTrailReport(t, screenUnitSystem(s)), done: "openedReport" },
};

/** Runs one item of a trail's menu; each step after a wait first checks that the page is still shown. */
export async function runTrailMenuAction(
  value: TrailMenuValue,
  track: SavedTrack,
  state: TrailAppState,
  context: ViewActionContext,
  strings: AppLocalizations,
): Promise<void> {
  if (!context.mounted) return;
  const texts = trailsTexts(strings);
  const shared = SHARED_EXPORTS[value];
  if (shared) {
    // Taken before the export begins, so the first wait cannot come between the menu choice and
    // the measurement.
    const origin = sharePositionOriginFor(context);
    return runBusyAction(
      context,
      async () => {
        // The share sheet needs the path, so the file has to be finished first. A track named
        // "Lake Loop" is shared with the subject "Lake Loop KML" and the text "KML export for Lake
        // Loop".
        const path = await shared.file(state, track);
        await shareFiles(
          state.platform.share,
          [path],
          `${track.name}${shared.subject}`,
          `${texts.exportFor[shared.format]}${track.name}`,
          {
            sharePositionOrigin: origin,
          },
        );
      },
      { successText: texts.exportReady[shared.format] },
    );
  }
  const opened = OPENED_EXPORTS[value];
  if (opened) {
    return runBusyAction(
      context,
      async () => openExternalFile(state.platform.launcher, await opened.file(state, track)),
      { successText: texts[opened.done] },
    );
  }
  // Values found in either table have returned by now, so just the remaining ones have cases.
  switch (value) {
    case "follow":
      await openScreen(context, <TrackingScreen state={state} followTrack={track} isSkarveld={false} />);
      return;
    case "details": {
      // Date and time follow the platform's locale name, not the language of the page's texts.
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
      // A trail without points has no start to show, so the choice ends here without a message.
      if (!first) return;
      // A missing map application is not reported: the page simply stays as it is.
      await launchMap(state.platform.launcher, first.lat, first.lng).catch(() => undefined);
      return;
    }
    case "share": {
      // The summary is built before the busy action starts, so only the sharing itself runs inside
      // it.
      const text = trackShareText(
        track,
        trackStatsMemo(track, state.distanceCalculationSettings),
        screenUnitSystem(state),
        strings,
      );
      return runBusyAction(context, () => shareText(state.platform.share, text, { context }));
    }
    case "delete":
      return deleteTrail(state, context, track, texts);
  }
}

async function deleteTrail(
  state: TrailAppState,
  context: ViewActionContext,
  track: SavedTrack,
  texts: TrailsTexts,
): Promise<void> {
  const confirmed = await confirmDestructiveAction(context, {
    title: texts.deleteTitle,
    message: texts.deleteMessage,
    confirmLabel: texts.deleteConfirm,
  });
  // A refusal and a missing answer both stop here, before anything has changed.
  if (!confirmed) return;
  state.deleteTrack(track.id);
  // The track is already deleted at this point; only the message depends on the page still being
  // there.
  if (context.mounted) showSnack(context, texts.trackDeleted);
}
