/*
 * Checks the trip list from loading to display: what a load stores and shows, how listing and
 * synchronisation failures surface, and how the controller opens, reloads and closes its store.
 * Each test runs a controller against the rig's service and store. Some replace single answers
 * through rig.override, where undefined leaves the request to the rig's usual service. The loading
 * tests follow a fixed path: stored trips are shown, the service is asked for its list, a
 * synchronisation runs, and the list is fetched again if that run brought changes. The section and
 * row tests at the end mostly work on plain entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeJson } from "../../utils/json_text";
import { RovanaServerBundle } from "../api/rovana_server_bundle";
import { sharingSession } from "../coordination/coordination.test_support";
import { rovanaStorageAccountId } from "../data/rovana_trip_repository";
import { HOUR, invitation, member, T0, trip } from "../domain/rovana_test_fixtures";
import { RovanaDeepLink } from "../links/deep_link";
import { RovanaSyncCoordinator } from "../sync/rovana_sync_coordinator";
import { startTripEditorRig } from "../testing/trip_editor_rig";
import { ACCOUNT_ID, startTripScreensRig, TOKEN, type TripScreensRig } from "../testing/trip_screens_rig";
import { EMPTY_TRIP_RECORDS, rovanaTripSections, tripRowLines } from "./rovana_trip_entry";
import type { RovanaTripsController } from "./rovana_trips_controller";

let rig: TripScreensRig;
beforeEach(async () => {
  rig = await startTripScreensRig();
});
afterEach(async () => {
  // The spies set on the coordinator's prototype would otherwise outlive their test and count
  // calls from later ones.
  vi.restoreAllMocks();
  await rig.close();
});

/**
 * Encodes and parses the bundle, so the service is seeded with plain JSON data and not with domain
 * objects.
 */
const json = (bundle: RovanaServerBundle) =>
  JSON.parse(encodeJson(bundle.toRequestJson())) as Record<string, unknown>;
/**
 * The signed-in user's organizer record in a trip. Its id is derived from the trip's, which lets a
 * test name the expected current member.
 */
const own = (tripId: string, overrides = {}) =>
  member({ id: `member-${tripId}`, tripId, accountId: ACCOUNT_ID, role: "organizer", ...overrides });
/**
 * Puts a six-hour trip on the service, starting the given number of hours after T0, at the given
 * server revision.
 */
const seedTrip = (id: string, startOffsetHours: number, revision = 1) =>
  rig.world.seed(
    TOKEN,
    json(
      new RovanaServerBundle({
        trip: trip({
          id,
          startsAt: T0 + startOffsetHours * HOUR,
          endsAt: T0 + (startOffsetHours + 6) * HOUR,
        }),
        members: [own(id)],
      }),
    ),
    revision,
  );
/**
 * A synchronisation answer that brings one trip and says there is no more. A run that receives it
 * has changed something, which makes the load fetch the trip list a second time.
 */
const pullWithOneTrip = {
  status: 200,
  json: {
    entities: [
      {
        entity_type: "trip",
        trip_id: "trip-pulled1",
        payload: JSON.parse(encodeJson(trip({ id: "trip-pulled1" }).toJson())),
      },
    ],
    tombstones: [],
    next_cursor: "c1",
    server_revision: 3,
    has_more: false,
  },
};
/**
 * Drops the query, so requests are matched by path whatever parameters they carry. The base
 * address only serves to parse a relative path.
 */
const path = (r: { path: string }) => new URL(r.path, "http://x").pathname;

async function loaded(controller: RovanaTripsController) {
  await controller.start();
  return controller.snapshot;
}

describe("storage account ids", () => {
  // The number is padded with zeros to eight digits; a longer one such as 123456789 is kept whole.
  it.each([
    [7, "account_00000007"],
    [42, "account_00000042"],
    [123456789, "account_123456789"],
  ])("user %i keeps its trips under %s", (userId, expected) => {
    expect(rovanaStorageAccountId(userId)).toBe(expected);
  });
});

