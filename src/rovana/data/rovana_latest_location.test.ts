import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../platform/memory/files";
import { NodeSqlEngine } from "../../platform/node/sql";
import { RovanaLocationSample } from "../domain/rovana_location_sample";
import { T0, TRIP_ID } from "../domain/rovana_test_fixtures";
import { SqliteRovanaTripRepository } from "./rovana_trip_repository";

const ACCOUNT = "account_00000042";

function sample(id: string, memberId: string, capturedAt: number) {
  return new RovanaLocationSample({
    id,
    tripId: TRIP_ID,
    memberId,
    latitude: 47.5,
    longitude: 8.25,
    horizontalAccuracyMeters: 5,
    message: "",
    capturedAt,
    expiresAt: capturedAt + 60_000,
  });
}

describe("the newest stored sample of a member", () => {
  it("is the latest capture of that member only, and none for a member without samples", async () => {
    const sql = new NodeSqlEngine();
    const files = new MemoryFiles();
    const repository = await SqliteRovanaTripRepository.open({ sql, files });
    await repository.saveActivityBatch(
      ACCOUNT,
      TRIP_ID,
      [],
      [
        sample("location-a1", "member-a", T0),
        sample("location-a2", "member-a", T0 + 2000),
        sample("location-b1", "member-b", T0 + 5000),
      ],
    );
    expect((await repository.loadLatestMemberLocation(ACCOUNT, TRIP_ID, "member-a"))?.id).toBe("location-a2");
    expect(await repository.loadLatestMemberLocation(ACCOUNT, TRIP_ID, "member-c")).toBeUndefined();

    // An unreadable newest row is set aside and the newest readable one is given instead.
    const raw = await sql.open(`${await files.folder("databases")}/rovana_v1.db`);
    await raw.run(
      `UPDATE rovana_location_samples SET payload_json = '{"member_id":"member-a","id":"location-a2"}'
  WHERE entity_id = 'location-a2'`,
    );
    expect((await repository.loadLatestMemberLocation(ACCOUNT, TRIP_ID, "member-a"))?.id).toBe("location-a1");
    expect((await repository.loadLatestMemberLocation(ACCOUNT, TRIP_ID, "member-a"))?.id).toBe("location-a1");
  });
});
