/** The text of a one-off location message sent to a sharing contact, and the public map link inside it. */
import { formatDateSkeletons } from "../date_format";
import { formatAccuracy, formatLatLng } from "../format/formatters";
import { toFixedHalfAway } from "../numbers";

/** A public web map whose search link takes "api=1&query=<lat>,<lng>". */
export const LIVE_LOCATION_MAP_ORIGIN = "https://www.google.com";

export function liveLocationMapUrl(lat: number, lng: number): string {
  return `${LIVE_LOCATION_MAP_ORIGIN}/maps/search/?api=1&query=${toFixedHalfAway(lat, 6)},${toFixedHalfAway(lng, 6)}`;
}

export interface LiveLocationMessageInput {
  readonly placeName?: string | null;
  /** Metres. */
  readonly altitude?: number | null;
  /** Epoch ms of the fix. */
  readonly updatedAt: number;
  /** Metres. */
  readonly accuracy: number;
  readonly lat: number;
  readonly lng: number;
}

/** The message lines joined by line feeds; the update time is always in US-English form. */
export function formatLiveLocationMessage(input: LiveLocationMessageInput): string {
  const lines = ["Rovana live location", "Current Position"];
  const place = (input.placeName ?? "").trim();
  if (place !== "") lines.push(place);
  lines.push(formatLatLng(input.lat, input.lng));
  lines.push(`Map: ${liveLocationMapUrl(input.lat, input.lng)}`);
  lines.push(`Updated: ${formatDateSkeletons(new Date(input.updatedAt), ["yMMMd", "jm"])}`);
  if (Number.isFinite(input.accuracy) && input.accuracy > 0)
    lines.push(`Accuracy ${formatAccuracy(input.accuracy)}`);
  const altitude = input.altitude;
  if (altitude !== null && altitude !== undefined && Number.isFinite(altitude)) {
    lines.push(`Altitude ${toFixedHalfAway(altitude, 0)} m`);
  }
  return lines.join("\n").trim();
}
