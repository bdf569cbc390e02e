import { normalizeUiLanguageCode } from "../../l10n/ui_language";
import type { UnitSystemPreference } from "../../utils/format/unit_system";
import type { AppThemePreference } from "./settings_values";
import { snapRecordingGpsIntervalSeconds } from "./settings_values";
import type { TrailStateCore } from "./state_core";
import { StateKeys } from "./state_keys";

/**
 * The settings setters wait for their own store write: a failed write ends the setter with that error and no
 * status is set. An unchanged value writes nothing and notifies nobody.
 */
export async function setMeasurementSystemPreference(
  core: TrailStateCore,
  value: UnitSystemPreference,
): Promise<void> {
  if (core.measurementSystemPreference === value) return;
  core.measurementSystemPreference = value;
  await core.storage.writeString(StateKeys.measurementSystem, value);
  core._setStatus("Measurement units updated.");
}

export async function setAppThemePreference(core: TrailStateCore, value: AppThemePreference): Promise<void> {
  if (core.appThemePreference === value) return;
  core.appThemePreference = value;
  await core.storage.writeString(StateKeys.appTheme, value);
  core._setStatus("Display theme updated.");
}

export async function setAppLanguageCode(core: TrailStateCore, code: string): Promise<void> {
  const normalized = normalizeUiLanguageCode(code);
  if (core.appLanguageCode === normalized) return;
  core.appLanguageCode = normalized;
  await core.storage.writeString(StateKeys.appLanguage, normalized);
  core._setStatus("App language updated.");
}

/** `resubscribe` applies the new interval to an open position stream of a running recording. */
export async function setRecordingGpsIntervalSeconds(
  core: TrailStateCore,
  seconds: number,
  resubscribe: () => void,
): Promise<void> {
  const snapped = snapRecordingGpsIntervalSeconds(seconds);
  if (core.recordingGpsIntervalSeconds === snapped) return;
  core.recordingGpsIntervalSeconds = snapped;
  await core.storage.writeInt(StateKeys.recordingGpsIntervalSeconds, snapped);
  resubscribe();
  core._setStatus("Recording GPS sample interval updated.");
}
