/*
 * Checks how the stored records of a trip become the text fields of the plan section. One set of
 * records holds two revisions, with records belonging to each and lists out of sequence, so a
 * single comparison covers filtering, ordering and number formatting. The second test reuses the
 * same records with trips that lead to no revision and expects the empty result.
 */
import { describe, expect, it } from "vitest";
import { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import { RovanaItineraryItem } from "../domain/rovana_itinerary_item";
import { RovanaPlanRevision } from "../domain/rovana_plan_revision";
import { RovanaRoute } from "../domain/rovana_route";
import { T0, TRIP_ID, trip } from "../domain/rovana_test_fixtures";
import { RovanaWaypoint } from "../domain/rovana_waypoint";
import { EMPTY_TRIP_RECORDS } from "./rovana_trip_entry";
import { EMPTY_PLAN_FIELDS, rovanaPlanPrefill } from "./rovana_trip_plan_prefill";

/**
 * The summary contains the id, so the expected text shows which of the two revisions was taken.
 */
const revision = (id: string) =>
  new RovanaPlanRevision({
    id,
    tripId: TRIP_ID,
    revisionNumber: 1,
    publishedByMemberId: "member-0001",
    publishedAt: T0,
    summary: `Summary of ${id}`,
    routeId: undefined,
    emergencyPlan: "Call 112",
  });
/**
 * Ties a record to the live revision by default. It is spread first, so a record of the old
 * revision can override planRevisionId after it.
 */
const common = { tripId: TRIP_ID, planRevisionId: "revision-live", capturedAt: T0 };
/**
 * The old route stands before the live one, and the old checklist item has the lowest sequence.
 * Without the filter by revision, both would show up in the result.
 */
const records = {
  ...EMPTY_TRIP_RECORDS,
  revisions: [revision("revision-old1"), revision("revision-live")],
  routes: [
    new RovanaRoute({
      ...common,
      id: "route-old01",
      planRevisionId: "revision-old1",
      name: "Old",
      distanceMeters: 1,
      ascentMeters: 1,
      descentMeters: 1,
    }),
    new RovanaRoute({
      ...common,
      id: "route-live1",
      name: "Ridge line",
      distanceMeters: 12_345,
      ascentMeters: 840.5,
      descentMeters: 12.4,
    }),
  ],
  waypoints: [
    new RovanaWaypoint({
      ...common,
      id: "waypoint-2",
      routeId: undefined,
      label: "Hut",
      category: "campsite",
      latitude: 61.25,
      longitude: 8,
      sequence: 2,
      audience: "allMembers",
    }),
    new RovanaWaypoint({
      ...common,
      id: "waypoint-1",
      routeId: undefined,
      label: "Spring",
      category: "water",
      latitude: 61.5,
      longitude: 8.125,
      sequence: 1,
      audience: "allMembers",
    }),
  ],
  itinerary: [
    new RovanaItineraryItem({
      ...common,
      id: "itinerary-1",
      title: "Meet",
      details: "Car park",
      sequence: 0,
    }),
  ],
  checklist: [
    new RovanaChecklistItem({
      ...common,
      id: "checklist-2",
      label: "Map",
      category: "gear",
      sequence: 5,
      isCompleted: false,
      updatedAt: T0,
    }),
    new RovanaChecklistItem({
      ...common,
      id: "checklist-1",
      label: "Stove",
      category: "gear",
      sequence: 1,
      isCompleted: false,
      updatedAt: T0,
    }),
    new RovanaChecklistItem({
      ...common,
      id: "checklist-o",
      planRevisionId: "revision-old1",
      label: "Old",
      category: "gear",
      sequence: 0,
      isCompleted: false,
      updatedAt: T0,
    }),
  ],
};

describe("plan prefill", () => {
  it("fills the fields from the active revision and its own records, by sequence", () => {
    const { fields, publishedChecklist } = rovanaPlanPrefill(
      trip({ activePlanRevisionId: "revision-live" }),
      records,
    );
    // The distance 12,345 m becomes 12.345 km and rounds to "12.35"; the ascent 840.5 becomes
    // "841" and the descent 12.4 becomes "12". Whole coordinates keep a decimal, so longitude 8
    // reads "8.0". Spring has sequence 1 and comes before Hut with 2, the reverse of their stored
    // order.
    expect(fields).toEqual({
      planSummary: "Summary of revision-live",
      emergencyPlan: "Call 112",
      routeName: "Ridge line",
      routeDistanceKm: "12.35",
      routeAscentMeters: "841",
      routeDescentMeters: "12",
      waypointLines: "Spring | 61.5 | 8.125 | water\nHut | 61.25 | 8.0 | campsite",
      itineraryLines: "Meet | Car park",
      checklistLines: "Stove\nMap",
    });
    expect(publishedChecklist.map((c) => c.id)).toEqual(["checklist-1", "checklist-2"]);
  });

  // The three ways to find no active revision. The records are full in each case, so the empty
  // result comes from the trip alone.
  it.each([
    ["no trip", undefined],
    ["a trip without an active plan", trip()],
    ["a trip whose active plan is not among the revisions", trip({ activePlanRevisionId: "revision-gone" })],
  ])("leaves everything empty for %s", (_, t) => {
    expect(rovanaPlanPrefill(t, records)).toEqual({ fields: EMPTY_PLAN_FIELDS, publishedChecklist: [] });
  });
});
