/** Test support: an engine over the real store, talking to the fake service through the real sync client. */
import { createNodeHttpClient } from "../../platform/node/http";
import { encodeJson } from "../../utils/json_text";
import { ACCOUNT } from "../data/rovana_test_database";
import { T0, trip } from "../domain/rovana_test_fixtures";
import {
  type FakeAnswer,
  type FakeGroupTripService,
  type FakeReceivedRequest,
  startFakeGroupTripService,
} from "../testing/fake_group_trip_service";
import { RovanaRetryPolicy } from "./rovana_retry_policy";
import { RovanaServerSyncApi } from "./rovana_server_sync_api";
import { RovanaSyncEngine } from "./rovana_sync_engine";
import { openTestSyncStore, type TestSyncStore } from "./rovana_sync_test_store";

export interface SyncScript {
  /** The answer to the n-th push (0-based). */
  push?: (request: FakeReceivedRequest, index: number) => FakeAnswer;
  /** The answer to the n-th pull (0-based) for the cursor it sent. */
  pull?: (cursor: string | undefined, index: number) => FakeAnswer;
}

export interface SyncRig extends Omit<TestSyncStore, "close"> {
  service: FakeGroupTripService;
  syncEngine: RovanaSyncEngine;
  clock: { time: number; now(): number };
  pushes(): FakeReceivedRequest[];
  pulls(): FakeReceivedRequest[];
  /** Outbox rows in sequence order. */
  outbox(): Promise<Record<string, unknown>[]>;
  /** Records n queued operations op-0000000<i> on checklist items of one trip. */
  queueOperations(count: number, first?: number): Promise<void>;
  close(): Promise<void>;
}

export function page(cursor: string | null, hasMore: boolean, tripNumber = 1): FakeAnswer {
  const id = `trip-${String(tripNumber).padStart(4, "0")}`;
  return {
    status: 200,
    json: {
      entities: [
        { entity_type: "trip", trip_id: id, payload: JSON.parse(encodeJson(trip({ id }).toJson())) },
      ],
      tombstones: [{ entity_type: "member", entity_id: "member-0099", deleted_at_epoch_ms: T0 }],
      next_cursor: cursor,
      server_revision: tripNumber,
      has_more: hasMore,
    },
  };
}

export async function startSyncRig(script: SyncScript, timeoutMs = 1_000): Promise<SyncRig> {
  let pushCount = 0;
  let pullCount = 0;
  const service = await startFakeGroupTripService((request) => {
    const url = new URL(request.path, "http://fake");
    if (url.pathname === "/rovana/v1/sync/operations") {
      return (script.push ?? (() => ({ status: 200 })))(request, pushCount++);
    }
    if (url.pathname === "/rovana/v1/sync/changes") {
      const cursor = url.searchParams.get("cursor") ?? undefined;
      return (script.pull ?? (() => page("c1", false)))(cursor, pullCount++);
    }
    return { status: 404 };
  });
  const test = await openTestSyncStore();
  const clock = {
    time: T0,
    now() {
      return this.time;
    },
  };
  const api = new RovanaServerSyncApi(service.origin, "tok", { http: createNodeHttpClient(), timeoutMs });
  const engine = new RovanaSyncEngine(api, test.store, {
    retryPolicy: new RovanaRetryPolicy(() => 0),
    clock,
  });
  const path = (r: FakeReceivedRequest) => new URL(r.path, "http://fake").pathname;
  return {
    ...test,
    service,
    syncEngine: engine,
    clock,
    pushes: () => service.requests.filter((r) => path(r) === "/rovana/v1/sync/operations"),
    pulls: () => service.requests.filter((r) => path(r) === "/rovana/v1/sync/changes"),
    outbox: () =>
      test.raw.all(
        "SELECT operation_id, state, attempt_count, next_attempt_at_ms, last_error_code FROM rovana_outbox ORDER BY sequence",
      ),
    queueOperations: async (count, first = 1) => {
      for (let i = first; i < first + count; i += 1) {
        const id = `op-${String(i).padStart(8, "0")}`;
        const itemId = `item-${String(i).padStart(6, "0")}`;
        await test.db.enqueueOperation(ACCOUNT, T0, itemId, "checklist_item", id, "upsert", {
          id: itemId,
          trip_id: "trip-0001",
        });
        await test.db.queueOperation(ACCOUNT, T0, id);
      }
    },
    close: async () => {
      await service.close();
      await test.db.close();
    },
  };
}
