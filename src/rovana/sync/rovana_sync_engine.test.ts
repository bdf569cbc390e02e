import { afterEach, describe, expect, it } from "vitest";
import { ACCOUNT } from "../data/rovana_test_database";
import { T0 } from "../domain/rovana_test_fixtures";
import { page, type SyncRig, type SyncScript, startSyncRig } from "./rovana_sync_engine.test_support";

const rigs: SyncRig[] = [];
afterEach(async () => {
  await Promise.all(rigs.splice(0).map((r) => r.close()));
});

async function rig(script: SyncScript = {}, timeoutMs?: number): Promise<SyncRig> {
  const started = await startSyncRig(script, timeoutMs);
  rigs.push(started);
  return started;
}

function reportOf(report: {
  pushedCount: number;
  pulledCount: number;
  failureKind?: string;
  failureCode?: string;
}) {
  return [report.pushedCount, report.pulledCount, report.failureKind, report.failureCode];
}

describe("push phase", () => {
  it("with an empty outbox pulls one page and stores its position", async () => {
    const r = await rig();
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([0, 2, undefined, undefined]);
    expect(r.pushes()).toEqual([]);
    expect(r.pulls().map((p) => p.path)).toEqual(["/rovana/v1/sync/changes?limit=200"]);
    const state = await r.db.readSyncState(ACCOUNT);
    expect([state.cursor, state.serverRevision, state.lastSuccessAt]).toEqual(["c1", 1, T0]);
    expect((await r.db.loadTrips(ACCOUNT)).items.map((t) => t.id)).toEqual(["trip-0001"]);
  });

  it("pushes at most 20 of 25 ready operations, oldest first, then pulls; the rest go in the next run", async () => {
    const r = await rig();
    await r.queueOperations(25);
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([20, 2, undefined, undefined]);
    const first = r.pushes().map((p) => (p.json as { operation_id: string }).operation_id);
    expect(first).toEqual(Array.from({ length: 20 }, (_, i) => `op-${String(i + 1).padStart(8, "0")}`));
    expect(r.service.requests.at(-1)!.path).toContain("/sync/changes");
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([5, 2, undefined, undefined]);
    expect((await r.outbox()).every((row) => row.state === "sent")).toBe(true);
  });

  it("ends the run at a refusal of the third operation: two pushed, the third failed for good, no pull", async () => {
    const r = await rig({
      push: (_req, index) =>
        index === 2 ? { status: 422, json: { detail: { code: "invalid_label" } } } : { status: 200 },
    });
    await r.queueOperations(5);
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([2, 0, "validation", "invalid_label"]);
    expect(r.pulls()).toEqual([]);
    expect((await r.outbox()).map((row) => [row.state, row.next_attempt_at_ms, row.last_error_code])).toEqual(
      [
        ["sent", null, null],
        ["sent", null, null],
        ["failed", null, "invalid_label"],
        ["queued", null, null],
        ["queued", null, null],
      ],
    );
  });

  it("keeps reporting an operation refused for good after later runs succeed", async () => {
    const r = await rig({
      push: (_req, index) => (index === 0 ? { status: 422 } : { status: 200 }),
    });
    await r.queueOperations(3);
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([0, 0, "validation", "http_422"]);
    const later = await r.syncEngine.synchronize(ACCOUNT);
    expect(reportOf(later)).toEqual([2, 2, "validation", "http_422"]);
    expect(later.unresolvedCount).toBe(1);
    // A newer change of the same entity replaces the refused one, and the run is clean again.
    await r.db.enqueueOperation(ACCOUNT, T0, "item-000001", "checklist_item", "op-00000099", "upsert", {
      id: "item-000001",
      trip_id: "trip-0001",
      label: "fixed",
    });
    await r.db.queueOperation(ACCOUNT, T0, "op-00000099");
    const clean = await r.syncEngine.synchronize(ACCOUNT);
    expect([reportOf(clean), clean.succeeded, clean.unresolvedCount]).toEqual([
      [1, 2, undefined, undefined],
      true,
      0,
    ]);
  });

  it.each<[string, number, string | undefined, number]>([
    ["a time-out on the first attempt", 0, undefined, 1_000],
    ["a 503", 503, undefined, 1_000],
    ["a 429 asking for 900 seconds", 429, "900", 300_000],
    ["a 429 asking for 120 seconds", 429, "120", 120_000],
    ["a 429 without retry-after", 429, undefined, 1_000],
  ])("sets the retry time after %s", async (_name, status, retryAfter, delay) => {
    const r = await rig(
      { push: () => (status === 0 ? { status: 200, delayMs: 2_000 } : { status, retryAfter }) },
      status === 0 ? 300 : 1_000,
    );
    await r.queueOperations(1);
    r.clock.time = T0 + 5_000;
    const report = await r.syncEngine.synchronize(ACCOUNT);
    expect(report.failureKind).toBe(status === 0 ? "network" : status === 503 ? "server" : "throttled");
    const [row] = await r.outbox();
    expect([row!.state, row!.next_attempt_at_ms]).toEqual(["failed", T0 + 5_000 + delay]);
    // Not claimed before its time, claimed from then on.
    r.clock.time = T0 + 5_000 + delay - 1;
    r.service.script = () => ({ status: 200 });
    expect((await r.syncEngine.synchronize(ACCOUNT)).pushedCount).toBe(0);
    r.clock.time = T0 + 5_000 + delay;
    expect((await r.syncEngine.synchronize(ACCOUNT)).pushedCount).toBe(1);
  });

  it("retries an unexpected push error as a network failure", async () => {
    const r = await rig();
    await r.db.enqueueOperation(ACCOUNT, T0, "item-000001", "checklist_item", "op-00000001", "upsert", {
      trip_id: 7,
    });
    await r.db.queueOperation(ACCOUNT, T0, "op-00000001");
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([
      0,
      0,
      "network",
      "unexpected_push_error",
    ]);
    const [row] = await r.outbox();
    expect([row!.state, row!.next_attempt_at_ms, row!.last_error_code]).toEqual([
      "failed",
      T0 + 1_000,
      "unexpected_push_error",
    ]);
  });

  it("gives an operation refused with 401 back to the queue without counting the attempt", async () => {
    let signedIn = false;
    const r = await rig({ push: () => (signedIn ? { status: 200 } : { status: 401 }) });
    await r.queueOperations(2);
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([0, 0, "authentication", "http_401"]);
    expect(r.pulls()).toEqual([]);
    expect((await r.outbox()).map((row) => [row.state, row.attempt_count])).toEqual([
      ["queued", 0],
      ["queued", 0],
    ]);
    await r.syncEngine.synchronize(ACCOUNT);
    expect((await r.outbox())[0]!.attempt_count).toBe(0);
    signedIn = true;
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([2, 2, undefined, undefined]);
  });

  it("fails a change refused with 403 for good, reports it once, and goes on with the later change", async () => {
    const r = await rig({ push: (_req, index) => (index === 0 ? { status: 403 } : { status: 200 }) });
    await r.queueOperations(2);
    const pushedIds = () => r.pushes().map((p) => (p.json as { operation_id: string }).operation_id);

    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([0, 0, "authorization", "http_403"]);
    expect(r.pulls()).toEqual([]);
    expect((await r.outbox()).map((row) => [row.state, row.attempt_count, row.next_attempt_at_ms])).toEqual([
      ["failed", 1, null],
      ["queued", 0, null],
    ]);

    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([1, 2, undefined, undefined]);
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([0, 2, undefined, undefined]);
    expect(pushedIds()).toEqual(["op-00000001", "op-00000002"]);
    expect(r.pulls()).toHaveLength(2);
    expect((await r.outbox()).map((row) => row.state)).toEqual(["failed", "sent"]);

    // Queued anew, it is tried again.
    await r.db.queueOperation(ACCOUNT, T0, "op-00000001");
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([1, 2, undefined, undefined]);
    expect(pushedIds()).toEqual(["op-00000001", "op-00000002", "op-00000001"]);
  });
});

