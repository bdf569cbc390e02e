import { describe, expect, it } from "vitest";
import type { RovanaDatabase } from "./rovana_database";
import { outboxStateText } from "./rovana_outbox";
import { ACCOUNT, OTHER_ACCOUNT, openTestDatabase } from "./rovana_test_database";

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

function enqueue(
  db: RovanaDatabase,
  operationId: string,
  entityId = "trip_0000001",
  payload = { name: "A" },
) {
  return db.enqueueOperation(ACCOUNT, T0, entityId, "trip", operationId, "upsert", payload);
}

async function claimIds(db: RovanaDatabase, now: number): Promise<string[]> {
  return (await db.claimReadyOperations(ACCOUNT, now)).map((op) => op.operationId);
}

describe("enqueueOperation", () => {
  it("records a local operation and returns the stored one on an identical repeat, whatever its state", async () => {
    const { db } = await openTestDatabase();
    const first = await enqueue(db, "op_00000001");
    expect(first).toMatchObject({
      operationId: "op_00000001",
      accountId: ACCOUNT,
      entityType: "trip",
      entityId: "trip_0000001",
      operationKind: "upsert",
      payload: { name: "A" },
      state: "local",
      attemptCount: 0,
      createdAt: T0,
      updatedAt: T0,
      nextAttemptAt: undefined,
      lastErrorCode: undefined,
    });
    await db.queueOperation(ACCOUNT, T0 + 1, "op_00000001");
    const again = await enqueue(db, "op_00000001");
    expect(again.state).toBe("queued");
    expect(again.sequence).toBe(first.sequence);
  });

  it.each([
    ["another key order", "trip_0000001", { b: 1, a: 2 }],
    ["another payload", "trip_0000001", { a: 3, b: 1 }],
    ["another entity", "trip_0000002", { a: 2, b: 1 }],
  ])("refuses a reused operation id with %s", async (_label, entityId, payload) => {
    const { db } = await openTestDatabase();
    await enqueue(db, "op_00000001", "trip_0000001", { a: 2, b: 1 } as never);
    await expect(enqueue(db, "op_00000001", entityId, payload as never)).rejects.toThrow(
      "Operation ID was reused with different content.",
    );
  });

  it.each([
    ["accountId", () => ["bad", "trip_0000001", "trip", "op_00000001", "upsert"]],
    ["operationId", () => [ACCOUNT, "trip_0000001", "trip", "short", "upsert"]],
    ["entityId", () => [ACCOUNT, "-leading-dash", "trip", "op_00000001", "upsert"]],
    ["entityType", () => [ACCOUNT, "trip_0000001", "Trip", "op_00000001", "upsert"]],
    ["operationKind", () => [ACCOUNT, "trip_0000001", "trip", "op_00000001", "up sert"]],
  ])("checks %s before any statement", async (field, args) => {
    const { db, raw } = await openTestDatabase();
    const [account, entityId, entityType, operationId, kind] = args() as string[];
    await expect(
      db.enqueueOperation(account!, T0, entityId!, entityType!, operationId!, kind!, {}),
    ).rejects.toMatchObject({ field });
    expect(await raw.get("SELECT COUNT(*) AS n FROM rovana_outbox")).toEqual({ n: 0 });
  });
});

it.each([
  ["a payload that is not an object", "payload_json", "[1]", "Outbox payload must be an object."],
  ["an unknown state", "state", "done", "Must be an outbox state."],
])("fails to read a stored operation with %s", async (_label, column, value, message) => {
  const { db, raw } = await openTestDatabase();
  await enqueue(db, "op_00000001");
  // The CHECK constraint guards the state column, so the bad state is planted around it.
  if (column === "state") await raw.execute("PRAGMA ignore_check_constraints = ON");
  await raw.run(`UPDATE rovana_outbox SET ${column} = ?`, [value]);
  await expect(enqueue(db, "op_00000001")).rejects.toThrow(message);
});

