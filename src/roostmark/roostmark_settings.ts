/**
 * The Roostmark edition's own settings, apart from the central state's: language, units, theme, the name
 * used in its messages, the two disclosures, motion assistance and status notifications. Each is a text
 * under its own preference key.
 */
import type { AppLocale } from "../l10n/app_locale";
import { localeForUiLanguageCode, normalizeUiLanguageCode } from "../l10n/ui_language";
import { EnumMembers } from "../models/json_read";
import type { PreferenceStore } from "../platform/preferences";
import { ChangeNotifier } from "../state/change_notifier";
import { type UnitSystemPreference, unitSystemPreferenceFromName } from "../utils/format/unit_system";

export enum RoostmarkThemePreference {
  system = "system",
  light = "light",
  dark = "dark",
}

const THEME_PREFERENCES = new EnumMembers([
  RoostmarkThemePreference.system,
  RoostmarkThemePreference.light,
  RoostmarkThemePreference.dark,
]);

export const RoostmarkSettingsKeys = {
  language: "roostmark_language_v1",
  unitSystem: "roostmark_unit_system_v1",
  theme: "roostmark_theme_v1",
  displayName: "roostmark_display_name_v1",
  locationDisclosureCompleted: "roostmark_location_disclosure_completed_v1",
  motionDisclosureCompleted: "roostmark_motion_disclosure_completed_v1",
  motionAssistanceEnabled: "roostmark_motion_assistance_enabled_v1",
  statusNotificationsEnabled: "roostmark_status_notifications_enabled_v1",
} as const;

/** Longest display name, in characters as the walker sees them. */
export const ROOSTMARK_DISPLAY_NAME_MAX_LENGTH = 40;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * The number of characters as the walker perceives them: an emoji made of several code points (a flag, a
 * family, a skin tone) counts once, so the name field's counter and the cut agree with what is shown.
 */
