/** What the locations screens and the capture dialog show and decide, as plain functions. */
import { pluralForm } from "../../l10n/plural";
import type { SavedLocation } from "../../models/saved_location";
import type { LocationCapturePreview } from "../../state/locations/location_capture_preview";
import { formatDateSkeletons } from "../../utils/date_format";
import { formatAccuracy, formatLatLng } from "../../utils/format/formatters";
import { distanceMeters } from "../../utils/geo";
import { toFixedHalfAway } from "../../utils/numbers";
import { LOCATIONS_TEXTS_EN, type LocationsTexts } from "./locations_texts";

/** The newest saved location, and the older ones only when there are at least two. */
export function splitLocations(locations: readonly SavedLocation[]): {
  last: SavedLocation | null;
  previous: readonly SavedLocation[];
} {
  return { last: locations[0] ?? null, previous: locations.length >= 2 ? locations.slice(1) : [] };
}

/** The body of the previous-locations card. */
export function previousLocationsText(
  count: number,
  localeName: string,
  texts: LocationsTexts = LOCATIONS_TEXTS_EN,
): string {
  if (count === 0) return texts.noPrevious;
  return pluralForm(localeName, count, texts.earlier(count));
}

/** The lines under a location's label: time, coordinates, then altitude, accuracy and note when known. */
export function _locationSubtitle(
  location: SavedLocation,
  localeName: string,
  texts: LocationsTexts = LOCATIONS_TEXTS_EN,
): string {
  const lines = [
    formatDateSkeletons(new Date(location.timestamp), ["yMMMd", "jm"], localeName),
    formatLatLng(location.lat, location.lng),
  ];
  if (location.altitude !== null) lines.push(`${texts.altitude} ${toFixedHalfAway(location.altitude, 0)} m`);
  if (location.accuracyMeters !== null)
    lines.push(`${texts.accuracy} ${formatAccuracy(location.accuracyMeters)}`);
  const note = location.note.trim();
  if (note !== "") lines.push(note);
  return lines.join("\n");
}

/** The figures of a capture preview, one line each, as the capture dialog lists them. */
export function capturePreviewLines(
  preview: LocationCapturePreview,
  texts: LocationsTexts = LOCATIONS_TEXTS_EN,
): string[] {
  const lines = [
    formatLatLng(preview.lat, preview.lng),
    `${texts.accuracy} ${formatAccuracy(preview.accuracyMeters)}`,
  ];
  if (preview.altitude !== null) lines.push(`${texts.altitude} ${toFixedHalfAway(preview.altitude, 0)} m`);
  lines.push(texts.capture.samples(preview.sampleCount, Math.trunc(preview.sampleDuration / 1000)));
  return lines;
}

/** When and where the last place-name look-up of a capture dialog started. */
export interface PlaceLookupMark {
  readonly startedAt: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
}

export const NO_PLACE_LOOKUP: PlaceLookupMark = { startedAt: null, lat: null, lng: null };

const LOOKUP_INTERVAL_SECONDS = 30;
const LOOKUP_DISTANCE_METERS = 50;

/**
 * Whether a new preview asks for its place name: always the first time; then not within 30 whole seconds of
 * the last look-up, and after that only 50 m or more from where it looked (or when that place is unknown).
 */
export function _shouldLookupPlaceName(
  last: PlaceLookupMark,
  now: number,
  preview: Pick<LocationCapturePreview, "lat" | "lng">,
): boolean {
  if (last.startedAt === null) return true;
  if (Math.trunc((now - last.startedAt) / 1000) < LOOKUP_INTERVAL_SECONDS) return false;
  if (last.lat === null || last.lng === null) return true;
  return distanceMeters(last.lat, last.lng, preview.lat, preview.lng) >= LOOKUP_DISTANCE_METERS;
}

/**
 * The place name after a look-up: a non-empty answer replaces it; none or an empty text means nothing was
 * found, and a name found earlier stays.
 */
export function placeNameAfterLookup(
  previous: string | null,
  found: string | undefined,
): { placeName: string | null; notFound: boolean } {
  if (found !== undefined && found !== "") return { placeName: found, notFound: false };
  return { placeName: previous, notFound: true };
}

/** The place-name look-up of the capture dialog runs in every edition but Skarveld. */
export function capturePlaceNameLookupEnabled(productName: string): boolean {
  return productName !== "Vesk Skarveld";
}
