/*
 * Drives the central state through its real load against an in-memory platform, then checks what
 * the state shows and what its preference store holds. Most cases seed raw stored values first, so
 * the reading rules, damage handling and owner filter are exercised from the stored text onwards.
 * Later cases change the state directly through its underscore members, wait for the write to run
 * and inspect the store again. Failures are injected at the store backend, so the error paths run
 * through the same code as ordinary writes.
 */
import { describe, expect, it } from "vitest";
import { TrailEnvironment, TrailFlavor } from "../config/trail_environment";
import { SsoUserProfile } from "../data/sso_models";
import { JournalAttachment } from "../models/journal_attachment";
import { SavedLocation } from "../models/saved_location";
import { SavedTrack } from "../models/saved_track";
import { TrackWaypoint } from "../models/track_waypoint";
import { TrackingSession } from "../models/tracking_session";
import { ManualClock } from "../platform/memory/clock";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/platform";
import { DistanceCalculationSettings } from "../utils/analysis/stats/distance_calculation_settings";
import { AppThemePreference } from "./core/settings_values";
import type { TrailStateOptions } from "./core/state_core";
import { StateKeys } from "./core/state_keys";
import { TrailAppState } from "./trail_app_state";

const environment = new TrailEnvironment(TrailFlavor.prod, "https://api.example.test");
/**
 * The zero timer fires after the promise callbacks that are already queued. The tests call the
 * _persist methods without awaiting them, so they need this turn before reading the store.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The JavaScript type of a seed picks its stored type: a string becomes "string", a number "int"
 * and a boolean "bool". An empty seed gives a store without keys, which is how the defaults are
 * reached.
 */
function platformWith(seed: Record<string, string | number | boolean> = {}): MemoryPlatform {
  const platform = createMemoryPlatform();
  for (const [key, value] of Object.entries(seed)) {
    platform.preferenceBackend.seed(
      key,
      typeof value === "string"
        ? { type: "string", value }
        : typeof value === "number"
          ? { type: "int", value }
          : { type: "bool", value },
    );
  }
  return platform;
}

async function loadState(platform: MemoryPlatform, options: TrailStateOptions = {}) {
  return TrailAppState.load(platform, environment, options);
}

/**
 * Recovery copies are recognised by their key prefix, so the tests do not depend on how the rest
 * of the key is formed.
 */
const recoveryKeys = (state: TrailAppState) =>
  state.preferences.keys().filter((k) => k.startsWith("vesktrail_mobile_storage_recovery_v1."));

describe("reading stored settings", () => {
  // A value between two steps goes up to the next one, such as 2 to 3 and 7 to 10, and 0 is lifted
  // to 1. The undefined row seeds no key at all and yields the default of 5.
  it.each([
    [0, 1],
    [1, 1],
    [2, 3],
    [4, 5],
    [7, 10],
    [undefined, 5],
  ])("GPS interval %s reads as %d", async (stored, expected) => {
    const state = await loadState(
      platformWith(stored === undefined ? {} : { [StateKeys.recordingGpsIntervalSeconds]: stored }),
    );
    expect(state.recordingGpsIntervalSeconds).toBe(expected);
  });

  // Matching is case-sensitive: "Dark" is not the stored form "dark", so it falls back to the
  // system theme.
  it.each([
    ["Dark", AppThemePreference.system],
    ["dark", AppThemePreference.dark],
    ["light", AppThemePreference.light],
  ])("theme %j reads as %s", async (stored, expected) => {
    expect((await loadState(platformWith({ [StateKeys.appTheme]: stored }))).appThemePreference).toBe(
      expected,
    );
  });

  // Three rules in one table: one Chinese code is mapped to another, surrounding spaces are
  // trimmed, and a code that is not offered falls back to "auto".
  it.each([
    ["zh-CN", "zh-TW"],
    [" ja ", "ja"],
    ["fr", "auto"],
  ])("language %j reads as %s", async (stored, expected) => {
    expect((await loadState(platformWith({ [StateKeys.appLanguage]: stored }))).appLanguageCode).toBe(
      expected,
    );
  });

  it("replaces the legacy distance preset by the defaults but keeps a changed one", async () => {
    // All seven values together form the legacy preset. Any edit to this text turns the first half
    // of the test into a check of a user-changed setting.
    const legacy = JSON.stringify({
      calibrationFactor: 1.0,
      minSegmentDistanceMeters: 0.0,
      maxAcceptedAccuracyMeters: 50.0,
      maxReasonableSpeedMps: 100.0,
      speedAveragingWindowSegments: 1,
      accuracyNoiseCapMeters: 0.0,
      smoothingWindowSize: 10,
    });
    const legacyState = await loadState(platformWith({ [StateKeys.distanceCalculationSettings]: legacy }));
    expect(legacyState.distanceCalculationSettings.equals(DistanceCalculationSettings.defaults)).toBe(true);
    // The replacement happens on reading; loading leaves the stored text as it was.
    expect(legacyState.preferences.getString(StateKeys.distanceCalculationSettings)).toBe(legacy);
    // The plain text replacement works because JSON.stringify without an indent puts no space
    // after the colon. One differing value, 9 instead of 10, is enough for the settings to count
    // as changed.
    const changed = legacy.replace('"smoothingWindowSize":10', '"smoothingWindowSize":9');
    const changedState = await loadState(platformWith({ [StateKeys.distanceCalculationSettings]: changed }));
    expect(changedState.distanceCalculationSettings.smoothingWindowSize).toBe(9);
  });
});

