import type { UrlLauncher } from "../../platform/launcher";
import { AppException } from "../errors";
import { defaultLinkHosts, type LinkHosts } from "./link_hosts";
import { coordinateSearchUri, emailComposerUri, fileUri, MapProvider, mapUri, smsComposerUri } from "./uris";

export const NO_MAP_APP = "No phone map app is available to open this point.";
export const NO_BROWSER = "No browser is available to look up this point.";
export const NO_FILE_APP = "No app is available to open the exported file.";
export const NO_EMAIL_APP = "No email app is available for live location sharing.";
export const NO_SMS_APP = "No SMS app is available for live location sharing.";

/**
 * Opens a link and turns a refusal into a plain failure with `failure` as its message; errors the
 * launcher raises itself pass through unchanged.
 */
async function launchOrFail(launcher: UrlLauncher, uri: string, failure: string): Promise<void> {
  if (!(await launcher.launch(uri))) throw new AppException(failure);
}

/** Opens a point in a map application. */
export function launchMap(
  launcher: UrlLauncher,
  latitude: number,
  longitude: number,
  options: { label?: string | null; provider?: MapProvider; hosts?: LinkHosts } = {},
): Promise<void> {
  const provider = options.provider ?? MapProvider.platformDefault;
  const uri = mapUri(options.label, provider, latitude, longitude, options.hosts ?? defaultLinkHosts);
  return launchOrFail(launcher, uri, NO_MAP_APP);
}

/** Opens a public web search for a point. */
export function launchCoordinateSearch(
  launcher: UrlLauncher,
  point: { label?: string | null; placeName?: string | null; latitude: number; longitude: number },
  hosts: LinkHosts = defaultLinkHosts,
): Promise<void> {
  const uri = coordinateSearchUri(point.label, point.placeName, point.latitude, point.longitude, hosts);
  return launchOrFail(launcher, uri, NO_BROWSER);
}

/** Hands an exported file to another application. */
export function openExternalFile(launcher: UrlLauncher, path: string): Promise<void> {
  return launchOrFail(launcher, fileUri(path), NO_FILE_APP);
}

/** Opens the mail composer on a live location message. */
export function launchEmailComposer(launcher: UrlLauncher, message: string, address: string): Promise<void> {
  return launchOrFail(launcher, emailComposerUri(message, address), NO_EMAIL_APP);
}

/** Opens the SMS composer on a live location message. */
export function launchSmsComposer(
  launcher: UrlLauncher,
  message: string,
  phoneNumber: string,
): Promise<void> {
  return launchOrFail(launcher, smsComposerUri(message, phoneNumber), NO_SMS_APP);
}