describe("loading the trip list", () => {
  it("signed out: nothing is opened, listed or synchronised", async () => {
    rig.session.isSignedIn = false;
    const snapshot = await loaded(rig.controller());
    expect(snapshot).toMatchObject({ loading: false, hasLoaded: false, entries: [] });
    expect(rig.openings).toBe(0);
    expect(rig.service.requests).toEqual([]);
  });

  it("stores what the service lists and shows the stored trips by start, with server revisions for the editor", async () => {
    // The later trip is seeded first, so the order expected below must come from the start times.
    seedTrip("trip-later01", 48, 4);
    seedTrip("trip-sooner1", 24, 2);
    const controller = rig.controller();
    const snapshot = await loaded(controller);
    expect(snapshot).toMatchObject({
      loading: false,
      hasLoaded: true,
      syncMessage: undefined,
      loadError: undefined,
    });
    expect(snapshot.entries.map((e) => e.trip.id)).toEqual(["trip-sooner1", "trip-later01"]);
    expect(snapshot.entries[0]!.currentMember?.id).toBe("member-trip-sooner1");
    const stored = await (await rig.repository()).loadTrips(ACCOUNT_ID);
    expect(stored.items.map((t) => t.id).sort()).toEqual(["trip-later01", "trip-sooner1"]);
    // The second entry is the later trip, seeded at revision 4. That number must reach the editor,
    // because an update is sent with the server revision its edit was made on.
    const inputs = controller.editorInputs(snapshot.entries[1]);
    expect(inputs).toMatchObject({ accountId: ACCOUNT_ID, displayName: "Ada Walker", serverRevision: 4 });
    // Without an entry the inputs describe a new trip. Revision 0 together with no receipt by the
    // service is what makes a save go out as a create.
    expect(controller.editorInputs()).toMatchObject({ trip: undefined, members: [], serverRevision: 0 });
    await controller.dispose();
  });

  // The limit of 120 counts UTF-16 units. In the surrogate case 119 letters are followed by a boot
  // that takes two units, so the cut at 120 would keep half of it, and that half is dropped. In
  // the case before, the cut leaves 115 letters and five blanks, which are then trimmed. U+0085
  // needs its own cases because trim() does not remove it, while it does remove U+00A0.
  it.each([
    ["by e-mail when the display name is blank", "  ", "ada@example.test", "ada@example.test"],
    ["by a name of 120 characters as it is", "a".repeat(120), "ada@example.test", "a".repeat(120)],
    ["by the first 120 characters of a longer name", `${"a".repeat(119)}bc`, "", `${"a".repeat(119)}b`],
    ["without the blanks a cut leaves at the end", `${"a".repeat(115)}     bc`, "", "a".repeat(115)],
    ["without half of a character cut in two", `${"a".repeat(119)}🥾x`, "", "a".repeat(119)],
    ["by the start of a long e-mail", " ", `${"m".repeat(130)}@example.test`, "m".repeat(120)],
    [
      "by e-mail when the name is a next-line mark, which trim() keeps",
      "\u0085",
      "ada@example.test",
      "ada@example.test",
    ],
    [
      "by e-mail when the name is blanks around a next-line mark",
      " \u0085\u00a0",
      "ada@example.test",
      "ada@example.test",
    ],
  ])("names the member %s", async (_case, displayName, email, expected) => {
    rig.session.ssoUser = { userId: 42, displayName, email };
    const controller = rig.controller();
    await controller.start();
    const name = controller.editorInputs()?.displayName;
    expect(name).toBe(expected);
    // Whatever the account holds, a membership can carry the name the editor is given.
    expect(member({ displayName: name! }).displayName).toBe(expected);
    await controller.dispose();
  });

  // Follows the fallback name all the way: the inputs open an editor, the save creates the trip,
  // and the member in the request must carry the e-mail.
  it("lets an account named by a next-line mark alone plan a trip under its e-mail", async () => {
    rig.session.ssoUser = { userId: 42, displayName: "\u0085", email: "ada@example.test" };
    const controller = rig.controller();
    await controller.start();
    const editors = await startTripEditorRig(rig);
    const editor = editors.editor(controller.editorInputs()!);
    editor.setField("name", "Ridge");
    await editor.save();
    expect([editors.messages, editors.closed]).toEqual([[], [true]]);
    const [created] = rig.requests("POST", "/rovana/v1/trips");
    expect(
      (created!.json as { members: { display_name: string }[] }).members.map((m) => m.display_name),
    ).toEqual(["ada@example.test"]);
    await controller.dispose();
  });

  type Listing = "ok" | "failing";
  type Sync = "ok" | "failed" | "uncoded" | "moved";
  // The columns are the first listing, the synchronisation, the expected banner, the number of
  // listings requested and whether the load fails. When both the listing and the run fail, the
  // banner tells of the run. Only "moved" leads to a second listing, since only then did the run
  // bring something new.
  it.each<[Listing, Sync, string | undefined, number, boolean]>([
    ["ok", "ok", undefined, 1, false],
    ["ok", "failed", "Some saved changes could not sync (pull_down).", 1, false],
    // A refusal without a code of the service's is told by its kind.
    ["ok", "uncoded", "Some saved changes could not sync (server).", 1, false],
    ["ok", "moved", undefined, 2, false],
    [
      "failing",
      "ok",
      "Server sync unavailable. Showing saved trips. RovanaServerException(503): listing down",
      1,
      false,
    ],
    ["failing", "failed", "Some saved changes could not sync (pull_down).", 1, false],
    // The second listing has no guard of its own: its failure fails the load.
    ["failing", "moved", undefined, 2, true],
  ])("listing %s, sync %s: banner %s after %i listing(s)", async (listing, sync, banner, listings, fails) => {
    // The listing fails for the whole load here, so in the last case the second listing meets the
    // same 503 as the first.
    rig.override = (request) => {
      if (listing === "failing" && path(request) === "/rovana/v1/trips") {
        return { status: 503, json: { detail: "listing down" } };
      }
      if (path(request) === "/rovana/v1/sync/changes") {
        if (sync === "failed") return { status: 503, json: { detail: "pull_down" } };
        // The detail is an object and not a text, so there is no code to quote and the banner
        // falls back to "server".
        if (sync === "uncoded") return { status: 503, json: { detail: {} } };
        if (sync === "moved") return pullWithOneTrip;
      }
      return undefined;
    };
    const snapshot = await loaded(rig.controller());
    expect(rig.requests("GET", "/rovana/v1/trips")).toHaveLength(listings);
    if (fails) {
      expect(snapshot).toMatchObject({ loading: false, hasLoaded: false });
      expect(String(snapshot.loadError)).toBe("RovanaServerException(503): listing down");
    } else {
      expect(snapshot).toMatchObject({ syncMessage: banner, hasLoaded: true, loadError: undefined });
    }
  });

  it("sums the corrupt rows of the trips and of every trip's records", async () => {
    seedTrip("trip-first01", 24);
    seedTrip("trip-second1", 30);
    const repository = await rig.repository();
    // Stored without members, so this trip adds exactly one damaged row to the count.
    await repository.saveTripGraph(ACCOUNT_ID, trip({ id: "trip-broken1" }), []);
    await repository.saveInvitation(ACCOUNT_ID, invitation({ id: "invite-first1", tripId: "trip-first01" }));
    const raw = await rig.raw();
    const controller = rig.controller();
    await controller.start();
    // The rows are damaged only after the first load has stored the two seeded trips with their
    // members.
    await raw.run("UPDATE rovana_trips SET payload_json = 'x' WHERE entity_id = 'trip-broken1'");
    await raw.run("UPDATE rovana_members SET payload_json = '{}'");
    await raw.run("UPDATE rovana_invitations SET payload_json = 'x'");
    // An empty listing keeps the service's good copies from being written over the damaged rows.
    rig.override = (request) =>
      path(request) === "/rovana/v1/trips" ? { status: 200, json: [] } : undefined;
    await controller.load();
    // One trip, two member rows (one for each seeded trip) and one invitation. The two trips stay
    // listed without members, and the unreadable trip is left out.
    expect(controller.snapshot.damagedRecordCount).toBe(4);
    expect(controller.snapshot.entries.map((e) => [e.trip.id, e.members.length])).toEqual([
      ["trip-first01", 0],
      ["trip-second1", 0],
    ]);
    await controller.dispose();
  });

  // The load happens at T0. An invitation that expires at exactly T0 counts as overdue, while one
  // that expires a millisecond later is still pending.
  it("stores an overdue pending invitation as expired and lists it so", async () => {
    const repository = await rig.repository();
    await repository.saveTripGraph(ACCOUNT_ID, trip({ id: "trip-invite1" }), [own("trip-invite1")]);
    const earlier = { createdAt: T0 - 2 * HOUR, updatedAt: T0 - 2 * HOUR };
    await repository.saveInvitation(
      ACCOUNT_ID,
      invitation({ id: "invite-due01", tripId: "trip-invite1", ...earlier, expiresAt: T0 }),
    );
    await repository.saveInvitation(
      ACCOUNT_ID,
      invitation({ id: "invite-open1", tripId: "trip-invite1", ...earlier, expiresAt: T0 + 1 }),
    );
    const snapshot = await loaded(rig.controller());
    const statuses = snapshot.entries[0]!.invitations.map((i) => [i.id, i.status]);
    expect(statuses).toEqual(
      expect.arrayContaining([
        ["invite-due01", "expired"],
        ["invite-open1", "pending"],
      ]),
    );
    // The store must hold the expired form as well, with T0 as the time of the change; otherwise
    // only the shown list would have been corrected.
    const stored = await repository.database.loadInvitations(ACCOUNT_ID, "trip-invite1");
    expect(stored.items.find((i) => i.id === "invite-due01")).toMatchObject({
      status: "expired",
      respondedAt: T0,
      updatedAt: T0,
    });
  });

  // Both links parse, but only the invitation link leads to a pending invitation in the snapshot.
  it.each([
    ["an invitation link shows its card", "rovana://invite/tok-1", true],
    ["a recap link shows no card", "rovana://recap/tok-2", false],
  ])("%s", async (_, link, card) => {
    rig.pendingLink = RovanaDeepLink.tryParse(link, "example.test");
    const snapshot = await loaded(rig.controller());
    expect(snapshot.pendingInvitation !== undefined).toBe(card);
  });

  it("synchronises with the sign-in trigger until a load succeeds, then with user refresh", async () => {
    // The spies only count; the real methods still run.
    const signIn = vi.spyOn(RovanaSyncCoordinator.prototype, "onSignIn");
    const refresh = vi.spyOn(RovanaSyncCoordinator.prototype, "onUserRefresh");
    rig.override = (request) => (path(request) === "/rovana/v1/sync/changes" ? pullWithOneTrip : undefined);
    // The second listing is refused, so the first load fails after its run.
    let listings = 0;
    // Keeps the first override, so the new one can refuse a single listing and pass other requests
    // on to it.
    const world = rig.override;
    rig.override = (request) => {
      // The path is tested first, so only trip-list requests raise the counter.
      if (path(request) === "/rovana/v1/trips" && ++listings === 2) return { status: 500, json: {} };
      return world(request);
    };
    const controller = rig.controller();
    await controller.start();
    expect(controller.snapshot.loadError).toBeDefined();
    await controller.load();
    expect(controller.snapshot.hasLoaded).toBe(true);
    await controller.load();
    // The first load failed after its run, so the second still used the sign-in trigger; the third
    // follows a success and uses user refresh.
    expect([signIn.mock.calls.length, refresh.mock.calls.length]).toEqual([2, 1]);
    await controller.dispose();
  });

  it("reloads on return to the foreground only once a load succeeded", async () => {
    const open = rig.ports().openRepository;
    let opens = 0;
    const controller = rig.controller({
      openRepository: () => {
        opens += 1;
        // Only the first opening fails. The later load must open again, which shows that a failed
        // opening is not kept.
        return opens === 1 ? Promise.reject(new Error("disk busy")) : open();
      },
    });
    await controller.start();
    expect(String(controller.snapshot.loadError)).toBe("Error: disk busy");
    const foreground = () => {
      rig.lifecycle.setState("paused");
      rig.lifecycle.setState("resumed");
    };
    foreground();
    // No load has succeeded yet, so returning to the foreground must not try the store again.
    expect(opens).toBe(1);
    await controller.load();
    expect(rig.requests("GET", "/rovana/v1/trips")).toHaveLength(1);
    foreground();
    // The reload is started by the lifecycle change and gives the test no promise to await, so the
    // second listing is polled for.
    await vi.waitFor(() => expect(rig.requests("GET", "/rovana/v1/trips")).toHaveLength(2));
    await controller.dispose();
  });

  it("opens the store once for overlapping loads and closes that one connection", async () => {
    const closes: number[] = [];
    const open = rig.ports().openRepository;
    const controller = rig.controller({
      openRepository: async () => {
        const repository = await open();
        // Bound to the repository, because the original close is called on its own after the
        // method is replaced.
        const close = repository.close.bind(repository);
        repository.close = () => {
          closes.push(1);
          return close();
        };
        return repository;
      },
    });
    // The load begins while start is still under way, so both need the store before either has
    // finished.
    await Promise.all([controller.start(), controller.load()]);
    expect(rig.openings).toBe(1);
    await controller.dispose();
    expect(closes).toEqual([1]);
  });

  it("stops every live share before the store closes when the list goes", async () => {
    const order: string[] = [];
    for (const tripId of ["trip-a", "trip-b"]) {
      rig.liveShares.put(`${ACCOUNT_ID}:${tripId}`, {
        session: {
          state: "sharing",
          lastError: undefined,
          // The step is recorded only after a short wait, so "close" would come first in the list
          // if the store did not wait for the stops. The share of trip-a also fails, which must
          // hold back neither the stop of trip-b nor the closing.
          stop: async () => {
            await new Promise((resolve) => setTimeout(resolve, 5));
            order.push(`stop ${tripId}`);
            if (tripId === "trip-a") throw new Error("no answer");
          },
        },
        sharingSession: sharingSession({ tripId }),
        timer: {
          isActive: true,
          cancel: () => order.push(`cancel ${tripId}`),
        },
      });
    }
    const open = rig.ports().openRepository;
    const controller = rig.controller({
      openRepository: async () => {
        const repository = await open();
        const close = repository.close.bind(repository);
        repository.close = () => {
          order.push("close");
          return close();
        };
        return repository;
      },
    });
    await controller.start();
    await controller.dispose();
    // Both timers are cancelled before any stop finishes, and the store closes last.
    expect(order).toEqual(["cancel trip-a", "cancel trip-b", "stop trip-a", "stop trip-b", "close"]);
    expect(rig.liveShares.size).toBe(0);
  });

  it("shows the stored trips under the loading indicator while the service has not answered", async () => {
    await (await rig.repository()).saveTripGraph(ACCOUNT_ID, trip({ id: "trip-stored1" }), [
      own("trip-stored1"),
    ]);
    // Each answer is held back for 300 ms, which leaves time to observe the stored trips while the
    // load is still running.
    rig.override = () => ({ status: 200, json: [], delayMs: 300 });
    const controller = rig.controller();
    const loading = controller.start();
    await vi.waitFor(() =>
      expect(controller.snapshot.entries.map((e) => e.trip.id)).toEqual(["trip-stored1"]),
    );
    expect(controller.snapshot).toMatchObject({ loading: true, hasLoaded: false });
    expect(rig.requests("GET", "/rovana/v1/trips")).toHaveLength(1);
    await loading;
    expect(controller.snapshot).toMatchObject({ loading: false, hasLoaded: true });
    // The service listed nothing, yet the stored trip remains in the list.
    expect(controller.snapshot.entries.map((e) => e.trip.id)).toEqual(["trip-stored1"]);
    await controller.dispose();
  });

  it("changes nothing when the list goes while the listing is awaited", async () => {
    rig.override = (request) =>
      path(request) === "/rovana/v1/trips" ? { status: 200, json: [], delayMs: 100 } : undefined;
    const controller = rig.controller();
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push(controller.snapshot));
    const loading = controller.start();
    // Waits until the listing has been requested, so that dispose falls exactly while its answer
    // is awaited.
    await vi.waitFor(() => expect(rig.requests("GET", "/rovana/v1/trips")).toHaveLength(1));
    // Only the stored trips (none here) were shown before the service was asked.
    expect(seen).toMatchObject([{ loading: true, entries: [] }]);
    await controller.dispose();
    await loading;
    // The late answer changed no state and told no subscriber, and the load stopped before its
    // synchronisation.
    expect(seen).toHaveLength(1);
    expect(controller.snapshot).toMatchObject({ loading: true, hasLoaded: false });
    expect(rig.requests("GET", "/rovana/v1/sync/changes")).toEqual([]);
  });
});

