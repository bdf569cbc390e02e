/*
 * Exercises StateStorage over an in-memory preference store: what it reads from bad values, when
 * it may replace them, when it writes, and what it reports when a write is refused. Tests look at
 * two layers, the store's own view of a key and what the backend has persisted, because the two
 * differ while a write is held or has failed. Throttling runs on a manual clock, whereas queued
 * promise work is let through by settle, so most tests change something, settle, and then compare
 * both layers.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../models/json_read";
import { ManualClock } from "../../platform/memory/clock";
import { MemoryPreferenceBackend, memoryPreferences } from "../../platform/memory/preferences";
import { StateStorage } from "./state_storage";

const KEY = "vesktrail_mobile_tracks";
const SESSION = "vesktrail_mobile_session";

interface Item {
  id: string;
}
/**
 * Throwing is how a reader rejects an entry; the list tests rely on such an entry being skipped
 * while its neighbours are kept.
 */
const readItem = (json: JsonObject): Item => {
  if (typeof json.id !== "string") throw new TypeError("id");
  return { id: json.id };
};

/**
 * Values are seeded before the store is opened, so they count as left by an earlier run. Only the
 * session key is throttled, which lets tests of the track list do without moving the clock.
 */
async function setUp(seed: Record<string, string> = {}) {
  const backend = new MemoryPreferenceBackend();
  for (const [key, value] of Object.entries(seed)) backend.seed(key, { type: "string", value });
  const store = await memoryPreferences(backend).open();
  const clock = new ManualClock(1_000_000);
  const storage = new StateStorage(store, { clock, throttledKeys: new Set([SESSION]), throttleMs: 1000 });
  return { backend, store, clock, storage };
}

/**
 * A real zero-delay timer fires after the promise callbacks already queued, so work chained on
 * them gets its turn. It does not move the manual clock, so a throttled write stays held back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Writes the throttled session key and lists every value the storage produced for a write. */
function sessionWriter(storage: StateStorage) {
  const writes: string[] = [];
  // The value is recorded inside the producer, so the list shows what was serialised for writing
  // and not how often a change was requested.
  const write = (value: string) =>
    storage.persistObject(SESSION, () => {
      writes.push(value);
      return value;
    });
  return { writes, write };
}
const recoveryKeys = (keys: string[]) =>
  keys.filter((k) => k.startsWith("vesktrail_mobile_storage_recovery_v1."));

describe("reading", () => {
  // A text that is not JSON, or is JSON but not a list, marks the key as damaged. The mixed list
  // does not: 5, "a" and the entry with a numeric id are dropped, and "ok" is still read.
  it.each([
    ["{", [], true],
    ['{"id":"x"}', [], true],
    ['[5,"a",{"id":"ok"},{"id":3}]', ["ok"], false],
    ["", [], false],
  ])("%j reads %j (damaged: %s)", async (text, ids, damaged) => {
    const { storage } = await setUp({ [KEY]: text });
    expect(storage.readList(KEY, readItem).map((i) => i.id)).toEqual(ids);
    expect(storage.isDamaged(KEY)).toBe(damaged);
  });

  it("marks an undecodable object key", async () => {
    // This is valid JSON, but a list where an object is expected, so parsing alone is not enough
    // to accept a value.
    const { storage } = await setUp({ [SESSION]: "[1]" });
    expect(storage.readObject(SESSION, readItem)).toBeNull();
    expect(storage.isDamaged(SESSION)).toBe(true);
  });
});

