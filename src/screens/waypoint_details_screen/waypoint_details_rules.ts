/** The texts of a waypoint's page and the place record its position details and sharing use. */
import { SavedLocation } from "../../models/saved_location";
import type { TrackPoint } from "../../models/track_point";
import type { TrackWaypoint } from "../../models/track_waypoint";
import { formatDateSkeletons } from "../../utils/date_format";
import { formatAccuracy, formatLatLng } from "../../utils/format/formatters";
import { toFixedHalfAway } from "../../utils/numbers";

/** The waypoint as a place: named and described as the waypoint, placed and timed as its sample. */
export function waypointPlaceRecord(waypoint: TrackWaypoint, sample: TrackPoint): SavedLocation {
  return new SavedLocation({
    id: waypoint.id,
    label: waypoint.name,
    note: waypoint.description,
    lat: sample.lat,
    lng: sample.lng,
    altitude: sample.altitude,
    accuracyMeters: sample.accuracy,
    timestamp: sample.timestamp,
    ownerUserId: null,
  });
}

/** Category and time, coordinates, altitude with accuracy, and the description when it is not blank. */
export function waypointSummaryLines(
  waypoint: TrackWaypoint,
  sample: TrackPoint,
  categoryLabel: string,
  localeName: string,
): string[] {
  const altitude =
    sample.altitude === null || sample.altitude === undefined
      ? "Unavailable"
      : `${toFixedHalfAway(sample.altitude, 0)} m`;
  const lines = [
    `${categoryLabel} · ${formatDateSkeletons(new Date(sample.timestamp), ["yMMMd", "jm"], localeName)}`,
    formatLatLng(sample.lat, sample.lng),
    `Altitude ${altitude} · Accuracy ${formatAccuracy(sample.accuracy)}`,
  ];
  const description = waypoint.description.trim();
  if (description !== "") lines.push(description);
  return lines;
}

/** "1 saved attachment", "3 saved attachments". */
export function attachmentCountText(count: number): string {
  return `${count} saved attachment${count === 1 ? "" : "s"}`;
}