describe("user-refresh synchronisation", () => {
  // The controller was never started, so there is nothing to run; the call resolves quietly and
  // sends no request.
  it("does nothing before the first load made the coordinator", async () => {
    await expect(rig.controller().requestSync()).resolves.toBeUndefined();
    expect(rig.service.requests).toEqual([]);
  });

  it("sets the banner and fails with the run's failure; a clean run clears it without a reload", async () => {
    const controller = rig.controller();
    await controller.start();
    // Set after a clean start, so the failure belongs to requestSync and not to the load.
    rig.override = (request) =>
      path(request) === "/rovana/v1/sync/changes"
        ? { status: 503, json: { detail: "pull_down" } }
        : undefined;
    // Turns the rejection into a value, so the error and the banner can both be checked. A call
    // that wrongly succeeded would give "undefined" and fail the comparison.
    const failure = await controller.requestSync().catch((error: unknown) => error);
    expect(String(failure)).toBe("RovanaSyncException(server, pull_down)");
    expect(controller.snapshot.syncMessage).toBe("Some saved changes could not sync (pull_down).");
    rig.override = undefined;
    await controller.requestSync();
    expect(controller.snapshot.syncMessage).toBeUndefined();
    // The one listing is that of start: neither run fetched the trip list again.
    expect(rig.requests("GET", "/rovana/v1/trips")).toHaveLength(1);
    await controller.dispose();
  });
});

