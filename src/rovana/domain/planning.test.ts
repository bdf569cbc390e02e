import { describe, expect, it } from "vitest";
import { encodeJson } from "../../utils/json_text";
import { RovanaItineraryItem, type RovanaItineraryItemFields } from "./rovana_itinerary_item";
import { RovanaPlanRevision, type RovanaPlanRevisionFields } from "./rovana_plan_revision";
import { RovanaRoute, type RovanaRouteFields } from "./rovana_route";
import { actor, T0, TRIP_ID, thrownBy, trip } from "./rovana_test_fixtures";
import { RovanaWaypoint, type RovanaWaypointFields } from "./rovana_waypoint";

const REVISION_ID = "revision-0001";

const revision = (overrides: Partial<RovanaPlanRevisionFields> = {}) =>
  new RovanaPlanRevision({
    id: REVISION_ID,
    tripId: TRIP_ID,
    revisionNumber: 1,
    publishedByMemberId: "member-0001",
    publishedAt: T0,
    summary: "Two days along the ridge.",
    routeId: undefined,
    emergencyPlan: "",
    ...overrides,
  });

const route = (overrides: Partial<RovanaRouteFields> = {}) =>
  new RovanaRoute({
    id: "route-0001",
    tripId: TRIP_ID,
    planRevisionId: REVISION_ID,
    name: "Ridge line",
    distanceMeters: 12_500,
    ascentMeters: 840.5,
    descentMeters: 0,
    capturedAt: T0,
    ...overrides,
  });

const waypoint = (overrides: Partial<RovanaWaypointFields> = {}) =>
  new RovanaWaypoint({
    id: "waypoint-0001",
    tripId: TRIP_ID,
    planRevisionId: REVISION_ID,
    routeId: undefined,
    label: "Spring",
    category: "water",
    latitude: 61.5,
    longitude: 8,
    sequence: 0,
    audience: "allMembers",
    capturedAt: T0,
    ...overrides,
  });

const item = (overrides: Partial<RovanaItineraryItemFields> = {}) =>
  new RovanaItineraryItem({
    id: "itinerary-0001",
    tripId: TRIP_ID,
    planRevisionId: REVISION_ID,
    title: "Meet at the car park",
    details: "",
    sequence: 0,
    capturedAt: T0,
    ...overrides,
  });

