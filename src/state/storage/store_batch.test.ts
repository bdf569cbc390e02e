/*
 * Checks a change of several keys against an in-memory backend, by what was persisted. The tests
 * seed unreadable texts, read them so that the storage marks their keys damaged, and then fill one
 * batch; the assertions look at the values, the recovery copies and the damage mark.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../models/json_read";
import { ManualClock } from "../../platform/memory/clock";
import { MemoryPreferenceBackend, memoryPreferences } from "../../platform/memory/preferences";
import { StateStorage } from "./state_storage";
import { writeTogether } from "./store_batch";

const KEY = "vesktrail_mobile_tracks";
const readItem = (json: JsonObject) => ({ id: String(json.id) });
const recoveryKeys = (keys: string[]) =>
  keys.filter((k) => k.startsWith("vesktrail_mobile_storage_recovery_v1."));

async function setUp(seed: Record<string, string>) {
  const backend = new MemoryPreferenceBackend();
  for (const [key, value] of Object.entries(seed)) backend.seed(key, { type: "string", value });
  const storage = new StateStorage(await memoryPreferences(backend).open(), {
    clock: new ManualClock(1_000_000),
  });
  return { backend, storage };
}

describe("writing keys together", () => {
  it.each([
    ["lands", 0, ["[{oops", '[{"id":"new"}]', "dark"]],
    ["is refused", 1, [undefined, "[{oops", undefined]],
  ])(
    "takes a damaged key's recovery copy in the same change, which %s whole",
    async (_case, refusals, [copy, list, theme]) => {
      const { backend, storage } = await setUp({ [KEY]: "[{oops" });
      // Damage is noted when a key is read, not when it is seeded. Without this read the batch
      // would replace the text without taking a copy.
      storage.readList(KEY, readItem);
      // Failing this one key has to hold back the list and its recovery copy too, since all three
      // travel in one change.
      if (refusals > 0) backend.failNextWrite("vesktrail_mobile_app_theme");
      const writing = writeTogether(storage, (batch) => {
        batch.list(KEY, 1, () => '[{"id":"new"}]');
        batch.string("vesktrail_mobile_app_theme", "dark");
      });
      if (refusals > 0) await expect(writing).rejects.toThrow("Preference write failed");
      else await writing;
      const persisted = backend.persisted();
      const copies = recoveryKeys([...persisted.keys()]);
      expect([
        copies.length === 0 ? undefined : persisted.get(copies[0]!)?.value,
        persisted.get(KEY)?.value,
        persisted.get("vesktrail_mobile_app_theme")?.value,
      ]).toEqual([copy, list, theme]);
      // After a refusal the mark stays, so the next overwrite still takes a copy.
      expect(storage.isDamaged(KEY)).toBe(refusals > 0);
    },
  );

  it("leaves an emptied damaged list as it is and erases a key whatever it holds", async () => {
    const { backend, storage } = await setUp({ [KEY]: "[{oops", other: "{" });
    storage.readList(KEY, readItem);
    storage.readList("other", readItem);
    await writeTogether(storage, (batch) => {
      // Length 0 over a damaged key drops the key from the change, so this producer is never
      // called.
      batch.list(KEY, 0, () => "[]");
      batch.erase("other");
    });
    const persisted = backend.persisted();
    expect([persisted.get(KEY)?.value, persisted.has("other")]).toEqual(["[{oops", false]);
    expect(recoveryKeys([...persisted.keys()])).toEqual([]);
  });
});
