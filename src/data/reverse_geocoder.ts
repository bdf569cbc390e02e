import type { HttpClient } from "../platform/http";
import { isJsonObject } from "../utils/json_text";
import { coordinateText, fetchJsonObjectOrNone, LOOKUP_STAGE_LIMIT_MS } from "./json_object_fetch";
import { DEFAULT_LOOKUP_HOSTS } from "./service_hosts";

const GEOCODER_USER_AGENT = "VeskNavigationApps/1.0 (mobile_trail)";

export class ReverseGeocoder {
  constructor(
    private readonly http: HttpClient,
    private readonly origin: string = DEFAULT_LOOKUP_HOSTS.geocoderOrigin,
    private readonly stageLimitMs: number = LOOKUP_STAGE_LIMIT_MS,
  ) {}

  /** A readable place name for a position, or undefined. Never throws. */
  async lookupPlaceName(latitude: number, longitude: number): Promise<string | undefined> {
    const query = new URLSearchParams([
      ["format", "jsonv2"],
      ["addressdetails", "1"],
      ["lat", coordinateText(latitude)],
      ["lon", coordinateText(longitude)],
    ]);
    const json = await fetchJsonObjectOrNone(
      this.http,
      `${this.origin}/reverse?${query}`,
      GEOCODER_USER_AGENT,
      this.stageLimitMs,
    );
    return json === undefined ? undefined : placeNameFromNominatimJson(json);
  }
}

function firstText(address: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = address[key];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return undefined;
}

/** Builds "place, locality, county, state, country" from a reverse-geocoding reply. */
export function placeNameFromNominatimJson(json: Record<string, unknown>): string | undefined {
  const address = json.address;
  if (isJsonObject(address)) {
    const road = firstText(address, ["road", "pedestrian", "footway", "path"]);
    const houseNumber = firstText(address, ["house_number"]);
    const street = road !== undefined && houseNumber !== undefined ? `${houseNumber} ${road}` : road;
    const place = firstText(address, [
      "name",
      "attraction",
      "amenity",
      "tourism",
      "leisure",
      "natural",
      "building",
    ]);
    const candidates = [
      place ?? street,
      firstText(address, ["neighbourhood", "suburb", "city", "town", "village", "hamlet"]),
      firstText(address, ["county"]),
      firstText(address, ["state"]),
      firstText(address, ["country"]),
    ];
    const kept: string[] = [];
    for (const part of candidates) {
      if (part === undefined || part === "") continue;
      if (kept.some((k) => k.toLowerCase() === part.toLowerCase())) continue;
      kept.push(part);
    }
    if (kept.length > 0) return kept.slice(0, 5).join(", ");
  }
  const displayName = json.display_name;
  return typeof displayName === "string" && displayName.trim() !== "" ? displayName.trim() : undefined;
}
