import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsEs } from "../../l10n/app_localizations_es";
import { AppLocalizationsJa } from "../../l10n/app_localizations_ja";
import { AppLocalizationsZh } from "../../l10n/app_localizations_zh";
import { AppLocalizationsZhTw } from "../../l10n/app_localizations_zh_tw";
import { SavedTrack } from "../../models/saved_track";
import { straightWalk } from "../../utils/analysis/fixtures";
import { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { UnitSystem } from "../../utils/format/unit_system";
import { TRAILS_TEXTS_EN, trailsTexts } from "./trails_language";
import { TRAIL_MENU } from "./trails_menu";
import {
  recorderCardBody,
  savedSketchCountText,
  savedTrackCountText,
  savedTrackSubtitle,
  toolsCardBody,
  trackShareText,
} from "./trails_texts";

const strings = new AppLocalizationsEn();
const settings = DistanceCalculationSettings.defaults;

function trail(fixes: number, note: string, steps = 0) {
  return new SavedTrack({
    id: "t",
    name: "Lake Loop",
    note,
    createdAt: 1_000_000,
    durationMs: Math.max(0, fixes - 1) * 10_000,
    stepCount: steps,
    points: straightWalk(fixes, 10, 10_000),
  });
}

const texts = (track: SavedTrack, unitSystem = UnitSystem.metric) => {
  const stats = TrailStatsCalculator.fromTrack(track, { settings });
  return {
    subtitle: savedTrackSubtitle(track, stats, unitSystem, strings),
    share: trackShareText(track, stats, unitSystem, strings),
  };
};

describe("trail subtitle and share text", () => {
  it.each([
    [
      "an empty trail with a blank note",
      trail(0, "  \n "),
      "0.0 m in 0s\nMove 0s | Avg 0.00 km/h\n0 points | 0 steps",
      "Rovana track\nLake Loop\n0.0 m in 0s\n0 points | 0 steps",
    ],
    [
      "a single point and step",
      trail(1, "", 1),
      "0.0 m in 0s\nMove 0s | Avg 0.00 km/h\n1 point | 1 step",
      "Rovana track\nLake Loop\n0.0 m in 0s\n1 point | 1 step",
    ],
    [
      "a walk with a note",
      trail(11, "  By the shore ", 140),
      "100 m in 1m 40s\nMove 1m 30s | Avg 3.60 km/h\n11 points | 140 steps\nBy the shore",
      "Rovana track\nLake Loop\n100 m in 1m 40s\n11 points | 140 steps\n\nBy the shore",
    ],
  ])("writes %s", (_case, track, subtitle, share) => {
    expect(texts(track)).toEqual({ subtitle, share });
  });

  it("uses the screen's units", () => {
    expect(texts(trail(11, "")).subtitle.split("\n")[0]).toBe("100 m in 1m 40s");
    expect(texts(trail(11, ""), UnitSystem.imperial).subtitle.split("\n").slice(0, 2)).toEqual([
      "328 ft in 1m 40s",
      "Move 1m 30s | Avg 2.24 mph",
    ]);
  });
});

describe("card bodies", () => {
  it.each([
    [
      null,
      0,
      "Record a trail, review saved tracks, or create sketch maps from locations and tracks.",
      "0 saved tracks",
    ],
    [
      null,
      1,
      "Record a trail, review saved tracks, or create sketch maps from locations and tracks.",
      "1 saved track",
    ],
    [
      { isRunning: true, pointCount: 1 },
      3,
      "Trail recording is active with 1 point.",
      "Recording active | 1 point",
    ],
    [
      { isRunning: false, pointCount: 5 },
      3,
      "Trail recording is active with 5 points.",
      "Recording paused | 5 points",
    ],
  ])("describes recording %j with %d saved tracks", (session, saved, tools, recorder) => {
    expect(toolsCardBody(session?.pointCount ?? null)).toBe(tools);
    expect(recorderCardBody(session, saved)).toBe(recorder);
  });

  it.each([
    [0, "0 saved sketches"],
    [1, "1 saved sketch"],
    [2, "2 saved sketches"],
  ])("counts %d sketches", (count, text) => {
    expect(savedSketchCountText(count)).toBe(text);
    expect(savedTrackCountText(count)).toMatch(/^\d saved tracks?$/);
  });
});

describe("the page in the other languages", () => {
  it.each([
    [
      new AppLocalizationsEs(),
      "100 m en 1m 40s\nEn movimiento 1m 30s | Media 3.60 km/h\n11 puntos | 140 pasos",
      "Ruta de Rovana\nLake Loop\n100 m en 1m 40s",
      "Grabación en pausa | 1 punto",
    ],
    [
      new AppLocalizationsJa(),
      "100 m（1m 40s）\n移動 1m 30s | 平均 3.60 km/h\n11 ポイント | 140 歩",
      "Rovana のトラック\nLake Loop\n100 m（1m 40s）",
      "一時停止中 | 1 ポイント",
    ],
    [
      new AppLocalizationsZhTw(),
      "100 m，用時 1m 40s\n移動 1m 30s | 平均 3.60 km/h\n11 個點 | 140 步",
      "Rovana 軌跡\nLake Loop\n100 m，用時 1m 40s",
      "記錄已暫停 | 1 個點",
    ],
  ])("writes the subtitle, share text and recorder card in %s", (catalogue, subtitle, share, recorder) => {
    const track = trail(11, "", 140);
    const stats = TrailStatsCalculator.fromTrack(track, { settings });
    expect(savedTrackSubtitle(track, stats, UnitSystem.metric, catalogue)).toBe(subtitle);
    expect(trackShareText(track, stats, UnitSystem.metric, catalogue).startsWith(share)).toBe(true);
    expect(recorderCardBody({ isRunning: false, pointCount: 1 }, 0, trailsTexts(catalogue))).toBe(recorder);
  });

  it.each([new AppLocalizationsEs(), new AppLocalizationsJa(), new AppLocalizationsZh()])(
    "names every menu item in its own words except Replay Track (%#)",
    (catalogue) => {
      const menu = trailsTexts(catalogue).menu;
      for (const value of TRAIL_MENU) {
        if (value === "replay") expect(menu[value]).toBe("Replay Track");
        else expect(menu[value]).not.toBe(TRAILS_TEXTS_EN.menu[value]);
      }
    },
  );
});
