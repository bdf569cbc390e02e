/** The units figures are shown in, and the user's choice of them. */

export enum UnitSystem {
  metric = "metric",
  imperial = "imperial",
}

export const UNIT_SYSTEMS: readonly UnitSystem[] = [UnitSystem.metric, UnitSystem.imperial];

/** The user's setting: follow the region, or a fixed system. */
export enum UnitSystemPreference {
  system = "system",
  metric = "metric",
  imperial = "imperial",
}

export const UNIT_SYSTEM_PREFERENCES: readonly UnitSystemPreference[] = [
  UnitSystemPreference.system,
  UnitSystemPreference.metric,
  UnitSystemPreference.imperial,
];

const PREFERENCE_NAMES: ReadonlySet<string> = new Set(UNIT_SYSTEM_PREFERENCES);

/** The stored preference: a value that names no member, or none, reads as `system`. */
export function unitSystemPreferenceFromName(value: unknown): UnitSystemPreference {
  return typeof value === "string" && PREFERENCE_NAMES.has(value)
    ? (value as UnitSystemPreference)
    : UnitSystemPreference.system;
}

export const FEET_PER_METER = 3.2808398950131;
export const METERS_PER_MILE = 1609.344;
export const MPH_PER_METER_PER_SECOND = 2.2369362920544;
export const KMH_PER_METER_PER_SECOND = 3.6;

/** The regions that measure in imperial units. */
const IMPERIAL_REGIONS: ReadonlySet<string> = new Set(["US", "LR", "MM"]);

/** A fixed preference gives its system; `system` gives imperial in the US, Liberia and Myanmar, else metric. */
export function resolveUnitSystem(preference: UnitSystemPreference, regionCode?: string | null): UnitSystem {
  if (preference === UnitSystemPreference.imperial) return UnitSystem.imperial;
  if (preference === UnitSystemPreference.metric) return UnitSystem.metric;
  const region = (regionCode ?? "").trim().toUpperCase();
  return IMPERIAL_REGIONS.has(region) ? UnitSystem.imperial : UnitSystem.metric;
}

const CURRENT_REGION_CODES: ReadonlyMap<string, string> = new Map([
  ["BU", "MM"],
  ["DD", "DE"],
  ["FX", "FR"],
  ["TP", "TL"],
  ["YD", "YE"],
  ["ZR", "CD"],
]);

/** The current code of a region whose code was retired (BU is now MM), as the screens pass it. */
export function currentRegionCode(code: string): string {
  return CURRENT_REGION_CODES.get(code) ?? code;
}

/** The region of a platform locale name ("en_US" gives "US"); a name without an underscore has none. */
export function regionCodeOfLocaleName(localeName: string): string | null {
  const underscore = localeName.lastIndexOf("_");
  return underscore < 0 ? null : localeName.slice(underscore + 1);
}

/**
 * The region of the active locale: the chosen language's own region (Taiwan for "zh-TW"), none for a chosen
 * language without one, and the device's region while the language follows the device; a retired region
 * code is read as its current one (BU as MM).
 */
export function activeRegionCode(
  chosenLocale: { readonly countryCode?: string } | undefined,
  deviceLocaleName: string,
): string | null {
  if (chosenLocale) return chosenLocale.countryCode ?? null;
  const parts = deviceLocaleName.split(/[_-]/);
  const region = parts.slice(1).find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return region ? currentRegionCode(region.toUpperCase()) : null;
}
