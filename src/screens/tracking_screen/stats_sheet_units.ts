import { localeForUiLanguageCode } from "../../l10n/ui_language";
import type { TrailAppState } from "../../state/trail_app_state";
import { resolveUnitSystem, type UnitSystem } from "../../utils/format/unit_system";
import { activeRegionCode } from "../about/about_texts";

/** The unit system of the user's preference and the region of the chosen or device locale, read anew. */
export function trailUnitSystem(state: TrailAppState): UnitSystem {
  const region = activeRegionCode(
    localeForUiLanguageCode(state.appLanguageCode),
    state.platform.locale.localeName(),
  );
  return resolveUnitSystem(state.measurementSystemPreference, region);
}
