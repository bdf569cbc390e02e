/*
 * Drives the trip editor controller from field edits to stored and sent trips, using a real
 * repository and a test service that records its requests. Each test builds a controller with the
 * shared helper, acts on it, then compares four places: the controller's snapshot, the local
 * store, the requests the service saw, and the messages and close results gathered in arrays. A
 * save checks the form, stores the trip locally and then sends it, so many tests make one of these
 * stages fail and check that the later ones did not happen. The service has to be seeded or
 * overridden before the save it should affect. The last group tests the form rules, partly as
 * plain functions without a controller.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryClipboard } from "../../platform/memory/clipboard";
import { ManualClock } from "../../platform/memory/clock";
import { memoryPreferences } from "../../platform/memory/preferences";
import { SeededRandom } from "../../platform/memory/random";
import type { PreferenceStore } from "../../platform/preferences";
import { shownErrorText } from "../../utils/actions/action_error";
import { encodeJson } from "../../utils/json_text";
import { RovanaServerBundle } from "../api/rovana_server_bundle";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import { HOUR, member, T0, trip } from "../domain/rovana_test_fixtures";
import type { RovanaTrip, RovanaTripFields } from "../domain/rovana_trip";
import { RovanaOfflinePackageStore } from "../planning/offline_package_store";
import { ACCOUNT_ID, startTripScreensRig, TOKEN, type TripScreensRig } from "../testing/trip_screens_rig";
import {
  LOCAL_CHANGES_SUBTITLES,
  RovanaTripEditorController,
  type RovanaTripEditorPorts,
} from "./rovana_trip_editor_controller";
import {
  MEETING_PLACE_INCOMPLETE,
  meetingPlaceOf,
  movedStart,
  tripDetailsErrors,
} from "./rovana_trip_editor_rules";
import type { RovanaTripEditorInputs } from "./rovana_trips_controller";

let rig: TripScreensRig;
let repository: SqliteRovanaTripRepository;
let random: SeededRandom;
let clipboard: MemoryClipboard;
/**
 * Texts the controller showed to the user, in order. An empty list after a save means that nothing
 * was reported, so many tests compare the whole array.
 */
let messages: string[];
/**
 * One entry for each time a controller asked to be closed, with the result it passed. Two
 * controllers in one test share this list.
 */
let closed: boolean[];
let stoppedSharing: string[];
let preferences: PreferenceStore;

// Everything is made anew for each test, because requests, stored trips and messages are compared
// as complete lists and leftovers from an earlier test would break them. The rig has to start
// first, since it hands out the repository.
beforeEach(async () => {
  rig = await startTripScreensRig();
  repository = await rig.repository();
  random = new SeededRandom();
  clipboard = new MemoryClipboard();
  messages = [];
  closed = [];
  stoppedSharing = [];
  preferences = await memoryPreferences().open();
});
afterEach(async () => {
  await rig.close();
});

/**
 * Request paths are relative and may carry a query. The dummy host only makes them parseable, and
 * taking the pathname drops the query.
 */
const path = (r: { path: string }) => new URL(r.path, "http://x").pathname;
/**
 * Method and path of the trip requests in the order they were sent. Comparing the whole list
 * proves that no extra create or update went out.
 */
const tripRequests = () =>
  rig.service.requests
    .filter((r) => path(r).startsWith("/rovana/v1/trips"))
    .map((r) => `${r.method} ${path(r)}`);
/** What the trip record throws for fields it refuses. */
function recordRefusal(overrides: Partial<RovanaTripFields>): unknown {
  try {
    trip(overrides);
  } catch (error) {
    return error;
  }
  // Without this throw the helper would return undefined for accepted fields, and the caller would
  // go on to compare a message against no error at all.
  throw new Error("the record took the fields");
}
/**
 * The signed-in account's own membership. The controller decides from its role and status whether
 * the trip may be edited, so tests override those two to get other rights.
 */
const organizer = (overrides = {}) =>
  member({ id: "member-me0001", accountId: ACCOUNT_ID, role: "organizer", ...overrides });

/**
 * Builds a controller that, by default, edits a new trip: no trip, no members and server revision
 * 0. Both override objects are spread last, so a test names only what differs from that.
 */