describe("damaged stored values", () => {
  it("keeps an undecodable session until a new one is written, copying it first", async () => {
    const state = await loadState(platformWith({ [StateKeys.session]: "{oops" }));
    expect(state.activeSession).toBeNull();
    // There is no session in memory here, so this call must not clear the damaged text. As nothing
    // is overwritten, no recovery copy is due either.
    state._persistSession();
    await settle();
    expect(state.preferences.getString(StateKeys.session)).toBe("{oops");
    expect(recoveryKeys(state)).toHaveLength(0);
  });

  it("keeps unreadable list entries in a recovery copy before the list is rewritten", async () => {
    // Three of the four entries are unreadable: a number, a string and an object whose id is an
    // array. The valid one sits between them, which shows that a bad entry does not stop the
    // reading of those after it.
    const raw = `[5,"x",${new SavedLocation({ id: "loc-1", ownerUserId: null }).toJsonText()},{"id":[]}]`;
    // The valid record has no owner, and ownerless records are hidden from a signed-out user.
    // Without unrestricted access the list would look empty even though the entry was read.
    const state = await loadState(platformWith({ [StateKeys.locations]: raw }), {
      unrestrictedLocalAccess: true,
    });
    expect(state.locations.map((l) => l.id)).toEqual(["loc-1"]);
    state._persistLocations();
    await settle();
    // The copy holds the entire original text, not just the rejected entries, and exactly one is
    // made.
    expect(recoveryKeys(state).map((k) => state.preferences.getString(k))).toEqual([raw]);
  });
});

describe("store failures", () => {
  it("tells the user when the store is full and keeps the change in memory", async () => {
    const platform = platformWith();
    const state = await loadState(platform, { unrestrictedLocalAccess: true });
    let notified = 0;
    state.subscribe(() => notified++);
    platform.preferenceBackend.failNextWrite(
      StateKeys.locations,
      new DOMException("full", "QuotaExceededError"),
    );
    // Assigning the list comes before the write, and a failed write does not roll it back. That is
    // why the location is still shown below.
    state._locations = [new SavedLocation({ id: "loc-1" })];
    state._persistLocations();
    await settle();
    await settle();
    expect(state.storageWriteError).toBe("Storage is full: changes were not saved.");
    expect(state.status).toBe("Storage is full: changes were not saved.");
    expect(state.locations).toHaveLength(1);
    expect(notified).toBeGreaterThan(0);
  });
});

