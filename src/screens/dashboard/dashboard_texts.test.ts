import { describe, expect, it } from "vitest";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsEs } from "../../l10n/app_localizations_es";
import { AppLocalizationsJa } from "../../l10n/app_localizations_ja";
import { AppLocalizationsZh } from "../../l10n/app_localizations_zh";
import { AppLocalizationsZhTw } from "../../l10n/app_localizations_zh_tw";
import { dashboardTexts, recordingTileModel } from "./dashboard_texts";

const session = (isRunning: boolean, points: number) => ({ isRunning, points: new Array(points).fill(0) });

describe("recording tile", () => {
  it.each<[string, ReturnType<typeof session> | null, string, string, boolean, string | undefined]>([
    [
      "no session",
      null,
      "Start New Recording",
      "Recorder ready. Start a trail to capture points and distance.",
      false,
      undefined,
    ],
    [
      "running, one point",
      session(true, 1),
      "View Active Recording",
      "Trail recording is active with 1 point.",
      true,
      "Recording active",
    ],
    [
      "running, 12 points",
      session(true, 12),
      "View Active Recording",
      "Trail recording is active with 12 points.",
      true,
      "Recording active",
    ],
    [
      "running, no points",
      session(true, 0),
      "View Active Recording",
      "Trail recording is active with 0 points.",
      true,
      "Recording active",
    ],
    [
      "paused",
      session(false, 3),
      "Resume Recording",
      "Trail recording is active with 3 points.",
      false,
      undefined,
    ],
  ])("%s", (_, s, title, subtitle, isActive, badgeText) => {
    expect(recordingTileModel(new AppLocalizationsEn(), s)).toEqual({ title, subtitle, isActive, badgeText });
  });

  it.each<[string, AppLocalizations, string, string]>([
    ["Spanish", new AppLocalizationsEs(), "Ver grabación activa", "La grabación está activa con 1 punto."],
    ["Japanese", new AppLocalizationsJa(), "進行中の記録を表示", "1 ポイントでトレイルを記録中です。"],
    ["Chinese", new AppLocalizationsZh(), "查看進行中的記錄", "正在記錄步道，共 1 個點。"],
    ["Traditional Chinese", new AppLocalizationsZhTw(), "查看進行中的記錄", "正在記錄步道，共 1 個點。"],
  ])("in %s", (_, strings, title, subtitle) => {
    const model = recordingTileModel(strings, session(true, 1));
    expect([model.title, model.subtitle]).toEqual([title, subtitle]);
  });
});

describe("dashboard texts", () => {
  it.each<[string, AppLocalizations, string, string]>([
    ["English", new AppLocalizationsEn(), "Save Location", "Current location saved."],
    ["Spanish", new AppLocalizationsEs(), "Guardar ubicación", "Ubicación actual guardada."],
    ["Japanese", new AppLocalizationsJa(), "場所を保存", "現在地を保存しました。"],
    ["Traditional Chinese", new AppLocalizationsZhTw(), "儲存位置", "目前位置已儲存。"],
  ])("%s", (_, strings, title, saved) => {
    const texts = dashboardTexts(strings);
    expect([texts.locationTitle, texts.locationSaved]).toEqual([title, saved]);
    expect(texts.tripsTitle).toBe("Trips");
  });
});
