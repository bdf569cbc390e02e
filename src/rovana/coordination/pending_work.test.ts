/*
 * Checks the pass that sends work left waiting on the phone, and the triggers that start such a
 * pass. The sending tests first make a check-in answer, a trip update or a trip edit fail to reach
 * the service, then run sendPendingWork and compare the phone's store with what the service holds
 * and which requests it saw. The trigger tests replace the pass with a function that records its
 * runs, and move connectivity and app lifecycle by hand. The order inside a test matters: the
 * service has to be reachable for the setup, failing for the first send, and reachable again for
 * the pass.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualConnectivity } from "../../platform/memory/connectivity";
import { ManualLifecycle } from "../../platform/memory/lifecycle";
import { encodeJson } from "../../utils/json_text";
import { RovanaServerBundle } from "../api/rovana_server_bundle";
import { trip } from "../domain/rovana_test_fixtures";
import { startTripEditorRig } from "../testing/trip_editor_rig";
import { TOKEN } from "../testing/trip_screens_rig";
import { RovanaCheckInCoordinator } from "./check_in_coordinator";
import {
  ACCOUNT_ID,
  type CoordinationRig,
  failingApi,
  type SendFailure,
  startCoordinationRig,
  TRIP,
} from "./coordination.test_support";
import { sendPendingWork } from "./pending_work";
import { holdPendingWorkTriggers, RovanaPendingWorkTriggers } from "./pending_work_triggers";
import { RovanaInTripUpdateCoordinator } from "./trip_update_coordinator";

let c: CoordinationRig;
beforeEach(async () => {
  c = await startCoordinationRig();
});
afterEach(async () => {
  await c.rig.close();
});

// The rig's engine hands every opener the same connection, so a run's close is counted and not passed on.
let closes = 0;
const ports = () => ({
  accountId: ACCOUNT_ID,
  openRepository: async () => {
    const repository = await c.rig.repository();
    // Passing the close on would end the connection that the tests still read through c.repository
    // afterwards.
    repository.close = async () => {
      closes += 1;
    };
    return repository;
  },
  api: c.rig.api,
  createSynchronizer: (repository: Awaited<ReturnType<CoordinationRig["rig"]["repository"]>>) =>
    c.rig.ports().createSynchronizer(repository, c.rig.syncApi),
  clock: c.rig.clock,
});

describe("sending the waiting work", () => {
  it("posts a queued check-in answer and a queued update, then synchronises", async () => {
    await c.rig.api.scheduleCheckIn(TRIP, "checkin-0001", "All good?", c.rig.clock.now() + 900_000);
    // The check-in is scheduled before this because that call needs the service; the answer and
    // the update that follow cannot get out and stay queued.
    c.rig.world.setDown(TOKEN, true);
    const checkIns = new RovanaCheckInCoordinator(ACCOUNT_ID, TRIP, c.repository, c.rig.api, c.rig.clock);
    expect(await checkIns.respond("Fine", "checkin-0001")).toBe(false);
    const updates = new RovanaInTripUpdateCoordinator({
      accountId: ACCOUNT_ID,
      trip: c.trip,
      member: c.me,
      repository: c.repository,
      api: c.rig.api,
      // The phone counts as online, so it is the service being down that keeps the update back.
      isOnline: () => true,
      clock: c.rig.clock,
    });
    expect(await updates.publish("update-0001", "At the hut", "status")).toEqual({ published: false });
    c.rig.world.setDown(TOKEN, false);

    await sendPendingWork(ports());
    expect(await c.repository.pendingCheckInResponses(ACCOUNT_ID, TRIP)).toEqual([]);
    const [schedule] = await c.rig.api.listCheckIns(TRIP);
    expect(schedule?.responses.map((r) => r.message)).toEqual(["Fine"]);
    const listed = await c.rig.api.listTripUpdates(TRIP);
    expect(listed.updates.map((u) => u.id)).toEqual(["update-0001"]);
    expect(c.rig.requests("GET", "/rovana/v1/sync/changes").length).toBeGreaterThan(0);
  });

  it("keeps everything for the next run while the service is down, and still closes its store", async () => {
    await c.rig.api.scheduleCheckIn(TRIP, "checkin-0001", "All good?", c.rig.clock.now() + 900_000);
    c.rig.world.setDown(TOKEN, true);
    await new RovanaCheckInCoordinator(ACCOUNT_ID, TRIP, c.repository, c.rig.api, c.rig.clock).respond(
      "Fine",
      "checkin-0001",
    );
    // The counter is shared by the tests here, and earlier passes may have added to it.
    closes = 0;
    await sendPendingWork(ports());
    // The failed respond was the first attempt and the pass's own failed send the second.
    expect((await c.repository.pendingCheckInResponses(ACCOUNT_ID, TRIP)).map((r) => r.attemptCount)).toEqual(
      [2],
    );
    expect(closes).toBe(1);
  });
});

describe("a trip edit whose save did not reach the service", () => {
  const EDITED = "Ridge day, early start";
  const storedName = async () => (await c.repository.loadTrips(ACCOUNT_ID)).items[0]?.name;
  const heldName = () => (c.rig.world.trips(TOKEN).get(TRIP)?.bundle.trip as { name?: string })?.name;
  const puts = () => c.rig.requests("PUT", `/rovana/v1/trips/${TRIP}`);

  /** The edit saved in the editor while its send fails in the given way. */
  async function unsentEdit(failure: SendFailure) {
    const editors = await startTripEditorRig(c.rig);
    // The pattern matches only an empty string, so it picks out no real request path. The 5xx case
    // sets its own override instead, which answers 503 to PUT requests and lets the others
    // through.
    const api = await failingApi(c.rig, failure, /^$/);
    if (failure === "5xx")
      c.rig.override = (r) => (r.method === "PUT" ? { status: 503, json: { detail: "busy" } } : undefined);
    c.rig.clock.advance(60_000);
    const editor = editors.editor({ trip: c.trip, members: [c.me, c.other], serverRevision: 1 }, { api });
    editor.setField("name", EDITED);
    await editor.save();
    c.rig.override = undefined;
    expect(editors.messages).toEqual([expect.stringMatching(/^Could not save trip: /)]);
    expect(editor.snapshot.localChanges).toBe("unsent");
  }

  it.each<SendFailure>(["5xx", "no connection"])(
    "after %s is kept over two listings, and the pending-work pass sends it",
    async (failure) => {
      await unsentEdit(failure);
      const list = c.rig.controller();
      // The service still holds the old name, so a listing could overwrite the stored edit. The
      // second round shows that the first did not end the edit's protection.
      for (const _ of [1, 2]) {
        await list.load();
        expect(list.snapshot.entries.map((e) => e.trip.name)).toEqual([EDITED]);
        expect(await storedName()).toBe(EDITED);
      }
      expect(heldName()).toBe("Ridge walk");

      await sendPendingWork(ports());
      expect(heldName()).toBe(EDITED);
      // The edit goes out against revision 1, the one the editor was opened with.
      expect(puts().at(-1)!.json).toMatchObject({ expected_server_revision: 1, trip: { name: EDITED } });
      await sendPendingWork(ports());
      // With 5xx the editor's failed PUT was recorded too, so it and the pass's PUT make two.
      // Without a connection the editor's send never arrived, which leaves one. The second pass
      // adds nothing in either case.
      expect(puts()).toHaveLength(failure === "5xx" ? 2 : 1);

      // Sent, the row is the service's again: a change another phone makes replaces it at the next listing.
      const elsewhere = trip({
        id: TRIP,
        lifecycle: "active",
        name: "Ridge day, late start",
        updatedAt: c.rig.clock.now() + 1,
      });
      const bundle = new RovanaServerBundle({ trip: elsewhere, members: [c.me, c.other] });
      c.rig.world.seed(TOKEN, JSON.parse(encodeJson(bundle.toRequestJson())), 3);
      await list.load();
      expect(await storedName()).toBe("Ridge day, late start");
      await list.dispose();
    },
  );

  it.each<[string, () => void, string]>([
    [
      "another phone changed the trip first, takes the service's copy",
      () => {
        // The service moves on to revision 2 while the waiting edit still expects 1, so its PUT no
        // longer fits what the service holds.
        const entry = c.rig.world.trips(TOKEN).get(TRIP)!;
        entry.bundle = {
          ...entry.bundle,
          trip: { ...(entry.bundle.trip as object), name: "Renamed elsewhere" },
        };
        entry.revision = 2;
      },
      "Renamed elsewhere",
    ],
    [
      "the service no longer holds the trip, creates nothing",
      () => c.rig.world.trips(TOKEN).delete(TRIP),
      EDITED,
    ],
  ])("when %s and stops sending it", async (_case, meanwhile, stored) => {
    await unsentEdit("5xx");
    meanwhile();
    await sendPendingWork(ports());
    expect(await storedName()).toBe(stored);
    // A trip gone from the service is not created again from the edit; the edited name stays on
    // the phone.
    expect(c.rig.requests("POST", "/rovana/v1/trips")).toEqual([]);
    // The editor's send and the pass's one; the next pass sends nothing.
    expect(puts()).toHaveLength(2);
    await sendPendingWork(ports());
    expect(puts()).toHaveLength(2);
  });
});