describe("damaged stored values in a full store", () => {
  // The two rows cover text that does not parse and a value of the wrong stored type. The second
  // shows that the recovery copy has to keep the type as well as the value.
  it.each([
    ["an undecodable text", { type: "string", value: "[{oops" }],
    ["a number where a list text belongs", { type: "int", value: 7 }],
  ] as const)("keeps %s when the store refuses its recovery copy", async (_name, stored) => {
    const platform = createMemoryPlatform();
    platform.preferenceBackend.seed(StateKeys.locations, stored);
    const state = await loadState(platform, { unrestrictedLocalAccess: true });
    expect(state.locations).toEqual([]);
    // With undefined in place of a key the failure is not tied to one key, so it can hit the
    // recovery copy, whose key the test does not know.
    platform.preferenceBackend.failNextWrite(undefined, new DOMException("full", "QuotaExceededError"));
    state._locations = [new SavedLocation({ id: "loc-1" })];
    state._persistLocations();
    await settle();

    expect(state.storageWriteError).toBe("Storage is full: changes were not saved.");
    expect(state.locations.map((l) => l.id)).toEqual(["loc-1"]);
    // The damaged value is still the sole copy of the user's data at this point, so the list write
    // must not go ahead once the recovery copy was refused.
    expect(platform.preferenceBackend.persisted().get(StateKeys.locations)).toEqual(stored);

    // Once the store has room again, the copy is kept and then the list is written.
    state._persistLocations();
    await settle();
    const persisted = platform.preferenceBackend.persisted();
    const copies = [...persisted.keys()].filter((k) => k.startsWith("vesktrail_mobile_storage_recovery_v1."));
    // Whole typed entries are compared, so the number 7 must come back as an int and not as the
    // text "7".
    expect(copies.map((k) => persisted.get(k))).toEqual([stored]);
    expect(persisted.get(StateKeys.locations)?.value).toContain('"loc-1"');
  });
});

describe("leaving the foreground", () => {
  it("writes a throttled session at once when the app is paused", async () => {
    const clock = new ManualClock();
    const platform = createMemoryPlatform({ clock });
    const state = await loadState(platform);
    state.activeSession = new TrackingSession({ startedAt: clock.now(), isRunning: false });
    state._persistSession();
    // No clock time passes, yet the first write goes through. The clock then stands still, which
    // keeps the second write inside the throttle period.
    clock.advance(0);
    await settle();
    const first = state.preferences.getString(StateKeys.session);
    expect(first).toBeDefined();
    state.activeSession = state.activeSession.copyWith({ stepCount: 12 });
    state._persistSession();
    await settle();
    // The new step count is held back: the store still has the text of the first write.
    expect(state.preferences.getString(StateKeys.session)).toBe(first);
    platform.lifecycle.setState("paused");
    // There is no settle between the pause and this read, so the pending session has to reach the
    // store synchronously. An app in the background may get no further turn to finish the write.
    expect(JSON.parse(state.preferences.getString(StateKeys.session)!).stepCount).toBe(12);
  });
});

describe("settings setters", () => {
  it("stores a change with its status and ignores an unchanged value", async () => {
    const state = await loadState(platformWith());
    let notified = 0;
    state.subscribe(() => notified++);
    // System is already the theme of an empty store, so the setter has nothing to change and must
    // not notify.
    await state.setAppThemePreference(AppThemePreference.system);
    expect(notified).toBe(0);
    await state.setAppThemePreference(AppThemePreference.dark);
    expect(state.preferences.getString(StateKeys.appTheme)).toBe("dark");
    expect(state.status).toBe("Display theme updated.");
    // The setter rounds before it compares: 4 becomes 5, which is already the default. Hence no
    // key is written and the count stays at 1 from the theme change.
    await state.setRecordingGpsIntervalSeconds(4);
    expect(state.preferences.getInt(StateKeys.recordingGpsIntervalSeconds)).toBeUndefined();
    expect(notified).toBe(1);
    // The rounded value is what gets stored, 10 for 7, and further down 3 for 2.
    await state.setRecordingGpsIntervalSeconds(7);
    expect(state.preferences.getInt(StateKeys.recordingGpsIntervalSeconds)).toBe(10);
    await state.setRecordingGpsIntervalSeconds(2);
    expect(state.status).toBe("Recording GPS sample interval updated.");
    expect(state.preferences.getInt(StateKeys.recordingGpsIntervalSeconds)).toBe(3);
  });

  it("fails a setter whose write fails, without a status", async () => {
    const platform = platformWith();
    const state = await loadState(platform);
    // The setter's promise rejects when its write fails, so the caller learns of it, and the
    // success status must not appear.
    platform.preferenceBackend.failNextWrite(StateKeys.appLanguage);
    await expect(state.setAppLanguageCode("es")).rejects.toThrow();
    expect(state.status).not.toBe("App language updated.");
  });
});