function editor(
  inputs: Partial<RovanaTripEditorInputs> = {},
  ports: Partial<RovanaTripEditorPorts> = {},
): RovanaTripEditorController {
  return new RovanaTripEditorController(
    {
      repository,
      accountId: ACCOUNT_ID,
      displayName: "Ada Walker",
      trip: undefined,
      members: [],
      invitations: [],
      revisions: [],
      routes: [],
      waypoints: [],
      itinerary: [],
      checklist: [],
      serverRevision: 0,
      ...inputs,
    },
    {
      api: rig.api,
      // Asking for a sync does nothing here, so the requests a test counts come from the
      // controller's own sends.
      requestSync: async () => undefined,
      clock: rig.clock,
      random,
      clipboard,
      // A fixed zone keeps the default of a new trip independent of the machine that runs the
      // tests.
      defaultTimeZone: () => "Europe/Zurich",
      stopLiveSharing: async (tripId) => {
        stoppedSharing.push(`stop ${tripId}`);
      },
      preferences,
      offlinePackages: new RovanaOfflinePackageStore({ open: async () => preferences }),
      showJoinLink: async () => undefined,
      showMessage: (text) => messages.push(text),
      close: (result) => closed.push(result),
      ...ports,
    },
  );
}

/**
 * Reads from the repository and not from the controller, so it shows what a save really left on
 * the device.
 */
const storedTrips = async () => (await repository.loadTrips(ACCOUNT_ID)).items;
/**
 * Puts a trip on the service side only; the local store stays untouched. The round trip through
 * JSON text turns the bundle into plain parsed data, as a request body would be. The revision is
 * what a later update's expected revision is compared with.
 */
const seedOnService = (t: RovanaTrip, revision = 1) =>
  rig.world.seed(
    TOKEN,
    JSON.parse(encodeJson(new RovanaServerBundle({ trip: t, members: [organizer()] }).toRequestJson())),
    revision,
  );

