/*
 * Runs the in-trip controller against a rig with a scripted service, clock and location source,
 * and checks what the user is told and offered. Each test gets a new rig, location source and
 * message list; block() builds a controller over them, and down() cuts the service off or brings
 * it back. Results are mostly read by passing the controller's snapshot through the same row
 * functions the screen uses, so a change in the wording of a row can fail a test here too. Order
 * matters within a test: positions, permissions and failures are set up before the action that
 * meets them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryClipboard } from "../../platform/memory/clipboard";
import { positionAt, ScriptedLocationService } from "../../platform/memory/location";
import { memoryPreferences } from "../../platform/memory/preferences";
import { SeededRandom } from "../../platform/memory/random";
import type { RovanaServerApi } from "../api/rovana_server_api";
import {
  ACCOUNT_ID,
  type CoordinationRig,
  failingApi,
  startCoordinationRig,
  TRIP,
} from "../coordination/coordination.test_support";
import type { RovanaMember } from "../domain/rovana_member";
import { member } from "../domain/rovana_test_fixtures";
import { RovanaOfflinePackageStore } from "../planning/offline_package_store";
import { TOKEN } from "../testing/trip_screens_rig";
import { RovanaInTripController } from "./rovana_in_trip_controller";
import { checkInRow, memberLocationRow, updateRow } from "./rovana_in_trip_rows";
import { RovanaTripEditorController } from "./rovana_trip_editor_controller";

/**
 * Replaced before each test, so the helpers below read these variables when called and must not
 * copy them earlier.
 */
let c: CoordinationRig;
let location: ScriptedLocationService;
let messages: string[];
beforeEach(async () => {
  c = await startCoordinationRig();
  // Shares the rig's clock, so advancing that clock also moves the wait for a position.
  location = new ScriptedLocationService(c.rig.clock, () => 0);
  messages = [];
});
afterEach(async () => {
  // Awaited, so one rig is shut down before the next test starts its own.
  await c.rig.close();
});

/**
 * A plain object stands in for the editor, with just the four properties given here. The member
 * list is always the acting member followed by c.other, which is the order the member states come
 * back in. Passing me changes the role, and passing api replaces the service for this controller
 * alone.
 */
function block(options: { me?: RovanaMember; api?: RovanaServerApi } = {}): RovanaInTripController {
  const me = options.me ?? c.me;
  return new RovanaInTripController(
    {
      trip: c.trip,
      currentMember: me,
      isManager: me.role === "organizer",
      snapshot: { members: [me, c.other] },
    },
    {
      accountId: ACCOUNT_ID,
      repository: c.repository,
      api: options.api ?? c.rig.api,
      clock: c.rig.clock,
      random: new SeededRandom(),
      location,
      showMessage: (text) => messages.push(text),
    },
  );
}
const down = (isDown: boolean) => c.rig.world.setDown(TOKEN, isDown);
/**
 * Reduces each update to its title and what stands at the end of its row: the text itself for a
 * text control, otherwise the kind. An open announcement gives ["Meet at 5", "acknowledge"], a
 * queued status ["Short break at the lake", "Queued"].
 */
const updateControls = (b: RovanaInTripController) =>
  (b.snapshot.tripUpdates?.snapshot.updates ?? []).map((u) => {
    const row = updateRow(u, {
      members: [c.me, c.other],
      currentMemberId: c.me.id,
      refused: b.snapshot.tripUpdates?.refusedIds.has(u.id) ?? false,
    });
    return [row.title, row.control.kind === "text" ? row.control.text : row.control.kind];
  });
/**
 * Always looks as the organizer and passes no refusal, so a refused answer shows here only as the
 * control that is offered again.
 */
const checkInControls = (b: RovanaInTripController) =>
  b.snapshot.checkInSchedules.map((s) => {
    const row = checkInRow(s, {
      currentMemberId: c.me.id,
      pending: b.snapshot.pendingCheckInIds.has(s.id),
      manager: true,
      now: c.rig.clock.now(),
    });
    return row.control.kind === "text" ? row.control.text : row.control.kind;
  });

