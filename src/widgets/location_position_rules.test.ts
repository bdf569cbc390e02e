import { describe, expect, it } from "vitest";
import { WeatherSnapshot } from "../data/weather_repository";
import { AppLocalizationsEs } from "../l10n/app_localizations_es";
import { AppLocalizationsJa } from "../l10n/app_localizations_ja";
import { AppLocalizationsZhTw } from "../l10n/app_localizations_zh_tw";
import { calculateAstronomyTimes } from "../utils/astro/astronomy_times";
import { _formatMoonrise, _formatMoonset, _weatherRows, astronomyRows } from "./location_position_rules";
import { positionTexts } from "./location_position_texts";

describe("weather rows", () => {
  it.each([
    [
      "every figure, in US units whatever the user chose",
      new WeatherSnapshot(41.6, 38.4, 71, 0.125, 5.4, 200, 3),
      [
        ["Weather", "Cloudy"],
        ["Temp", "42 F"],
        ["Feels Like", "38 F"],
        ["Humidity", "71%"],
        ["Wind", "5 mph S"],
        ["Precip", "0.13 in"],
      ],
    ],
    [
      "no wind direction: the speed and mph with no trailing space",
      new WeatherSnapshot(undefined, undefined, undefined, undefined, 5, undefined, 0),
      [
        ["Weather", "Clear"],
        ["Wind", "5 mph"],
      ],
    ],
    [
      "a weather code alone: the single row",
      new WeatherSnapshot(undefined, undefined, undefined, undefined, undefined, undefined, 61),
      [["Weather", "Rain"]],
    ],
  ])("%s", (_, snapshot, rows) => {
    expect(_weatherRows(snapshot).map((r) => [r.label, r.value])).toEqual(rows);
  });
});

describe("sun and moon rows", () => {
  const moon = { moonrise: new Date(Date.UTC(2026, 5, 1, 6, 5)), moonset: null };
  it.each([
    ["always up", { ...moon, moonAlwaysUp: true, moonAlwaysDown: false }, "Always up", "Always up"],
    ["always down", { ...moon, moonAlwaysUp: false, moonAlwaysDown: true }, "Always down", "Always down"],
    [
      "rises, does not set",
      { ...moon, moonAlwaysUp: false, moonAlwaysDown: false },
      "6:05 AM",
      "Unavailable",
    ],
  ])("moon %s", (_, times, rise, set) => {
    expect([_formatMoonrise(times), _formatMoonset(times)]).toEqual([rise, set]);
  });

  it("has no sunrise or sunset where the sun does not set", () => {
    const times = calculateAstronomyTimes(new Date(Date.UTC(2026, 5, 21, 12)), 78.2, 15.6);
    const rows = astronomyRows(times);
    expect(rows.map((r) => r.label)).toEqual(["Sunrise", "Sunset", "Moonrise", "Moonset"]);
    expect(rows.slice(0, 2).map((r) => r.value)).toEqual(["Unavailable", "Unavailable"]);
  });

  it("gives clock times at a temperate place", () => {
    const times = calculateAstronomyTimes(new Date(Date.UTC(2026, 11, 20, 12)), 47.37, 8.54);
    const [sunrise, sunset] = astronomyRows(times);
    expect(sunrise!.value).toMatch(/^7:\d\d AM$/);
    expect(sunset!.value).toMatch(/^3:\d\d PM$/);
  });
});

describe("the panel in the walker's language", () => {
  const arctic = calculateAstronomyTimes(new Date(Date.UTC(2026, 5, 21, 12)), 78.2, 15.6);
  const snapshot = new WeatherSnapshot(50, undefined, undefined, undefined, 4, undefined, 0);
  it.each([
    [new AppLocalizationsEs(), ["Salida del sol", "No disponible"], ["Tiempo", "Temp.", "Viento"]],
    [new AppLocalizationsJa(), ["日の出", "なし"], ["天気", "気温", "風"]],
    [new AppLocalizationsZhTw(), ["日出", "無法取得"], ["天氣", "氣溫", "風"]],
  ])("%s", (strings, [sunrise, unavailable], weatherLabels) => {
    const texts = positionTexts(strings);
    const [first] = astronomyRows(arctic, undefined, texts);
    expect([first!.label, first!.value]).toEqual([sunrise, unavailable]);
    expect(_weatherRows(snapshot, texts).map((r) => r.label)).toEqual(weatherLabels);
  });
});
