import { describe, expect, it } from "vitest";
import { errorText } from "../../utils/errors";
import { encodeJson, jsonDouble } from "../../utils/json_text";
import { RovanaTripLifecycle } from "./group_trip_enums";
import { RovanaArgumentError, RovanaFormatError, RovanaRangeError, RovanaStateError } from "./rovana_errors";
import type { RovanaJsonMap } from "./rovana_json";
import { actor, OTHER_TRIP_ID, T0, TRIP_ID, thrownBy, trip, tripFields } from "./rovana_test_fixtures";
import { RovanaMeetingPlace, RovanaTrip } from "./rovana_trip";

/** The decoded JSON of the fixture trip with some keys replaced, or removed when given `undefined`. */
function tripJson(overrides: Record<string, unknown> = {}): RovanaJsonMap {
  const map: Record<string, unknown> = { ...JSON.parse(encodeJson(trip().toJson())), ...overrides };
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete map[key];
  return map;
}

describe("RovanaTrip JSON", () => {
  it("writes all 15 keys in order, with reals keeping their fraction", () => {
    const full = trip({
      description: "Bring layers.",
      meetingPlace: new RovanaMeetingPlace({ label: "Car park", latitude: 61, longitude: 8.25 }),
      coverContentId: "content-0001",
      activePlanRevisionId: "revision-0001",
      lifecycle: "planned",
      updatedAt: T0 + 5,
      serverReceivedAt: T0 + 9,
    });
    const text = encodeJson(full.toJson());
    expect(text).toBe(
      `{"schema_version":1,"id":"trip-0001","owner_account_id":"account_00000042","name":"Ridge walk",` +
        `"description":"Bring layers.","time_zone_id":"Europe/Oslo","starts_at_epoch_ms":${T0 + 86_400_000},` +
        `"ends_at_epoch_ms":${T0 + 172_800_000},"meeting_place":{"label":"Car park","latitude":61.0,"longitude":8.25},` +
        `"cover_content_id":"content-0001","active_plan_revision_id":"revision-0001","lifecycle":"planned",` +
        `"created_at_epoch_ms":${T0},"updated_at_epoch_ms":${T0 + 5},"server_received_at_epoch_ms":${T0 + 9}}`,
    );
    const back = RovanaTrip.fromJson(JSON.parse(text));
    expect(encodeJson(back.toJson())).toBe(text);
    expect(encodeJson(RovanaTrip.fromJson(full.toJson()).toJson())).toBe(text);
  });

  it("writes absent values as null and an absent description as the empty text", () => {
    const json = trip().toJson();
    expect(Object.keys(json)).toHaveLength(15);
    expect(json).toMatchObject({
      description: "",
      meeting_place: null,
      cover_content_id: null,
      active_plan_revision_id: null,
      server_received_at_epoch_ms: null,
    });
  });

  it.each([
    ["null", { description: null }],
    ["missing", { description: undefined }],
  ])("reads a %s description as the empty text", (_, overrides) => {
    const read = RovanaTrip.fromJson(tripJson(overrides));
    expect(read.description).toBe("");
    expect(read.toJson().description).toBe("");
  });

  it("floors sub-millisecond times toward negative infinity when writing", () => {
    const fine = trip({ createdAt: -1000.25, updatedAt: -999.5, startsAt: 0.9, endsAt: 1.2 });
    expect(fine.toJson()).toMatchObject({
      created_at_epoch_ms: -1001,
      updated_at_epoch_ms: -1000,
      starts_at_epoch_ms: 0,
      ends_at_epoch_ms: 1,
    });
    expect(fine.createdAt).toBe(-1000.25);
  });

  it.each([
    [{ schema_version: 2 }, "Unsupported Rovana domain schema version: 2."],
    [{ schema_version: "1" }, "schema_version must be an integer."],
    [{ schema_version: 1.5 }, "schema_version must be an integer."],
    [{ schema_version: jsonDouble(1) }, "schema_version must be an integer."],
    [{ lifecycle: "Draft" }, "lifecycle has unsupported value: Draft."],
    [{ lifecycle: "" }, "lifecycle must be a non-empty string."],
    [{ lifecycle: "__proto__" }, "lifecycle has unsupported value: __proto__."],
    [{ id: 7 }, "id must be a non-empty string."],
    [{ cover_content_id: 7 }, "cover_content_id must be a string or null."],
    [{ meeting_place: [] }, "meeting_place must be an object."],
    [{ meeting_place: { latitude: 1, longitude: 2 } }, "label must be a non-empty string."],
    [{ meeting_place: { label: "x", latitude: "1", longitude: 2 } }, "latitude must be numeric."],
    // A malformed key is reported before a wrong schema version, which only the constructor checks.
    [{ schema_version: 2, lifecycle: "Draft" }, "lifecycle has unsupported value: Draft."],
    [{ schema_version: 2, name: "   " }, "Unsupported Rovana domain schema version: 2."],
  ])("refuses %j with %j", (overrides, message) => {
    expect(thrownBy(() => RovanaTrip.fromJson(tripJson(overrides))).message).toBe(message);
  });

  it("refuses a time count one millisecond beyond the instant range while reading", () => {
    const error = thrownBy(() =>
      RovanaTrip.fromJson(tripJson({ created_at_epoch_ms: 8_640_000_000_000_001 })),
    );
    expect(error).toBeInstanceOf(RovanaRangeError);
    expect(error).toMatchObject({ field: "created_at_epoch_ms" });
  });

  it("reports the first malformed key in table order", () => {
    const error = thrownBy(() => RovanaTrip.fromJson(tripJson({ name: 5, lifecycle: "x", id: "" })));
    expect(error).toBeInstanceOf(RovanaFormatError);
    expect(error.message).toBe("id must be a non-empty string.");
  });

  it("ignores unknown keys and reads a null meeting place as none", () => {
    const read = RovanaTrip.fromJson(tripJson({ meeting_place: null, extra: { nested: true } }));
    expect(read.meetingPlace).toBeUndefined();
  });
});