describe("opening the block", () => {
  it("tells each failed refresh once and shows the stored data", async () => {
    down(true);
    const b = block();
    // Not silent, so failures are told. The expected list has two entries although three kinds of
    // data are refreshed: the check-ins just stay empty.
    await b.refreshAll(false);
    expect(messages).toEqual([
      "Could not refresh group locations: RovanaServerException(503): service_unavailable",
      "Could not refresh trip updates: RovanaServerException(503): service_unavailable",
    ]);
    expect(b.snapshot.checkInSchedules).toEqual([]);
    expect(b.snapshot.groupLocations?.locations).toEqual([]);
    // The silent run fails in the same way, yet the number of messages stays at two.
    await b.refreshAll(true);
    expect(messages).toHaveLength(2);
  });

  it("lets a refresh started while one runs return at once", async () => {
    const b = block();
    // Both calls start before either is awaited. The second finds the first still running and
    // returns, hence a single GET, and the flag is down again afterwards.
    await Promise.all([b.refreshTripUpdates(), b.refreshTripUpdates({ silent: true })]);
    expect(c.rig.requests("GET", `/rovana/v1/trips/${TRIP}/updates`)).toHaveLength(1);
    expect(b.snapshot.refreshingUpdates).toBe(false);
  });

  // Needs a real editor, because the timer belongs to it and block() only imitates its data.
  it("runs the silent refreshes on every 30-second tick of the editor until it closes", async () => {
    const preferences = await memoryPreferences().open();
    const editor = new RovanaTripEditorController(
      {
        repository: c.repository,
        accountId: ACCOUNT_ID,
        displayName: "Ada",
        trip: c.trip,
        members: [c.me],
        invitations: [],
        revisions: [],
        routes: [],
        waypoints: [],
        itinerary: [],
        checklist: [],
        serverRevision: 1,
      },
      {
        api: c.rig.api,
        requestSync: async () => undefined,
        clock: c.rig.clock,
        random: new SeededRandom(),
        clipboard: new MemoryClipboard(),
        defaultTimeZone: () => "UTC",
        stopLiveSharing: async () => undefined,
        preferences,
        offlinePackages: new RovanaOfflinePackageStore({ open: async () => preferences }),
        showJoinLink: async () => undefined,
        showMessage: () => undefined,
        close: () => undefined,
      },
    );
    let ticks = 0;
    editor.addInTripTick(async () => {
      ticks += 1;
    });
    editor.start();
    // 90 seconds hold three intervals of 30.
    c.rig.clock.advance(90_000);
    editor.dispose();
    // Another 60 seconds would add two ticks if the timer outlived dispose, giving 5 instead of 3.
    c.rig.clock.advance(60_000);
    expect(ticks).toBe(3);
  });
});

