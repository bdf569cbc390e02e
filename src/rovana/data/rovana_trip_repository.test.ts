import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../platform/memory/files";
import { NodeSqlEngine } from "../../platform/node/sql";
import { CONTRIBUTION_SHA, contribution, T0, TRIP_ID, trip } from "../domain/rovana_test_fixtures";
import { rovanaStorageAccountId, SqliteRovanaTripRepository } from "./rovana_trip_repository";

const ACCOUNT = "account_00000042";

async function openRepository() {
  const sql = new NodeSqlEngine();
  const files = new MemoryFiles();
  const repository = await SqliteRovanaTripRepository.open({ sql, files });
  return { sql, files, repository };
}

describe("SqliteRovanaTripRepository", () => {
  it("opens rovana_v1.db in the databases folder at schema version 2 and closes it", async () => {
    const { sql, files, repository } = await openRepository();
    const raw = await sql.open(`${await files.folder("databases")}/rovana_v1.db`);
    expect(await raw.userVersion()).toBe(2);
    await repository.saveTripGraph(ACCOUNT, trip(), []);
    expect((await repository.loadTrips(ACCOUNT)).items.map((t) => t.id)).toEqual([TRIP_ID]);
    await repository.close();
    await expect(repository.loadTrips(ACCOUNT)).rejects.toThrow("The database connection is closed.");
  });

  it("opens one shared store for several holders and closes it with the last of them", async () => {
    const platform = { sql: new NodeSqlEngine(), files: new MemoryFiles() };
    const list = await SqliteRovanaTripRepository.openShared(platform);
    const background = await SqliteRovanaTripRepository.openShared(platform);
    expect(background.database).toBe(list.database);
    await list.saveTripGraph(ACCOUNT, trip(), []);
    await list.close();
    await list.close();
    expect((await background.loadTrips(ACCOUNT)).items.map((t) => t.id)).toEqual([TRIP_ID]);
    await background.close();
    await expect(background.loadTrips(ACCOUNT)).rejects.toThrow("The database connection is closed.");
    const reopened = await SqliteRovanaTripRepository.openShared(platform);
    expect((await reopened.loadTrips(ACCOUNT)).items.map((t) => t.id)).toEqual([TRIP_ID]);
    await reopened.close();
  });

  it("hands a holder that opens while the last one is closing a store that stays open", async () => {
    const platform = { sql: new NodeSqlEngine(), files: new MemoryFiles() };
    const list = await SqliteRovanaTripRepository.openShared(platform);
    await list.saveTripGraph(ACCOUNT, trip(), []);
    const loading = list.loadTrips(ACCOUNT);
    const closing = list.close();
    const background = await SqliteRovanaTripRepository.openShared(platform);
    await Promise.all([loading, closing]);
    expect((await background.loadTrips(ACCOUNT)).items.map((t) => t.id)).toEqual([TRIP_ID]);
    await background.close();
  });

  it("queues a change in one call; the same id again fails while queued and after it was sent", async () => {
    const { repository } = await openRepository();
    const queue = () =>
      repository.queueSyncOperation(ACCOUNT, T0, TRIP_ID, "trip", "op-trip-0001", "upsert", trip().toJson());
    await queue();
    await expect(queue()).rejects.toThrow("Only a local or failed operation can be queued.");
    const [claimed] = await repository.database.claimReadyOperations(ACCOUNT, T0);
    expect(claimed).toMatchObject({ operationId: "op-trip-0001", state: "sending" });
    await repository.database.markOperationSent(ACCOUNT, T0, "op-trip-0001");
    await expect(queue()).rejects.toThrow("Only a local or failed operation can be queued.");
  });

  it("finds a contribution's file only while it is indexed and present under the media root", async () => {
    const { files, repository } = await openRepository();
    const item = contribution();
    expect(await repository.contributionFile(ACCOUNT, item)).toBeUndefined();
    const relative = `${ACCOUNT}/ab/${CONTRIBUTION_SHA}`;
    await repository.database.addMediaReference(ACCOUNT, T0, 3, CONTRIBUTION_SHA, relative);
    const expected = `${await files.folder("support")}/rovana_media/${relative}`;
    expect(await repository.contributionFile(ACCOUNT, item)).toBeUndefined();
    await files.createFolder(expected.slice(0, expected.lastIndexOf("/")), { recursive: true });
    await files.writeBytes(expected, new Uint8Array([1, 2, 3]));
    expect(await repository.contributionFile(ACCOUNT, item)).toBe(expected);
    await files.deleteFile(expected);
    expect(await repository.contributionFile(ACCOUNT, item)).toBeUndefined();
  });

  it("stores nothing new for nearby content already contributed in the trip", async () => {
    const { repository } = await openRepository();
    await repository.saveNearbyContribution(ACCOUNT, contribution(), []);
    await repository.saveNearbyContribution(ACCOUNT, contribution({ id: "contribution-0002" }), []);
    expect((await repository.loadContributions(ACCOUNT, TRIP_ID)).items.map((c) => c.id)).toEqual([
      "contribution-0001",
    ]);
  });

  it("builds a sync engine over its database without starting anything", async () => {
    const { repository } = await openRepository();
    const api = { name: "sync api" };
    const engine = repository.createSynchronizer(api, (database, syncApi) => ({ database, syncApi }));
    expect(engine.database).toBe(repository.database);
    expect(engine.syncApi).toBe(api);
  });
});

describe("rovanaStorageAccountId", () => {
  it.each([
    [7, "account_00000007"],
    [42, "account_00000042"],
    [123456789, "account_123456789"],
    [12345678901234567890n, "account_12345678901234567890"],
  ])("forms the id of user %s as %s", (userId, expected) => {
    expect(rovanaStorageAccountId(userId)).toBe(expected);
  });

  it.each([-1, 1.5, Number.NaN])("refuses the user id %s", (userId) => {
    expect(() => rovanaStorageAccountId(userId)).toThrow("Must be a non-negative integer.");
  });
});