describe("the triggers", () => {
  function triggers() {
    const connectivity = new ManualConnectivity();
    const lifecycle = new ManualLifecycle();
    const runs: string[] = [];
    let finish: (() => void) | undefined;
    // Each run stays open until finish is called, so the test decides when it ends.
    const runner = new RovanaPendingWorkTriggers(
      () =>
        new Promise<void>((resolve) => {
          runs.push("run");
          finish = resolve;
        }),
      { connectivity, lifecycle },
    );
    const settle = async () => {
      // Lets the promise callbacks that follow a finished run take their turn. Without this the
      // next trigger could still find the run going and would not start one at once.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    // The arrow function reads finish when called; handing over the variable itself would fix it
    // at undefined, since no run has started yet.
    return { connectivity, lifecycle, runs, runner, settle, finish: () => finish?.() };
  }

  it("runs when the connection comes back and when the app returns to the foreground, not when it goes", async () => {
    const t = triggers();
    t.connectivity.setOnline(false);
    t.lifecycle.setState("paused");
    expect(t.runs).toEqual([]);
    t.connectivity.setOnline(true);
    // Nothing is awaited in between, so the run has to start within the connectivity change
    // itself.
    expect(t.runs).toEqual(["run"]);
    t.finish();
    await t.settle();
    t.lifecycle.setState("resumed");
    expect(t.runs).toEqual(["run", "run"]);
    t.finish();
    await t.settle();
    t.runner.stop();
    t.connectivity.setOnline(false);
    t.connectivity.setOnline(true);
    expect(t.runs).toHaveLength(2);
  });

  it("runs once per moment for one owner however many hold it, until the last lets go", async () => {
    const connectivity = new ManualConnectivity();
    const lifecycle = new ManualLifecycle();
    const sources = { connectivity, lifecycle };
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    const resume = async () => {
      lifecycle.setState("paused");
      lifecycle.setState("resumed");
      await settle();
    };
    const owner = {};
    const runs: string[] = [];
    const hold = (holder: object, name: string) =>
      holdPendingWorkTriggers(holder, async () => void runs.push(name), sources);
    // Four holds under one owner object share one run per moment, and the first holder's function
    // is the one called. The separate object below is another owner and gets its own run.
    const holders = ["home", "history", "account", "configure"].map((name) => hold(owner, name));
    const other = hold({}, "other owner");
    connectivity.setOnline(false);
    connectivity.setOnline(true);
    await settle();
    expect(runs.sort()).toEqual(["home", "other owner"]);

    other();
    // Emptied in place, because the held functions push into this same array.
    runs.length = 0;
    for (const release of holders.slice(1)) release();
    // Releases the second holder again. Four holds less three releases leave one, so home must
    // keep running; if the repeat counted, none would be left and the triggers would stop early.
    holders[1]!();
    await resume();
    expect(runs).toEqual(["home"]);
    holders[0]!();
    await resume();
    expect(runs).toEqual(["home"]);
    // A later holder starts afresh.
    const again = hold(owner, "again");
    await resume();
    // The new holder's function runs and not home's, so nothing of the released hold is reused.
    expect(runs).toEqual(["home", "again"]);
    again();
  });

  it("serves triggers during a run with one more run, and survives a failed run", async () => {
    const connectivity = new ManualConnectivity();
    const lifecycle = new ManualLifecycle();
    let calls = 0;
    const runner = new RovanaPendingWorkTriggers(
      async () => {
        calls += 1;
        if (calls === 1) throw new Error("offline again");
      },
      { connectivity, lifecycle },
    );
    // The requests are made without waiting in between. The first starts a run, and the second and
    // third arrive while it is going and share one follow-up, so three requests make two calls.
    // The first call throws, yet Promise.all resolves: a failed run does not reject the requests
    // waiting on it.
    const first = runner.request();
    const second = runner.request();
    const third = runner.request();
    await Promise.all([first, second, third]);
    expect(calls).toBe(2);
    await runner.request();
    expect(calls).toBe(3);
  });
});