describe("group updates", () => {
  it("queues an update while the service is down and shows it sent once it is back", async () => {
    const b = block();
    down(true);
    b.setText("tripUpdateMessage", "Short break at the lake");
    // Queuing counts as success: the message says so and the text field is emptied.
    await b.sendTripUpdate();
    expect(messages).toEqual(["Update queued on this device."]);
    expect(updateControls(b)).toEqual([["Short break at the lake", "Queued"]]);
    expect(b.snapshot.tripUpdateMessage).toBe("");
    down(false);
    // The refresh also delivers what was queued, so the same entry turns from Queued to Sent
    // without being sent again by hand.
    await b.refreshTripUpdates();
    expect(updateControls(b)).toEqual([["Short break at the lake", "Sent"]]);
  });

  it("tells a rule failure as not sent, and stores nothing", async () => {
    const viewer = member({
      id: "member-tv0001",
      tripId: TRIP,
      role: "trustedViewer",
      accountId: ACCOUNT_ID,
    });
    // A trusted viewer may not post. The rule fails before anything is stored, so the typed text
    // stays in the field and the repository remains empty.
    const b = block({ me: viewer });
    b.setText("tripUpdateMessage", "Hello");
    await b.sendTripUpdate();
    expect(messages).toEqual(["Could not send update: Bad state: An active trip participant is required."]);
    expect(b.snapshot.tripUpdateMessage).toBe("Hello");
    expect((await c.repository.loadUpdates(ACCOUNT_ID, TRIP)).items).toEqual([]);
  });

  it("tells a refused send as saved and shows the update as not sent", async () => {
    // The pattern hits only paths ending in /updates. Unlike the 503 of a service that is down,
    // which leaves an update queued, the 422 marks it as not sent while keeping it on the device.
    const b = block({ api: await failingApi(c.rig, "4xx", /\/updates$/) });
    b.setText("tripUpdateMessage", "Hello");
    await b.sendTripUpdate();
    expect(messages).toEqual(["Update saved; server send failed: RovanaServerException(422): item_rejected"]);
    expect(updateControls(b)).toEqual([["Hello", "Not sent"]]);
  });

  it("acknowledges an announcement once the service has it", async () => {
    const b = block();
    // Set before sending, since the type is read at that moment; only an announcement offers the
    // acknowledge control checked below.
    b.setUpdateType("announcement");
    b.setText("tripUpdateMessage", "Meet at 5");
    await b.sendTripUpdate();
    expect(updateControls(b)).toEqual([["Meet at 5", "acknowledge"]]);
    const id = b.snapshot.tripUpdates!.snapshot.updates[0]!.id;
    await b.acknowledgeTripUpdate(id);
    expect(b.snapshot.tripUpdates?.snapshot.updates[0]?.acknowledgedByMemberIds).toEqual([c.me.id]);
  });
});

describe("sharing the current location", () => {
  it("shares one position and shows the member as current", async () => {
    // Queued first, because sharing takes the next scripted position. The accuracy of 7.4 is shown
    // as ±7 m, the coordinates with five decimals, and the altitude not at all.
    location.queueCurrentPosition(positionAt(47.5, 8.25, 0, { accuracy: 7.4, altitude: 410 }));
    const b = block();
    b.setText("locationMessage", "At the junction");
    await b.shareCurrentLocation();
    expect(messages).toEqual(["Current location and message shared with the group."]);
    // The acting member comes first in the list that block() passes.
    const [mine] = b.memberStates;
    expect(memberLocationRow(mine!, b.snapshot.groupLocations!.serverTime)).toEqual({
      title: "Ada",
      lines: ["47.50000, 8.25000 · ±7 m · just now", "At the junction"],
      trailing: "Current",
    });
    expect(b.snapshot.locationMessage).toBe("");
  });

  it("keeps it on the device while the service is down", async () => {
    location.queueCurrentPosition(positionAt(47.5, 8.25, 0));
    down(true);
    const b = block();
    await b.shareCurrentLocation();
    expect(messages).toEqual(["Location saved on this device while offline."]);
    // The member's own position counts as current from the copy on the device alone; the other
    // member has never sent one.
    expect(b.memberStates.map((s) => s.freshness)).toEqual(["current", "neverReceived"]);
  });

  it.each([
    ["location services are off", { serviceEnabled: false }, "Location services are turned off."],
    [
      "permission stays denied",
      { permission: "denied", permissionOnRequest: "denied" },
      "Location permission is required.",
    ],
    ["permission is denied for ever", { permission: "deniedForever" }, "Location permission is required."],
  ] as const)("fails when %s", async (_, setup, text) => {
    // Overwrites the scripted source's own fields, so this has to happen before sharing reads
    // them.
    Object.assign(location, setup);
    const b = block();
    b.setText("locationMessage", "Kept");
    await b.shareCurrentLocation();
    expect(messages).toEqual([`Could not share location: Bad state: ${text}`]);
    expect(b.snapshot.locationMessage).toBe("Kept");
    // A failed attempt leaves nothing behind, not even on the device, and the typed message is
    // kept for another try.
    expect((await c.repository.loadLocations(ACCOUNT_ID, TRIP)).items).toEqual([]);
  });

  it("asks once for a denied permission and waits at most 15 seconds for a position", async () => {
    Object.assign(location, { permission: "denied", permissionOnRequest: "whileInUse" });
    const b = block();
    // Not awaited yet: no position is queued, so the promise settles only once the clock has
    // moved. Awaiting it here would hang the test.
    const sharing = b.shareCurrentLocation();
    await c.rig.clock.advanceAsync(15_000);
    await sharing;
    // The first request already grants the permission, so the failure that follows comes from the
    // missing position and not from the permission.
    expect(location.permissionRequests).toBe(1);
    expect(messages).toEqual(["Could not share location: Current position unavailable."]);
  });
});