describe("JSON forms of plan records", () => {
  it.each([
    [
      "revision",
      revision({ routeId: "route-0001", emergencyPlan: "Call 112.", serverReceivedAt: T0 + 1 }),
      RovanaPlanRevision.fromJson,
      `{"schema_version":1,"id":"revision-0001","trip_id":"trip-0001","revision_number":1,` +
        `"published_by_member_id":"member-0001","published_at_epoch_ms":${T0},"summary":"Two days along the ridge.",` +
        `"route_id":"route-0001","emergency_plan":"Call 112.","server_received_at_epoch_ms":${T0 + 1}}`,
    ],
    [
      "route",
      route(),
      RovanaRoute.fromJson,
      `{"schema_version":1,"id":"route-0001","trip_id":"trip-0001","plan_revision_id":"revision-0001",` +
        `"name":"Ridge line","distance_meters":12500.0,"ascent_meters":840.5,"descent_meters":0.0,` +
        `"geometry_content_id":null,"captured_at_epoch_ms":${T0},"server_received_at_epoch_ms":null}`,
    ],
    [
      "waypoint",
      waypoint({ routeId: "route-0001", instructions: "Fill up.", expectedAt: T0 + 7 }),
      RovanaWaypoint.fromJson,
      `{"schema_version":1,"id":"waypoint-0001","trip_id":"trip-0001","plan_revision_id":"revision-0001",` +
        `"route_id":"route-0001","label":"Spring","category":"water","latitude":61.5,"longitude":8.0,"sequence":0,` +
        `"instructions":"Fill up.","expected_at_epoch_ms":${T0 + 7},"audience":"allMembers",` +
        `"captured_at_epoch_ms":${T0},"server_received_at_epoch_ms":null}`,
    ],
    [
      "itinerary item",
      item({ details: "Bring coffee.", sequence: 3, startsAt: T0 + 10, endsAt: T0 + 20 }),
      RovanaItineraryItem.fromJson,
      `{"schema_version":1,"id":"itinerary-0001","trip_id":"trip-0001","plan_revision_id":"revision-0001",` +
        `"title":"Meet at the car park","details":"Bring coffee.","sequence":3,"starts_at_epoch_ms":${T0 + 10},` +
        `"ends_at_epoch_ms":${T0 + 20},"captured_at_epoch_ms":${T0},"server_received_at_epoch_ms":null}`,
    ],
  ] as const)("%s writes its keys in order and reads them back", (_, record, fromJson, text) => {
    expect(encodeJson(record.toJson())).toBe(text);
    expect(encodeJson(fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it.each([
    ["emergency_plan", RovanaPlanRevision.fromJson, () => revision().toJson(), "emergencyPlan"],
    ["instructions", RovanaWaypoint.fromJson, () => waypoint().toJson(), "instructions"],
    ["details", RovanaItineraryItem.fromJson, () => item().toJson(), "details"],
  ] as const)("a missing %s reads as the empty text", (key, fromJson, json, property) => {
    const map: Record<string, unknown> = { ...json() };
    delete map[key];
    const read = fromJson(map) as unknown as Record<string, unknown>;
    expect(read[property]).toBe("");
  });

  it.each([
    [
      () => RovanaWaypoint.fromJson({ ...waypoint().toJson(), category: "spring" }),
      "category has unsupported value: spring.",
    ],
    [
      () => RovanaWaypoint.fromJson({ ...waypoint().toJson(), audience: "Managers" }),
      "audience has unsupported value: Managers.",
    ],
    [
      () => RovanaWaypoint.fromJson({ ...waypoint().toJson(), sequence: 1.5 }),
      "sequence must be an integer.",
    ],
    [
      () => RovanaRoute.fromJson({ ...route().toJson(), ascent_meters: "840" }),
      "ascent_meters must be numeric.",
    ],
    [
      () => RovanaPlanRevision.fromJson({ ...revision().toJson(), revision_number: null }),
      "revision_number must be an integer.",
    ],
    [
      () => RovanaItineraryItem.fromJson({ ...item().toJson(), starts_at_epoch_ms: "9" }),
      "starts_at_epoch_ms must be an integer.",
    ],
  ])("refuses a malformed key (%#)", (read, message) => {
    expect(thrownBy(read).message).toBe(message);
  });
});

describe("RovanaPlanRevision", () => {
  it.each([
    [{ revisionNumber: 0 }, "revisionNumber", "Must be positive."],
    [{ revisionNumber: 1.5 }, "revisionNumber", "Must be an integer."],
    [{ summary: "s".repeat(501) }, "plan_revision.summary", "Must contain 1-500 characters."],
    [{ emergencyPlan: "e".repeat(8001) }, "emergencyPlan", "Exceeds 8000 characters."],
    [{ routeId: "route" }, "plan_revision.route_id", "Must be an opaque 8-128 character ID."],
    [
      { publishedByMemberId: "-member01" },
      "plan_revision.published_by_member_id",
      "Must be an opaque 8-128 character ID.",
    ],
    // Check order: identifiers, then the number, then the summary, then the emergency plan.
    [
      { routeId: "route", revisionNumber: 0 },
      "plan_revision.route_id",
      "Must be an opaque 8-128 character ID.",
    ],
    [{ revisionNumber: 0, summary: " " }, "revisionNumber", "Must be positive."],
    [
      { summary: " ", emergencyPlan: "e".repeat(8001) },
      "plan_revision.summary",
      "Must contain 1-500 characters.",
    ],
  ])("refuses %j", (overrides, field, message) => {
    expect(thrownBy(() => revision(overrides))).toMatchObject({ field, message });
  });

  it("accepts the limits", () => {
    expect(revision({ summary: "s".repeat(500), emergencyPlan: "e".repeat(8000) }).revisionNumber).toBe(1);
  });

  it("publish names the publishing manager and sets no receipt time", () => {
    const publisher = actor("coOrganizer");
    const published = RovanaPlanRevision.publish({
      emergencyPlan: "Call 112.",
      id: "revision-0002",
      publishedAt: T0 + 3,
      publisher,
      revisionNumber: 2,
      routeId: "route-0001",
      summary: "Second plan",
      tripId: TRIP_ID,
    });
    expect(published).toMatchObject({
      publishedByMemberId: publisher.id,
      schemaVersion: 1,
      serverReceivedAt: undefined,
      routeId: "route-0001",
    });
  });

  it("publishes on the trip as the editor does: revision first, then the trip's active plan", () => {
    const publisher = actor("organizer");
    const published = RovanaPlanRevision.publish({
      emergencyPlan: "",
      id: "revision-0003",
      publishedAt: T0 + 8,
      publisher,
      revisionNumber: 3,
      routeId: undefined,
      summary: "Third plan",
      tripId: TRIP_ID,
    });
    const planned = trip().publishPlan(publisher, T0 + 8, published);
    expect(planned).toMatchObject({
      lifecycle: "planned",
      activePlanRevisionId: "revision-0003",
      updatedAt: T0 + 8,
    });
  });

  it.each([
    ["a participant", actor("participant")],
    ["a manager of another trip", actor("organizer", "active", { tripId: "trip-0002" })],
  ])("publish by %s is refused before any field check", (_, publisher) => {
    const run = () =>
      RovanaPlanRevision.publish({
        emergencyPlan: "",
        id: "x",
        publishedAt: T0,
        publisher,
        revisionNumber: 0,
        routeId: undefined,
        summary: "",
        tripId: TRIP_ID,
      });
    expect(thrownBy(run).message).toBe("An active organizer or co-organizer is required.");
  });
});

describe("RovanaRoute", () => {
  it.each([
    [{ ascentMeters: -1 }, "route.ascent_meters"],
    [{ descentMeters: Number.POSITIVE_INFINITY }, "route.descent_meters"],
    [{ descentMeters: Number.NaN }, "route.descent_meters"],
    [{ distanceMeters: -0.5, ascentMeters: -1 }, "route.distance_meters"],
  ])("refuses %j naming the first broken total", (overrides, field) => {
    expect(thrownBy(() => route(overrides))).toMatchObject({
      field,
      message: "Must be finite and non-negative.",
    });
  });

  it("accepts zero totals", () => {
    expect(route({ distanceMeters: 0, ascentMeters: 0 }).distanceMeters).toBe(0);
  });

  it("checks the geometry id before the name", () => {
    expect(thrownBy(() => route({ geometryContentId: "g", name: "" }))).toMatchObject({
      field: "route.geometry_content_id",
    });
  });
});

describe("RovanaWaypoint", () => {
  it.each([
    [{ latitude: -90 }, undefined],
    [{ longitude: 180, instructions: "i".repeat(2000) }, undefined],
    [{ latitude: 91 }, ["waypoint.latitude", "Must be -90 to 90."]],
    [{ longitude: -181 }, ["waypoint.longitude", "Must be -180 to 180."]],
    [{ sequence: -1 }, ["sequence", "Must be non-negative."]],
    [{ label: "l".repeat(161) }, ["waypoint.label", "Must contain 1-160 characters."]],
    [{ routeId: "r" }, ["waypoint.route_id", "Must be an opaque 8-128 character ID."]],
    // The coordinates come before the sequence.
    [{ latitude: 91, sequence: -1 }, ["waypoint.latitude", "Must be -90 to 90."]],
  ] as const)("%j", (overrides, failure) => {
    if (failure === undefined) expect(() => waypoint(overrides)).not.toThrow();
    else
      expect(thrownBy(() => waypoint(overrides))).toMatchObject({ field: failure[0], message: failure[1] });
  });

  it("checks long instructions before the coordinates", () => {
    const error = thrownBy(() => waypoint({ instructions: "i".repeat(2001), latitude: 91 }));
    expect(error).toMatchObject({
      field: undefined,
      message: "Waypoint instructions exceed 2000 characters.",
    });
  });
});

describe("RovanaItineraryItem", () => {
  it.each([
    [{ startsAt: T0 }, "Itinerary start and end must be provided together."],
    [{ endsAt: T0 }, "Itinerary start and end must be provided together."],
    [{ startsAt: T0, endsAt: T0 }, "Itinerary start must precede its end."],
    [{ startsAt: T0 + 1, endsAt: T0 }, "Itinerary start must precede its end."],
    // Within one millisecond the written form could not keep the order.
    [{ startsAt: T0 + 0.2, endsAt: T0 + 0.7 }, "Itinerary start must precede its end."],
    [{ details: "d".repeat(4001) }, "Itinerary details exceed 4000 characters."],
    [{ sequence: -1 }, "Must be non-negative."],
    [{ title: "t".repeat(201) }, "Must contain 1-200 characters."],
    [{ details: "d".repeat(4001), sequence: -1 }, "Itinerary details exceed 4000 characters."],
    [{ sequence: -1, startsAt: T0 }, "Must be non-negative."],
  ])("refuses %j", (overrides, message) => {
    expect(thrownBy(() => item(overrides)).message).toBe(message);
  });

  it("accepts neither time, or a start before the end", () => {
    expect(item().startsAt).toBeUndefined();
    expect(item({ startsAt: T0, endsAt: T0 + 1, details: "d".repeat(4000) }).endsAt).toBe(T0 + 1);
  });
});