describe("RovanaMeetingPlace", () => {
  it.each([
    [90, -180, undefined],
    [-90, 180, undefined],
    [90.5, 0, ["latitude", "Must be from -90 to 90."]],
    [Number.NaN, 0, ["latitude", "Must be from -90 to 90."]],
    [0, 180.5, ["longitude", "Must be from -180 to 180."]],
  ])("at (%s, %s)", (latitude, longitude, failure) => {
    const build = () => new RovanaMeetingPlace({ label: "Bridge", latitude, longitude });
    if (failure === undefined) expect(build()).toMatchObject({ latitude, longitude });
    else expect(thrownBy(build)).toMatchObject({ field: failure[0], message: failure[1] });
  });

  it("checks the label before the coordinates", () => {
    const error = thrownBy(() => new RovanaMeetingPlace({ label: " ", latitude: 91, longitude: 0 }));
    expect(error).toMatchObject({ field: "meeting_place.label", message: "Must contain 1-240 characters." });
  });
});

describe("RovanaTrip construction", () => {
  it("keeps names exactly as given", () => {
    expect(trip({ name: " Ridge walk " }).name).toBe(" Ridge walk ");
    expect(trip({ name: "x".repeat(120) }).name).toHaveLength(120);
    expect(trip({ description: "d".repeat(4000) }).description).toHaveLength(4000);
  });

  it.each([
    ["a name of 121 units", { name: "x".repeat(121) }, "trip.name", "Must contain 1-120 characters."],
    ["a blank name", { name: "   " }, "trip.name", "Must contain 1-120 characters."],
    [
      "one letter padded to 121 units",
      { name: `${" ".repeat(60)}a${" ".repeat(60)}` },
      "trip.name",
      "Must contain 1-120 characters.",
    ],
    ["a short id", { id: "trip-01" }, "trip.id", "Must be an opaque 8-128 character ID."],
    ["a 4001-unit description", { description: "d".repeat(4001) }, "description", "Exceeds 4000 characters."],
    ["a blank time zone", { timeZoneId: "" }, "trip.time_zone_id", "Must contain 1-128 characters."],
    [
      "a bad cover id",
      { coverContentId: "x" },
      "trip.cover_content_id",
      "Must be an opaque 8-128 character ID.",
    ],
    [
      "a bad plan id",
      { activePlanRevisionId: "rev.0001" },
      "trip.active_plan_revision_id",
      "Must be an opaque 8-128 character ID.",
    ],
  ])("refuses %s naming the field", (_, overrides, field, message) => {
    const error = thrownBy(() => trip(overrides));
    expect(error).toBeInstanceOf(RovanaArgumentError);
    expect(error).toMatchObject({ field, message });
  });

  it.each([
    ["start equal to end", { endsAt: T0 + 86_400_000 }, "Trip start must be before trip end."],
    ["update before creation", { updatedAt: T0 - 1 }, "Trip update time cannot precede creation time."],
    // Both floor to the same written millisecond, so the order would not survive a round trip.
    [
      "a start and end within one millisecond",
      { startsAt: T0 + 0.2, endsAt: T0 + 0.7 },
      "Trip start must be before trip end.",
    ],
    // Check order decides which of two broken fields is reported.
    [
      "a long name and a long description",
      { name: "x".repeat(121), description: "d".repeat(4001) },
      "Must contain 1-120 characters.",
    ],
    [
      "equal times and update before creation",
      { endsAt: T0 + 86_400_000, updatedAt: T0 - 1 },
      "Trip start must be before trip end.",
    ],
    [
      "a bad cover id and equal times",
      { coverContentId: "x", endsAt: T0 + 86_400_000 },
      "Trip start must be before trip end.",
    ],
    ["schema 2 and a bad id", { schemaVersion: 2, id: "x" }, "Unsupported Rovana domain schema version: 2."],
  ])("refuses %s", (_, overrides, message) => {
    expect(thrownBy(() => trip(overrides)).message).toBe(message);
  });

  it("refuses a time that no instant can hold", () => {
    expect(thrownBy(() => trip({ updatedAt: Number.NaN }))).toMatchObject({ code: "out_of_range" });
  });
});

