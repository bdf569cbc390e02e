/** A place read from pasted map text. */
export class RovanaPastedPlace {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly label: string | null = null,
  ) {}
}

export interface MapHosts {
  readonly appleMapsHost: string;
  readonly googleMapsHost: string;
  readonly googleSearchHost: string;
  /** Any host ending with "." and this domain counts as the map service too. */
  readonly googleDomain: string;
}

export const DEFAULT_MAP_HOSTS: MapHosts = {
  appleMapsHost: "maps.apple.com",
  googleMapsHost: "maps.google.com",
  googleSearchHost: "www.google.com",
  googleDomain: "google.com",
};

const PAIR = /(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)/;

interface Pair {
  latitude: number;
  longitude: number;
}

/** The first coordinate pair in the text, when it is in range; later pairs are not tried. */
function pairIn(text: string | null | undefined): Pair | null {
  if (text === null || text === undefined) return null;
  const match = PAIR.exec(text);
  if (match === null) return null;
  const latitude = Number.parseFloat(match[1]!);
  const longitude = Number.parseFloat(match[2]!);
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return null;
  return { latitude, longitude };
}

function firstPair(...texts: (string | null | undefined)[]): Pair | null {
  for (const text of texts) {
    const pair = pairIn(text);
    if (pair !== null) return pair;
  }
  return null;
}

function queryLabel(url: URL): string | null {
  for (const key of ["q", "name", "address"]) {
    const value = url.searchParams.get(key)?.trim();
    if (value && pairIn(value) === null) return value;
  }
  return null;
}

function decodedSegments(url: URL): string[] {
  return url.pathname.split("/").map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
}

function placeSegmentLabel(url: URL): string | null {
  const segments = decodedSegments(url);
  const index = segments.indexOf("place");
  if (index >= 0 && index + 1 < segments.length) {
    const label = segments[index + 1]!.replaceAll("+", " ").trim();
    if (label !== "") return label;
  }
  return queryLabel(url);
}

function atSignPair(url: URL): Pair | null {
  const path = url.pathname;
  const at = path.indexOf("@");
  return at < 0 ? null : pairIn(path.slice(at + 1));
}

function placeFromUri(url: URL, hosts: MapHosts): RovanaPastedPlace | null {
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  const host = url.hostname.toLowerCase();
  const q = url.searchParams.get("q");
  let pair: Pair | null = null;
  let label: string | null = null;
  if (scheme === "geo") {
    pair = firstPair(decodeURIComponentSafe(url.pathname), q);
    label = queryLabel(url);
  } else if (scheme === "http" || scheme === "https") {
    if (host === hosts.appleMapsHost) {
      pair = firstPair(url.searchParams.get("ll"), q);
      label = queryLabel(url);
    } else if (
      host === hosts.googleMapsHost ||
      host === hosts.googleSearchHost ||
      host.endsWith(`.${hosts.googleDomain}`)
    ) {
      pair = firstPair(q, url.searchParams.get("query"), url.searchParams.get("ll")) ?? atSignPair(url);
      label = placeSegmentLabel(url);
    }
  }
  return pair === null ? null : new RovanaPastedPlace(pair.latitude, pair.longitude, label);
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Reads a coordinate pair, a geo URI or a map link pasted into the meeting-place field. Never throws. */
export function parseRovanaMapPlace(
  text: string,
  hosts: MapHosts = DEFAULT_MAP_HOSTS,
): RovanaPastedPlace | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  let url: URL | null = null;
  try {
    url = new URL(trimmed);
  } catch {
    url = null;
  }
  if (url !== null) {
    const place = placeFromUri(url, hosts);
    if (place !== null) return place;
  }
  const pair = pairIn(trimmed);
  return pair === null ? null : new RovanaPastedPlace(pair.latitude, pair.longitude);
}