describe("a new trip", () => {
  it("opens with defaults, and its save makes the organizer and sends a create", async () => {
    // The first number ends up in the trip id and the second in the member id, each as six hex
    // digits with leading zeros, so 0x00beef becomes 00beef. A change in the order of the draws
    // would swap the two.
    random.queueInts(0x0a3f9c, 0x00beef);
    const controller = editor({}, { clock: new ManualClock(1718000000000) });
    const s = controller.snapshot;
    expect([controller.title, s.name, s.timeZone, controller.detailsEditable]).toEqual([
      "New Trip",
      "",
      "Europe/Zurich",
      true,
    ]);
    // The clock stands at 06:13:20 UTC on 10 June 2024. The proposed start is 09:00 on the
    // following day, and the end is six hours later.
    expect([new Date(s.startsAt).toISOString(), new Date(s.endsAt).toISOString()]).toEqual([
      "2024-06-11T09:00:00.000Z",
      "2024-06-11T15:00:00.000Z",
    ]);
    controller.setField("name", "  Ridge walk  ");
    await controller.save();
    expect(messages).toEqual([]);
    expect(closed).toEqual([true]);
    expect(tripRequests()).toEqual(["POST /rovana/v1/trips"]);
    const [stored] = await storedTrips();
    // The id holds the clock's milliseconds times 1000, followed by the random part. The name is
    // stored without the blanks typed around it.
    expect(stored).toMatchObject({
      id: "trip_1718000000000000_0a3f9c",
      name: "Ridge walk",
      ownerAccountId: ACCOUNT_ID,
      lifecycle: "draft",
      meetingPlace: undefined,
    });
    const members = (await repository.database.loadMembers(ACCOUNT_ID, stored!.id)).items;
    expect(members).toMatchObject([
      {
        id: "member_1718000000000000_00beef",
        displayName: "Ada Walker",
        role: "organizer",
        status: "active",
        rsvp: "going",
      },
    ]);
    // After a successful save the flag stays true while the editor closes. The failure tests below
    // expect it to return to false, so that the user can try again.
    expect(controller.snapshot.saving).toBe(true);
  });

  // Each row gives the typed fields, the expected errors under fields and the expected message. A
  // blank name or time zone is reported under its field with no message, while a half-filled
  // meeting place gives a message and no field error.
  it.each([
    ["a blank name", { name: " " }, { name: "Enter a trip name." }, undefined],
    [
      "a blank time zone",
      { name: "Hike", timeZone: "" },
      { timeZone: "Enter the trip timezone." },
      undefined,
    ],
    [
      "a label without coordinates",
      { name: "Hike", meetingLabel: "Car park" },
      {},
      "Meeting place needs a label, latitude, and longitude.",
    ],
    [
      "coordinates without a label",
      { name: "Hike", latitude: "47.5", longitude: "8.25" },
      {},
      "Meeting place needs a label, latitude, and longitude.",
    ],
    [
      "a latitude that is no number",
      { name: "Hike", meetingLabel: "Hut", latitude: "north", longitude: "8" },
      {},
      "Meeting place needs a label, latitude, and longitude.",
    ],
  ] as const)("refuses %s without storing or sending", async (_, fields, errors, message) => {
    const controller = editor();
    // The cast only satisfies the type of the setter, since Object.entries yields plain string
    // keys. The field that gets set is the one named in the row.
    for (const [field, value] of Object.entries(fields)) controller.setField(field as "name", value);
    await controller.save();
    expect(controller.snapshot.fieldErrors).toEqual({ name: undefined, timeZone: undefined, ...errors });
    expect(messages).toEqual(message === undefined ? [] : [message]);
    expect(await storedTrips()).toEqual([]);
    // This looks at the complete request list and not just the trip paths, so a refused form must
    // cause no traffic of any kind.
    expect(rig.service.requests).toEqual([]);
  });

  it("refuses an end before the start", async () => {
    const controller = editor();
    controller.setField("name", "Hike");
    // Picking an end one hour before the start is accepted at this point; the order of the two
    // times is checked when the trip is saved.
    controller.pickedEnd(controller.snapshot.startsAt - HOUR);
    await controller.save();
    expect(messages).toEqual(["End time must be after start time."]);
  });

  it("repeats a create the service already holds (409) as an update and closes", async () => {
    random.queueInts(1);
    const controller = editor();
    // With the clock at T0 and the queued number 1, the id the controller will generate is known
    // beforehand. Seeding the service with that same id is what makes the create collide.
    const id = `trip_${BigInt(T0) * 1000n}_000001`;
    seedOnService(trip({ id }));
    controller.setField("name", "Hike");
    await controller.save();
    expect(tripRequests()).toEqual(["POST /rovana/v1/trips", `PUT /rovana/v1/trips/${id}`]);
    // The editor was opened with server revision 0 and has no listed revision to compare, so the
    // repeated request goes out without one.
    expect(rig.requests("PUT", `/rovana/v1/trips/${id}`)[0]!.json).not.toHaveProperty(
      "expected_server_revision",
    );
    expect(closed).toEqual([true]);
  });

  // The first save has to fix the trip id and the organizer even though sending fails. If a retry
  // generated them again, the store would hold two trips, or one trip with two organizers.
  it("keeps one id and one organizer across failed saves, so the draft is stored once and created once", async () => {
    let down = true;
    // Returning undefined lets the request through to the normal test service, so clearing the
    // flag later is enough to bring the service back.
    rig.override = (r) =>
      down && path(r) === "/rovana/v1/trips" ? { status: 503, json: { detail: "down" } } : undefined;
    const controller = editor();
    controller.setField("name", "Hike");
    await controller.save();
    // Ids contain the time, so a trip generated afresh by the second save would differ visibly
    // from the first. The creation time must stay at T0 for the same reason.
    rig.clock.advance(60_000);
    await controller.save();
    expect(messages).toEqual([
      "Could not save trip: RovanaServerException(503): down",
      "Could not save trip: RovanaServerException(503): down",
    ]);
    const stored = await storedTrips();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.createdAt).toBe(T0);
    expect((await repository.database.loadMembers(ACCOUNT_ID, stored[0]!.id)).items).toHaveLength(1);
    down = false;
    await controller.save();
    expect(closed).toEqual([true]);
    expect([...rig.world.trips(TOKEN).keys()]).toEqual([stored[0]!.id]);
    // The third attempt is still a create, because the service never accepted either of the first
    // two.
    expect(tripRequests()).toEqual([
      "POST /rovana/v1/trips",
      "POST /rovana/v1/trips",
      "POST /rovana/v1/trips",
    ]);
  });
});

