/*
 * Publishes plans and ticks checklist items through the editor controller, then checks the
 * messages, the closing of the editor, the request body and the rows queued in the outbox.
 * Publishing tests start from one valid form and overwrite single fields, so a failure comes from
 * the changed field. A shared log interleaves repository calls, PUT requests and sync runs, which
 * lets the tests check the order of steps and not only their results. Checklist tests hold an
 * already published revision with one unticked item. The rigs are started anew for each test, the
 * editor rig on top of the screens rig.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import type { RovanaMemberRole, RovanaMembershipStatus } from "../domain/group_trip_enums";
import { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import { RovanaPlanRevision } from "../domain/rovana_plan_revision";
import { member, T0, TRIP_ID, trip } from "../domain/rovana_test_fixtures";
import type { RovanaTrip } from "../domain/rovana_trip";
import { ROUTE_FIGURES_MESSAGE } from "../planning/plan_lines";
import { RovanaSyncException } from "../sync/rovana_sync_failure";
import { startTripEditorRig, type TripEditorRig } from "../testing/trip_editor_rig";
import { ACCOUNT_ID, startTripScreensRig, type TripScreensRig } from "../testing/trip_screens_rig";
import { batchIds } from "./rovana_plan_publish";
import type { RovanaTripEditorController } from "./rovana_trip_editor_controller";
import type { RovanaPlanFields } from "./rovana_trip_plan_prefill";

let rig: TripScreensRig;
let editors: TripEditorRig;
beforeEach(async () => {
  rig = await startTripScreensRig();
  editors = await startTripEditorRig(rig);
});
afterEach(async () => {
  await rig.close();
});

/**
 * Carries the rig's own account id, which is how the editor recognises this member as the current
 * user. Role and status are varied to test who may act.
 */
const me = (role: RovanaMemberRole = "organizer", status: RovanaMembershipStatus = "active") =>
  member({
    id: "member-me0001",
    accountId: ACCOUNT_ID,
    role,
    status,
    rsvp: status === "active" ? "going" : "unknown",
  });
const revision = (id: string, revisionNumber: number) =>
  new RovanaPlanRevision({
    id,
    tripId: TRIP_ID,
    revisionNumber,
    publishedByMemberId: "member-me0001",
    publishedAt: T0,
    summary: `Revision ${revisionNumber}`,
    routeId: undefined,
    emergencyPlan: "",
  });

// The service's answers, read loosely.
// biome-ignore lint/suspicious/noExplicitAny: request bodies are inspected by key
type Json = Record<string, any>;

/**
 * The spaces and blank lines are deliberate, as the tests expect trimmed text and skipped lines.
 * The form yields eight records: one revision, one route, two waypoints, two itinerary items and
 * two checklist items.
 */
const FORM: Partial<RovanaPlanFields> = {
  planSummary: "  First plan  ",
  emergencyPlan: " Call 112 ",
  routeName: "Ridge",
  routeDistanceKm: "12.5",
  routeAscentMeters: "800",
  routeDescentMeters: "790",
  waypointLines: "Start | 46.5 | 7.9 | trailhead\n\nSpring | 46.6 | 7.95 | Water",
  itineraryLines: "Meet | at the station\nLunch",
  checklistLines: "Headlamp\n  \nMap",
};

/**
 * A later call replaces only the fields it names, so a test can break one value and leave the rest
 * of FORM valid.
 */
function fill(controller: RovanaTripEditorController, fields: Partial<RovanaPlanFields>) {
  for (const [key, value] of Object.entries(fields))
    controller.setPlanField(key as keyof RovanaPlanFields, value!);
}

/** The repository with the order of its writes recorded beside the service's requests and sync runs. */
function recorded(log: string[]): SqliteRovanaTripRepository {
  const real = editors.repository;
  // Methods are applied to the real repository and not to the proxy, so calls the repository makes
  // on itself stay out of the log and only the editor's own calls are recorded.
  return new Proxy(real, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        // The fourth argument of queueSyncOperation is the entity type, so the log tells a queued
        // route from a queued waypoint.
        if (name === "queueSyncOperation") log.push(`queue ${args[3]}`);
        else log.push(String(name));
        return value.apply(target, args);
      };
    },
  });
}