describe("RovanaTrip.transitionTo", () => {
  const allowed: Record<RovanaTripLifecycle, readonly RovanaTripLifecycle[]> = {
    draft: ["planned", "cancelled"],
    planned: ["active", "cancelled"],
    active: ["completed", "cancelled"],
    completed: [],
    cancelled: [],
  };
  const pairs = RovanaTripLifecycle.values.flatMap((from) =>
    RovanaTripLifecycle.values.map((to) => [from, to, allowed[from].includes(to)] as const),
  );
  const organizer = actor("organizer");

  it.each(pairs)("%s to %s allowed: %s", (from, to, ok) => {
    const start = trip({ lifecycle: from });
    if (ok) {
      const moved = start.transitionTo(organizer, T0 + 10, to);
      expect(moved.lifecycle).toBe(to);
      expect(moved.updatedAt).toBe(T0 + 10);
      expect(start.lifecycle).toBe(from);
    } else {
      const error = thrownBy(() => start.transitionTo(organizer, T0 + 10, to));
      expect(error).toBeInstanceOf(RovanaStateError);
      expect(error.message).toBe(`Trip cannot transition from ${from} to ${to}.`);
    }
  });

  it("accepts a time equal to the last update and refuses an earlier one", () => {
    const planned = trip({ lifecycle: "planned", updatedAt: T0 + 100 });
    expect(planned.transitionTo(organizer, T0 + 100, "active").updatedAt).toBe(T0 + 100);
    expect(thrownBy(() => planned.transitionTo(organizer, T0 + 99, "active")).message).toBe(
      "Trip transition time cannot move backward.",
    );
  });

  it.each([
    ["an active co-organizer", actor("coOrganizer"), true],
    ["an organizer of another trip", actor("organizer", "active", { tripId: OTHER_TRIP_ID }), false],
    ["an invited organizer", actor("organizer", "invited"), false],
    ["an active participant", actor("participant"), false],
  ])("by %s passes: %s", (_, who, ok) => {
    const run = () => trip().transitionTo(who, T0 + 1, "planned");
    if (ok) expect(run().lifecycle).toBe("planned");
    else expect(errorText(thrownBy(run))).toBe("Bad state: An active organizer or co-organizer is required.");
  });

  it("checks the actor before the target", () => {
    const error = thrownBy(() =>
      trip({ lifecycle: "completed" }).transitionTo(actor("participant"), T0, "active"),
    );
    expect(error.message).toBe("An active organizer or co-organizer is required.");
  });

  it("keeps every other field, the receipt time and plan included", () => {
    const start = trip({
      serverReceivedAt: T0 + 3,
      activePlanRevisionId: "revision-0001",
      lifecycle: "planned",
    });
    const moved = start.transitionTo(organizer, T0 + 10, "active");
    expect({ ...moved.toJson(), lifecycle: "planned", updated_at_epoch_ms: T0 }).toEqual(start.toJson());
  });
});