describe("pull phase", () => {
  it("resets a rejected cursor once and pulls from the beginning", async () => {
    const r = await rig({
      pull: (cursor) =>
        cursor === "stale" ? { status: 409, json: { detail: "cursor_invalid" } } : page("c1", false),
    });
    await r.db.saveSyncState({ accountId: ACCOUNT, cursor: "stale", serverRevision: 9 });
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([0, 2, undefined, undefined]);
    expect(r.pulls().map((p) => p.path)).toEqual([
      "/rovana/v1/sync/changes?limit=200&cursor=stale",
      "/rovana/v1/sync/changes?limit=200",
    ]);
    expect((await r.db.readSyncState(ACCOUNT)).cursor).toBe("c1");
  });

  it("ends the run when the cursor is rejected a second time", async () => {
    const r = await rig({ pull: () => ({ status: 409, json: { detail: { code: "cursor_invalid" } } }) });
    await r.db.saveSyncState({ accountId: ACCOUNT, cursor: "stale", serverRevision: 9 });
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([
      0,
      0,
      "cursorInvalid",
      "cursor_invalid",
    ]);
    expect(r.pulls()).toHaveLength(2);
    const state = await r.db.readSyncState(ACCOUNT);
    expect([state.cursor, state.serverRevision, state.lastErrorCode]).toEqual([
      undefined,
      0,
      "cursor_invalid",
    ]);
  });

  it("applies 20 pages that all say more, then stops at the page limit with the 20th cursor stored", async () => {
    const r = await rig({ pull: (_cursor, index) => page(`c${index + 1}`, true, index + 1) });
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([0, 40, "server", "pull_page_limit"]);
    expect(r.pulls()).toHaveLength(20);
    const state = await r.db.readSyncState(ACCOUNT);
    expect([state.cursor, state.serverRevision, state.lastErrorCode]).toEqual(["c20", 20, "pull_page_limit"]);
    expect((await r.db.loadTrips(ACCOUNT)).items).toHaveLength(20);
  });

  it("does not apply a page that says more without moving the cursor", async () => {
    const r = await rig({
      pull: (cursor) => (cursor === undefined ? page("c1", true, 1) : page("c1", true, 2)),
    });
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([
      0,
      2,
      "server",
      "non_advancing_cursor",
    ]);
    expect((await r.db.loadTrips(ACCOUNT)).items.map((t) => t.id)).toEqual(["trip-0001"]);
    expect((await r.db.readSyncState(ACCOUNT)).cursor).toBe("c1");
  });

  it.each<[string, string | null, string | undefined]>([
    ["no cursor after the first page", "", undefined],
    ["an empty cursor after a stored one", "", "c1"],
  ])("does not apply a page that says more with %s", async (_name, next, stored) => {
    const r = await rig({ pull: (_cursor, index) => page(next, true, index + 1) });
    if (stored !== undefined)
      await r.db.saveSyncState({ accountId: ACCOUNT, cursor: stored, serverRevision: 1 });
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([
      0,
      0,
      "server",
      "non_advancing_cursor",
    ]);
    expect(r.pulls()).toHaveLength(1);
    expect((await r.db.loadTrips(ACCOUNT)).items).toEqual([]);
    expect((await r.db.readSyncState(ACCOUNT)).cursor).toBe(stored);
  });

  it.each<[string, string | null]>([
    ["none", null],
    ["an empty text", ""],
  ])("keeps the previous cursor when the last page gives %s", async (_name, last) => {
    const r = await rig({
      pull: (cursor) => (cursor === undefined ? page("c1", true, 1) : page(last, false, 2)),
    });
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([0, 4, undefined, undefined]);
    expect((await r.db.readSyncState(ACCOUNT)).cursor).toBe("c1");
    await r.syncEngine.synchronize(ACCOUNT);
    expect(r.pulls().at(-1)!.path).toBe("/rovana/v1/sync/changes?limit=200&cursor=c1");
  });

  it("records a page it cannot store without applying any of it", async () => {
    const broken = page("c2", false, 2);
    const json = broken.json as { entities: { payload: Record<string, unknown> }[] };
    json.entities.push({ ...json.entities[0]!, payload: { ...json.entities[0]!.payload, name: "" } });
    const r = await rig({ pull: () => broken });
    await r.db.saveSyncState({ accountId: ACCOUNT, cursor: "c1", serverRevision: 1, lastSuccessAt: T0 - 1 });
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([
      0,
      0,
      "validation",
      "invalid_pull_page",
    ]);
    expect((await r.db.loadTrips(ACCOUNT)).items).toEqual([]);
    const state = await r.db.readSyncState(ACCOUNT);
    expect([state.cursor, state.serverRevision, state.lastSuccessAt, state.lastErrorCode]).toEqual([
      "c1",
      1,
      T0 - 1,
      "invalid_pull_page",
    ]);
  });

  it.each<[string, SyncScript["pull"], string, string]>([
    ["a refusal", () => ({ status: 503, body: "<html>down</html>" }), "server", "http_503"],
    ["a broken page", () => ({ status: 200, json: { entities: [] } }), "network", "unexpected_pull_error"],
  ])("records %s and keeps the cursor", async (_name, pull, kind, code) => {
    const r = await rig({ pull });
    await r.db.saveSyncState({ accountId: ACCOUNT, cursor: "c1", serverRevision: 3 });
    expect(reportOf(await r.syncEngine.synchronize(ACCOUNT))).toEqual([0, 0, kind, code]);
    const state = await r.db.readSyncState(ACCOUNT);
    expect([state.cursor, state.serverRevision, state.lastErrorCode]).toEqual(["c1", 3, code]);
  });
});