describe("the damaged-value rule", () => {
  it("keeps a damaged text until a real value replaces it, copying it once", async () => {
    const { store, storage, clock } = await setUp({ [KEY]: "{" });
    storage.readList(KEY, readItem);

    // The second argument is the number of items. With 0 the damaged text must stay, since an
    // empty list after a failed read may only mean that nothing could be read.
    storage.persistList(KEY, 0, () => "[]");
    await settle();
    expect(store.getString(KEY)).toBe("{");

    storage.persistList(KEY, 1, () => '[{"id":"a"}]');
    await settle();
    expect(store.getString(KEY)).toBe('[{"id":"a"}]');
    // The copy's key carries the clock's time, here 1000000, followed by the damaged key.
    expect(recoveryKeys(store.keys())).toEqual([
      `vesktrail_mobile_storage_recovery_v1.${clock.now()}.${KEY}`,
    ]);
    expect(store.getString(recoveryKeys(store.keys())[0]!)).toBe("{");

    // Moving the clock makes a second copy visible: it would get a key with 1000005 instead of
    // landing on the first one's key.
    clock.advance(5);
    storage.persistList(KEY, 1, () => '[{"id":"b"}]');
    await settle();
    expect(recoveryKeys(store.keys())).toHaveLength(1);

    // Once the damaged text is safe and a good value was written, emptying the list is stored too.
    storage.persistList(KEY, 0, () => "[]");
    await settle();
    expect(store.getString(KEY)).toBe("[]");
  });

  // The key does not count as damaged here, yet overwriting it would lose the entry with id 7, so
  // the whole raw text is copied first.
  it("keeps the raw text of a list with unreadable entries before overwriting it", async () => {
    const raw = '[{"id":"ok"},{"id":7}]';
    const { store, storage } = await setUp({ [KEY]: raw });
    storage.readList(KEY, readItem);
    storage.persistList(KEY, 1, () => '[{"id":"ok"}]');
    await settle();
    expect(recoveryKeys(store.keys()).map((k) => store.getString(k))).toEqual([raw]);
  });

  it("drops a queued value when the damaged list is emptied before the write goes out", async () => {
    const { store, storage } = await setUp({ [KEY]: "{" });
    storage.readList(KEY, readItem);
    storage.persistList(KEY, 1, () => '[{"id":"a"}]');
    // Both calls come before anything settles, so emptying the list has to withdraw the queued
    // value as well as write nothing itself.
    storage.persistList(KEY, 0, () => "[]");
    await settle();
    expect(store.getString(KEY)).toBe("{");
  });

  it("copies a value of another type with its type before overwriting it", async () => {
    const backend = new MemoryPreferenceBackend();
    backend.seed(KEY, { type: "int", value: 42 });
    const store = await memoryPreferences(backend).open();
    const storage = new StateStorage(store, { clock: new ManualClock(5) });
    expect(storage.readList(KEY, readItem)).toEqual([]);
    expect(storage.isDamaged(KEY)).toBe(true);

    storage.persistList(KEY, 0, () => "[]");
    await settle();
    expect(backend.persisted().get(KEY)).toEqual({ type: "int", value: 42 });

    storage.persistList(KEY, 1, () => '[{"id":"a"}]');
    await settle();
    expect(backend.persisted().get(KEY)?.value).toBe('[{"id":"a"}]');
    // The copy keeps the int type; stored as the string "42" it would no longer be the value that
    // was found.
    expect(backend.persisted().get(`vesktrail_mobile_storage_recovery_v1.5.${KEY}`)).toEqual({
      type: "int",
      value: 42,
    });
  });

  it("overwrites a damaged key only after its copy has reached storage", async () => {
    const { backend, store, storage } = await setUp({ [KEY]: "{" });
    storage.readList(KEY, readItem);
    const release = backend.holdWrites();
    storage.persistList(KEY, 1, () => '[{"id":"a"}]');
    await settle();
    // The overwrite has not even been handed to the store while the copy is held.
    expect(store.getString(KEY)).toBe("{");
    // A newer value arrives while the copy is held. The log below has one put for the list, with
    // "b", so the waiting write takes the latest value and "a" is never written.
    storage.persistList(KEY, 1, () => '[{"id":"b"}]');
    await settle();
    release();
    await settle();
    expect(backend.log).toEqual([
      `put ${recoveryKeys(store.keys())[0]}="{"`,
      `put ${KEY}=${JSON.stringify('[{"id":"b"}]')}`,
    ]);
  });

  it("drops a write waiting for the copy when the damaged list is emptied meanwhile", async () => {
    const { backend, store, storage } = await setUp({ [KEY]: "{" });
    storage.readList(KEY, readItem);
    const release = backend.holdWrites();
    storage.persistList(KEY, 1, () => '[{"id":"a"}]');
    await settle();
    // The copy is already on its way and still lands, but the overwrite behind it must be dropped,
    // leaving the damaged text under its own key.
    storage.persistList(KEY, 0, () => "[]");
    release();
    await settle();
    expect(store.getString(KEY)).toBe("{");
    expect(backend.persisted().get(KEY)?.value).toBe("{");
    expect(recoveryKeys([...backend.persisted().keys()])).toHaveLength(1);
  });

  it("keeps the damaged text when a full store refuses its copy, and copies it on the next write", async () => {
    const { backend, store, storage } = await setUp({ [KEY]: "{" });
    const failures: (string | undefined)[] = [];
    storage.onFailure((key) => failures.push(key));
    storage.readList(KEY, readItem);
    // No key is named, so the refusal hits the next write to go out, which is the recovery copy,
    // as the reported key confirms.
    backend.failNextWrite(undefined, new DOMException("full", "QuotaExceededError"));
    storage.persistList(KEY, 1, () => '[{"id":"a"}]');
    await settle();

    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/^vesktrail_mobile_storage_recovery_v1\./);
    expect(backend.persisted().get(KEY)?.value).toBe("{");
    expect(store.getString(KEY)).toBe("{");
    expect(recoveryKeys(store.keys())).toEqual([]);
    expect(recoveryKeys([...backend.persisted().keys()])).toEqual([]);
    // Still damaged: an emptied list does not replace it either.
    storage.persistList(KEY, 0, () => "[]");
    await settle();
    expect(backend.persisted().get(KEY)?.value).toBe("{");

    // The refused copy did not use up the one attempt: this write makes the copy again and then
    // replaces the text.
    storage.persistList(KEY, 1, () => '[{"id":"a"}]');
    await settle();
    expect(backend.persisted().get(KEY)?.value).toBe('[{"id":"a"}]');
    expect(
      recoveryKeys([...backend.persisted().keys()]).map((k) => backend.persisted().get(k)?.value),
    ).toEqual(["{"]);
  });

  // The overwrite depends on the copy, so the copy's failure must reach the caller awaiting the
  // write, even though the session key itself was not written.
  it("rejects an awaited write of a damaged key whose copy was refused", async () => {
    const { backend, store, storage } = await setUp({ [SESSION]: "oops" });
    storage.readObject(SESSION, readItem);
    backend.failNextWrite(undefined);
    await expect(storage.writeString(SESSION, '{"id":"s"}')).rejects.toThrow("Preference write failed");
    expect(store.getString(SESSION)).toBe("oops");
  });

  it("leaves a damaged session in place when the session ends", async () => {
    const { store, storage } = await setUp({ [SESSION]: "oops" });
    storage.readObject(SESSION, readItem);
    // Null normally stands for a session that is gone, but a damaged text is not removed for it.
    storage.persistObject(SESSION, null);
    await settle();
    expect(store.getString(SESSION)).toBe("oops");
  });
});

