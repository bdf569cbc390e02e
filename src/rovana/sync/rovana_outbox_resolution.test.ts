import { afterEach, describe, expect, it } from "vitest";
import {
  listUnresolvedFailedOperations,
  resolveFailedOperations,
  returnOperationToQueue,
} from "../data/rovana_outbox_resolution";
import { ACCOUNT, OTHER_ACCOUNT } from "../data/rovana_test_database";
import { T0 } from "../domain/rovana_test_fixtures";
import { openTestSyncStore, type TestSyncStore } from "./rovana_sync_test_store";

let test: TestSyncStore | undefined;
afterEach(async () => {
  await test?.db.close();
  test = undefined;
});

async function failedFor(account: string, opId: string, entityId: string, retryAt?: number) {
  const { db } = test!;
  await db.enqueueOperation(account, T0, entityId, "checklist_item", opId, "upsert", { id: entityId });
  await db.queueOperation(account, T0, opId);
  await db.claimReadyOperations(account, T0);
  await db.markOperationFailed(account, T0, "http_422", opId, retryAt);
}

describe("outbox resolution", () => {
  it("returns only a sending operation to the queue, with its attempt uncounted", async () => {
    test = await openTestSyncStore();
    const { db, raw } = test;
    await db.enqueueOperation(ACCOUNT, T0, "item-000001", "checklist_item", "op-00000001", "upsert", {});
    await db.queueOperation(ACCOUNT, T0, "op-00000001");
    await expect(returnOperationToQueue(raw, ACCOUNT, T0, "op-00000001", "http_401")).rejects.toThrow(
      "Only a sending operation can be completed.",
    );
    await db.claimReadyOperations(ACCOUNT, T0);
    await returnOperationToQueue(raw, ACCOUNT, T0 + 5, "op-00000001", "http_401");
    const row = await raw.get(
      "SELECT state, attempt_count, updated_at_ms, last_error_code FROM rovana_outbox",
    );
    expect(row).toEqual({
      state: "queued",
      attempt_count: 0,
      updated_at_ms: T0 + 5,
      last_error_code: "http_401",
    });
  });

  it("lists operations failed without a retry time that no later change of the entity replaced", async () => {
    test = await openTestSyncStore();
    await failedFor(ACCOUNT, "op-00000001", "item-000001");
    await failedFor(ACCOUNT, "op-00000002", "item-000002", T0 + 1_000);
    await failedFor(ACCOUNT, "op-00000003", "item-000003");
    await failedFor(ACCOUNT, "op-00000004", "item-000003");
    await failedFor(OTHER_ACCOUNT, "op-00000005", "item-000005");
    const unresolved = await listUnresolvedFailedOperations(test.raw, ACCOUNT);
    expect(unresolved.map((op) => [op.operationId, op.lastErrorCode])).toEqual([
      ["op-00000001", "http_422"],
      ["op-00000004", "http_422"],
    ]);
  });

  it("settles one entity's refused operations so they are no longer listed, and only once", async () => {
    test = await openTestSyncStore();
    await failedFor(ACCOUNT, "op-00000001", "item-000001");
    await failedFor(ACCOUNT, "op-00000002", "item-000002");
    await failedFor(ACCOUNT, "op-00000003", "item-000003", T0 + 1_000);
    await failedFor(OTHER_ACCOUNT, "op-00000004", "item-000001");
    expect(await resolveFailedOperations(test.raw, ACCOUNT, T0 + 9, "checklist_item", "item-000001")).toBe(1);
    expect(await resolveFailedOperations(test.raw, ACCOUNT, T0 + 9, "checklist_item", "item-000001")).toBe(0);
    // A retried failure is still the engine's to send, not the user's to settle.
    expect(await resolveFailedOperations(test.raw, ACCOUNT, T0 + 9, "checklist_item", "item-000003")).toBe(0);
    const unresolved = await listUnresolvedFailedOperations(test.raw, ACCOUNT);
    expect(unresolved.map((op) => op.operationId)).toEqual(["op-00000002"]);
    expect(
      (await listUnresolvedFailedOperations(test.raw, OTHER_ACCOUNT)).map((op) => op.operationId),
    ).toEqual(["op-00000004"]);
    const row = await test.raw.get(
      "SELECT last_error_code FROM rovana_outbox WHERE operation_id = 'op-00000001'",
    );
    expect(row).toEqual({ last_error_code: "user_resolved:http_422" });
  });
});
