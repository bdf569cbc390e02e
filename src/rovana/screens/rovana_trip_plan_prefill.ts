/** The plan section's fields as the editor opens them: the trip's active revision and what belongs to it. */
import { doubleText } from "../../utils/json_text";
import { toFixedHalfAway } from "../../utils/numbers";
import type { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import type { RovanaTrip } from "../domain/rovana_trip";
import type { RovanaTripRecords } from "./rovana_trip_entry";

/**
 * The plan as form text. An empty route number means there is no route, which differs from "0" for
 * a route without ascent. The fields ending in Lines hold one record per line.
 */
export interface RovanaPlanFields {
  readonly planSummary: string;
  readonly emergencyPlan: string;
  readonly routeName: string;
  readonly routeDistanceKm: string;
  readonly routeAscentMeters: string;
  readonly routeDescentMeters: string;
  readonly waypointLines: string;
  readonly itineraryLines: string;
  readonly checklistLines: string;
}

/**
 * Frozen because this one object is handed out for each empty result; a change made through one
 * caller would otherwise reach the others.
 */
export const EMPTY_PLAN_FIELDS: RovanaPlanFields = Object.freeze({
  planSummary: "",
  emergencyPlan: "",
  routeName: "",
  routeDistanceKm: "",
  routeAscentMeters: "",
  routeDescentMeters: "",
  waypointLines: "",
  itineraryLines: "",
  checklistLines: "",
});

/**
 * Sorts a copy, since sort works in place and would reorder the caller's records. Items with equal
 * sequences keep their stored order.
 */
const bySequence = <T extends { readonly sequence: number }>(items: readonly T[]) =>
  [...items].sort((a, b) => a.sequence - b.sequence);

/** The fields and the published checklist (by sequence); all empty without an active revision. */
export function rovanaPlanPrefill(
  trip: RovanaTrip | undefined,
  records: RovanaTripRecords,
): { fields: RovanaPlanFields; publishedChecklist: readonly RovanaChecklistItem[] } {
  // Without a trip, or without an active revision, the id sought is undefined and no revision
  // matches.
  const revision = records.revisions.find((r) => r.id === trip?.activePlanRevisionId);
  if (revision === undefined) return { fields: EMPTY_PLAN_FIELDS, publishedChecklist: [] };
  const ofRevision = <T extends { readonly planRevisionId: string; readonly sequence: number }>(
    items: readonly T[],
  ) => bySequence(items.filter((item) => item.planRevisionId === revision.id));
  // If several routes belong to the revision, the first in stored order is shown.
  const route = records.routes.find((r) => r.planRevisionId === revision.id);
  // Used for both the text and the returned list, so the order of the labels matches
  // publishedChecklist item by item.
  const checklist = ofRevision(records.checklist);
  return {
    fields: {
      planSummary: revision.summary,
      emergencyPlan: revision.emergencyPlan,
      routeName: route?.name ?? "",
      routeDistanceKm: route === undefined ? "" : toFixedHalfAway(route.distanceMeters / 1000, 2),
      routeAscentMeters: route === undefined ? "" : toFixedHalfAway(route.ascentMeters, 0),
      routeDescentMeters: route === undefined ? "" : toFixedHalfAway(route.descentMeters, 0),
      waypointLines: ofRevision(records.waypoints)
        .map((w) => [w.label, doubleText(w.latitude), doubleText(w.longitude), w.category].join(" | "))
        .join("\n"),
      itineraryLines: ofRevision(records.itinerary)
        .map((i) => `${i.title} | ${i.details}`)
        .join("\n"),
      checklistLines: checklist.map((c) => c.label).join("\n"),
    },
    publishedChecklist: checklist,
  };
}