describe("deferred writes", () => {
  // The producer runs when the write goes out, not when the change is made, so five changes cost
  // one serialisation and the last producer wins.
  it("serialises a burst of changes to one key once, with the latest value", async () => {
    const { backend, storage } = await setUp();
    let produced = 0;
    for (let i = 0; i < 5; i++) {
      storage.persistList(KEY, 1, () => {
        produced++;
        return `[{"id":"${i}"}]`;
      });
    }
    await settle();
    expect(produced).toBe(1);
    expect(backend.persisted().get(KEY)?.value).toBe('[{"id":"4"}]');
  });

  it("writes a throttled key at most once per interval and flushes on demand", async () => {
    const { store, storage, clock } = await setUp();
    const { writes, write } = sessionWriter(storage);
    write('{"n":1}');
    // Advancing by 0 fires the first write, which is due at once, without using up any of the
    // interval.
    clock.advance(0);
    for (let i = 2; i <= 5; i++) {
      clock.advance(200);
      write(`{"n":${i}}`);
    }
    expect(writes).toEqual(['{"n":1}']);
    // The changes came 200, 400, 600 and 800 ms after the first write. This step reaches 1000 ms,
    // where one write goes out with the latest value, 5.
    clock.advance(200);
    expect(writes).toEqual(['{"n":1}', '{"n":5}']);
    write('{"n":6}');
    storage.flush();
    expect(writes.at(-1)).toBe('{"n":6}');
    expect(store.getString(SESSION)).toBe('{"n":6}');
  });

  it("writes a throttled key within one interval after the device clock was set back", async () => {
    const { storage, clock } = await setUp();
    const { writes, write } = sessionWriter(storage);
    write('{"n":1}');
    clock.advance(0);
    // With the clock an hour back, the time since the last write is -3600000 ms. Subtracting that
    // from the interval would give a wait of 3601000 ms, so a negative elapsed time must not
    // lengthen the wait.
    clock.setDeviceTime(clock.now() - 3_600_000);
    write('{"n":2}');
    clock.advance(1000);
    expect(writes).toEqual(['{"n":1}', '{"n":2}']);
  });
});

