import { buildSettings } from "../../config/build_settings";
import { RovanaDeepLink } from "./deep_link";

/**
 * The group-trip link of the address the app was opened with, or null. An invitation or recap link that opens
 * the installed app keeps its path under the app's own origin, which need not be the web host the links name;
 * a path under the app's root in a link's form ("rovana/v1/invite/<token>", "vesktrail/v1/recap/<token>") is
 * read as that link. A link given whole is read as it is.
 */
export function deepLinkOfOpenedAddress(
  address: string,
  appRoot: string,
  webHost: string = buildSettings().webHost,
): RovanaDeepLink | null {
  const whole = RovanaDeepLink.tryParse(address, webHost);
  if (whole !== null) return whole;
  let opened: URL;
  let root: URL;
  try {
    opened = new URL(address);
    root = new URL(appRoot);
  } catch {
    return null;
  }
  if (opened.origin !== root.origin || !opened.pathname.startsWith(root.pathname)) return null;
  const rest = opened.pathname.slice(root.pathname.length);
  if (rest === "") return null;
  // The query and fragment go along, so that the link's own rules refuse an address that carries them.
  return RovanaDeepLink.tryParse(`https://${webHost}/${rest}${opened.search}${opened.hash}`, webHost);
}
