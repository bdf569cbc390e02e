import { describe, expect, it } from "vitest";
import type { JsonValue } from "../../utils/json_text";
import { ACCOUNT, OTHER_ACCOUNT, openTestDatabase } from "./rovana_test_database";

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const TRIP = "trip_0000001";
const HASH = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";
const PATH = `${ACCOUNT}/ba/${HASH}`;

describe("sync state", () => {
  it("reads revision 0 and no cursor for an account without a row", async () => {
    const { db } = await openTestDatabase();
    expect(await db.readSyncState(ACCOUNT)).toEqual({
      accountId: ACCOUNT,
      cursor: undefined,
      serverRevision: 0,
      lastSuccessAt: undefined,
      lastErrorCode: undefined,
    });
  });

  it("saves, replaces and resets the row of one account only", async () => {
    const { db } = await openTestDatabase();
    await db.saveSyncState({ accountId: ACCOUNT, cursor: "c1", serverRevision: 5, lastSuccessAt: T0 + 0.9 });
    await db.saveSyncState({ accountId: OTHER_ACCOUNT, cursor: "o1", serverRevision: 9 });
    expect(await db.readSyncState(ACCOUNT)).toMatchObject({
      cursor: "c1",
      serverRevision: 5,
      lastSuccessAt: T0,
    });
    await db.resetSyncCursor(ACCOUNT);
    expect(await db.readSyncState(ACCOUNT)).toEqual({
      accountId: ACCOUNT,
      cursor: undefined,
      serverRevision: 0,
      lastSuccessAt: undefined,
      lastErrorCode: "cursor_reset",
    });
    expect(await db.readSyncState(OTHER_ACCOUNT)).toMatchObject({ cursor: "o1", serverRevision: 9 });
  });

  it("refuses a negative server revision and writes nothing", async () => {
    const { db, raw } = await openTestDatabase();
    await expect(db.saveSyncState({ accountId: ACCOUNT, serverRevision: -1 })).rejects.toThrow(
      "Server revision must be non-negative.",
    );
    expect(await raw.all("SELECT * FROM rovana_sync_state")).toEqual([]);
  });
});

describe("coordination cache", () => {
  const schedules: Record<string, JsonValue>[] = [
    { id: "sched_01", n: 1 },
    { n: 2 },
    { id: "sched_03", n: 3 },
    { id: "", n: 4 },
  ];

  it("replaces one kind of one trip, skipping payloads without an id", async () => {
    const { db } = await openTestDatabase();
    await db.cacheCoordinationPayloads(ACCOUNT, "check_in_schedule", schedules, TRIP, T0);
    await db.cacheCoordinationPayloads(ACCOUNT, "sharing_session", [{ id: "share_01" }], TRIP, T0);
    const cached = await db.loadCoordinationPayloads(ACCOUNT, "check_in_schedule", TRIP);
    expect([...cached].sort((a, b) => Number(a.n) - Number(b.n))).toEqual([
      { id: "sched_01", n: 1 },
      { id: "sched_03", n: 3 },
    ]);
    await db.cacheCoordinationPayloads(ACCOUNT, "check_in_schedule", [], TRIP, T0 + 1);
    expect(await db.loadCoordinationPayloads(ACCOUNT, "check_in_schedule", TRIP)).toEqual([]);
    expect(await db.loadCoordinationPayloads(ACCOUNT, "sharing_session", TRIP)).toEqual([{ id: "share_01" }]);
  });

  it("rolls a replacement back whole when an id is already cached under another trip", async () => {
    const { db } = await openTestDatabase();
    await db.cacheCoordinationPayloads(
      ACCOUNT,
      "check_in_schedule",
      [{ id: "sched_01" }],
      "trip_0000002",
      T0,
    );
    await db.cacheCoordinationPayloads(ACCOUNT, "check_in_schedule", [{ id: "sched_09" }], TRIP, T0);
    await expect(
      db.cacheCoordinationPayloads(
        ACCOUNT,
        "check_in_schedule",
        [{ id: "sched_02" }, { id: "sched_01" }],
        TRIP,
        T0,
      ),
    ).rejects.toThrow("UNIQUE constraint failed");
    expect(await db.loadCoordinationPayloads(ACCOUNT, "check_in_schedule", TRIP)).toEqual([
      { id: "sched_09" },
    ]);
  });

  it("fails a load over an unreadable row", async () => {
    const { db, raw } = await openTestDatabase();
    await raw.run(
      "INSERT INTO rovana_coordination_cache VALUES (?, ?, 'check_in_schedule', 'sched_01', ?, 0)",
      [ACCOUNT, TRIP, "[1]"],
    );
    await expect(db.loadCoordinationPayloads(ACCOUNT, "check_in_schedule", TRIP)).rejects.toThrow(
      "Invalid coordination cache.",
    );
  });
});