describe("an existing trip", () => {
  // The time of receipt marks a trip the service has already taken, and that decides whether a
  // save goes out as an update. A trip without it is sent as a create, as the draft test below
  // shows.
  const received = (overrides = {}) => trip({ id: "trip-held0001", serverReceivedAt: T0, ...overrides });

  it("keeps its owner when a co-organizer saves it, and sends an update with the listed revision", async () => {
    const t = received({ ownerAccountId: "account_00000007" });
    seedOnService(t, 3);
    // The trip belongs to another account while the signed-in member is a co-organizer. Saving
    // must not put the saver's account in the owner field, neither in the store nor in the
    // request.
    const me = organizer({ tripId: t.id, role: "coOrganizer" });
    const controller = editor({ trip: t, members: [me], serverRevision: 3 });
    expect(controller.title).toBe("Edit Trip");
    controller.setField("description", "Bring poles");
    await controller.save();
    expect(closed).toEqual([true]);
    expect((await storedTrips())[0]).toMatchObject({
      ownerAccountId: "account_00000007",
      description: "Bring poles",
    });
    const [put] = rig.requests("PUT", `/rovana/v1/trips/${t.id}`);
    expect(put!.json).toMatchObject({
      expected_server_revision: 3,
      trip: { owner_account_id: "account_00000007" },
    });
  });

  // The draft exists as a trip with an id and an organizer, but it has no time of receipt, so the
  // controller must not treat it as an update merely because it was opened from the list.
  it("sends a stored draft the service never received as a create", async () => {
    const t = trip({ id: "trip-local001" });
    const controller = editor({ trip: t, members: [organizer({ tripId: t.id })] });
    await controller.save();
    expect(tripRequests()).toEqual(["POST /rovana/v1/trips"]);
    expect(closed).toEqual([true]);
  });

  // Nothing is seeded, so the update meets a missing trip. Unlike the 409 on a create, this must
  // not fall back to the other request, since a create would bring back a trip the service no
  // longer has.
  it("does not send an update of a trip the service no longer holds (404) again as a create", async () => {
    const t = received();
    const controller = editor({ trip: t, members: [organizer({ tripId: t.id })], serverRevision: 2 });
    await controller.save();
    expect(tripRequests()).toEqual([`PUT /rovana/v1/trips/${t.id}`]);
    expect(rig.world.trips(TOKEN).size).toBe(0);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^Could not save trip: \S/);
    // The trip was stored before it was sent, so the edit survives on the device and the editor
    // stays open with the notice for unsent changes.
    expect(controller.snapshot).toMatchObject({ saving: false, localChanges: "unsent" });
    expect(closed).toEqual([]);
  });

  // Both values are one character past their limit, 4001 against 4000 and 129 against 128. The
  // form has no check for these lengths, so the trip record itself refuses them while the save is
  // under way.
  it.each([
    ["a description over 4000 characters", "description", "d".repeat(4001), "Exceeds 4000 characters."],
    ["a time zone longer than 128 characters", "timeZone", "Z".repeat(129), "Must contain 1-128 characters."],
  ] as const)(
    "reports the record's refusal of %s as a failed save, with nothing under the field",
    async (_, field, value, rule) => {
      const t = received();
      seedOnService(t);
      const controller = editor({ trip: t, members: [organizer({ tripId: t.id })], serverRevision: 1 });
      controller.setField(field, value);
      await controller.save();
      // The expected message is taken from the error the record throws for the same value, so it
      // follows any change of wording. The next check for the rule text makes sure that the
      // message still names the limit.
      const refusal = recordRefusal(field === "description" ? { description: value } : { timeZoneId: value });
      expect(messages).toEqual([`Could not save trip: ${shownErrorText(refusal)}`]);
      expect(messages[0]).toContain(rule);
      expect(controller.snapshot.fieldErrors).toEqual({ name: undefined, timeZone: undefined });
      // The refusal comes before anything is stored, so there are no local changes to warn about,
      // in contrast to a failure of the service.
      expect(controller.snapshot).toMatchObject({ saving: false, localChanges: "none" });
      expect([await storedTrips(), tripRequests(), closed]).toEqual([[], [], []]);
    },
  );

  it("shows the unsent notice when the service fails after the store", async () => {
    const t = received();
    seedOnService(t);
    const controller = editor({ trip: t, members: [organizer({ tripId: t.id })], serverRevision: 1 });
    rig.override = (r) => (r.method === "PUT" ? { status: 500, json: { detail: "boom" } } : undefined);
    await controller.save();
    expect(messages[0]).toBe("Could not save trip: RovanaServerException(500): boom");
    // The store comes before the request, so a 500 leaves the device ahead of the service. The
    // snapshot has to say so, and the editor must stay open.
    expect(controller.snapshot).toMatchObject({ saving: false, localChanges: "unsent" });
    expect(LOCAL_CHANGES_SUBTITLES.unsent).toBe(
      "Only this phone has them until the trip is saved to the Rovana server.",
    );
    // Once the change is known to be waiting in the queue, the notice moves from unsent to queued
    // without another save.
    controller.noteChangeQueued();
    expect(controller.snapshot.localChanges).toBe("queued");
    expect(closed).toEqual([]);
  });

  // A 500 or a 401 says nothing about the trip, so the save is recorded for a later attempt. A 422
  // is a verdict on the content, and sending the same trip again would be refused again, so no
  // record is kept. The editor shows the changes as unsent in all three cases.
  it.each<[string, number, boolean]>([
    ["a server fault", 500, true],
    ["an expired session", 401, true],
    ["a refusal of the trip itself", 422, false],
  ])(
    "records a save that failed with %s as unsent only when the service did not judge it, until a send goes through",
    async (_, status, kept) => {
      const t = received();
      seedOnService(t);
      const controller = editor({ trip: t, members: [organizer({ tripId: t.id })], serverRevision: 1 });
      rig.override = (r) => (r.method === "PUT" ? { status, json: { detail: "no" } } : undefined);
      rig.clock.advance(1_000);
      controller.setField("name", "Renamed walk");
      await controller.save();
      expect(controller.snapshot.localChanges).toBe("unsent");
      // The record keeps the revision the edit was based on, here 1. The sequence is matched by
      // type only, because its value does not matter to this test.
      expect(await repository.unsentTripSaves(ACCOUNT_ID)).toEqual(
        kept ? [{ tripId: t.id, serverRevision: 1, sequence: expect.any(Number) }] : [],
      );
      rig.override = undefined;
      await controller.save();
      expect(closed).toEqual([true]);
      expect(await repository.unsentTripSaves(ACCOUNT_ID)).toEqual([]);
    },
  );

  // After the failed save the controller has to go on from the trip it stored, not from the one it
  // was opened with. Otherwise starting the trip would send the old name and undo the rename.
  it("builds a lifecycle change after a failed save on the saved details", async () => {
    const t = received({ lifecycle: "planned" });
    seedOnService(t);
    const controller = editor({ trip: t, members: [organizer({ tripId: t.id })], serverRevision: 1 });
    expect(controller.title).toBe("Edit Trip");
    rig.override = (r) => (r.method === "PUT" ? { status: 503, json: { detail: "down" } } : undefined);
    controller.setField("name", "Renamed walk");
    await controller.save();
    rig.override = undefined;
    rig.clock.advance(1_000);
    await controller.transitionTrip("active");
    expect(closed).toEqual([true]);
    expect((await storedTrips())[0]).toMatchObject({ name: "Renamed walk", lifecycle: "active" });
    // The failed save also sent an update, so the last one is taken to look at the request made by
    // the lifecycle change.
    const sent = rig.requests("PUT", `/rovana/v1/trips/${t.id}`).at(-1)!.json as {
      trip: Record<string, unknown>;
    };
    expect(sent.trip).toMatchObject({ name: "Renamed walk", lifecycle: "active" });
  });

  it("ends an active trip after stopping its live sharing, storing and sending the completed trip", async () => {
    const t = received({ lifecycle: "active" });
    seedOnService(t);
    const order: string[] = [];
    const controller = editor(
      { trip: t, members: [organizer({ tripId: t.id })], serverRevision: 1 },
      {
        // Replaces the default port in order to note what the store holds at the moment sharing is
        // stopped. The trip was handed to the editor without being stored, so "none" proves that
        // the completed trip is written only afterwards.
        stopLiveSharing: async (tripId) => {
          order.push(`stop ${tripId}`, `stored ${(await storedTrips())[0]?.lifecycle ?? "none"}`);
        },
      },
    );
    await controller.transitionTrip("completed");
    expect(order).toEqual([`stop ${t.id}`, "stored none"]);
    expect((await storedTrips())[0]?.lifecycle).toBe("completed");
    expect(rig.world.trips(TOKEN).get(t.id)?.bundle.trip).toMatchObject({ lifecycle: "completed" });
    expect(closed).toEqual([true]);
  });

  // Both ways of changing a trip, a save of the form and a lifecycle change, have to treat a stale
  // revision alike, so the same steps run for each.
  it.each([
    [
      "a rename",
      (c: RovanaTripEditorController) => {
        c.setField("name", "Ridge B");
        return c.save();
      },
    ],
    ["Start Trip", (c: RovanaTripEditorController) => c.transitionTrip("active")],
  ])(
    "after a stale-revision refusal of %s, shows and stores the service's copy, and the next save goes through",
    async (_case, act) => {
      const t = received({ name: "Ridge", lifecycle: "planned" });
      seedOnService(t, 1);
      await repository.saveTripGraph(ACCOUNT_ID, t, [organizer({ tripId: t.id })]);
      // Both editors open with revision 1, like two phones that loaded the same list. The first
      // save raises the service's revision to 2, and the second editor still sends 1.
      const first = editor({ trip: t, members: [organizer({ tripId: t.id })], serverRevision: 1 });
      const second = editor({ trip: t, members: [organizer({ tripId: t.id })], serverRevision: 1 });
      first.setField("name", "Ridge A");
      await first.save();
      expect(closed).toEqual([true]);

      rig.clock.advance(1_000);
      await act(second);
      expect(messages).toEqual(["This trip changed on another phone. Your changes were not saved."]);
      // The single entry comes from the first editor; the refused one stays open.
      expect(closed).toEqual([true]);
      expect(second.snapshot).toMatchObject({ name: "Ridge A", saving: false });
      // The service's copy replaces the whole trip in the controller and in the store. In the
      // second row the lifecycle therefore falls back to planned, although the user had asked for
      // active.
      expect(second.trip).toMatchObject({ name: "Ridge A", lifecycle: "planned" });
      expect(await storedTrips()).toMatchObject([{ name: "Ridge A", lifecycle: "planned" }]);

      second.setField("description", "Bring poles");
      await second.save();
      expect(closed).toEqual([true, true]);
      const put = rig.requests("PUT", `/rovana/v1/trips/${t.id}`).at(-1)!;
      // The refusal also has to hand over the service's revision. If the editor kept sending 1,
      // each further save would be refused again.
      expect(put.json).toMatchObject({ expected_server_revision: 2, trip: { name: "Ridge A" } });
    },
  );

  it("stores the service's copy over an unsent save when a later save meets a stale revision", async () => {
    const t = received({ name: "Ridge" });
    const members = [organizer({ tripId: t.id })];
    rig.world.seed(
      TOKEN,
      JSON.parse(encodeJson(new RovanaServerBundle({ trip: t, members }).toRequestJson())),
    );
    await repository.saveTripGraph(ACCOUNT_ID, t, members);
    const controller = editor({ trip: t, members, serverRevision: 1 });
    rig.override = (r) => (r.method === "PUT" ? { status: 503, json: { detail: "down" } } : undefined);
    rig.clock.advance(1_000);
    controller.setField("name", "Ridge mine");
    // This save fails after the store, so the device holds "Ridge mine" together with a record
    // that it is unsent.
    await controller.save();
    rig.override = undefined;
    const held = rig.world.trips(TOKEN).get(t.id)!;
    // Changes the service's copy directly, standing in for an edit made on another phone, and the
    // next line raises the revision so that the editor's 1 is out of date.
    held.bundle = { ...held.bundle, trip: { ...(held.bundle.trip as object), name: "Ridge theirs" } };
    held.revision = 2;

    rig.clock.advance(1_000);
    await controller.save();
    expect(messages.at(-1)).toBe("This trip changed on another phone. Your changes were not saved.");
    expect(await storedTrips()).toMatchObject([{ name: "Ridge theirs" }]);
    // The record must go together with the local version it belonged to, because the stored trip
    // is now the service's own copy.
    expect(await repository.unsentTripSaves(ACCOUNT_ID)).toEqual([]);
  });

  it("reports a refused lifecycle change without storing it", async () => {
    const t = received({ lifecycle: "draft" });
    const controller = editor({ trip: t, members: [organizer({ tripId: t.id })] });
    // A draft has to pass through other states first. The transition is checked before the store,
    // which is why the local changes stay at "none".
    await controller.transitionTrip("completed");
    expect(messages).toEqual([
      "Could not update trip status: Bad state: Trip cannot transition from draft to completed.",
    ]);
    expect(controller.snapshot).toMatchObject({ saving: false, localChanges: "none" });
  });

  // Editing takes both an organizing role and an active membership. The third row keeps the
  // organizer role and changes just the status, so a check of the role alone would fail it.
  it.each([
    ["a participant", { role: "participant" }],
    ["a trusted viewer", { role: "trustedViewer" }],
    ["an invited organizer", { status: "invited", rsvp: "unknown" }],
  ] as const)("is read-only for %s", (_, overrides) => {
    const t = received();
    const controller = editor({ trip: t, members: [organizer({ tripId: t.id, ...overrides })] });
    expect([controller.title, controller.detailsEditable]).toEqual(["Trip Details", false]);
  });

  it("changes nothing when the editor goes while the service is awaited", async () => {
    const t = received();
    seedOnService(t);
    // The answer is delayed by 100 ms and the editor is disposed of after about 50 ms, so the
    // failure arrives when nobody is there to see it.
    rig.override = (r) => (r.method === "PUT" ? { status: 500, json: {}, delayMs: 100 } : undefined);
    const controller = editor({ trip: t, members: [organizer({ tripId: t.id })], serverRevision: 1 });
    const saving = controller.save();
    // Taken after the save has begun, so it already includes what the save changed at once. The
    // identity check below then fails if any new snapshot is published after the disposal.
    const before = controller.snapshot;
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.dispose();
    await saving;
    expect(controller.snapshot).toBe(before);
    expect([messages, closed]).toEqual([[], []]);
  });
});

