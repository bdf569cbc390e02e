/*
 * Runs trail menu actions against fakes and checks what reached the outside. The harness builds a
 * state and a view context whose functions append to one shared log, so a test can assert both the
 * arguments and the order of calls. The real busy-action, share and launcher helpers sit between
 * the action and the fakes, which is why the snack texts can be checked too.
 */
import { describe, expect, it } from "vitest";
import type { ViewActionContext } from "../../app/navigation/action_context";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { SavedTrack } from "../../models/saved_track";
import type { TrailAppState } from "../../state/trail_app_state";
import { runTrailMenuAction } from "./trails_actions";
import type { TrailMenuValue } from "./trails_menu";

/**
 * The trailing space is deliberate: it shows up as two spaces in "Lake Loop  KML" and proves that
 * the name is not trimmed. The track is given no points, which the map test relies on.
 */
const track = new SavedTrack({ id: "t1", name: "Lake Loop ", createdAt: 1_000 });

/** A central state and view whose exports, share sheet, launcher and snack bar record what they are given. */
function harness(options: { launches?: boolean; confirm?: boolean } = {}) {
  const log: unknown[] = [];
  // Stands in for an export: it logs the call and returns a path whose extension is the kind. The
  // unit is logged only when one was passed, so KML, GPX and GeoJSON entries have three parts and
  // a report has four.
  const file = (kind: string) => async (t: SavedTrack, unit?: unknown) => {
    log.push(["export", kind, t.id, ...(unit === undefined ? [] : [unit])]);
    return `/exports/${t.id}.${kind}`;
  };
  // The cast lets the object carry just these members; an action that reads any other one would
  // find undefined.
  const state = {
    exportTrackKml: file("kml"),
    exportTrackGpx: file("gpx"),
    exportTrackGeoJson: file("geojson"),
    exportTrailReport: file("html"),
    deleteTrack: (id: string) => log.push(["delete", id]),
    measurementSystemPreference: "metric",
    appLanguageCode: "en",
    distanceCalculationSettings: {},
    platform: {
      locale: { localeName: () => "en_US" },
      share: {
        shareFiles: async (paths: readonly string[], o: { subject?: string; text?: string }) => {
          log.push(["share", paths, o.subject, o.text]);
          return "success";
        },
      },
      launcher: {
        launch: async (uri: string) => {
          log.push(["launch", uri]);
          // Launching succeeds unless a test says otherwise; false plays the device that has no
          // fitting app.
          return options.launches ?? true;
        },
      },
    },
  } as unknown as TrailAppState;
  const context = {
    mounted: true,
    measure: () => undefined,
    showSnack: (text: string) => log.push(["snack", text]),
    showConfirmDialog: async (request: { title: string }) => {
      log.push(["confirm", request.title]);
      // Left out, this is undefined, which the delete test expects to count as a refusal.
      return options.confirm;
    },
  } as unknown as ViewActionContext;
  // The English catalogue is fixed here because the expected texts are written in English.
  const run = (value: TrailMenuValue, t = track) =>
    runTrailMenuAction(value, t, state, context, new AppLocalizationsEn());
  return { log, run };
}

describe("trail menu exports", () => {
  it.each([
    ["export_kml", "kml", "Lake Loop  KML", "KML export for Lake Loop ", "KML ready to share."],
    ["export_gpx", "gpx", "Lake Loop  GPX", "GPX export for Lake Loop ", "GPX ready to share."],
    [
      "export_geojson",
      "geojson",
      "Lake Loop  GeoJSON",
      "GeoJSON export for Lake Loop ",
      "GeoJSON ready to share.",
    ],
    [
      "share_report",
      "html",
      "Lake Loop  Rovana report",
      "Rovana report for Lake Loop ",
      "Trail report ready.",
    ],
  ] as const)("%s shares the file under the stored name", async (value, kind, subject, text, snack) => {
    const { log, run } = harness();
    await run(value);
    // The share and the snack are the last two entries; the export that made the path comes before
    // them.
    expect(log.at(-2)).toEqual(["share", [`/exports/t1.${kind}`], subject, text]);
    expect(log.at(-1)).toEqual(["snack", snack]);
  });

  it("passes the screen's units to the report", async () => {
    const { log, run } = harness();
    await run("open_report");
    expect(log[0]).toEqual(["export", "html", "t1", "metric"]);
    expect(log.at(-1)).toEqual(["snack", "Opened trail report."]);
  });

  it("reports when no app opens the exported file", async () => {
    const { log, run } = harness({ launches: false });
    await run("open_kml");
    // The success text "Opened exported KML." must not come last when the launch returns false.
    expect(log.at(-1)).toEqual(["snack", "No app is available to open the exported file."]);
  });
});

describe("trail menu without reports", () => {
  it("opens the start point silently, even without a map app, and skips a trail without points", async () => {
    // The cast allows a bare point; opening the map reads its latitude and longitude.
    const walked = new SavedTrack({
      id: "t2",
      points: [{ id: "p", lat: 47.5, lng: 8.25, accuracy: 5, timestamp: 1 } as never],
    });
    const { log, run } = harness({ launches: false });
    await run("map", walked);
    await run("map");
    // One entry proves two things: the failed launch added no snack, and the track without points
    // never reached the launcher.
    expect(log).toHaveLength(1);
    expect(String((log[0] as unknown[])[1])).toContain("47.5");
  });

  it.each([
    [
      true,
      [
        ["confirm", "Delete saved track?"],
        ["delete", "t1"],
        ["snack", "Track deleted."],
      ],
    ],
    [false, [["confirm", "Delete saved track?"]]],
    [undefined, [["confirm", "Delete saved track?"]]],
  ])("deletes only on confirmation (%s)", async (confirm, expected) => {
    const { log, run } = harness({ confirm });
    await run("delete");
    // Comparing the whole log also rules out a stray deletion or snack after a refusal.
    expect(log).toEqual(expected);
  });
});