export function perceivedLength(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** Trimmed at both ends, then the first 40 perceived characters; a cut never splits an emoji. */
export function normalizeRoostmarkDisplayName(name: string): string {
  const trimmed = name.trim();
  let kept = "";
  let count = 0;
  for (const { segment } of graphemes.segment(trimmed)) {
    if (count === ROOSTMARK_DISPLAY_NAME_MAX_LENGTH) return kept;
    kept += segment;
    count++;
  }
  return trimmed;
}

function perceivedCharacters(text: string): string[] {
  return Array.from(graphemes.segment(text), ({ segment }) => segment);
}

/**
 * The name field's text after an edit, held to 40 perceived characters the way a field's own limit holds
 * it: what the edit inserted (typed or pasted) is cut to the room left, and the text around it stays. An
 * edit that stays within the limit is kept as it is.
 */
export function fitDisplayNameEdit(previous: string, next: string): string {
  const after = perceivedCharacters(next);
  if (after.length <= ROOSTMARK_DISPLAY_NAME_MAX_LENGTH) return next;
  const before = perceivedCharacters(previous);
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  const room = ROOSTMARK_DISPLAY_NAME_MAX_LENGTH - head - tail;
  if (room < 0) return after.slice(0, ROOSTMARK_DISPLAY_NAME_MAX_LENGTH).join("");
  return [...after.slice(0, head + room), ...after.slice(after.length - tail)].join("");
}

/** Texts of the preference store under the settings keys. */
export class SharedPreferencesRoostmarkSettingsStore {
  constructor(private readonly preferences: PreferenceStore) {}

  read(key: string): string | null {
    return this.preferences.getString(key) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    return this.preferences.setString(key, value);
  }
}

interface RoostmarkSettingsValues {
  languageCode: string;
  unitSystemPreference: UnitSystemPreference;
  themePreference: RoostmarkThemePreference;
  displayName: string;
  locationDisclosureCompleted: boolean;
  motionDisclosureCompleted: boolean;
  motionAssistanceEnabled: boolean;
  statusNotificationsEnabled: boolean;
}

/**
 * The settings in memory. Each setter changes memory first, waits for its write(s) and then notifies once;
 * a failed write leaves memory changed, skips the notification and reaches the caller.
 */
export class RoostmarkSettingsController extends ChangeNotifier {
  private constructor(
    private readonly store: SharedPreferencesRoostmarkSettingsStore,
    private readonly values: RoostmarkSettingsValues,
  ) {
    super();
  }

  /** Reads the eight keys; missing or unrecognised values take their defaults, so loading never fails. */
  static load(store: SharedPreferencesRoostmarkSettingsStore): RoostmarkSettingsController {
    const keys = RoostmarkSettingsKeys;
    return new RoostmarkSettingsController(store, {
      languageCode: normalizeUiLanguageCode(store.read(keys.language) ?? "auto"),
      unitSystemPreference: unitSystemPreferenceFromName(store.read(keys.unitSystem)),
      themePreference: THEME_PREFERENCES.byName(store.read(keys.theme), RoostmarkThemePreference.system),
      displayName: normalizeRoostmarkDisplayName(store.read(keys.displayName) ?? ""),
      locationDisclosureCompleted: store.read(keys.locationDisclosureCompleted) === "true",
      motionDisclosureCompleted: store.read(keys.motionDisclosureCompleted) === "true",
      motionAssistanceEnabled: store.read(keys.motionAssistanceEnabled) !== "false",
      statusNotificationsEnabled: store.read(keys.statusNotificationsEnabled) !== "false",
    });
  }

  get languageCode(): string {
    return this.values.languageCode;
  }

  get unitSystemPreference(): UnitSystemPreference {
    return this.values.unitSystemPreference;
  }

  get themePreference(): RoostmarkThemePreference {
    return this.values.themePreference;
  }

  get displayName(): string {
    return this.values.displayName;
  }

  get locationDisclosureCompleted(): boolean {
    return this.values.locationDisclosureCompleted;
  }

  get motionDisclosureCompleted(): boolean {
    return this.values.motionDisclosureCompleted;
  }

  get motionAssistanceEnabled(): boolean {
    return this.values.motionAssistanceEnabled;
  }

  get statusNotificationsEnabled(): boolean {
    return this.values.statusNotificationsEnabled;
  }

  /** None for "auto", where the device's language applies. */
  get locale(): AppLocale | undefined {
    return localeForUiLanguageCode(this.values.languageCode);
  }

  setLanguageCode(code: string): Promise<void> {
    return this.change("languageCode", normalizeUiLanguageCode(code), RoostmarkSettingsKeys.language);
  }

  setUnitSystemPreference(preference: UnitSystemPreference): Promise<void> {
    return this.change("unitSystemPreference", preference, RoostmarkSettingsKeys.unitSystem);
  }

  setThemePreference(preference: RoostmarkThemePreference): Promise<void> {
    return this.change("themePreference", preference, RoostmarkSettingsKeys.theme);
  }

  setDisplayName(name: string): Promise<void> {
    return this.change("displayName", normalizeRoostmarkDisplayName(name), RoostmarkSettingsKeys.displayName);
  }

  async completeLocationDisclosure(): Promise<void> {
    if (this.values.locationDisclosureCompleted) return;
    this.values.locationDisclosureCompleted = true;
    await this.store.write(RoostmarkSettingsKeys.locationDisclosureCompleted, "true");
    this.notifyListeners();
  }

  /** Also the answer to the motion disclosure: either answer is stored and marks the disclosure done. */
  async setMotionAssistanceEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.values.motionAssistanceEnabled && this.values.motionDisclosureCompleted) return;
    this.values.motionAssistanceEnabled = enabled;
    this.values.motionDisclosureCompleted = true;
    await this.store.write(RoostmarkSettingsKeys.motionAssistanceEnabled, String(enabled));
    await this.store.write(RoostmarkSettingsKeys.motionDisclosureCompleted, "true");
    this.notifyListeners();
  }

  setStatusNotificationsEnabled(enabled: boolean): Promise<void> {
    return this.change(
      "statusNotificationsEnabled",
      enabled,
      RoostmarkSettingsKeys.statusNotificationsEnabled,
    );
  }

  private async change<K extends keyof RoostmarkSettingsValues>(
    field: K,
    value: RoostmarkSettingsValues[K],
    key: string,
  ): Promise<void> {
    if (this.values[field] === value) return;
    this.values[field] = value;
    await this.store.write(key, String(value));
    this.notifyListeners();
  }
}