describe("failed writes", () => {
  it("reports a write the store could not persist and keeps the value in memory", async () => {
    const { backend, store, storage } = await setUp();
    const failures: (string | undefined)[] = [];
    storage.onFailure((key) => failures.push(key));
    backend.failNextWrite(KEY, new DOMException("full", "QuotaExceededError"));
    storage.persistList(KEY, 1, () => '[{"id":"a"}]');
    await settle();
    await settle();
    expect(failures).toEqual([KEY]);
    // Unlike a refused recovery copy, a refused value stays readable in the store, so the running
    // app keeps its latest state although nothing was persisted.
    expect(store.getString(KEY)).toBe('[{"id":"a"}]');
  });

  it("rejects an awaited write that fails", async () => {
    const { backend, storage } = await setUp();
    backend.failNextWrite("vesktrail_mobile_app_theme");
    await expect(storage.writeString("vesktrail_mobile_app_theme", "dark")).rejects.toThrow(
      "Preference write failed",
    );
  });
});

describe("following writes until they land", () => {
  it("tells when the store holds what memory holds, waiting past a refused write for the next that lands", async () => {
    const { backend, storage } = await setUp();
    // A key that was never written counts as stored, as no write is outstanding for it.
    expect(storage.isStored(KEY)).toBe(true);
    backend.failNextWrite(KEY);
    storage.persistList(KEY, 1, () => '[{"id":"a"}]');
    expect(storage.isStored(KEY)).toBe(false);
    let stored = false;
    // The promise is followed through a flag because awaiting it here would hang: a refused write
    // must leave it pending.
    void storage.whenStored(KEY).then(() => {
      stored = true;
    });
    await settle();
    await settle();
    expect([storage.isStored(KEY), stored]).toEqual([false, false]);
    // A later write of the same key settles the wait, and its list includes the item refused
    // before. SessionStorage.retire depends on this to keep a finished session until its track has
    // landed.
    storage.persistList(KEY, 2, () => '[{"id":"a"},{"id":"b"}]');
    await settle();
    await settle();
    expect([storage.isStored(KEY), stored]).toEqual([true, true]);
    expect(backend.persisted().get(KEY)?.value).toBe('[{"id":"a"},{"id":"b"}]');
  });
});