describe("outbox transitions", () => {
  it("moves local → queued → sending → sent, counting the attempt at the claim", async () => {
    const { db } = await openTestDatabase();
    await enqueue(db, "op_00000001");
    await db.queueOperation(ACCOUNT, T0 + 1, "op_00000001");
    const [claimed] = await db.claimReadyOperations(ACCOUNT, T0 + 2);
    expect(claimed).toMatchObject({ state: "sending", attemptCount: 1, updatedAt: T0 + 2 });
    await db.markOperationSent(ACCOUNT, T0 + 3, "op_00000001");
    expect(await enqueue(db, "op_00000001")).toMatchObject({
      state: "sent",
      attemptCount: 1,
      updatedAt: T0 + 3,
    });
    expect(await db.claimReadyOperations(ACCOUNT, T0 + 4)).toEqual([]);
    expect(outboxStateText("sent")).toBe("RovanaOutboxState.sent");
  });

  it.each(["queued", "sending", "sent"])("refuses to queue an operation that is %s", async (state) => {
    const { db } = await openTestDatabase();
    await enqueue(db, "op_00000001");
    await db.queueOperation(ACCOUNT, T0, "op_00000001");
    if (state !== "queued") await db.claimReadyOperations(ACCOUNT, T0);
    if (state === "sent") await db.markOperationSent(ACCOUNT, T0, "op_00000001");
    await expect(db.queueOperation(ACCOUNT, T0, "op_00000001")).rejects.toThrow(
      "Only a local or failed operation can be queued.",
    );
  });

  it("refuses to queue an operation that does not exist", async () => {
    const { db } = await openTestDatabase();
    await expect(db.queueOperation(ACCOUNT, T0, "op_00000404")).rejects.toThrow(
      "Only a local or failed operation can be queued.",
    );
  });

  it.each(["local", "queued", "sent"])("refuses to complete an operation that is %s", async (state) => {
    const { db } = await openTestDatabase();
    await enqueue(db, "op_00000001");
    if (state !== "local") await db.queueOperation(ACCOUNT, T0, "op_00000001");
    if (state === "sent") {
      await db.claimReadyOperations(ACCOUNT, T0);
      await db.markOperationSent(ACCOUNT, T0, "op_00000001");
    }
    await expect(db.markOperationFailed(ACCOUNT, T0, "http_500", "op_00000001")).rejects.toThrow(
      "Only a sending operation can be completed.",
    );
    await expect(db.markOperationSent(ACCOUNT, T0, "op_00000001")).rejects.toThrow(
      "Only a sending operation can be completed.",
    );
  });

  it("stores a failure's code and retry time, and NULL when no retry time is given", async () => {
    const { db, raw } = await openTestDatabase();
    await enqueue(db, "op_00000001");
    await db.queueOperation(ACCOUNT, T0, "op_00000001");
    await db.claimReadyOperations(ACCOUNT, T0);
    await db.markOperationFailed(ACCOUNT, T0, "http_503", "op_00000001", T0 + 2000.7);
    expect(await raw.get("SELECT state, next_attempt_at_ms, last_error_code FROM rovana_outbox")).toEqual({
      state: "failed",
      next_attempt_at_ms: T0 + 2000,
      last_error_code: "http_503",
    });
    const [retried] = await db.claimReadyOperations(ACCOUNT, T0 + 2000);
    expect(retried).toMatchObject({ attemptCount: 2, nextAttemptAt: T0 + 2000, lastErrorCode: undefined });
    await db.markOperationFailed(ACCOUNT, T0 + 2001, "validation", "op_00000001");
    expect(await raw.get("SELECT next_attempt_at_ms, attempt_count FROM rovana_outbox")).toEqual({
      next_attempt_at_ms: null,
      attempt_count: 2,
    });
  });

  it("never claims a failed operation without a retry time until it is queued again, continuing its count", async () => {
    const { db } = await openTestDatabase();
    await enqueue(db, "op_00000001");
    await db.queueOperation(ACCOUNT, T0, "op_00000001");
    await db.claimReadyOperations(ACCOUNT, T0);
    await db.markOperationFailed(ACCOUNT, T0, "conflict", "op_00000001");
    expect(await db.claimReadyOperations(ACCOUNT, T0 + 365 * 86_400_000)).toEqual([]);
    await db.queueOperation(ACCOUNT, T0 + 1, "op_00000001");
    const [claimed] = await db.claimReadyOperations(ACCOUNT, T0 + 2);
    expect(claimed?.attemptCount).toBe(2);
  });
});