describe("scheduled check-ins", () => {
  it("schedules one, answers it and shows it checked in", async () => {
    const b = block();
    // A prompt of spaces counts as empty, so no request goes out.
    b.setText("checkInPrompt", "   ");
    await b.scheduleCheckIn();
    expect(c.rig.requests("POST", `/rovana/v1/trips/${TRIP}/checkins`)).toHaveLength(0);
    b.setText("checkInPrompt", "All fine?");
    await b.scheduleCheckIn();
    expect([b.snapshot.checkInPrompt, checkInControls(b)]).toEqual(["", ["respond"]]);
    // The scripted clock stands still between the two reads, so the due time matches exactly: 15 *
    // 60,000 = 900,000 ms after now.
    expect(b.snapshot.checkInSchedules[0]?.dueAt).toBe(c.rig.clock.now() + 15 * 60_000);
    await b.respondToScheduledCheckIn(b.snapshot.checkInSchedules[0]!);
    expect(checkInControls(b)).toEqual(["Checked in"]);
    // The test never sets this text: it is the answer the field starts with, and it stays there
    // after sending.
    expect(b.snapshot.checkInResponse).toBe("I'm okay.");
  });

  it("keeps an answer given offline waiting to send", async () => {
    const b = block();
    b.setText("checkInPrompt", "All fine?");
    await b.scheduleCheckIn();
    // Cut off only after scheduling, so that the answer is the one call that meets the outage.
    down(true);
    await b.respondToScheduledCheckIn(b.snapshot.checkInSchedules[0]!);
    expect(messages).toEqual(["Check-in saved. It will send when Internet returns."]);
    expect(checkInControls(b)).toEqual(["Waiting to send"]);
  });

  it("tells a refused answer and offers Respond again", async () => {
    const b = block();
    b.setText("checkInPrompt", "All fine?");
    await b.scheduleCheckIn();
    // Also set after scheduling, and limited to paths ending in /respond.
    await failingApi(c.rig, "4xx", /\/respond$/);
    await b.respondToScheduledCheckIn(b.snapshot.checkInSchedules[0]!);
    expect(messages).toEqual(["Could not send check-in response: RovanaServerException(422): item_rejected"]);
    // A refused answer is not pending, so the row offers the button again instead of "Waiting to
    // send".
    expect(checkInControls(b)).toEqual(["respond"]);
  });

  it("cancels a check-in without asking", async () => {
    const b = block();
    b.setText("checkInPrompt", "All fine?");
    await b.scheduleCheckIn();
    await b.cancelScheduledCheckIn(b.snapshot.checkInSchedules[0]!);
    // The entry stays in the list with its status changed, but no control is left on it.
    expect(checkInControls(b)).toEqual(["none"]);
    expect(b.snapshot.checkInSchedules[0]?.status).toBe("cancelled");
  });
});
