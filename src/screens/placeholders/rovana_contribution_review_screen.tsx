import type { RovanaTrip } from "../../rovana/domain/rovana_trip";
import { PlaceholderPage } from "./placeholder_page";

/** Reviewing what the members contributed to a trip; stands in until the contribution review exists. */
export function RovanaContributionReviewScreen(props: { trip: RovanaTrip }) {
  return (
    <PlaceholderPage
      title="Review Trip Contributions"
      testId="rovana-contribution-review-screen"
      details={[props.trip.name]}
    />
  );
}
