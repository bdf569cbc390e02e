import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../utils/errors";
import type { PreferenceStore } from "../preferences";

/** What the contract needs of an implementation under test. */
export interface PreferenceHarness {
  /** Opens the store of this run. */
  open(): Promise<PreferenceStore>;
  /** Opens a new store over the same storage, as the next start of the app would. */
  reopen(): Promise<PreferenceStore>;
  /** The next write of the key fails. */
  failNextWrite(key: string): void;
  /** Holds writes in storage until released. */
  holdWrites(): () => void;
}

export function describePreferenceStoreContract(name: string, create: () => PreferenceHarness): void {
  describe(`${name}: preference store contract`, () => {
    it("keeps each type apart and reads it back after a restart", async () => {
      const h = create();
      const store = await h.open();
      await Promise.all([
        store.setString("s", "text"),
        store.setInt("i", 42),
        store.setDouble("d", 1.5),
        store.setDouble("whole", 2),
        store.setBool("b", false),
        store.setStringList("l", ["a", "b"]),
      ]);
      const again = await h.reopen();
      expect(again.getString("s")).toBe("text");
      expect(again.getInt("i")).toBe(42);
      expect(again.getDouble("d")).toBe(1.5);
      expect(again.entry("whole")).toEqual({ type: "double", value: 2 });
      expect(again.getBool("b")).toBe(false);
      expect(again.getStringList("l")).toEqual(["a", "b"]);
      expect(again.keys().sort()).toEqual(["b", "d", "i", "l", "s", "whole"]);
    });

    it.each([
      ["getString of an int", (s: PreferenceStore) => s.getString("i")],
      ["getInt of a double", (s: PreferenceStore) => s.getInt("d")],
      ["getBool of a text", (s: PreferenceStore) => s.getBool("s")],
      ["getStringList of a text", (s: PreferenceStore) => s.getStringList("s")],
      ["a missing key", (s: PreferenceStore) => s.getString("missing")],
    ])("reads %s as undefined", async (_label, read) => {
      const store = await create().open();
      await Promise.all([store.setInt("i", 1), store.setDouble("d", 0.5), store.setString("s", "x")]);
      expect(read(store)).toBeUndefined();
    });

    it("reads an int as a double", async () => {
      const store = await create().open();
      await store.setInt("i", 3);
      expect(store.getDouble("i")).toBe(3);
    });

    it("applies writes to memory before they are persisted", async () => {
      const h = create();
      const store = await h.open();
      const release = h.holdWrites();
      const write = store.setString("k", "v");
      const removal = store.remove("gone");
      expect(store.getString("k")).toBe("v");
      expect(store.containsKey("k")).toBe(true);
      release();
      await Promise.all([write, removal]);
    });

    it("persists writes of one key in call order, the latest winning", async () => {
      const h = create();
      const store = await h.open();
      const release = h.holdWrites();
      const results = [
        store.setString("k", "1"),
        store.setString("k", "2"),
        store.setString("other", "x"),
        store.remove("other"),
        store.setString("k", "3"),
      ];
      release();
      await Promise.all(results);
      const again = await h.reopen();
      expect(again.getString("k")).toBe("3");
      expect(again.containsKey("other")).toBe(false);
    });

    it("gives a change of type to the latest write", async () => {
      const h = create();
      const store = await h.open();
      await store.setString("k", "text");
      await store.setInt("k", 7);
      expect((await h.reopen()).entry("k")).toEqual({ type: "int", value: 7 });
    });

    it("rejects a failed write, reports it and keeps memory as changed", async () => {
      const h = create();
      const store = await h.open();
      const reported: Array<string | undefined> = [];
      store.onWriteError((key) => reported.push(key));
      h.failNextWrite("k");
      await expect(store.setString("k", "lost")).rejects.toThrow();
      expect(store.getString("k")).toBe("lost");
      expect(reported).toEqual(["k"]);
      expect((await h.reopen()).containsKey("k")).toBe(false);
      await store.setString("k", "kept");
      expect((await h.reopen()).getString("k")).toBe("kept");
    });

    it("reports a failed write that nobody awaits without an unhandled rejection", async () => {
      const h = create();
      const store = await h.open();
      const reported: Array<string | undefined> = [];
      store.onWriteError((key) => reported.push(key));
      h.failNextWrite("fire-and-forget");
      void store.setString("fire-and-forget", "x");
      await store.setString("after", "y");
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(reported).toEqual(["fire-and-forget"]);
    });

    it("lets a failure of one key leave other keys' writes alone", async () => {
      const h = create();
      const store = await h.open();
      h.failNextWrite("bad");
      const outcomes = await Promise.allSettled([store.setString("bad", "1"), store.setString("good", "2")]);
      expect(outcomes.map((o) => o.status)).toEqual(["rejected", "fulfilled"]);
      expect((await h.reopen()).getString("good")).toBe("2");
    });

    it("writes a batch whole, or none of it when storage refuses one of its keys", async () => {
      const h = create();
      const store = await h.open();
      await Promise.all([store.setString("a", "old"), store.setString("gone", "old")]);
      const batch = [
        { key: "a", entry: { type: "string", value: "new" } },
        { key: "b", entry: { type: "int", value: 2 } },
        { key: "gone", entry: null },
      ] as const;
      const reported: Array<string | undefined> = [];
      store.onWriteError((key) => reported.push(key));
      h.failNextWrite("b");
      await expect(store.setAll(batch)).rejects.toThrow();
      expect(reported).toEqual([undefined]);
      for (const reading of [store, await h.reopen()]) {
        expect(reading.getString("a")).toBe("old");
        expect(reading.containsKey("b")).toBe(false);
        expect(reading.getString("gone")).toBe("old");
      }
      await store.setAll(batch);
      const again = await h.reopen();
      expect([again.getString("a"), again.getInt("b"), again.containsKey("gone")]).toEqual(["new", 2, false]);
    });

    it("neither skips a batch for a later write of one key nor lets it skip an earlier one", async () => {
      const h = create();
      const store = await h.open();
      const release = h.holdWrites();
      h.failNextWrite("j");
      const outcomes = Promise.allSettled([
        store.setString("k", "1"),
        store.setAll([
          { key: "k", entry: { type: "string", value: "2" } },
          { key: "j", entry: { type: "string", value: "2" } },
        ]),
        store.setString("j", "3"),
      ]);
      release();
      expect((await outcomes).map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
      // The refused batch leaves the earlier write of k, and memory keeps the later write of j.
      expect([store.getString("k"), store.getString("j")]).toEqual(["1", "3"]);
      const again = await h.reopen();
      expect([again.getString("k"), again.getString("j")]).toEqual(["1", "3"]);
    });

    it("refuses an int that is not a safe integer", async () => {
      const store = await create().open();
      await expect(store.setInt("i", 1.5)).rejects.toBeInstanceOf(ArgumentError);
      expect(store.containsKey("i")).toBe(false);
    });

    it("removes and clears keys, also after a restart", async () => {
      const h = create();
      const store = await h.open();
      await Promise.all([store.setString("a", "1"), store.setString("b", "2"), store.setString("c", "3")]);
      await store.remove("a");
      expect((await h.reopen()).keys().sort()).toEqual(["b", "c"]);
      await store.clear();
      expect(store.keys()).toEqual([]);
      expect((await h.reopen()).keys()).toEqual([]);
    });

    it("hands out copies of string lists", async () => {
      const store = await create().open();
      await store.setStringList("l", ["a"]);
      store.getStringList("l")!.push("b");
      expect(store.getStringList("l")).toEqual(["a"]);
    });

    it("keeps a many-megabyte text whole", async () => {
      const h = create();
      const store = await h.open();
      const big = "x".repeat(5_000_000);
      await store.setString("big", big);
      expect((await h.reopen()).getString("big")?.length).toBe(big.length);
    });
  });
}
