import { doubleText } from "../json_text";
import { toFixedHalfAway } from "../numbers";
import { defaultLinkHosts, type LinkHosts } from "./link_hosts";

/** The ways to open a point in a map. */
export enum MapProvider {
  apple = "apple",
  google = "google",
  platformDefault = "platformDefault",
}

/** Query text in the form encoding of URI queries (blanks as "+", reserved characters escaped). */
function formQuery(values: Record<string, string>): string {
  return new URLSearchParams(values).toString();
}

/**
 * Percent-encodes every character outside RFC 3986's unreserved set and "@" / "+", so an address or a
 * number cannot add query members or a fragment of its own.
 */
function encodePath(text: string): string {
  return encodeURIComponent(text).replaceAll("%40", "@").replaceAll("%2B", "+");
}

/** Query text for mail and SMS links: blanks as "%20", which composers show as blanks (not "+"). */
function composerQuery(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join("&");
}

/** The link that opens a point in a map; the label is used by the platform's own map link only. */
export function mapUri(
  label: string | null | undefined,
  provider: MapProvider,
  latitude: number,
  longitude: number,
  hosts: LinkHosts = defaultLinkHosts,
): string {
  const pair = `${doubleText(latitude)},${doubleText(longitude)}`;
  switch (provider) {
    case MapProvider.apple:
      return `https://${hosts.appleMaps}/?${formQuery({ ll: pair, q: pair })}`;
    case MapProvider.google:
      return `https://${hosts.publicMaps}/maps/search/?${formQuery({ api: "1", query: pair })}`;
    case MapProvider.platformDefault: {
      const trimmed = (label ?? "").trim();
      const query = trimmed === "" ? pair : `${pair}(${trimmed})`;
      return `geo:0,0?${formQuery({ q: query })}`;
    }
  }
}

/**
 * The web search for a point: the place name when there is one, else the label and the coordinates, else
 * the coordinates alone (six decimals each).
 */
export function coordinateSearchUri(
  label: string | null | undefined,
  placeName: string | null | undefined,
  latitude: number,
  longitude: number,
  hosts: LinkHosts = defaultLinkHosts,
): string {
  const coordinates = `${toFixedHalfAway(latitude, 6)},${toFixedHalfAway(longitude, 6)}`;
  const place = (placeName ?? "").trim();
  const trimmedLabel = (label ?? "").trim();
  const query = place !== "" ? place : trimmedLabel !== "" ? `${trimmedLabel} ${coordinates}` : coordinates;
  return `https://${hosts.webSearch}/search?${formQuery({ q: query })}`;
}

/** The file URI of an absolute path, each segment percent-encoded. */
export function fileUri(path: string): string {
  const absolute = path.startsWith("/") ? path : `/${path}`;
  return `file://${absolute.split("/").map(encodeURIComponent).join("/")}`;
}

export const EMAIL_SUBJECT = "Rovana current location";

/** The mail composer link for a live location message to one address. */
export function emailComposerUri(message: string, address: string): string {
  return `mailto:${encodePath(address.trim())}?${composerQuery({ subject: EMAIL_SUBJECT, body: message })}`;
}

/** The SMS composer link for a live location message to one number. */
export function smsComposerUri(message: string, phoneNumber: string): string {
  return `sms:${encodePath(phoneNumber.trim())}?${composerQuery({ body: message })}`;
}

const GEO_PAIR = /^\s*(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)\s*,\s*(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)/;

/**
 * The public map search page of the point a "geo" link names (its query's point when it has a
 * query, else its own coordinates), for browsers, which have no handler for "geo" links; null for any other link.
 */
export function publicMapUriForGeo(uri: string, hosts: LinkHosts = defaultLinkHosts): string | null {
  if (!uri.toLowerCase().startsWith("geo:")) return null;
  const rest = uri.slice(4);
  const queryAt = rest.indexOf("?");
  const path = queryAt === -1 ? rest : rest.slice(0, queryAt);
  const query = queryAt === -1 ? null : new URLSearchParams(rest.slice(queryAt + 1)).get("q");
  // With a query the path is only a placeholder ("0,0").
  const pair = GEO_PAIR.exec(query ?? path);
  if (pair === null) return null;
  const latitude = Number(pair[1]);
  const longitude = Number(pair[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return mapUri(null, MapProvider.google, latitude, longitude, hosts);
}