describe("sections", () => {
  const entry = (
    id: string,
    lifecycle: "draft" | "planned" | "active" | "completed" | "cancelled",
    endsInHours: number,
    invited = false,
  ) => {
    // The start lies 100 hours back, so even a trip that ended an hour before T0 still ends after
    // it began.
    const t = trip({ id, lifecycle, startsAt: T0 - 100 * HOUR, endsAt: T0 + endsInHours * HOUR });
    const current = invited
      ? member({ id: `member-${id}`, tripId: id, status: "invited", rsvp: "unknown" })
      : member({ id: `member-${id}`, tripId: id });
    return {
      trip: t,
      members: [current],
      invitations: [],
      revisions: [],
      routes: [],
      waypoints: [],
      itinerary: [],
      checklist: [],
      currentMember: current,
    };
  };
  // The completed and cancelled trips end ten hours after T0, so their lifecycle alone puts them
  // in Past. The old draft gets there by its end time alone.
  it.each([
    ["an invited member's active trip", entry("trip-invited", "active", 10, true), ["Invitations", "Active"]],
    ["an active trip past its end", entry("trip-overdue", "active", -1), ["Active", "Past"]],
    ["a completed trip", entry("trip-complete", "completed", 10), ["Past"]],
    ["a cancelled trip", entry("trip-cancelled", "cancelled", 10), ["Past"]],
    ["a draft that has ended", entry("trip-olddraft", "draft", -1), ["Past"]],
    ["a planned trip ahead", entry("trip-planned", "planned", 10), ["Upcoming"]],
  ])("%s", (_, e, titles) => {
    // Past compares the end with the time passed in, so T0 must be the same moment the entries are
    // built around. The four sections are returned even when empty, in a fixed order.
    const sections = rovanaTripSections([e], T0);
    expect(sections.map((s) => s.title)).toEqual(["Invitations", "Upcoming", "Active", "Past"]);
    expect(sections.filter((s) => s.entries.length > 0).map((s) => s.title)).toEqual(titles);
  });
});

