import type { TrackPoint } from "../../models/track_point";
import type { TrackWaypoint } from "../../models/track_waypoint";
import { formatLatLng } from "../../utils/format/formatters";
import { PlaceholderPage } from "./placeholder_page";

/** The details of a waypoint and its recorded point; stands in until the details screen exists. */
export function WaypointDetailsScreen(props: {
  waypoint: TrackWaypoint;
  point: TrackPoint;
  categoryLabel: string;
}) {
  return (
    <PlaceholderPage
      title={props.waypoint.name}
      testId="waypoint-details-screen"
      details={[props.categoryLabel, formatLatLng(props.point.lat, props.point.lng)]}
    />
  );
}
