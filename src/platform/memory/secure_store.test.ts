import { describe, expect, it } from "vitest";
import { describeSecureStoreContract } from "../contracts/secure_store_contract";
import { MemorySecureStore } from "./secure_store";

describeSecureStoreContract("memory", async () => new MemorySecureStore());

describe("memory secure store", () => {
  it("fails the next call of an operation when told to, and only that one", async () => {
    const store = new MemorySecureStore();
    await store.write("k", "v");
    store.failNext("read");
    await expect(store.read("k")).rejects.toThrow("Secure store read failed");
    expect(await store.read("k")).toBe("v");
  });
});
