import { SsoApi } from "../../data/sso_api";
import type { SsoAccountProfile, SsoRegistrationResult, SsoUserProfile } from "../../data/sso_models";
import { AppException } from "../../utils/errors";
import type { TrailStateCore } from "../core/state_core";
import { SSO_TOKEN_SECURE_KEY, StateKeys } from "../core/state_keys";

/** A client of the account service on the state's API origin; stateless, so a new one per operation. */
export function ssoApiFor(core: TrailStateCore): SsoApi {
  return new SsoApi(core.environment.apiOrigin, core.platform.http);
}

/** Stores a new session: the token only in the secure store, the profiles in the preference store. */
export async function persistSsoSession(
  core: TrailStateCore,
  account: SsoAccountProfile,
  token: string,
  user: SsoUserProfile,
): Promise<void> {
  const ownerBefore = core.historyOwnerUserId;
  if (ownerBefore !== null && ownerBefore !== user.userId) core._clearActiveFollowTrack();
  await core.platform.secureStore.write(SSO_TOKEN_SECURE_KEY, token);
  core.ssoToken = token;
  core.ssoUser = user;
  core.ssoAccount = account;
  void core.storage.remove(StateKeys.legacySsoToken);
  core._persistObject(StateKeys.ssoUser, user);
  core._persistObject(StateKeys.ssoAccount, account);
  const ownerAfter = core.historyOwnerUserId;
  if (ownerBefore === null && ownerAfter !== null) adoptCurrentOutingLocations(core, ownerAfter);
  core._resolveFollowTrackForOwner();
}

/** The first sign-in of a run gives the locations saved signed out in this run their owner. */
function adoptCurrentOutingLocations(core: TrailStateCore, owner: number): void {
  core._locations = core._locations.map((location) =>
    location.ownerUserId === null && core._currentOutingLocationIds.has(location.id)
      ? location.copyWith({ ownerUserId: owner })
      : location,
  );
  core._currentOutingLocationIds.clear();
  core._persistLocations();
}

export async function clearSsoSession(core: TrailStateCore): Promise<void> {
  core._clearActiveFollowTrack();
  core.ssoToken = "";
  core.ssoUser = null;
  core.ssoAccount = null;
  try {
    await core.platform.secureStore.delete(SSO_TOKEN_SECURE_KEY);
  } catch {
    // The in-memory session and the stored profiles are cleared all the same.
  }
  void core.storage.remove(StateKeys.legacySsoToken);
  core._persistObject(StateKeys.ssoUser, null);
  core._persistObject(StateKeys.ssoAccount, null);
}

export async function signIn(core: TrailStateCore, email: string, password: string): Promise<void> {
  const api = ssoApiFor(core);
  const token = await api.login(email, password);
  const user = await api.me(token);
  const account = await api.account(token);
  await persistSsoSession(core, account, token, user);
  core._setStatus(`Signed in as ${user.email}.`);
}

/** Ends the session only when the service explicitly refuses the token; being offline keeps it. */
export async function validateSsoSession(core: TrailStateCore): Promise<boolean> {
  const token = core.ssoToken.trim();
  if (!core.accountServicesEnabled || token === "") return false;
  const valid = await ssoApiFor(core).validateToken(token);
  if (!valid) {
    await clearSsoSession(core);
    core._setStatus("Your Vesk session expired. Sign in again.");
  }
  return valid;
}

export async function refreshAccount(core: TrailStateCore): Promise<void> {
  const token = core.ssoToken.trim();
  if (token === "") throw new AppException("Sign in first.");
  const api = ssoApiFor(core);
  const user = await api.me(token);
  const account = await api.account(token);
  await persistSsoSession(core, account, token, user);
  core._setStatus("Account refreshed.");
}

export async function signOut(core: TrailStateCore): Promise<void> {
  await clearSsoSession(core);
  core._setStatus("Signed out.");
}

/** Deletes the account after signing in again with the password, so a stolen session cannot delete it. */
export async function deleteAccount(core: TrailStateCore, password: string): Promise<void> {
  if (core.ssoToken.trim() === "") throw new AppException("Sign in first.");
  const email = core.ssoUser?.email.trim() ?? "";
  if (email === "") throw new AppException("Account email is missing. Sign in again first.");
  const api = ssoApiFor(core);
  const freshToken = await api.login(email, password);
  await api.deleteAccount(freshToken);
  await clearSsoSession(core);
  core._setStatus("Account deleted.");
}

export async function registerAccount(
  core: TrailStateCore,
  displayName: string,
  email: string,
  password: string,
): Promise<SsoRegistrationResult> {
  const result = await ssoApiFor(core).register(displayName, email, password);
  core._setStatus(
    result.requiresVerification
      ? "Account created. Check email for verification."
      : "Account created. Sign in to continue.",
  );
  return result;
}
