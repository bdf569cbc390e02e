/*
 * Pins down the plain functions of `location_rules` with tables of inputs and expected results.
 * Time and position are passed in as values, so the throttle is tested without a clock, a network
 * or a rendered dialog. The text tests compare whole lines in order, in English by default and
 * then with the Spanish, Japanese and Traditional Chinese texts, so a change of wording, rounding
 * or line order shows up here.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEs } from "../../l10n/app_localizations_es";
import { AppLocalizationsJa } from "../../l10n/app_localizations_ja";
import { AppLocalizationsZhTw } from "../../l10n/app_localizations_zh_tw";
import { SavedLocation } from "../../models/saved_location";
import { LocationCapturePreview } from "../../state/locations/location_capture_preview";
import {
  _locationSubtitle,
  _shouldLookupPlaceName,
  capturePlaceNameLookupEnabled,
  capturePreviewLines,
  NO_PLACE_LOOKUP,
  placeNameAfterLookup,
  previousLocationsText,
  splitLocations,
} from "./location_rules";
import { locationsTexts } from "./locations_texts";

// One degree of latitude is about 111 km, so 0.0018° is about 200 m and 0.00027° about 30 m.
const LAT = 47.37;
/**
 * Only the latitude is shifted in the cases, since the length of a degree of longitude depends on
 * the latitude.
 */
const LNG = 8.54;
const T0 = 1_800_000_000_000;

describe("place-name look-up throttle", () => {
  // The table's columns are the last look-up, the milliseconds since `T0`, the shift in latitude
  // and the expected decision. Time is checked before distance: 29,900 ms truncates to 29 seconds,
  // below 30, so 200 m does not help, while at 40 s the 50 m limit decides, passing 200 m and
  // refusing 30 m.
  const lastAt = { startedAt: T0, lat: LAT, lng: LNG };
  it.each([
    ["the first preview always looks up", NO_PLACE_LOOKUP, 0, 0.0018, true],
    ["20 s later and 200 m away: none", lastAt, 20_000, 0.0018, false],
    ["29.9 s later counts 29 whole seconds: none", lastAt, 29_900, 0.0018, false],
    ["40 s later and 200 m away: one", lastAt, 40_000, 0.0018, true],
    ["40 s later but 30 m away: none", lastAt, 40_000, 0.00027, false],
    ["40 s later, last position unknown: one", { startedAt: T0, lat: null, lng: null }, 40_000, 0, true],
  ])("%s", (_, last, afterMs, dLat, expected) => {
    expect(_shouldLookupPlaceName(last, T0 + afterMs, { lat: LAT + dLat, lng: LNG })).toBe(expected);
  });
});

// `notFound` describes the latest look-up, not the name held, so it can be true beside a kept
// name, as in the last case.
describe("place name after a look-up", () => {
  it.each([
    ["a name replaces none", null, "Lindenhof", { placeName: "Lindenhof", notFound: false }],
    ["a newer name replaces the earlier", "Lindenhof", "Rathaus", { placeName: "Rathaus", notFound: false }],
    ["an empty text found nothing", null, "", { placeName: null, notFound: true }],
    ["no answer keeps the earlier name", "Lindenhof", undefined, { placeName: "Lindenhof", notFound: true }],
  ])("%s", (_, previous, found, next) => {
    expect(placeNameAfterLookup(previous, found)).toEqual(next);
  });
});

