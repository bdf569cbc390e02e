import type { TrailStateCore } from "../core/state_core";
import { SSO_TOKEN_SECURE_KEY, StateKeys } from "../core/state_keys";

/** Takes the token from the secure store, moving a copy left in the preference store by older releases. */
export async function restoreSsoTokenFromStores(core: TrailStateCore): Promise<void> {
  let secure = "";
  try {
    secure = (await core.platform.secureStore.read(SSO_TOKEN_SECURE_KEY)) ?? "";
  } catch {
    secure = "";
  }
  const legacy = core.preferences.getString(StateKeys.legacySsoToken) ?? "";
  core.ssoToken = secure.trim() !== "" ? secure : legacy;
  if (secure.trim() === "" && legacy.trim() !== "") {
    try {
      await core.platform.secureStore.write(SSO_TOKEN_SECURE_KEY, legacy);
      await core.preferences.remove(StateKeys.legacySsoToken);
    } catch {
      // Tried again at the next start while the older copy stays.
    }
  }
  core._resolveFollowTrackForOwner();
}