describe("claim order", () => {
  async function queuedAndFailed(retryOffset: number) {
    const { db } = await openTestDatabase();
    // The failed operation is older (lower sequence) than the queued one; the entities differ.
    await enqueue(db, "op_00000001", "trip_0000001");
    await db.queueOperation(ACCOUNT, T0, "op_00000001");
    await db.claimReadyOperations(ACCOUNT, T0);
    await db.markOperationFailed(ACCOUNT, T0, "http_503", "op_00000001", T0 + 5000 + retryOffset);
    await enqueue(db, "op_00000002", "trip_0000002");
    await db.queueOperation(ACCOUNT, T0, "op_00000002");
    return db;
  }

  it.each([
    [0, "op_00000001"],
    [1, "op_00000002"],
  ])("with the older failure's retry time now + %i ms, claims %s", async (offset, expected) => {
    const db = await queuedAndFailed(offset);
    expect(await claimIds(db, T0 + 5000)).toEqual([expected]);
  });

  it("takes a queued operation whatever its retry time and never another account's", async () => {
    const { db } = await openTestDatabase();
    await db.enqueueOperation(OTHER_ACCOUNT, T0, "trip_0000009", "trip", "op_00000009", "upsert", {});
    await db.queueOperation(OTHER_ACCOUNT, T0, "op_00000009");
    expect(await claimIds(db, T0)).toEqual([]);
    await enqueue(db, "op_00000001");
    await db.queueOperation(ACCOUNT, T0, "op_00000001");
    expect(await claimIds(db, T0)).toEqual(["op_00000001"]);
  });

  it("holds a newer operation of an entity while an older one waits for its retry", async () => {
    const { db } = await openTestDatabase();
    await enqueue(db, "op_00000001", "trip_0000001", { name: "first" });
    await db.queueOperation(ACCOUNT, T0, "op_00000001");
    await db.claimReadyOperations(ACCOUNT, T0);
    await db.markOperationFailed(ACCOUNT, T0, "http_503", "op_00000001", T0 + 60_000);
    await enqueue(db, "op_00000002", "trip_0000001", { name: "second" });
    await db.queueOperation(ACCOUNT, T0 + 1, "op_00000002");
    await enqueue(db, "op_00000003", "trip_0000003");
    await db.queueOperation(ACCOUNT, T0 + 1, "op_00000003");

    // The second change of trip 1 waits; another entity's change goes ahead.
    expect(await claimIds(db, T0 + 2)).toEqual(["op_00000003"]);
    await db.markOperationSent(ACCOUNT, T0 + 3, "op_00000003");
    expect(await claimIds(db, T0 + 4)).toEqual([]);
    // Once the first change is due it goes first, and the second follows after it was sent.
    expect(await claimIds(db, T0 + 60_000)).toEqual(["op_00000001"]);
    expect(await claimIds(db, T0 + 60_000)).toEqual([]);
    await db.markOperationSent(ACCOUNT, T0 + 60_001, "op_00000001");
    expect(await claimIds(db, T0 + 60_002)).toEqual(["op_00000002"]);
  });

  it("lets a newer operation go when the older one of its entity was given up without a retry time", async () => {
    const { db } = await openTestDatabase();
    await enqueue(db, "op_00000001", "trip_0000001", { name: "first" });
    await db.queueOperation(ACCOUNT, T0, "op_00000001");
    await db.claimReadyOperations(ACCOUNT, T0);
    await db.markOperationFailed(ACCOUNT, T0, "validation", "op_00000001");
    await enqueue(db, "op_00000002", "trip_0000001", { name: "second" });
    await db.queueOperation(ACCOUNT, T0, "op_00000002");
    expect(await claimIds(db, T0 + 1)).toEqual(["op_00000002"]);
  });

  it("returns an empty list and changes nothing when nothing qualifies", async () => {
    const { db, raw } = await openTestDatabase();
    await enqueue(db, "op_00000001");
    const before = await raw.all("SELECT * FROM rovana_outbox");
    expect(await db.claimReadyOperations(ACCOUNT, T0)).toEqual([]);
    expect(await raw.all("SELECT * FROM rovana_outbox")).toEqual(before);
  });
});