describe("the in-trip refresh", () => {
  // An active trip refreshes once at the start and three more times within 90 seconds, which gives
  // 1 + 3 = 4 runs. A planned trip does not refresh at all.
  it.each([
    ["active", 1 + 3],
    ["planned", 0],
  ] as const)("for a %s trip runs %i time(s) over 90 seconds", (lifecycle, runs) => {
    let count = 0;
    const controller = editor(
      { trip: trip({ id: "trip-refresh1", lifecycle }) },
      {
        inTripRefreshes: [
          async () => {
            count += 1;
          },
        ],
      },
    );
    controller.start();
    rig.clock.advance(90_000);
    controller.dispose();
    // Time goes on after the disposal; a timer left running would push the count past the expected
    // number.
    rig.clock.advance(90_000);
    expect(count).toBe(runs);
  });
});

describe("details form rules", () => {
  // Months count from zero in Date.UTC, so 5 is June. Using UTC hours keeps the cases free of the
  // local zone.
  const at = (hour: number) => Date.UTC(2026, 5, 2, hour);
  // The end moves only when the new start would reach or pass it, and then the old length is kept:
  // 09:00 to 15:00 is six hours, so a start at 16:00 gives 22:00. An old end before its start has
  // no usable length, and six hours are used instead.
  it.each([
    [
      "09:00 → 16:00 with the end at 15:00 moves the end to 22:00",
      { startsAt: at(9), endsAt: at(15) },
      at(16),
      at(22),
    ],
    ["09:00 → 12:00 keeps the end at 15:00", { startsAt: at(9), endsAt: at(15) }, at(12), at(15)],
    [
      "a start past an end that stood before it gives six hours",
      { startsAt: at(9), endsAt: at(8) },
      at(10),
      at(16),
    ],
  ])("%s", (_, old, start, end) => {
    expect(movedStart(old, start)).toEqual({ startsAt: start, endsAt: end });
  });

  // Coordinates or a map link typed as a label are split over the three fields with a standard
  // label, and whole numbers gain a decimal, so 47 becomes 47.0. Other text stays the label and
  // leaves both coordinates empty.
  it.each([
    ["47.5, 8.25", { meetingLabel: "Map location", latitude: "47.5", longitude: "8.25" }],
    ["47, 8", { meetingLabel: "Map location", latitude: "47.0", longitude: "8.0" }],
    [
      "https://maps.google.com/?q=46.1,7.2",
      { meetingLabel: "Map location", latitude: "46.1", longitude: "7.2" },
    ],
    ["Trailhead", { meetingLabel: "Trailhead", latitude: "", longitude: "" }],
  ])("typing %s into the label field", (text, expected) => {
    const controller = editor();
    controller.meetingLabelChanged(text);
    expect(controller.snapshot).toMatchObject(expected);
  });

  it("saves typed coordinates as the meeting place, and none when all three fields are empty", async () => {
    const controller = editor();
    controller.setField("name", "Hike");
    controller.meetingLabelChanged("47.5, 8.25");
    await controller.save();
    expect((await storedTrips())[0]?.meetingPlace).toMatchObject({
      label: "Map location",
      latitude: 47.5,
      longitude: 8.25,
    });
  });

  // The form refuses only a blank zone. An unknown name passes, since this browser's list need not
  // match that of another device, and an overlong one is left for the trip record to refuse during
  // the save.
  it.each<[string, string, string | undefined]>([
    ["an IANA name", "Europe/Zurich", undefined],
    ["a name with blanks around it", "  America/Los_Angeles ", undefined],
    ["UTC", "UTC", undefined],
    ["a name in another case", "europe/zurich", undefined],
    ["a blank field", "   ", "Enter the trip timezone."],
    ["an empty field", "", "Enter the trip timezone."],
    ["a name this browser does not know", "Mars/Olympus", undefined],
    ["a name longer than a trip holds, left to the record", "Z".repeat(129), undefined],
  ])("the time zone check of %s", (_, timeZone, expected) => {
    expect(tripDetailsErrors({ name: "Hike", timeZone }).timeZone).toBe(expected);
  });

  // There are three possible outcomes: no place when all fields are blank, an incomplete place
  // when something is missing or is no number, and errors by field when a value is out of range.
  // "1e999" parses to infinity, which counts as a number and so gets the range error. The label of
  // 241 characters is one over the limit.
  it.each<[string, [string, string, string], ReturnType<typeof meetingPlaceOf>]>([
    ["nothing typed", ["", " ", ""], { place: undefined }],
    ["a label without numbers", ["Station", "", ""], { incomplete: MEETING_PLACE_INCOMPLETE }],
    ["words for a number", ["Station", "north", "8"], { incomplete: MEETING_PLACE_INCOMPLETE }],
    [
      "a latitude past the pole",
      ["Station", "123.4", "8.5"],
      { fieldErrors: { latitude: "Latitude must be from -90 to 90." } },
    ],
    [
      "an endless latitude",
      ["Station", "1e999", "8.5"],
      { fieldErrors: { latitude: "Latitude must be from -90 to 90." } },
    ],
    [
      "a longitude out of range",
      ["Station", "47", "-180.01"],
      { fieldErrors: { longitude: "Longitude must be from -180 to 180." } },
    ],
    [
      "a label longer than a place holds",
      ["L".repeat(241), "47", "8"],
      { fieldErrors: { meetingLabel: "The meeting place name must contain 1-240 characters." } },
    ],
  ])("the meeting place of %s", (_, [label, latitude, longitude], expected) => {
    expect(meetingPlaceOf({ label, latitude, longitude })).toEqual(expected);
  });

  it("names every refused field at once, saves nothing, and saves once they are fixed", async () => {
    const controller = editor();
    controller.setField("name", "Hike");
    controller.setField("timeZone", " ");
    controller.setField("meetingLabel", "Station clock");
    controller.setField("latitude", "123.4");
    controller.setField("longitude", "8.54");
    await controller.save();
    // The zone and the latitude fail in separate checks, and both errors must appear after one
    // save. The longitude is valid and gets no error of its own.
    expect(controller.snapshot.fieldErrors).toEqual({
      name: undefined,
      timeZone: "Enter the trip timezone.",
      latitude: "Latitude must be from -90 to 90.",
    });
    expect([messages, controller.snapshot.saving, tripRequests(), await storedTrips()]).toEqual([
      [],
      false,
      [],
      [],
    ]);

    // A zone this browser does not know, as another phone may have set it, stands as typed.
    controller.setField("timeZone", " Mars/Olympus ");
    controller.setField("latitude", "47.38");
    await controller.save();
    expect([messages, closed]).toEqual([[], [true]]);
    expect((await storedTrips())[0]).toMatchObject({
      timeZoneId: "Mars/Olympus",
      meetingPlace: { label: "Station clock", latitude: 47.38, longitude: 8.54 },
    });
  });

  it.each([
    ["a map link", "https://maps.google.com/?q=47.5,8.25", "Meeting place filled from Maps.", "47.5"],
    ["no text", undefined, "Copy coordinates or a full Apple Maps/Google Maps link, then try again.", ""],
    [
      "plain words",
      "see you there",
      "Copy coordinates or a full Apple Maps/Google Maps link, then try again.",
      "",
    ],
  ])("pasting %s", async (_, text, message, latitude) => {
    clipboard.text = text;
    const controller = editor();
    // Reads the clipboard text and fills the same fields as typing would. Text without
    // coordinates, or an empty clipboard, leaves the fields as they were and shows a hint instead.
    await controller.pasteFromMaps();
    expect(messages).toEqual([message]);
    expect(controller.snapshot.latitude).toBe(latitude);
  });
});
