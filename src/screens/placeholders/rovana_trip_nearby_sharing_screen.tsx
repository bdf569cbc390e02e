import type { RovanaMember } from "../../rovana/domain/rovana_member";
import type { RovanaTrip } from "../../rovana/domain/rovana_trip";
import { PlaceholderPage } from "./placeholder_page";

/** Sharing tracks and photos with nearby trip members; stands in until the nearby exchange has its screen. */
export function RovanaTripNearbySharingScreen(props: { trip: RovanaTrip; currentMember: RovanaMember }) {
  return (
    <PlaceholderPage
      title="Share Tracks & Photos Nearby"
      testId="rovana-trip-nearby-sharing-screen"
      details={[props.trip.name]}
    />
  );
}