describe("RovanaTrip.publishPlan", () => {
  const organizer = actor("organizer");
  const revision = { id: "revision-0002", tripId: TRIP_ID, publishedByMemberId: organizer.id };

  it("turns a draft into a planned trip with the revision in force", () => {
    const published = trip().publishPlan(organizer, T0 + 5, revision);
    expect(published).toMatchObject({
      lifecycle: "planned",
      activePlanRevisionId: "revision-0002",
      updatedAt: T0 + 5,
    });
  });

  it("replaces the plan of an active trip and keeps its lifecycle", () => {
    const active = trip({ lifecycle: "active", activePlanRevisionId: "revision-0001" });
    const published = active.publishPlan(organizer, T0 + 5, revision);
    expect({
      ...published.toJson(),
      active_plan_revision_id: "revision-0001",
      updated_at_epoch_ms: T0,
    }).toEqual(active.toJson());
    expect(published.activePlanRevisionId).toBe("revision-0002");
  });

  it.each([
    [
      "another publisher",
      trip(),
      { ...revision, publishedByMemberId: "member-else01" },
      organizer,
      T0,
      "Plan revision does not belong to this trip and publisher.",
    ],
    [
      "another trip",
      trip(),
      { ...revision, tripId: OTHER_TRIP_ID },
      organizer,
      T0,
      "Plan revision does not belong to this trip and publisher.",
    ],
    [
      "a completed trip",
      trip({ lifecycle: "completed" }),
      revision,
      organizer,
      T0,
      "A terminal trip cannot publish a plan revision.",
    ],
    [
      "a cancelled trip",
      trip({ lifecycle: "cancelled" }),
      revision,
      organizer,
      T0,
      "A terminal trip cannot publish a plan revision.",
    ],
    [
      "an earlier time",
      trip({ updatedAt: T0 + 1 }),
      revision,
      organizer,
      T0,
      "Trip plan publication time cannot move backward.",
    ],
    [
      "a participant",
      trip(),
      { ...revision, publishedByMemberId: "member-participant-active" },
      actor("participant"),
      T0,
      "An active organizer or co-organizer is required.",
    ],
  ])("refuses %s", (_, start, rev, who, at, message) => {
    const error = thrownBy(() => start.publishPlan(who, at, rev));
    expect(error).toBeInstanceOf(RovanaStateError);
    expect(error.message).toBe(message);
  });

  it("copyWith keeps the schema version and receipt time and checks the copy", () => {
    const start = new RovanaTrip(tripFields({ serverReceivedAt: T0 + 2 }));
    const copy = start.copyWith({ lifecycle: "planned", updatedAt: T0 + 4 });
    expect(copy).toMatchObject({
      schemaVersion: 1,
      serverReceivedAt: T0 + 2,
      activePlanRevisionId: undefined,
    });
    expect(thrownBy(() => start.copyWith({ lifecycle: "planned", updatedAt: T0 - 1 })).message).toBe(
      "Trip update time cannot precede creation time.",
    );
  });
});
