import { localeForUiLanguageCode } from "../l10n/ui_language";
import type { DeviceLocale } from "../platform/locale";
import {
  activeRegionCode,
  resolveUnitSystem,
  type UnitSystem,
  type UnitSystemPreference,
} from "../utils/format/unit_system";

/** What a screen's units depend on: the user's preference, the chosen language and the device's locale. */
export interface UnitSystemSource {
  readonly measurementSystemPreference: UnitSystemPreference;
  readonly appLanguageCode: string;
  readonly platform: { readonly locale: DeviceLocale };
}

/** The units every screen shows its figures in. */
export function screenUnitSystem(state: UnitSystemSource): UnitSystem {
  const region = activeRegionCode(
    localeForUiLanguageCode(state.appLanguageCode),
    state.platform.locale.localeName(),
  );
  return resolveUnitSystem(state.measurementSystemPreference, region);
}
