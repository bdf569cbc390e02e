import { describe, expect, it } from "vitest";
import { memoryPreferences } from "../../platform/memory/preferences";
import { parseRovanaMapPlace } from "./map_place";
import { RovanaOfflinePackageStore } from "./offline_package_store";

describe("parseRovanaMapPlace", () => {
  it.each([
    ["47.3769, 8.5417", 47.3769, 8.5417, null],
    ["47.3769,8.5417", 47.3769, 8.5417, null],
    ["-90, 180", -90, 180, null],
    ["Hut at 46.5,7.9 then 1,2", 46.5, 7.9, null],
    ["geo:47.1,8.5?q=Hut", 47.1, 8.5, "Hut"],
    ["geo:0,0?q=47.1,8.5", 0, 0, null],
    ["geo:0,0?q=47.1,8.5&name=Summit+Cabin", 0, 0, "Summit Cabin"],
    ["https://maps.apple.com/?ll=47.1,8.5&q=Hut", 47.1, 8.5, "Hut"],
    ["https://maps.apple.com/?q=47.1,8.5", 47.1, 8.5, null],
    ["https://www.google.com/maps/place/Caf%C3%A9+Central/@47.1,8.5,17z", 47.1, 8.5, "Café Central"],
    ["https://www.google.com/maps/@47.1,8.5,17z?q=Hut", 47.1, 8.5, "Hut"],
    ["https://maps.google.com/?query=46.1,7.1", 46.1, 7.1, null],
    ["https://www.google.de.google.com/maps?ll=1,2", 1, 2, null],
    ["https://unknown.example/p/45.5,9.25", 45.5, 9.25, null],
  ])("%s", (text, latitude, longitude, label) => {
    const place = parseRovanaMapPlace(text);
    expect(place).not.toBeNull();
    expect([place!.latitude, place!.longitude, place!.label]).toEqual([latitude, longitude, label]);
  });

  it.each(["", "   ", "90.5, 10", "45, -181", "no coordinates here", "https://maps.apple.com/?q=Hut"])(
    "%j gives null",
    (text) => {
      expect(parseRovanaMapPlace(text)).toBeNull();
    },
  );
});

describe("RovanaOfflinePackageStore", () => {
  it("gives null for a trip never saved and the saved status afterwards", async () => {
    const packages = new RovanaOfflinePackageStore(memoryPreferences());
    expect(await packages.load("account_00000042", "trip_one")).toBeNull();
    const preparedAt = new Date(Date.UTC(2026, 5, 1, 8, 30, 12, 345));
    const saved = await packages.save(
      "account_00000042",
      "trip_one",
      "rev_0001",
      preparedAt,
      123456n,
      "ab".repeat(32),
      7n,
    );
    const loaded = await packages.load("account_00000042", "trip_one");
    expect(loaded).toEqual(saved);
    expect(loaded?.preparedAt.getTime()).toBe(preparedAt.getTime());
    expect(loaded?.includesMap).toBe(false);
  });

  it("keeps trips whose identifiers would run together with underscores apart", async () => {
    const preferences = memoryPreferences();
    const packages = new RovanaOfflinePackageStore(preferences);
    const at = new Date(0);
    await packages.save("account_00000001", "trip_a", "rev_a", at, 1n, "0".repeat(64), 1n);
    await packages.save("account_00000001_trip", "a", "rev_b", at, 2n, "1".repeat(64), 2n);
    await packages.save("account_00000001", "trip_server", "rev_c", at, 3n, "2".repeat(64), 3n);
    expect((await packages.load("account_00000001", "trip_a"))?.planRevisionId).toBe("rev_a");
    expect((await packages.load("account_00000001_trip", "a"))?.planRevisionId).toBe("rev_b");
    expect(await packages.load("account_00000001", "trip")).toBeNull();
  });

  it("gives null when a required key is missing", async () => {
    const preferences = memoryPreferences();
    const packages = new RovanaOfflinePackageStore(preferences);
    await packages.save("account_00000042", "trip_two", "rev", new Date(5), 10n, "f".repeat(64), 1n);
    const store = await preferences.open();
    const sizeKey = store.keys().find((k) => k.endsWith(".size"))!;
    await store.remove(sizeKey);
    expect(await packages.load("account_00000042", "trip_two")).toBeNull();
  });
});
