import { describe, expect, it } from "vitest";
import type { SecureStore } from "../secure_store";

export function describeSecureStoreContract(name: string, create: () => Promise<SecureStore>): void {
  describe(`${name}: secure store contract`, () => {
    it("reads what was written, the latest write winning", async () => {
      const store = await create();
      expect(await store.read("token")).toBeUndefined();
      await store.write("token", "first");
      await store.write("token", "sëcond ✓");
      expect(await store.read("token")).toBe("sëcond ✓");
    });

    it("keeps keys apart and deletes one without touching the other", async () => {
      const store = await create();
      await store.write("a", "1");
      await store.write("b", "2");
      await store.delete("a");
      await store.delete("never-written");
      expect(await store.read("a")).toBeUndefined();
      expect(await store.read("b")).toBe("2");
    });

    it("lets the last of several writes started together win", async () => {
      const store = await create();
      await Promise.all([store.write("k", "1".repeat(100000)), store.write("k", "2"), store.delete("gone")]);
      expect(await store.read("k")).toBe("2");
    });

    it("keeps the empty text apart from absence", async () => {
      const store = await create();
      await store.write("empty", "");
      expect(await store.read("empty")).toBe("");
    });
  });
}