/**
 * Entity types of the queued operations in the order they were queued; its length serves as the
 * number of pending operations.
 */
const outbox = async () =>
  (
    await (
      await rig.raw()
    ).all("SELECT entity_type, operation_id, state FROM rovana_outbox ORDER BY sequence")
  ).map((row) => row.entity_type);

async function publishing(
  tripRecord: RovanaTrip = trip(),
  extra: {
    revisions?: RovanaPlanRevision[];
    serverRevision?: number;
    members?: ReturnType<typeof me>[];
  } = {},
) {
  const members = extra.members ?? [me()];
  // The records are held before the log and the recording repository exist, so this preparation
  // leaves no entries in the log.
  await editors.hold({ trip: tripRecord, members, revisions: extra.revisions }, extra.serverRevision ?? 1);
  rig.clock.advance(60_000);
  const log: string[] = [];
  // Returning undefined lets the rig's service answer as usual; the override only notes that a PUT
  // came by. A test that installs its own override loses this entry.
  rig.override = (request) => {
    if (request.method === "PUT") log.push("PUT");
    return undefined;
  };
  // Resolves at once and leaves its mark in the log, so the order of send and sync can be
  // compared.
  editors.requestSync = async () => {
    log.push("sync");
  };
  const controller = editors.editor({
    trip: tripRecord,
    members,
    revisions: extra.revisions ?? [],
    serverRevision: extra.serverRevision ?? 1,
    repository: recorded(log),
  });
  fill(controller, FORM);
  return { controller, log };
}