describe("check-in response outbox", () => {
  it("replaces a pending answer with a newer one and restarts its count", async () => {
    const { db } = await openTestDatabase();
    await db.queueCheckInResponse(ACCOUNT, T0, "All fine", "sched_01", TRIP);
    const [first] = await db.pendingCheckInResponses(ACCOUNT, TRIP);
    expect(await db.markCheckInResponseFailed(first!, new Error("offline"))).toBe(1);
    await db.queueCheckInResponse(ACCOUNT, T0 + 60_000, "Running late", "sched_01", TRIP);
    expect(await db.pendingCheckInResponses(ACCOUNT, TRIP)).toEqual([
      {
        accountId: ACCOUNT,
        tripId: TRIP,
        scheduleId: "sched_01",
        message: "Running late",
        latitude: undefined,
        longitude: undefined,
        capturedAt: T0 + 60_000,
        attemptCount: 0,
        lastError: undefined,
      },
    ]);
  });

  it("lists one trip's answers oldest first", async () => {
    const { db } = await openTestDatabase();
    await db.queueCheckInResponse(ACCOUNT, T0 + 5, "b", "sched_02", TRIP);
    await db.queueCheckInResponse(ACCOUNT, T0, "a", "sched_01", TRIP);
    await db.queueCheckInResponse(ACCOUNT, T0, "other trip", "sched_03", "trip_0000002");
    expect((await db.pendingCheckInResponses(ACCOUNT, TRIP)).map((r) => r.message)).toEqual(["a", "b"]);
  });

  it("confirming a sent answer keeps a newer answer given meanwhile", async () => {
    const { db } = await openTestDatabase();
    await db.queueCheckInResponse(ACCOUNT, T0, "On my way", "sched_01", TRIP);
    const [sent] = await db.pendingCheckInResponses(ACCOUNT, TRIP);
    await db.queueCheckInResponse(ACCOUNT, T0 + 1000, "Need help", "sched_01", TRIP);
    expect(await db.markCheckInResponseSent(sent!)).toBe(0);
    expect((await db.pendingCheckInResponses(ACCOUNT, TRIP)).map((r) => r.message)).toEqual(["Need help"]);
    const [newer] = await db.pendingCheckInResponses(ACCOUNT, TRIP);
    expect(await db.markCheckInResponseSent(newer!)).toBe(1);
    expect(await db.pendingCheckInResponses(ACCOUNT, TRIP)).toEqual([]);
  });

  it("counts failures from the row, and not on a newer answer", async () => {
    const { db } = await openTestDatabase();
    await db.queueCheckInResponse(ACCOUNT, T0, "On my way", "sched_01", TRIP);
    const [stale] = await db.pendingCheckInResponses(ACCOUNT, TRIP);
    await db.markCheckInResponseFailed(stale!, new Error("timeout"));
    // The caller still holds the copy with count 0; the row's own count goes on.
    await db.markCheckInResponseFailed(stale!, "http_503");
    expect(await db.pendingCheckInResponses(ACCOUNT, TRIP)).toMatchObject([
      { attemptCount: 2, lastError: "http_503" },
    ]);
    await db.queueCheckInResponse(ACCOUNT, T0 + 1, "Changed", "sched_01", TRIP);
    expect(await db.markCheckInResponseFailed(stale!, "late failure")).toBe(0);
    expect(await db.pendingCheckInResponses(ACCOUNT, TRIP)).toMatchObject([
      { message: "Changed", attemptCount: 0, lastError: undefined },
    ]);
  });
});

