import { NodeSqlEngine } from "../src/platform/node/sql";
import type { SqlConnection } from "../src/platform/sql";
import { RovanaDatabase } from "../src/rovana/data/rovana_database";
import { RovanaLocationSample } from "../src/rovana/domain/rovana_location_sample";
import { benchTest, interleavedRatioAsync, reportRatio } from "./harness";

const ACCOUNT = "account_00000042";
const TRIP = "trip-0001";
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const MEMBERS = 20;
/** The look-up reads about 3.5x what a read by key reads; a look-up twice as slow passes 5. */
const BY_KEY_BOUND = 5;
const memberId = (m: number) => `member-${String(m).padStart(4, "0")}`;

/**
 * A store holding `count` samples of 20 members taking turns, one every 3 seconds, and a plain connection to
 * the same file.
 */
async function storeHolding(count: number, path: string): Promise<[RovanaDatabase, SqlConnection]> {
  const engine = new NodeSqlEngine();
  const db = await RovanaDatabase.open(engine, path);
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
  return [db, await engine.open(path)];
}

benchTest(
  "the newest own sample among 50,000 stored samples of 20 members, against the same among 500",
  async () => {
    const [large, plain] = await storeHolding(50_000, "/bench/large.db");
    const [small] = await storeHolding(500, "/bench/small.db");
    // Every tick asks for one member's newest sample; the members take turns so no answer is warm by chance.
    let turn = 0;
    const lookUp = (db: RovanaDatabase) => () =>
      db.loadLatestMemberLocation(ACCOUNT, TRIP, memberId(turn++ % MEMBERS));
    // One look-up is too short to time alone, so each timed side is a run of 20, one for every member.
    const twenty = (db: RovanaDatabase) => async () => {
      for (let k = 0; k < MEMBERS; k++) await lookUp(db)();
    };
    // The same twenty samples of the large store read by their keys, the cheapest read of one row there is.
    let keyTurn = 0;
    const byKey = async () => {
      for (let k = 0; k < MEMBERS; k++) {
        const index = 50_000 - MEMBERS + (keyTurn++ % MEMBERS);
        const row = await plain.get(
          "SELECT payload_json FROM rovana_location_samples WHERE account_id = ? AND entity_id = ?",
          [ACCOUNT, `location-${String(index).padStart(6, "0")}`],
        );
        JSON.parse(String(row!.payload_json));
      }
    };
    const growth = await interleavedRatioAsync(twenty(large), twenty(small), 41, 5);
    const againstKeys = await interleavedRatioAsync(twenty(large), byKey, 41, 5);
    await large.close();
    await small.close();
    reportRatio("newest own sample of 50,000 vs of 500", growth, 1, 1.5);
    // The growth cannot show a look-up that is slower at every size; this bound fails one twice as slow.
    reportRatio("newest own sample of 50,000 vs the same samples read by key", againstKeys, 1, BY_KEY_BOUND);
  },
);
