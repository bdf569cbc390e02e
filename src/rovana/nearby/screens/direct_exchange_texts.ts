import type { SsoUserProfile } from "../../../data/sso_models";
import { shownErrorText } from "../../../utils/actions/action_error";

/** The name this phone announces: the profile's name, else its e-mail, and "Rovana user" when signed out. */
export function directDisplayName(profile: SsoUserProfile | null | undefined): string {
  if (profile === null || profile === undefined) return "Rovana user";
  const name = profile.displayName.trim();
  return name.length > 0 ? name : profile.email.trim();
}

/**
 * An error's text as the exchange's error view and snack bar show it: the walker's sentence of a coded
 * transfer failure or a network failure, else its text without a leading "Exception:" or "StateError:" and
 * the blanks after it.
 */
export function _friendlyError(error: unknown): string {
  return shownErrorText(error).replace(/^(Exception|StateError):\s*/, "");
}
