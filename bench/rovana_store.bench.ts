/*
 * Times two operations of the store, applying pulled pages and loading one trip's members, against
 * bare SQLite doing comparable work in the same run. Both benchmarks fill the store through its
 * own pull path, then seed an in-memory reference database with the same member records by
 * prepared inserts. The ratio of the two sides is held to 3 for pulls and 5 for loads.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { NodeSqlEngine } from "../src/platform/node/sql";
import { RovanaDatabase } from "../src/rovana/data/rovana_database";
import type { RovanaRemoteEntity } from "../src/rovana/data/rovana_pull_batch";
import { schemaVersion1Statements } from "../src/rovana/data/rovana_schema";
import { RovanaMember } from "../src/rovana/domain/rovana_member";
import { encodeJson } from "../src/utils/json_text";
import { benchTest, interleavedMsAsync, interleavedRatioAsync, reportRatio } from "./harness";

const ACCOUNT = "account_00000042";
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const PAGE = 200;
const HELD = 10_000;

/**
 * The ids follow from the index alone, so a page entry built with an index already seeded names
 * the same member and counts as an update: index 97 is member-000097 both times.
 */
function memberJson(index: number, tripIndex: number, updatedAt: number) {
  return new RovanaMember({
    id: `member-${String(index).padStart(6, "0")}`,
    tripId: `trip-${String(tripIndex).padStart(4, "0")}`,
    accountId: `account_${String(index).padStart(8, "0")}`,
    displayName: `Walker ${index}`,
    role: "participant",
    status: "active",
    rsvp: "going",
    createdAt: T0,
    updatedAt,
  }).toJson();
}

/**
 * Fills the store 1,000 members at a time, so 10,000 take ten batches starting at 0 to 9,000. The
 * last batch is shorter when `count` is no multiple of 1,000.
 */
async function storeHolding(count: number, tripOf: (index: number) => number) {
  const engine = new NodeSqlEngine();
  const db = await RovanaDatabase.open(engine, "/bench/rovana_v1.db");
  for (let start = 0; start < count; start += 1000) {
    const entities: RovanaRemoteEntity[] = [];
    for (let i = start; i < Math.min(count, start + 1000); i++) {
      entities.push({ entityType: "member", tripId: "", payload: memberJson(i, tripOf(i), T0) });
    }
    await db.applyPullBatch(ACCOUNT, entities, [], `c${start}`, start, T0);
  }
  return db;
}

benchTest(
  "pull pages of 200 changes into a store holding 10,000 entities, against plain prepared inserts",
  async () => {
    const db = await storeHolding(HELD, (i) => i % 100);
    // Each call of either side uses up one page, so this must cover the 15 and 3 passed to the
    // harness below; with fewer, `pages[r]` would be undefined.
    const rounds = 18;
    // Half of each page updates held members, half adds new ones, each round with a later version time.
    const pages = Array.from({ length: rounds }, (_, r): RovanaRemoteEntity[] =>
      Array.from({ length: PAGE }, (_, i) => {
        // In round 0, entry 0 updates member 97 and entry 1 adds member 10,201. New indexes move
        // up by 200 a round, so none repeats. Updated ones can recur two rounds later, then with a
        // later time.
        const index = i % 2 === 0 ? ((r + 1) * 97 + i) % HELD : HELD + (r + 1) * PAGE + i;
        return { entityType: "member", tripId: "", payload: memberJson(index, index % 100, T0 + r + 1) };
      }),
    );

    const sqlite3 = await sqlite3InitModule();
    const reference = new sqlite3.oo1.DB(":memory:", "c");
    for (const statement of schemaVersion1Statements()) reference.exec(statement);
    const seed = reference.prepare(
      "INSERT INTO rovana_members (account_id, entity_id, trip_id, payload_json, updated_at_ms) VALUES (?, ?, ?, ?, ?)",
    );
    reference.exec("BEGIN");
    for (let i = 0; i < HELD; i++) {
      const json = memberJson(i, i % 100, T0);
      seed.bind([ACCOUNT, String(json.id), String(json.trip_id), encodeJson(json), T0]).stepReset();
    }
    reference.exec("COMMIT");
    seed.finalize();
    // Encoded ahead of the timing, so the reference pays only for its SQL while the store starts
    // from payload objects.
    const texts = pages.map((page) => page.map((entity) => encodeJson(entity.payload as never)));

    // Each side counts its own rounds, so both work through the same pages in the same order; a
    // shared counter would hand them different ones.
    let ourRound = 0;
    let refRound = 0;
    const [ours, plain] = await interleavedMsAsync(
      async () => {
        const r = ourRound++;
        await db.applyPullBatch(ACCOUNT, pages[r]!, [], `r${r}`, r, T0 + r);
      },
      async () => {
        const r = refRound++;
        const insert = reference.prepare(
          `INSERT OR REPLACE INTO rovana_members
          (account_id, entity_id, trip_id, payload_json, updated_at_ms, is_corrupt, content_key)
         VALUES (?, ?, ?, ?, ?, 0, NULL)`,
        );
        // One transaction spans the page; without it SQLite would commit after each insert and the
        // reference would be slower.
        reference.exec("BEGIN");
        pages[r]!.forEach((entity, i) => {
          insert
            .bind([
              ACCOUNT,
              String(entity.payload.id),
              String(entity.payload.trip_id),
              texts[r]![i]!,
              T0 + r + 1,
            ])
            .stepReset();
        });
        reference.exec("COMMIT");
        insert.finalize();
      },
      15,
      3,
    );
    reference.close();
    await db.close();
    reportRatio("applyPullBatch page of 200 vs prepared inserts in one transaction", ours, plain, 3);
  },
);

benchTest("loading a trip with 5,000 child rows, against a plain select and JSON.parse", async () => {
  // Every member lands in trip 1, which `memberJson` pads to trip-0001. That must match `tripId`
  // below, or the load would find no rows.
  const db = await storeHolding(5_000, () => 1);
  const tripId = "trip-0001";

  const sqlite3 = await sqlite3InitModule();
  const reference = new sqlite3.oo1.DB(":memory:", "c");
  for (const statement of schemaVersion1Statements()) reference.exec(statement);
  const seed = reference.prepare(
    "INSERT INTO rovana_members (account_id, entity_id, trip_id, payload_json, updated_at_ms) VALUES (?, ?, ?, ?, ?)",
  );
  reference.exec("BEGIN");
  for (let i = 0; i < 5_000; i++) {
    const json = memberJson(i, 1, T0);
    seed.bind([ACCOUNT, String(json.id), tripId, encodeJson(json), T0]).stepReset();
  }
  reference.exec("COMMIT");
  seed.finalize();
  const ratio = await interleavedRatioAsync(
    () => db.loadMembers(ACCOUNT, tripId),
    async () => {
      const rows: unknown[] = [];
      // All rows share the time T0, so `entity_id` decides their order here.
      const select = reference.prepare(
        "SELECT payload_json FROM rovana_members WHERE account_id = ? AND trip_id = ? ORDER BY updated_at_ms, entity_id",
      );
      select.bind([ACCOUNT, tripId]);
      while (select.step()) rows.push(JSON.parse(select.getString(0)!));
      select.finalize();
    },
    15,
  );
  reference.close();
  await db.close();
  // The store also reads every row into a checked record, which the plain reference does not: 3.1 to 4.1x on
  // a loaded machine, so at most 5x, which a load twice as slow fails.
  reportRatio("loadMembers of 5,000 rows vs select and JSON.parse", ratio, 1, 5);
});