describe("publishing a plan", () => {
  // The eight queue entries stand between the local saves and the PUT. If the send moved ahead of
  // them, a lost connection could leave records that nothing would send later.
  it("stores, queues every record in order, saves the bundle and awaits a sync, then closes", async () => {
    const { controller, log } = await publishing();
    await controller.publishPlan();
    expect(editors.messages).toEqual([]);
    expect(editors.closed).toEqual([true]);
    expect(log).toEqual([
      "savePlanBundle",
      "saveTripGraph",
      "queue plan_revision",
      "queue route",
      "queue waypoint",
      "queue waypoint",
      "queue itinerary_item",
      "queue itinerary_item",
      "queue checklist_item",
      "queue checklist_item",
      "PUT",
      "sync",
    ]);
    // The expected revision is the serverRevision the editor was opened with, and the trip already
    // names the new revision as its active one.
    const [put] = rig.requests("PUT", `/rovana/v1/trips/${TRIP_ID}`);
    const body = put!.json as Json;
    expect(body.expected_server_revision).toBe(1);
    expect(body.trip).toMatchObject({ lifecycle: "planned", active_plan_revision_id: body.revisions[0].id });
    expect(body.revisions[0]).toMatchObject({
      revision_number: 1,
      summary: "First plan",
      emergency_plan: "Call 112",
    });
    // The form takes kilometres and the record keeps metres: 12.5 becomes 12 500.
    expect(body.routes[0]).toMatchObject({ name: "Ridge", distance_meters: 12_500, ascent_meters: 800 });
    // The blank line between the two waypoints takes no sequence number, so Spring is 1 and not 2.
    // "Water" is not accepted as a category and becomes "other".
    expect(body.waypoints.map((w: Json) => [w.label, w.category, w.sequence, w.route_id])).toEqual([
      ["Start", "trailhead", 0, body.routes[0].id],
      ["Spring", "other", 1, body.routes[0].id],
    ]);
    // A line without a bar is all title, so Lunch gets empty details.
    expect(body.itinerary.map((i: Json) => [i.title, i.details])).toEqual([
      ["Meet", "at the station"],
      ["Lunch", ""],
    ]);
    expect(body.checklist.map((c: Json) => [c.label, c.sequence, c.is_completed])).toEqual([
      ["Headlamp", 0, false],
      ["Map", 1, false],
    ]);
    // The service keeps reals with their fraction.
    expect(put!.text).toContain('"latitude":46.5');
    // Parsed JSON cannot tell 12500 from 12500.0, so the raw text of the request is checked.
    expect(put!.text).toContain('"distance_meters":12500.0');
    expect(await outbox()).toHaveLength(8);
  });

  // Counting the revisions would give 3, which is taken. The body also shows that earlier
  // revisions are sent along, with the new one last.
  it("numbers a revision after the highest one: 1 and 3 give 4", async () => {
    const { controller } = await publishing(trip(), {
      revisions: [revision("revision-one1", 1), revision("revision-three", 3)],
    });
    await controller.publishPlan();
    const body = rig.requests("PUT", `/rovana/v1/trips/${TRIP_ID}`)[0]!.json as Json;
    expect(body.revisions.map((r: Json) => r.revision_number)).toEqual([1, 3, 4]);
  });

  // A name of spaces counts as empty after trimming, and the revision then carries a null route
  // id. With the name "Ridge" in place the figures are read, and an empty distance fails.
  it("publishes no route for an empty route name, and refuses a route with an empty distance", async () => {
    const { controller } = await publishing();
    fill(controller, { routeName: "  " });
    await controller.publishPlan();
    const body = rig.requests("PUT", `/rovana/v1/trips/${TRIP_ID}`)[0]!.json as Json;
    expect([body.routes, body.revisions[0].route_id]).toEqual([[], null]);

    // The first publish left no message, so the list below holds only what this second editor
    // reports.
    const again = await publishing();
    fill(again.controller, { routeDistanceKm: "" });
    await again.controller.publishPlan();
    expect(editors.messages).toEqual([
      "Could not publish plan: FormatException: Route distance, ascent, and descent must be numbers.",
    ]);
    // The saving flag must fall back after a failure, or the still open editor would stay busy.
    expect(again.controller.snapshot.saving).toBe(false);
  });

  // The blank summary is caught before any record is built, the waypoint line while records are
  // being built. Both come before the first repository call, hence the empty log.
  it.each([
    ["a blank summary", { planSummary: "   " }, "Describe what this plan revision changes."],
    [
      "a two-part waypoint",
      { waypointLines: "Hut | 46.5" },
      "Could not publish plan: FormatException: Invalid waypoint line: Hut | 46.5",
    ],
  ])("stores and sends nothing for %s", async (_label, fields, message) => {
    const { controller, log } = await publishing();
    fill(controller, fields);
    await controller.publishPlan();
    expect(editors.messages).toEqual([message]);
    expect([log, editors.closed]).toEqual([[], []]);
  });

  // The failed send must not look like a failed publish: the plan is stored and queued, and an
  // editor left open would invite publishing it a second time as another revision.
  it("closes as published once the records are queued, telling that the server update failed", async () => {
    const { controller, log } = await publishing();
    rig.override = (request) =>
      request.method === "PUT" ? { status: 503, json: { detail: "busy" } } : undefined;
    await controller.publishPlan();
    expect(editors.messages).toEqual([
      "Plan saved on this device; server update failed: RovanaServerException(503): busy",
    ]);
    expect(editors.closed).toEqual([true]);
    expect(log.filter((l) => l === "savePlanBundle")).toHaveLength(1);
    expect(await outbox()).toHaveLength(8);
  });

  // Replaces the sync that publishing() installed. The PUT succeeds here, but send and sync share
  // one try block, so the message begins the same way.
  it("closes as published when the sync after the save fails", async () => {
    const { controller } = await publishing();
    editors.requestSync = () => Promise.reject(new RovanaSyncException("validation", "push_refused"));
    await controller.publishPlan();
    expect(editors.messages).toEqual([
      "Plan saved on this device; server update failed: The Rovana server did not accept the change.",
    ]);
    expect(editors.closed).toEqual([true]);
  });

  // The answer takes 50 ms and the editor is disposed of after about 20, so the failure arrives
  // when nobody is looking. The message, the close and the sync are all skipped, while the eight
  // queued operations remain.
  it("changes nothing on screen when the editor goes while the bundle is sent", async () => {
    const { controller } = await publishing();
    rig.override = (request) =>
      request.method === "PUT" ? { status: 503, json: { detail: "busy" }, delayMs: 50 } : undefined;
    const publish = controller.publishPlan();
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.dispose();
    await publish;
    expect([editors.messages, editors.closed, editors.syncRequests]).toEqual([[], [], []]);
    expect(await outbox()).toHaveLength(8);
  });

  // "12 km" fails as a number, whereas "1e999" overflows to Infinity and is stopped by the finite
  // rule instead. In the latitude case the first line is valid, yet nothing is stored, because all
  // records are built before the first one is saved.
  it.each<[string, Partial<RovanaPlanFields>, string]>([
    ["a route figure that is not a number", { routeAscentMeters: "abc" }, ROUTE_FIGURES_MESSAGE],
    ["a distance with its unit", { routeDistanceKm: "12 km" }, ROUTE_FIGURES_MESSAGE],
    ["a negative distance", { routeDistanceKm: "-5" }, "Must be finite and non-negative."],
    ["a figure past every number", { routeDescentMeters: "1e999" }, "Must be finite and non-negative."],
    [
      "a latitude out of range",
      { waypointLines: "Start | 46.5 | 7.9\nHut | 95 | 8.5" },
      "Must be -90 to 90.",
    ],
    ["a waypoint name too long", { waypointLines: `${"N".repeat(161)} | 46.5 | 7.9` }, "Must contain 1-160"],
  ])("shows %s as the publish notice and stores nothing", async (_label, fields, rule) => {
    const { controller, log } = await publishing();
    fill(controller, fields);
    await controller.publishPlan();
    expect(editors.messages).toHaveLength(1);
    expect(editors.messages[0]!.startsWith("Could not publish plan: ")).toBe(true);
    expect(editors.messages[0]).toContain(rule);
    expect([log, editors.closed, controller.snapshot.saving]).toEqual([[], [], false]);
  });

  // The figures are read only when the route has a name, so text that would otherwise fail is
  // ignored.
  it("publishes without a route when the route name is empty, whatever the figures read", async () => {
    const { controller } = await publishing();
    fill(controller, { routeName: "", routeDistanceKm: "12 km", routeDescentMeters: "-1" });
    await controller.publishPlan();
    const body = rig.requests("PUT", `/rovana/v1/trips/${TRIP_ID}`)[0]!.json as Json;
    expect([editors.messages, body.routes, editors.closed]).toEqual([[], [], [true]]);
  });

  // The records themselves build without trouble; it is the trip that refuses. It is asked before
  // the first save, so the log stays empty.
  it("reports a record rule and stores nothing: a completed trip cannot publish", async () => {
    const { controller, log } = await publishing(trip({ lifecycle: "completed" }));
    await controller.publishPlan();
    expect(editors.messages).toEqual([
      "Could not publish plan: Bad state: A terminal trip cannot publish a plan revision.",
    ]);
    expect(log).toEqual([]);
  });

  // The waypoints take 5 and, after the repeated 5, 6; the itinerary items take 7 and 8, the
  // checklist items 9 and 10. The operations then take 11, 12, 13, 14, 15, 16, 17 and 18, drawing
  // again after the second 12 and the second 13.
  it("draws an id again when the random part repeats within one publish", async () => {
    const { controller } = await publishing();
    // Revision, route, two waypoints (the second repeating the first), two itinerary items, two checklist
    // items, then eight operations, several of them repeats.
    editors.random.queueInts(1, 2, 5, 5, 6, 7, 7, 8, 9, 9, 10, 11, 12, 12, 13, 13, 14, 15, 16, 17, 18, 19);
    await controller.publishPlan();
    expect(editors.messages).toEqual([]);
    const ids = (await (await rig.raw()).all("SELECT operation_id, entity_id FROM rovana_outbox")).flatMap(
      (r) => [String(r.operation_id), String(r.entity_id)],
    );
    // Eight rows give sixteen ids, operations and entities together, and no two may be equal.
    expect(new Set(ids).size).toBe(ids.length);
    expect(await outbox()).toHaveLength(8);
    // Two waypoints with one id would overwrite each other and leave a single row.
    expect((await editors.repository.database.loadWaypoints(ACCOUNT_ID, TRIP_ID)).items).toHaveLength(2);
  });

  it("keeps ids of one batch apart even from a source that repeats", () => {
    // The second call draws 000001 again, discards it and takes 000002; the third discards another
    // 000001 and takes 000003.
    const drawn = ["x_1_000001", "x_1_000001", "x_1_000002", "x_1_000001", "x_1_000003"];
    const id = batchIds(() => drawn.shift()!, 1);
    expect([id("x"), id("x"), id("x")]).toEqual(["x_1_000001", "x_1_000002", "x_1_000003"]);
  });
});