describe("the locations screen's texts", () => {
  // Gives a location with only the required fields, and each case overrides what it tests.
  // Altitude, accuracy and note are left out here, and the first case shows that they then add no
  // line.
  const location = (init: Partial<ConstructorParameters<typeof SavedLocation>[0]> = {}) =>
    new SavedLocation({
      id: "loc-1",
      label: "Hut",
      lat: LAT,
      lng: LNG,
      timestamp: Date.UTC(2026, 11, 20, 19, 12),
      ...init,
    });

  // The values sit on rounding edges: 412.5 becomes 413 and 4.25 becomes 4.3. Zero accuracy is not
  // null, so its line stays and reads Unknown. The hour expected is the UTC one, so these cases
  // depend on the times being formatted in UTC.
  it.each([
    ["time and coordinates only", {}, ["Dec 20, 2026 7:12 PM", "47.370000, 8.540000"]],
    [
      "altitude rounded, accuracy and trimmed note",
      { altitude: 412.5, accuracyMeters: 4.25, note: "  by the bench  " },
      ["Dec 20, 2026 7:12 PM", "47.370000, 8.540000", "Altitude 413 m", "Accuracy 4.3 m", "by the bench"],
    ],
    [
      "zero accuracy reads Unknown; a blank note adds nothing",
      { accuracyMeters: 0, note: "   " },
      ["Dec 20, 2026 7:12 PM", "47.370000, 8.540000", "Accuracy Unknown"],
    ],
  ])("location text: %s", (_, init, lines) => {
    expect(_locationSubtitle(location(init), "en").split("\n")).toEqual(lines);
  });

  it("splits the newest location from the older ones, which exist only from two on", () => {
    // The ids must differ: `toEqual` compares by content, and otherwise equal locations would hide
    // a wrong order.
    const [a, b, c] = ["a", "b", "c"].map((id) => location({ id }));
    expect(splitLocations([])).toEqual({ last: null, previous: [] });
    expect(splitLocations([a!])).toEqual({ last: a, previous: [] });
    expect(splitLocations([a!, b!, c!])).toEqual({ last: a, previous: [b, c] });
  });

  // The last case keeps the English texts with a Japanese locale: Japanese has a single plural
  // form, so a count of 1 takes the general wording. It shows that the locale picks the form, not
  // the language of the texts.
  it.each([
    [0, "en", "No previous saved locations."],
    [1, "en", "1 earlier saved location."],
    [2, "en", "2 earlier saved locations."],
    [1, "ja", "1 earlier saved locations."],
  ])("previous count %d in %s", (count, locale, text) => {
    expect(previousLocationsText(count, locale)).toBe(text);
  });

  // Zero is answered with its own sentence before any plural form is chosen; Spanish then needs
  // separate forms for 1 and 3.
  it.each([
    [new AppLocalizationsEs(), 0, "No hay ubicaciones guardadas anteriores."],
    [new AppLocalizationsEs(), 1, "1 ubicación guardada anterior."],
    [new AppLocalizationsEs(), 3, "3 ubicaciones guardadas anteriores."],
    [new AppLocalizationsJa(), 3, "以前に保存した場所が3件あります。"],
    [new AppLocalizationsZhTw(), 1, "1 個先前儲存的位置。"],
  ])("previous count in the walker's language: %s, %d", (strings, count, text) => {
    expect(previousLocationsText(count, strings.localeName, locationsTexts(strings))).toBe(text);
  });

  it("lists a preview's figures, the altitude only when known and the whole seconds sampled", () => {
    // No altitude, so that line is missing; 6.04 shows as 6.0, and 8,900 ms is cut to 8 whole
    // seconds, not rounded to 9.
    const preview = new LocationCapturePreview(LAT, LNG, null, 6.04, 7, 8_900, "currentGps", T0);
    expect(capturePreviewLines(preview)).toEqual(["47.370000, 8.540000", "Accuracy 6.0 m", "7 samples, 8s"]);
    const high = new LocationCapturePreview(LAT, LNG, 1201.4, 12, 3, 5_000, "currentGps", T0);
    expect(capturePreviewLines(high)).toContain("Altitude 1201 m");
  });

  // Accuracy comes before altitude here, the reverse of the saved location's text, and the sample
  // line stays last.
  it.each([
    [
      new AppLocalizationsEs(),
      ["47.370000, 8.540000", "Precisión 6.0 m", "Altitud 1201 m", "7 muestras, 8 s"],
    ],
    [new AppLocalizationsJa(), ["47.370000, 8.540000", "精度 6.0 m", "標高 1201 m", "7サンプル、8秒"]],
    [new AppLocalizationsZhTw(), ["47.370000, 8.540000", "精確度 6.0 m", "海拔 1201 m", "7 個樣本，8 秒"]],
  ])("lists a preview's figures in the walker's language: %s", (strings, lines) => {
    const preview = new LocationCapturePreview(LAT, LNG, 1201.4, 6.04, 7, 8_900, "currentGps", T0);
    expect(capturePreviewLines(preview, locationsTexts(strings))).toEqual(lines);
  });

  // The rule compares the full product name exactly, so a name that differs in any character keeps
  // the look-up on.
  it("looks up place names in every edition but Skarveld", () => {
    expect(capturePlaceNameLookupEnabled("Rovana")).toBe(true);
    expect(capturePlaceNameLookupEnabled("Vesk Skarveld")).toBe(false);
  });
});
