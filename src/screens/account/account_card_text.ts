import type { SsoAccountProfile, SsoUserProfile } from "../../data/sso_models";

/** The lines of the signed-out card: what the account is for and which server it talks to. */
export function signedOutCardLines(apiOrigin: string): readonly string[] {
  return ["Sign in with your Vesk account.", `Server: ${apiOrigin}`];
}

/**
 * The lines of the profile card: the name (the e-mail when the name is blank), the e-mail, and the
 * status of the account record, falling back to the profile's own status.
 */
export function profileCardLines(user: SsoUserProfile, account: SsoAccountProfile | null): readonly string[] {
  const name = user.displayName.trim() === "" ? user.email : user.displayName;
  return [name, user.email, `Status ${account?.status ?? user.status}`];
}