describe("media index", () => {
  it("adds references, counts only referenced bytes and releases to zero", async () => {
    const { db } = await openTestDatabase();
    expect(await db.mediaUsageBytes(ACCOUNT)).toBe(0);
    const added = await db.addMediaReference(ACCOUNT, T0, 3, HASH, PATH);
    expect(added).toMatchObject({ referenceCount: 1, byteLength: 3, createdAt: T0, lastReferencedAt: T0 });
    expect(await db.addMediaReference(ACCOUNT, T0 + 1, 3, HASH, PATH)).toMatchObject({
      referenceCount: 2,
      createdAt: T0,
      lastReferencedAt: T0 + 1,
    });
    expect(await db.mediaUsageBytes(ACCOUNT)).toBe(3);
    await db.releaseMediaReference(ACCOUNT, T0 + 2, HASH);
    expect(await db.releaseMediaReference(ACCOUNT, T0 + 3, HASH)).toMatchObject({ referenceCount: 0 });
    expect(await db.mediaUsageBytes(ACCOUNT)).toBe(0);
    await expect(db.releaseMediaReference(ACCOUNT, T0 + 4, HASH)).rejects.toThrow(
      "Media file has no reference to release.",
    );
    expect(await db.deleteUnreferencedMediaRecord(ACCOUNT, HASH)).toBe(1);
    expect(await db.findMediaFile(ACCOUNT, HASH)).toBeUndefined();
  });

  it.each([
    ["another path", 3, `${ACCOUNT}/ba/other`],
    ["another length", 4, PATH],
  ])("refuses a known hash with %s and changes nothing", async (_label, length, path) => {
    const { db } = await openTestDatabase();
    await db.addMediaReference(ACCOUNT, T0, 3, HASH, PATH);
    await expect(db.addMediaReference(ACCOUNT, T0 + 1, length, HASH, path)).rejects.toThrow(
      "Content hash maps to conflicting file metadata.",
    );
    expect(await db.findMediaFile(ACCOUNT, HASH)).toMatchObject({ referenceCount: 1, lastReferencedAt: T0 });
  });

  it("keeps a row that was referenced again before the delete", async () => {
    const { db } = await openTestDatabase();
    await db.addMediaReference(ACCOUNT, T0, 3, HASH, PATH);
    expect(await db.deleteUnreferencedMediaRecord(ACCOUNT, HASH)).toBe(0);
    expect(await db.findMediaFile(ACCOUNT, HASH)).toMatchObject({ referenceCount: 1 });
  });

  it("fails to release content that was never indexed", async () => {
    const { db } = await openTestDatabase();
    await expect(db.releaseMediaReference(ACCOUNT, T0, HASH)).rejects.toThrow(
      "Media file is not registered.",
    );
  });

  it.each([
    ["contentSha256", () => ["ABC", PATH, 1]],
    ["contentSha256", () => [HASH.toUpperCase(), PATH, 1]],
    ["relativePath", () => [HASH, "", 1]],
    ["relativePath", () => [HASH, "/abs/file", 1]],
    ["relativePath", () => [HASH, "\\abs\\file", 1]],
    ["relativePath", () => [HASH, "C:stuff", 1]],
    ["relativePath", () => [HASH, "a/../../b", 1]],
    ["relativePath", () => [HASH, "a\\..\\b", 1]],
    ["byteLength", () => [HASH, PATH, -1]],
  ])("refuses a bad %s before any statement", async (field, args) => {
    const { db, raw } = await openTestDatabase();
    const [hash, path, length] = args() as [string, string, number];
    await expect(db.addMediaReference(ACCOUNT, T0, length, hash, path)).rejects.toMatchObject({ field });
    expect(await raw.all("SELECT * FROM rovana_media_files")).toEqual([]);
  });

  it("accepts a relative path whose segment only contains dots", async () => {
    const { db } = await openTestDatabase();
    await db.addMediaReference(ACCOUNT, T0, 1, HASH, `${ACCOUNT}/..ba/${HASH}`);
    expect(await db.findMediaFile(ACCOUNT, HASH)).toMatchObject({ relativePath: `${ACCOUNT}/..ba/${HASH}` });
  });
});