describe("row lines", () => {
  // Both trips are drafts, so the notice depends on whether the service has received the trip and
  // not on its lifecycle.
  it.each([
    [
      "a draft the service never received",
      undefined,
      ["Mon", "draft · 1 member(s)", "Not on the Rovana server yet."],
    ],
    ["a trip the service holds", T0, ["Mon", "draft · 1 member(s)"]],
  ])("%s", (_, serverReceivedAt, lines) => {
    const t = trip({ id: "trip-row0001", lifecycle: "draft", serverReceivedAt });
    const own = member({ tripId: t.id });
    const e = { ...EMPTY_TRIP_RECORDS, trip: t, members: [own], currentMember: own };
    expect(tripRowLines(e, "Mon")).toEqual(lines);
  });

  it("keeps the notice after a failed listing and drops it once the service has the trip", async () => {
    const repository = await rig.repository();
    // Written straight to the store, so the service has never seen this trip.
    await repository.saveTripGraph(ACCOUNT_ID, trip({ id: "trip-draft001", lifecycle: "draft" }), [
      own("trip-draft001"),
    ]);
    rig.world.setDown(TOKEN, true);
    const controller = rig.controller();
    const offline = await loaded(controller);
    expect(tripRowLines(offline.entries[0]!, "x")).toContain("Not on the Rovana server yet.");
    rig.world.setDown(TOKEN, false);
    const editor = controller.editorInputs(offline.entries[0]);
    // Sent through the API and not the controller, so the stored copy still lacks the time of
    // receipt until the reload fetches the service's list.
    await rig.api.saveBundle(new RovanaServerBundle({ trip: editor!.trip!, members: editor!.members }), {
      create: true,
    });
    await controller.reload();
    expect(tripRowLines(controller.snapshot.entries[0]!, "x")).not.toContain("Not on the Rovana server yet.");
    await controller.dispose();
  });
});
