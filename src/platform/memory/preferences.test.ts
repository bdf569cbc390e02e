import { describe, expect, it } from "vitest";
import { describePreferenceStoreContract } from "../contracts/preferences_contract";
import { MemoryPreferenceBackend, memoryPreferences } from "./preferences";

describePreferenceStoreContract("memory", () => {
  const backend = new MemoryPreferenceBackend();
  const opener = memoryPreferences(backend);
  return {
    open: () => opener.open(),
    reopen: () => memoryPreferences(backend).open(),
    failNextWrite: (key) => backend.failNextWrite(key),
    holdWrites: () => backend.holdWrites(),
  };
});

describe("memory preference backend", () => {
  it("skips writes of a key that a later write replaced before their turn", async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await memoryPreferences(backend).open();
    await store.setString("first", "go");
    const release = backend.holdWrites();
    const writes = [store.setString("k", "1"), store.setString("k", "2"), store.setString("k", "3")];
    release();
    await Promise.all(writes);
    // The first write may already be on its way; the middle one is never needed.
    const writesOfK = backend.log.filter((line) => line.startsWith("put k"));
    expect(writesOfK).not.toContain('put k="2"');
    expect(writesOfK.at(-1)).toBe('put k="3"');
  });

  it("fails an open when told to and opens on the next try", async () => {
    const backend = new MemoryPreferenceBackend();
    backend.seed("k", { type: "string", value: "v" });
    backend.failNextOpen();
    const opener = memoryPreferences(backend);
    await expect(opener.open()).rejects.toThrow("Preference store unavailable");
    expect((await opener.open()).getString("k")).toBe("v");
    expect(await opener.open()).toBe(await opener.open());
  });
});