describe("owner rule", () => {
  // The three records cover each case of the owner rule: the user signed in below, another user,
  // and no owner.
  const mine = new SavedLocation({ id: "mine", ownerUserId: 7 });
  const other = new SavedLocation({ id: "other", ownerUserId: 8 });
  const ownerless = new SavedLocation({ id: "ownerless" });
  const stored = {
    [StateKeys.locations]: `[${[mine, other, ownerless].map((l) => l.toJsonText()).join(",")}]`,
  };

  it("shows nothing while signed out, not even ownerless records", async () => {
    expect((await loadState(platformWith(stored))).locations).toEqual([]);
  });

  it("shows the signed-in user's records", async () => {
    const state = await loadState(platformWith(stored));
    // Signing in after the load is enough because the getter filters the full list on each read.
    // The records of other owners stay in memory and are merely not shown.
    state.ssoToken = "token";
    state.ssoUser = new SsoUserProfile(7, "a@b.test", "A", true, "active");
    expect(state.historyOwnerUserId).toBe(7);
    expect(state.locations.map((l) => l.id)).toEqual(["mine"]);
  });

  it("shows exactly the ownerless records with unrestricted local access", async () => {
    const state = await loadState(platformWith(stored), { unrestrictedLocalAccess: true });
    // Unrestricted access does not mean that everything is shown: records with an owner, 7 as well
    // as 8, stay hidden.
    expect(state.locations.map((l) => l.id)).toEqual(["ownerless"]);
  });

  it("gives different identifiers within one millisecond", async () => {
    const state = await loadState(platformWith());
    // The two calls run back to back, where a clock reading alone could repeat, so the identifier
    // needs a further part.
    expect(state._id("track")).not.toBe(state._id("track"));
    expect(state._id("track")).toMatch(/^track-\d+-\d+$/);
  });
});

describe("attachment path repair at load", () => {
  it("moves a photo from a former documents folder onto the current one and writes the tracks once", async () => {
    const platform = platformWith();
    // The photo exists under the current documents folder while the record still names the old
    // one. Repair depends on finding the file at the same place below the new folder.
    await platform.files.createFolder("/app/documents/waypoint_photos", { recursive: true });
    await platform.files.writeBytes("/app/documents/waypoint_photos/p.jpg", new Uint8Array([1]));
    await platform.files.writeBytes("/app/documents/ok.jpg", new Uint8Array([2]));
    const moved = new JournalAttachment({
      id: "a1",
      relativePath: "/old/install/Documents/waypoint_photos/p.jpg",
      storedPath: "/old/install/Documents/waypoint_photos/p.jpg",
    });
    // This control record points to an existing file, so the repair has to leave it exactly as it
    // is.
    const present = new JournalAttachment({ id: "a2", relativePath: "/app/documents/ok.jpg" });
    const tracks = [
      new SavedTrack({ id: "t1", waypoints: [new TrackWaypoint({ id: "w1", attachments: [moved] })] }),
      new SavedTrack({ id: "t2", waypoints: [new TrackWaypoint({ id: "w2", attachments: [present] })] }),
    ];
    platform.preferenceBackend.seed(StateKeys.tracks, {
      type: "string",
      value: `[${tracks.map((t) => t.toJsonText()).join(",")}]`,
    });
    const state = await loadState(platform, { unrestrictedLocalAccess: true });
    await settle();
    const repaired = state.tracks[0]!.waypoints[0]!.attachments[0]!;
    expect(repaired.storedPath).toBe("/app/documents/waypoint_photos/p.jpg");
    expect(repaired.relativePath).toBe("/app/documents/waypoint_photos/p.jpg");
    expect(state.tracks[1]!.waypoints[0]!.attachments[0]).toEqual(present);
    // Both path fields of the first attachment change, yet the list may be written just once.
    // Counting the backend's put entries catches a write per field or per attachment.
    expect(
      platform.preferenceBackend.log.filter((l) => l.startsWith(`put ${StateKeys.tracks}=`)),
    ).toHaveLength(1);
  });
});