describe("the published checklist", () => {
  const planned = (extra = {}) =>
    trip({ lifecycle: "planned", activePlanRevisionId: "revision-one1", ...extra });
  // Its planRevisionId must match a revision given to the editor, because toggleChecklist looks
  // that revision up and does nothing without it.
  const item = (overrides = {}) =>
    new RovanaChecklistItem({
      id: "checklist-item1",
      tripId: TRIP_ID,
      planRevisionId: "revision-one1",
      label: "Headlamp",
      category: "other",
      sequence: 0,
      isCompleted: false,
      capturedAt: T0,
      updatedAt: T0,
      ...overrides,
    });

  // The same records go into the store and into the editor, so a tick can be checked both on
  // screen and in the database.
  async function ticking(role: RovanaMemberRole, status: RovanaMembershipStatus = "active") {
    const members = [me(role, status)];
    await editors.hold({
      trip: planned(),
      members,
      revisions: [revision("revision-one1", 1)],
      checklist: [item()],
    });
    rig.clock.advance(60_000);
    return editors.editor({
      trip: planned(),
      members,
      revisions: [revision("revision-one1", 1)],
      checklist: [item()],
    });
  }

  it("stores and queues a tick, then starts a sync without waiting for it", async () => {
    const controller = await ticking("participant");
    // The sync promise stays pending until settle is called. If toggleChecklist waited for the
    // sync, the test would hang at that call.
    let settle: () => void = () => undefined;
    editors.requestSync = () =>
      new Promise<void>((_resolve, reject) => {
        settle = () => reject(new RovanaSyncException("server", "push_refused"));
      });
    await controller.toggleChecklist(controller.snapshot.publishedChecklist[0]!, true);
    expect(editors.syncRequests).toHaveLength(1);
    expect(controller.snapshot.publishedChecklist[0]).toMatchObject({
      isCompleted: true,
      completedByMemberId: "member-me0001",
    });
    // Tells the screen that a change is waiting in the outbox, although the sync has not finished.
    expect(controller.snapshot.localChanges).toBe("queued");
    expect(await outbox()).toEqual(["checklist_item"]);
    const stored = await editors.repository.database.loadChecklist(ACCOUNT_ID, TRIP_ID);
    expect(stored.items[0]?.isCompleted).toBe(true);
    // Rejects the sync after the assertions. toggleChecklist has attached a catch to it, without
    // which this would surface as an unhandled rejection.
    settle();
  });

  // One row fails by membership status and the other by role. The rule throws before anything is
  // saved, so the outbox stays empty.
  it.each<[RovanaMemberRole, RovanaMembershipStatus, string]>([
    [
      "participant",
      "removed",
      "Could not update checklist: Bad state: An active trip participant is required.",
    ],
    [
      "trustedViewer",
      "active",
      "Could not update checklist: Bad state: An active trip participant is required.",
    ],
  ])("refuses a %s (%s) and stores nothing", async (role, status, message) => {
    const controller = await ticking(role, status);
    await controller.toggleChecklist(controller.snapshot.publishedChecklist[0]!, true);
    expect(editors.messages).toEqual([message]);
    expect(await outbox()).toEqual([]);
  });

  // The only member belongs to another account, so there is no current member and the method
  // returns without even a message.
  it("does nothing for a viewer outside the trip's members", async () => {
    const controller = editors.editor({
      trip: planned(),
      members: [member({ id: "member-other1", accountId: "account_00000007" })],
      revisions: [revision("revision-one1", 1)],
      checklist: [item()],
    });
    await controller.toggleChecklist(controller.snapshot.publishedChecklist[0]!, true);
    expect([editors.messages, await outbox()]).toEqual([[], []]);
  });
});
