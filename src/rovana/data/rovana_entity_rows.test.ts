import { describe, expect, it } from "vitest";
import { encodeJson } from "../../utils/json_text";
import { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import { RovanaPlanRevision } from "../domain/rovana_plan_revision";
import { invitation, member, OTHER_TRIP_ID, T0, TRIP_ID, trip } from "../domain/rovana_test_fixtures";
import { _applyTombstone, _putEntity, type RovanaEntityWrite } from "./rovana_entity_rows";
import { ACCOUNT, OTHER_ACCOUNT, openTestDatabase } from "./rovana_test_database";

const REVISION_ID = "revision-0001";
const revision = (publishedAt = T0) =>
  new RovanaPlanRevision({
    id: REVISION_ID,
    tripId: TRIP_ID,
    revisionNumber: 1,
    publishedByMemberId: "member-0001",
    publishedAt,
    summary: "Two days along the ridge.",
    routeId: undefined,
    emergencyPlan: "",
  });
const checklistItem = (id: string, overrides: { tripId?: string; planRevisionId?: string } = {}) =>
  new RovanaChecklistItem({
    id,
    tripId: overrides.tripId ?? TRIP_ID,
    planRevisionId: overrides.planRevisionId ?? REVISION_ID,
    label: "Head torch",
    category: "gear",
    sequence: 0,
    isCompleted: false,
    capturedAt: T0,
    updatedAt: T0,
  } as never);

const variantWrite = (entityId: string, contentKey: string, at = T0): RovanaEntityWrite => ({
  table: "rovana_media_variants",
  entityId,
  tripId: TRIP_ID,
  versionTime: at,
  payload: { id: entityId },
  contentKey,
});

describe("saving and loading records", () => {
  it("stores a trip with its members and reads them back in version order, then by id", async () => {
    const { db } = await openTestDatabase();
    const members = [
      member({ id: "member-0003", updatedAt: T0 + 5 }),
      member({ id: "member-0002", updatedAt: T0 + 5 }),
      member({ id: "member-0001", updatedAt: T0 + 9 }),
    ];
    await db.saveTripGraph(ACCOUNT, trip(), members);
    await db.saveTripGraph(OTHER_ACCOUNT, trip({ id: "trip-9999", name: "Other account" }), []);
    const trips = await db.loadTrips(ACCOUNT);
    expect(trips.corruptCount).toBe(0);
    expect(trips.items.map((t) => t.toJson())).toEqual([trip().toJson()]);
    const loaded = await db.loadMembers(ACCOUNT, TRIP_ID);
    expect(loaded.items.map((m) => m.id)).toEqual(["member-0002", "member-0003", "member-0001"]);
    expect(Object.isFrozen(loaded.items)).toBe(true);
  });

  it("rolls back the whole trip graph when a member belongs to another trip", async () => {
    const { db } = await openTestDatabase();
    await expect(
      db.saveTripGraph(ACCOUNT, trip(), [member(), member({ id: "member-0002", tripId: OTHER_TRIP_ID })]),
    ).rejects.toThrow("Every member must belong to the saved trip.");
    expect((await db.loadTrips(ACCOUNT)).items).toEqual([]);
    expect((await db.loadMembers(ACCOUNT, TRIP_ID)).items).toEqual([]);
  });

  it.each([
    ["another trip", { tripId: OTHER_TRIP_ID }],
    ["another revision", { planRevisionId: "revision-0002" }],
  ])("rolls back a plan bundle whose child belongs to %s", async (_label, overrides) => {
    const { db } = await openTestDatabase();
    await expect(
      db.savePlanBundle(
        ACCOUNT,
        revision(),
        undefined,
        [],
        [],
        [checklistItem("check-0001"), checklistItem("check-0002", overrides)],
      ),
    ).rejects.toThrow("Plan child belongs to another trip or revision.");
    expect((await db.loadPlanRevisions(ACCOUNT, TRIP_ID)).items).toEqual([]);
    expect((await db.loadChecklist(ACCOUNT, TRIP_ID)).items).toEqual([]);
  });

  it("checks the account id before any statement", async () => {
    const { db } = await openTestDatabase();
    await expect(db.saveInvitation("short", invitation())).rejects.toMatchObject({ field: "accountId" });
    await expect(db.loadTrips("bad id!")).rejects.toThrow("Must be an opaque 8-128 character ID.");
  });
});

describe("write guards", () => {
  it.each([
    [0, false],
    [1, true],
  ])("a record %i ms after its tombstone is stored: %s", async (offset, stored) => {
    const { db, raw } = await openTestDatabase();
    await _applyTombstone(raw, ACCOUNT, {
      entityType: "invitation",
      entityId: "invite-0001",
      deletedAt: T0 + 100,
    });
    await db.saveInvitation(ACCOUNT, invitation({ updatedAt: T0 + 100 + offset }));
    expect((await db.loadInvitations(ACCOUNT, TRIP_ID)).items.length).toBe(stored ? 1 : 0);
    expect(await raw.get("SELECT deleted_at_ms FROM rovana_tombstones")).toEqual({ deleted_at_ms: T0 + 100 });
  });

  it("a trip tombstone refuses the trip's members that are not newer, though they have no tombstone", async () => {
    const { db, raw } = await openTestDatabase();
    await _applyTombstone(raw, ACCOUNT, { entityType: "trip", entityId: TRIP_ID, deletedAt: T0 + 10 });
    await db.saveTripGraph(ACCOUNT, trip({ updatedAt: T0 + 11 }), [
      member({ id: "member-0001", updatedAt: T0 + 10 }),
      member({ id: "member-0002", updatedAt: T0 + 11 }),
    ]);
    expect((await db.loadMembers(ACCOUNT, TRIP_ID)).items.map((m) => m.id)).toEqual(["member-0002"]);
    expect((await db.loadTrips(ACCOUNT)).items.length).toBe(1);
  });

  it("lets the listed trip and members replace newer stored rows that no outbox operation holds", async () => {
    const { db } = await openTestDatabase();
    // This phone's save of the trip was refused by the service; the listing brings the service's copy.
    await db.saveTripGraph(ACCOUNT, trip({ name: "Mine", updatedAt: T0 + 60_000 }), [
      member({ role: "coOrganizer", updatedAt: T0 + 60_000 }),
    ]);
    await db.saveTripGraph(ACCOUNT, trip({ name: "Theirs", updatedAt: T0 }), [
      member({ role: "participant", updatedAt: T0 }),
    ]);
    expect((await db.loadTrips(ACCOUNT)).items.map((t) => t.name)).toEqual(["Theirs"]);
    expect((await db.loadMembers(ACCOUNT, TRIP_ID)).items.map((m) => m.role)).toEqual(["participant"]);
  });

  // A local tick stored at T0 + 60 s, then the service's older copy at T0, while the tick's operation is ...
  it.each([
    ["none", undefined, undefined, "listed"],
    ["local", "local", undefined, "local"],
    ["queued", "queued", undefined, "local"],
    ["sending", "sending", undefined, "local"],
    ["failed with a retry time", "failed", T0 + 120_000, "local"],
    ["failed for good", "failed", undefined, "listed"],
    ["sent", "sent", undefined, "listed"],
  ])(
    "an older listed checklist item over a newer local one whose operation is %s: %s wins",
    async (_case, state, retryAt, winner) => {
      const { raw } = await openTestDatabase();
      const tick = (label: string, at: number): RovanaEntityWrite => ({
        table: "rovana_checklist_items",
        entityId: "checklist-0001",
        tripId: TRIP_ID,
        versionTime: at,
        payload: { id: "checklist-0001", label },
      });
      await _putEntity(raw, ACCOUNT, tick("local", T0 + 60_000));
      if (state !== undefined) {
        await raw.run(
          `INSERT INTO rovana_outbox (account_id, operation_id, entity_type, entity_id, operation_kind, payload_json,
  state, next_attempt_at_ms, created_at_ms, updated_at_ms) VALUES (?, 'op-00000001', 'checklist_item', ?, 'upsert', '{}', ?, ?, ?, ?)`,
          [ACCOUNT, "checklist-0001", state, retryAt ?? null, T0, T0],
        );
      }
      // Another entity's pending operation holds nothing of this one.
      await raw.run(
        `INSERT INTO rovana_outbox (account_id, operation_id, entity_type, entity_id, operation_kind, payload_json,
  state, created_at_ms, updated_at_ms) VALUES (?, 'op-00000002', 'checklist_item', 'checklist-0002', 'upsert', '{}', 'queued', ?, ?)`,
        [ACCOUNT, T0, T0],
      );
      expect(await _putEntity(raw, ACCOUNT, tick("listed", T0))).toBe(winner === "listed");
      const row = await raw.get("SELECT payload_json FROM rovana_checklist_items");
      expect(JSON.parse(String(row?.payload_json)).label).toBe(winner);
      // An equal or newer copy is always taken.
      expect(await _putEntity(raw, ACCOUNT, tick("newer", T0 + 60_000))).toBe(true);
    },
  );

  it("keeps one entity per content key in a trip; the same entity may be written again", async () => {
    const { raw } = await openTestDatabase();
    expect(await _putEntity(raw, ACCOUNT, variantWrite("variant-0001", "a".repeat(64)))).toBe(true);
    expect(await _putEntity(raw, ACCOUNT, variantWrite("variant-0002", "a".repeat(64)))).toBe(false);
    expect(await _putEntity(raw, ACCOUNT, variantWrite("variant-0001", "a".repeat(64), T0 + 1))).toBe(true);
    expect(
      await _putEntity(raw, ACCOUNT, {
        ...variantWrite("variant-0003", "a".repeat(64)),
        tripId: OTHER_TRIP_ID,
      }),
    ).toBe(true);
    expect(
      await raw.all("SELECT entity_id, trip_id, updated_at_ms FROM rovana_media_variants ORDER BY entity_id"),
    ).toEqual([
      { entity_id: "variant-0001", trip_id: TRIP_ID, updated_at_ms: T0 + 1 },
      { entity_id: "variant-0003", trip_id: OTHER_TRIP_ID, updated_at_ms: T0 },
    ]);
  });

  it("does not let a flagged row hold its content key", async () => {
    const { raw } = await openTestDatabase();
    await _putEntity(raw, ACCOUNT, {
      ...variantWrite("contrib-0001", "content-01"),
      table: "rovana_contributions",
    });
    await raw.run("UPDATE rovana_contributions SET is_corrupt = 1");
    const written = await _putEntity(raw, ACCOUNT, {
      ...variantWrite("contrib-0002", "content-01"),
      table: "rovana_contributions",
    });
    expect(written).toBe(true);
    expect(await raw.all("SELECT entity_id, is_corrupt FROM rovana_contributions")).toEqual([
      { entity_id: "contrib-0002", is_corrupt: 0 },
    ]);
  });
});

describe("unreadable rows", () => {
  it("flags and counts unreadable rows once, and a later write of the entity restores it", async () => {
    const { db, raw } = await openTestDatabase();
    await db.saveTripGraph(ACCOUNT, trip(), [member({ id: "member-0001" }), member({ id: "member-0002" })]);
    await db.saveTripGraph(ACCOUNT, trip(), [member({ id: "member-0003" })]);
    await raw.run("UPDATE rovana_members SET payload_json = ? WHERE entity_id = ?", [
      "not json",
      "member-0001",
    ]);
    await raw.run("UPDATE rovana_members SET payload_json = ? WHERE entity_id = ?", [
      '{"id":1}',
      "member-0003",
    ]);

    const first = await db.loadMembers(ACCOUNT, TRIP_ID);
    expect(first.corruptCount).toBe(2);
    expect(first.items.map((m) => m.id)).toEqual(["member-0002"]);
    expect(
      await raw.all("SELECT entity_id FROM rovana_members WHERE is_corrupt = 1 ORDER BY entity_id"),
    ).toEqual([{ entity_id: "member-0001" }, { entity_id: "member-0003" }]);
    const second = await db.loadMembers(ACCOUNT, TRIP_ID);
    expect(second).toMatchObject({ corruptCount: 0, items: [{ id: "member-0002" }] });

    // A flagged row's version time does not hold back an older good copy.
    await db.saveTripGraph(ACCOUNT, trip(), [member({ id: "member-0001" })]);
    expect((await db.loadMembers(ACCOUNT, TRIP_ID)).items.map((m) => m.id)).toEqual([
      "member-0001",
      "member-0002",
    ]);
  });

  it("flags a JSON array as unreadable", async () => {
    const { db, raw } = await openTestDatabase();
    await db.saveTripGraph(ACCOUNT, trip(), []);
    await raw.run("UPDATE rovana_trips SET payload_json = '[]'");
    expect(await db.loadTrips(ACCOUNT)).toEqual({ items: [], corruptCount: 1 });
  });
});

describe("tombstones", () => {
  it("a trip tombstone removes every entity of the trip not newer than the deletion, in every table", async () => {
    const { db, raw } = await openTestDatabase();
    await db.saveTripGraph(ACCOUNT, trip({ updatedAt: T0 + 5 }), [
      member({ id: "member-0001", updatedAt: T0 + 5 }),
      member({ id: "member-0002", updatedAt: T0 + 50 }),
    ]);
    await db.saveInvitation(ACCOUNT, invitation({ updatedAt: T0 + 5 }));
    await raw.run(
      "INSERT INTO rovana_transfer_chunks (account_id, entity_id, trip_id, payload_json, updated_at_ms) VALUES (?, ?, ?, '{}', ?)",
      [ACCOUNT, "chunk-0001", TRIP_ID, T0],
    );
    await db.saveTripGraph(OTHER_ACCOUNT, trip(), []);
    await _applyTombstone(raw, ACCOUNT, { entityType: "trip", entityId: TRIP_ID, deletedAt: T0 + 10 });

    expect((await db.loadTrips(ACCOUNT)).items).toEqual([]);
    expect((await db.loadMembers(ACCOUNT, TRIP_ID)).items.map((m) => m.id)).toEqual(["member-0002"]);
    expect((await db.loadInvitations(ACCOUNT, TRIP_ID)).items).toEqual([]);
    expect(await raw.all("SELECT * FROM rovana_transfer_chunks")).toEqual([]);
    expect((await db.loadTrips(OTHER_ACCOUNT)).items.length).toBe(1);
  });

  it("gives the same result whichever of a record and its tombstone arrives first", async () => {
    const outcomes: number[] = [];
    for (const order of ["record first", "tombstone first"]) {
      const { db, raw } = await openTestDatabase();
      const write = () => db.saveInvitation(ACCOUNT, invitation({ updatedAt: T0 + 20 }));
      const remove = () =>
        _applyTombstone(raw, ACCOUNT, {
          entityType: "invitation",
          entityId: "invite-0001",
          deletedAt: T0 + 10,
        });
      if (order === "record first") {
        await write();
        await remove();
      } else {
        await remove();
        await write();
      }
      outcomes.push((await db.loadInvitations(ACCOUNT, TRIP_ID)).items.length);
    }
    expect(outcomes).toEqual([1, 1]);
  });

  it("an older tombstone than the stored one deletes nothing and does not replace it", async () => {
    const { db, raw } = await openTestDatabase();
    await _applyTombstone(raw, ACCOUNT, {
      entityType: "invitation",
      entityId: "invite-0001",
      deletedAt: T0 + 10,
    });
    // A row older than both markers, planted past the write guard, shows the older marker is not applied.
    await raw.run(
      "INSERT INTO rovana_invitations (account_id, entity_id, trip_id, payload_json, updated_at_ms) VALUES (?, ?, ?, ?, ?)",
      [ACCOUNT, "invite-0001", TRIP_ID, encodeJson(invitation({ updatedAt: T0 + 1 }).toJson()), T0 + 1],
    );
    await _applyTombstone(raw, ACCOUNT, {
      entityType: "invitation",
      entityId: "invite-0001",
      deletedAt: T0 + 5,
    });
    expect((await db.loadInvitations(ACCOUNT, TRIP_ID)).items.length).toBe(1);
    expect(await raw.get("SELECT deleted_at_ms FROM rovana_tombstones")).toEqual({ deleted_at_ms: T0 + 10 });
  });

  it.each([
    ["an unknown type", { entityType: "photo", entityId: "photo-0001" }, "tombstone.entityType"],
    ["a malformed id", { entityType: "member", entityId: "x" }, "tombstone.entityId"],
  ])("refuses a tombstone with %s", async (_label, tombstone, field) => {
    const { raw } = await openTestDatabase();
    await expect(_applyTombstone(raw, ACCOUNT, { ...tombstone, deletedAt: T0 })).rejects.toMatchObject({
      field,
    });
  });
});
