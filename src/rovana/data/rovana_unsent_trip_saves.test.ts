import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { T0, trip } from "../domain/rovana_test_fixtures";
import { ACCOUNT, openTestDatabase, type TestDatabase } from "./rovana_test_database";

let test: TestDatabase;
beforeEach(async () => {
  test = await openTestDatabase();
});
afterEach(async () => {
  await test.db.close();
});

const A = "trip-aaaa0001";
const B = "trip-bbbb0002";
const names = async () => (await test.db.loadTrips(ACCOUNT)).items.map((t) => `${t.id} ${t.name}`);

describe("unsent trip saves", () => {
  it("keep the edited trip over an older copy until they end, and never reach the sync engine", async () => {
    for (const id of [A, B])
      await test.db.saveTripGraph(ACCOUNT, trip({ id, name: "edited", updatedAt: T0 + 10 }), []);
    await test.db.recordUnsentTripSave(ACCOUNT, T0 + 10, A, "tripsave-0001", 1);
    await test.db.recordUnsentTripSave(ACCOUNT, T0 + 20, A, "tripsave-0002", 2);
    expect(await test.db.claimReadyOperations(ACCOUNT, T0 + 30)).toEqual([]);
    const saves = await test.db.unsentTripSaves(ACCOUNT);
    expect(saves.map((s) => [s.tripId, s.serverRevision])).toEqual([[A, 2]]);

    // The service's older copies: the trip with an unsent save keeps its edit, the other takes the copy.
    for (const id of [A, B])
      await test.db.saveTripGraph(ACCOUNT, trip({ id, name: "listed", updatedAt: T0 }), []);
    expect(await names()).toEqual([`${B} listed`, `${A} edited`]);

    // Ending the saves up to the first leaves the later one standing.
    const first = (await test.raw.get(
      "SELECT sequence FROM rovana_outbox WHERE operation_id = 'tripsave-0001'",
    ))!;
    expect(await test.db.finishUnsentTripSaves(ACCOUNT, T0 + 30, A, Number(first.sequence))).toBe(1);
    expect((await test.db.unsentTripSaves(ACCOUNT)).map((s) => s.tripId)).toEqual([A]);
    expect(await test.db.finishUnsentTripSaves(ACCOUNT, T0 + 30, A)).toBe(1);
    expect(await test.db.unsentTripSaves(ACCOUNT)).toEqual([]);
    await test.db.saveTripGraph(ACCOUNT, trip({ id: A, name: "listed", updatedAt: T0 }), []);
    expect(await names()).toEqual([`${A} listed`, `${B} listed`]);
    const rows = await test.raw.all("SELECT state, last_error_code FROM rovana_outbox ORDER BY sequence");
    expect(rows).toEqual([
      { state: "sent", last_error_code: null },
      { state: "sent", last_error_code: null },
    ]);
  });

  it("end refused without being reported by the sync runs", async () => {
    await test.db.recordUnsentTripSave(ACCOUNT, T0, A, "tripsave-0001", 0);
    expect(await test.db.finishUnsentTripSaves(ACCOUNT, T0 + 1, A, undefined, "http_403")).toBe(1);
    expect(await test.db.unsentTripSaves(ACCOUNT)).toEqual([]);
    expect(await test.db.listUnresolvedFailedOperations(ACCOUNT)).toEqual([]);
    expect(await test.raw.get("SELECT state, next_attempt_at_ms FROM rovana_outbox")).toEqual({
      state: "failed",
      next_attempt_at_ms: null,
    });
    // A later save of the trip is left unsent again.
    await test.db.recordUnsentTripSave(ACCOUNT, T0 + 2, A, "tripsave-0002", 3);
    expect((await test.db.unsentTripSaves(ACCOUNT)).map((s) => [s.tripId, s.serverRevision])).toEqual([
      [A, 3],
    ]);
  });
});
