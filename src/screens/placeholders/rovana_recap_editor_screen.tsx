import type { RovanaContribution } from "../../rovana/domain/rovana_contribution";
import type { RovanaMember } from "../../rovana/domain/rovana_member";
import type { RovanaTrip } from "../../rovana/domain/rovana_trip";
import type { RovanaWaypoint } from "../../rovana/domain/rovana_waypoint";
import { PlaceholderPage } from "./placeholder_page";

/** Composing a trip's group recap; stands in until the recap editor exists. */
export function RovanaRecapEditorScreen(props: {
  trip: RovanaTrip;
  currentMember: RovanaMember;
  members: readonly RovanaMember[];
  contributions: readonly RovanaContribution[];
  plannedRoute: readonly RovanaWaypoint[];
}) {
  return (
    <PlaceholderPage
      title="Group Recap"
      testId="rovana-recap-editor-screen"
      details={[props.trip.name, `${props.contributions.length} contribution(s)`]}
    />
  );
}
