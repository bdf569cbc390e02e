import { describe, expect, it } from "vitest";
import { member, T0, TRIP_ID, trip } from "../domain/rovana_test_fixtures";
import { _validateRemoteEntity, type RovanaRemoteEntity } from "./rovana_pull_batch";
import { ACCOUNT, openTestDatabase } from "./rovana_test_database";

const remoteTrip = (overrides = {}): RovanaRemoteEntity => ({
  entityType: "trip",
  tripId: "ignored-0001",
  payload: { ...trip(overrides).toJson(), extra_key: "kept" },
});
const remoteMember = (overrides = {}): RovanaRemoteEntity => ({
  entityType: "member",
  tripId: TRIP_ID,
  payload: member(overrides).toJson(),
});

describe("applyPullBatch", () => {
  it("stores entities as the service sent them, applies tombstones and records the position", async () => {
    const { db, raw } = await openTestDatabase();
    await db.saveTripGraph(ACCOUNT, trip({ id: "trip-0009" }), []);
    await db.applyPullBatch(
      ACCOUNT,
      [remoteTrip(), remoteMember()],
      [{ entityType: "trip", entityId: "trip-0009", deletedAt: T0 + 1, serverReceivedAt: T0 + 2 }],
      "cursor-2",
      12,
      T0 + 3.5,
    );
    const stored = await raw.get("SELECT trip_id, payload_json FROM rovana_trips WHERE entity_id = ?", [
      TRIP_ID,
    ]);
    expect(stored?.trip_id).toBe(TRIP_ID);
    expect(JSON.parse(String(stored?.payload_json)).extra_key).toBe("kept");
    expect((await db.loadTrips(ACCOUNT)).items.map((t) => t.id)).toEqual([TRIP_ID]);
    expect(await raw.get("SELECT * FROM rovana_tombstones")).toEqual({
      account_id: ACCOUNT,
      entity_type: "trip",
      entity_id: "trip-0009",
      deleted_at_ms: T0 + 1,
      server_received_at_ms: T0 + 2,
    });
    expect(await db.readSyncState(ACCOUNT)).toEqual({
      accountId: ACCOUNT,
      cursor: "cursor-2",
      serverRevision: 12,
      lastSuccessAt: T0 + 3,
      lastErrorCode: undefined,
    });
  });

  it("an empty page still stores the cursor, the revision and the success time, clearing the error", async () => {
    const { db } = await openTestDatabase();
    await db.resetSyncCursor(ACCOUNT);
    await db.applyPullBatch(ACCOUNT, [], [], undefined, 3, T0);
    expect(await db.readSyncState(ACCOUNT)).toMatchObject({
      cursor: undefined,
      serverRevision: 3,
      lastSuccessAt: T0,
      lastErrorCode: undefined,
    });
  });

  it.each([
    [
      "a second entity that fails to parse",
      [remoteTrip(), { ...remoteMember(), payload: { id: "member-0001" } }],
      [],
    ],
    [
      "a transfer chunk entity",
      [remoteTrip(), { entityType: "transfer_chunk", tripId: TRIP_ID, payload: {} }],
      [],
    ],
    [
      "a tombstone of an unknown type",
      [remoteTrip()],
      [{ entityType: "photo", entityId: "photo-0001", deletedAt: T0 }],
    ],
  ])("applies nothing of a page with %s", async (_label, entities, tombstones) => {
    const { db, raw } = await openTestDatabase();
    await db.saveSyncState({ accountId: ACCOUNT, cursor: "before", serverRevision: 1 });
    await expect(db.applyPullBatch(ACCOUNT, entities, tombstones, "after", 2, T0)).rejects.toThrow();
    expect(await raw.all("SELECT entity_id FROM rovana_trips")).toEqual([]);
    expect(await db.readSyncState(ACCOUNT)).toMatchObject({ cursor: "before", serverRevision: 1 });
  });

  it("names the unsupported type, and accepts a transfer chunk tombstone", async () => {
    const { db, raw } = await openTestDatabase();
    await expect(
      db.applyPullBatch(
        ACCOUNT,
        [{ entityType: "transfer_chunk", tripId: TRIP_ID, payload: {} }],
        [],
        "c",
        1,
        T0,
      ),
    ).rejects.toThrow("Unsupported remote entity type: transfer_chunk.");
    await db.applyPullBatch(
      ACCOUNT,
      [],
      [{ entityType: "transfer_chunk", entityId: "chunk-0001", deletedAt: T0 }],
      "c",
      1,
      T0,
    );
    expect(await raw.get("SELECT entity_type FROM rovana_tombstones")).toEqual({
      entity_type: "transfer_chunk",
    });
  });

  it.each([
    [true, "notGoing"],
    [false, "going"],
  ])(
    "a pulled older copy undoes a newer change made on the phone unless it waits in the outbox (%s): %s",
    async (queued, rsvp) => {
      const { db } = await openTestDatabase();
      const changed = member({ rsvp: "notGoing", updatedAt: T0 + 5_000 });
      await db.saveTripGraph(ACCOUNT, trip(), [changed]);
      if (queued) {
        await db.enqueueOperation(ACCOUNT, T0 + 5_000, changed.id, "member", "op-rsvp-0001", "upsert", {});
        await db.queueOperation(ACCOUNT, T0 + 5_000, "op-rsvp-0001");
      }
      await db.applyPullBatch(
        ACCOUNT,
        [remoteMember({ rsvp: "going", updatedAt: T0 })],
        [],
        "c",
        1,
        T0 + 6_000,
      );
      expect((await db.loadMembers(ACCOUNT, TRIP_ID)).items.map((m) => m.rsvp)).toEqual([rsvp]);
    },
  );

  it("refuses a negative server revision before any statement", async () => {
    const { db } = await openTestDatabase();
    await expect(db.applyPullBatch(ACCOUNT, [], [], "c", -1, T0)).rejects.toThrow(
      "Server revision must be non-negative.",
    );
    expect(await db.readSyncState(ACCOUNT)).toMatchObject({ cursor: undefined, serverRevision: 0 });
  });
});

describe("_validateRemoteEntity", () => {
  it("takes the ids and version time from the record, not from the service's trip id", () => {
    expect(_validateRemoteEntity(remoteTrip({ updatedAt: T0 + 7 }))).toMatchObject({
      table: "rovana_trips",
      entityId: TRIP_ID,
      tripId: TRIP_ID,
      versionTime: T0 + 7,
      contentKey: undefined,
    });
  });

  it("compares the type word exactly", () => {
    expect(() => _validateRemoteEntity({ ...remoteTrip(), entityType: "Trip" })).toThrow(
      "Unsupported remote entity type: Trip.",
    );
  });
});
