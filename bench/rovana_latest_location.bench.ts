import { NodeSqlEngine } from "../src/platform/node/sql";
import { RovanaDatabase } from "../src/rovana/data/rovana_database";
import { RovanaLocationSample } from "../src/rovana/domain/rovana_location_sample";
import { benchTest, interleavedRatioAsync, reportRatio } from "./harness";

const ACCOUNT = "account_00000042";
const TRIP = "trip-0001";
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const MEMBERS = 20;
const memberId = (m: number) => `member-${String(m).padStart(4, "0")}`;

/** A store holding `count` samples of 20 members taking turns, one every 3 seconds. */
async function storeHolding(count: number, path: string): Promise<RovanaDatabase> {
  const db = await RovanaDatabase.open(new NodeSqlEngine(), path);
  for (let start = 0; start < count; start += 1000) {
    const batch: RovanaLocationSample[] = [];
    for (let i = start; i < Math.min(count, start + 1000); i++) {
      batch.push(
        new RovanaLocationSample({
          id: `location-${String(i).padStart(6, "0")}`,
          tripId: TRIP,
          memberId: memberId(i % MEMBERS),
          latitude: 47.5 + i * 1e-6,
          longitude: 8.25,
          horizontalAccuracyMeters: 5,
          message: "",
          capturedAt: T0 + i * 3000,
          expiresAt: T0 + i * 3000 + 86_400_000,
        }),
      );
    }
    await db.saveActivityBatch(ACCOUNT, TRIP, [], batch);
  }
  return db;
}

benchTest(
  "the newest own sample among 50,000 stored samples of 20 members, against the same among 500",
  async () => {
    const large = await storeHolding(50_000, "/bench/large.db");
    const small = await storeHolding(500, "/bench/small.db");
    // Every tick asks for one member's newest sample; the members take turns so no answer is warm by chance.
    let turn = 0;
    const lookUp = (db: RovanaDatabase) => () =>
      db.loadLatestMemberLocation(ACCOUNT, TRIP, memberId(turn++ % MEMBERS));
    // One look-up is too short to time alone, so each timed side is a run of 20, one for every member.
    const twenty = (db: RovanaDatabase) => async () => {
      for (let k = 0; k < MEMBERS; k++) await lookUp(db)();
    };
    const ratio = await interleavedRatioAsync(twenty(large), twenty(small), 41, 5);
    await large.close();
    await small.close();
    reportRatio("newest own sample of 50,000 vs of 500", ratio, 1, 1.5);
  },
);
