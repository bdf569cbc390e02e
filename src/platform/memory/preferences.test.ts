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

  it("keeps only current values and a bounded log of recent calls", async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await memoryPreferences(backend).open();
    const long = "x".repeat(5000);
    for (let i = 0; i < 5000; i++) await store.setString("session", `${long}${i}`);
    await store.setString("short", "kept");
    expect(backend.log.length).toBeGreaterThanOrEqual(1000);
    expect(backend.log.length).toBeLessThanOrEqual(2000);
    expect(backend.log.at(-2)).toBe("put session=<5004 chars>");
    expect(backend.log.at(-1)).toBe('put short="kept"');
    expect(backend.persisted().get("session")).toEqual({ type: "string", value: `${long}4999` });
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
