/*
 * Checks the settings controller against an in-memory preference backend: what each stored text
 * loads as, what a change writes, and when subscribers hear of it. Each case that needs a
 * controller builds a fresh one through `loaded`, which also counts notifications. A change shows
 * in memory at once, then goes to the store, and subscribers are told after the write succeeds.
 * The last group tests the 40-character limit of the display name, both when it is saved and while
 * it is being edited.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceBackend, memoryPreferences } from "../platform/memory/preferences";
import { UnitSystemPreference } from "../utils/format/unit_system";
import {
  fitDisplayNameEdit,
  RoostmarkSettingsKeys as Keys,
  normalizeRoostmarkDisplayName,
  perceivedLength,
  RoostmarkSettingsController,
  RoostmarkThemePreference,
  SharedPreferencesRoostmarkSettingsStore,
} from "./roostmark_settings";

/**
 * `notified` and `persisted` are functions so that each call gives the state at that moment; a
 * plain number would stay at its value from creation.
 */
interface Fixture {
  readonly backend: MemoryPreferenceBackend;
  readonly settings: RoostmarkSettingsController;
  readonly notified: () => number;
  readonly persisted: (key: string) => unknown;
}

/**
 * Seeds before the store is opened and subscribes after loading, so the count starts at 0 and
 * covers later changes alone.
 */
async function loaded(seed: Record<string, string> = {}): Promise<Fixture> {
  const backend = new MemoryPreferenceBackend();
  for (const [key, value] of Object.entries(seed)) backend.seed(key, { type: "string", value });
  const store = new SharedPreferencesRoostmarkSettingsStore(await memoryPreferences(backend).open());
  const settings = RoostmarkSettingsController.load(store);
  let count = 0;
  settings.subscribe(() => count++);
  return {
    backend,
    settings,
    notified: () => count,
    // Gives undefined when the key was never written, which the failed-write case relies on.
    persisted: (key) => backend.persisted().get(key)?.value,
  };
}

/**
 * Picking from the controller ties the table to real property names: renaming one there breaks the
 * type check here.
 */
type Field = keyof Pick<
  RoostmarkSettingsController,
  | "languageCode"
  | "unitSystemPreference"
  | "themePreference"
  | "displayName"
  | "locationDisclosureCompleted"
  | "motionDisclosureCompleted"
  | "motionAssistanceEnabled"
  | "statusNotificationsEnabled"
>;

/** Key, field, and the stored texts with what each loads as; `undefined` stands for nothing stored. */
const reads: readonly [string, Field, readonly [string | undefined, unknown][]][] = [
  [
    Keys.language,
    "languageCode",
    [
      [undefined, "auto"],
      ["zh-CN", "zh-TW"],
      ["fr", "auto"],
      [" ja ", "ja"],
      ["JA", "auto"],
      ["es", "es"],
    ],
  ],
  [
    Keys.unitSystem,
    "unitSystemPreference",
    [
      [undefined, UnitSystemPreference.system],
      ["Metric", UnitSystemPreference.system],
      ["imperial", UnitSystemPreference.imperial],
    ],
  ],
  [
    Keys.theme,
    "themePreference",
    [
      [undefined, RoostmarkThemePreference.system],
      ["Dark", RoostmarkThemePreference.system],
      ["dark", RoostmarkThemePreference.dark],
    ],
  ],
  [
    Keys.displayName,
    "displayName",
    [
      [undefined, ""],
      ["  Ada  ", "Ada"],
    ],
  ],
  [
    Keys.locationDisclosureCompleted,
    "locationDisclosureCompleted",
    [
      [undefined, false],
      ["TRUE", false],
      ["true", true],
    ],
  ],
  [
    Keys.motionDisclosureCompleted,
    "motionDisclosureCompleted",
    [
      [undefined, false],
      ["True", false],
      ["true", true],
    ],
  ],
  [
    Keys.motionAssistanceEnabled,
    "motionAssistanceEnabled",
    [
      [undefined, true],
      ["FALSE", true],
      ["false", false],
    ],
  ],
  [
    Keys.statusNotificationsEnabled,
    "statusNotificationsEnabled",
    [
      [undefined, true],
      ["no", true],
      ["false", false],
    ],
  ],
];

describe("loading the settings", () => {
  // Turns each stored text into a case of its own, 26 in all. The text goes in twice: as a string
  // for the title, where a missing value shows as "undefined", and raw for the test.
  const cases = reads.flatMap(([key, field, values]) =>
    values.map(([stored, expected]) => [key, String(stored), field, stored, expected] as const),
  );
  it.each(cases)("%s holding %s loads %s", async (key, _, field, stored, expected) => {
    // A missing value must become an empty seed; seeding the key with undefined would not test an
    // absent key.
    const { settings } = await loaded(stored === undefined ? {} : { [key]: stored });
    expect(settings[field]).toBe(expected);
  });

  it("gives the locale of the language, none for auto", async () => {
    expect((await loaded()).settings.locale).toBeUndefined();
    expect((await loaded({ [Keys.language]: "zh-TW" })).settings.locale).toEqual({
      languageCode: "zh",
      countryCode: "TW",
    });
  });
});

describe("changing a setting", () => {
  // Each value differs from what a fresh installation loads, so the first call is a real change.
  // Two inputs also need normalizing: " zh-CN" is stored as "zh-TW" and the padded name without
  // its blanks. Motion assistance has its own case below because its first answer writes two keys.
  const setters: readonly [string, (s: RoostmarkSettingsController) => Promise<void>, string, string][] = [
    ["language", (s) => s.setLanguageCode(" zh-CN"), Keys.language, "zh-TW"],
    ["units", (s) => s.setUnitSystemPreference(UnitSystemPreference.imperial), Keys.unitSystem, "imperial"],
    ["theme", (s) => s.setThemePreference(RoostmarkThemePreference.dark), Keys.theme, "dark"],
    ["display name", (s) => s.setDisplayName(" Ada "), Keys.displayName, "Ada"],
    ["location disclosure", (s) => s.completeLocationDisclosure(), Keys.locationDisclosureCompleted, "true"],
    [
      "status notifications",
      (s) => s.setStatusNotificationsEnabled(false),
      Keys.statusNotificationsEnabled,
      "false",
    ],
  ];

  it.each(setters)(
    "%s: writes, notifies once, and nothing for the same value again",
    async (_, set, key, text) => {
      const f = await loaded();
      await set(f.settings);
      expect([f.persisted(key), f.notified()]).toEqual([text, 1]);
      const writes = f.backend.log.length;
      // Passes the same raw input again, so the setter has to compare the normalized value: a
      // padded name must count as unchanged.
      await set(f.settings);
      expect([f.backend.log.length, f.notified()]).toEqual([writes, 1]);
    },
  );

  it("notifies only after the write has reached the store", async () => {
    const f = await loaded();
    const release = f.backend.holdWrites();
    const change = f.settings.setThemePreference(RoostmarkThemePreference.light);
    // Lets the pending promise callbacks run first. Without this pause, a count of 0 could merely
    // mean that the change had not got that far.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([f.settings.themePreference, f.notified()]).toEqual([RoostmarkThemePreference.light, 0]);
    // The held write must be released before the change is awaited, or the await would not finish.
    release();
    await change;
    expect(f.notified()).toBe(1);
  });

  it("answers the motion disclosure on a fresh installation by writing both keys, assistance first", async () => {
    const f = await loaded();
    // Assistance already loads as true, yet this call must still write, because the disclosure has
    // not been answered. Once it has, the same call again adds neither a write nor a notification.
    await f.settings.setMotionAssistanceEnabled(true);
    // Compares the whole log, so both the order of the two writes and the absence of a third are
    // checked.
    expect(f.backend.log).toEqual([
      `put ${Keys.motionAssistanceEnabled}="true"`,
      `put ${Keys.motionDisclosureCompleted}="true"`,
    ]);
    expect([f.settings.motionDisclosureCompleted, f.notified()]).toEqual([true, 1]);
    await f.settings.setMotionAssistanceEnabled(true);
    expect([f.backend.log.length, f.notified()]).toEqual([2, 1]);
    await f.settings.setMotionAssistanceEnabled(false);
    expect([f.persisted(Keys.motionAssistanceEnabled), f.notified()]).toEqual(["false", 2]);
  });

  it("passes a failed write to the caller with memory changed and nobody notified", async () => {
    const f = await loaded();
    f.backend.failNextWrite(Keys.displayName, new Error("disk full"));
    await expect(f.settings.setDisplayName("Ada")).rejects.toThrow("disk full");
    // Memory is changed before the write and is not rolled back, so after a failure the controller
    // and the store differ until a later write succeeds.
    expect([f.settings.displayName, f.notified(), f.persisted(Keys.displayName)]).toEqual([
      "Ada",
      0,
      undefined,
    ]);
  });
});

describe("the display name", () => {
  it("keeps the first 40 characters after trimming a 45-character name", async () => {
    const f = await loaded();
    // Two blanks and 45 letters. Trimming has to come before cutting: the other way round, the
    // blanks would use up two places and leave 38 letters.
    const name = `  ${"abcdefghi".repeat(5)}`;
    await f.settings.setDisplayName(name);
    expect(f.persisted(Keys.displayName)).toBe("abcdefghi".repeat(5).slice(0, 40));
    // The long name is cut to the same 40 characters again, so it counts as unchanged and the
    // notification count stays at 1.
    await f.settings.setDisplayName(name);
    expect(f.notified()).toBe(1);
  });

  it("counts an emoji as one character and never cuts one in half", () => {
    // Several code points joined into one visible character, 11 UTF-16 units long, so cutting by
    // string length could split it.
    const family = "👨‍👩‍👧‍👦";
    const flag = "🇨🇭";
    // 39 letters, then the family at the cut, then more that falls away.
    const name = `${"a".repeat(39)}${family}${flag}bcde`;
    // 39 letters, the family, the flag and 4 letters: 39 + 1 + 1 + 4 = 45.
    expect(perceivedLength(name)).toBe(45);
    const kept = normalizeRoostmarkDisplayName(name);
    expect(kept).toBe(`${"a".repeat(39)}${family}`);
    expect(perceivedLength(kept)).toBe(40);
    // 38 letters and two emoji make exactly 40, so nothing is cut although the string's `length`
    // is well above 40.
    expect(normalizeRoostmarkDisplayName(`${"a".repeat(38)}${flag}${family}`)).toBe(
      `${"a".repeat(38)}${flag}${family}`,
    );
  });

  describe("held to 40 characters in the field", () => {
    // 43 characters, so even a paste into an empty field exceeds the limit by 3.
    const paste = "Anna-Lena Müller-Lüdenscheidt von Hohenberg";
    const full = "W".repeat(40);
    const family = "👨‍👩‍👧‍👦";
    // Each row gives the text before the edit, the text after it and what the field keeps. It is
    // the inserted part that gives way, not the text around it: with 4 characters before and 5
    // after, a paste gets 40 - 4 - 5 = 31. In a full field nothing of the insertion fits, so the
    // old text stays. Blanks at the ends survive an edit within the limit, unlike on saving, where
    // they are trimmed.
    it.each([
      ["a paste into the empty field is cut to its first 40", "", paste, paste.slice(0, 40)],
      ["a paste after a name fills only the room left", "Ada ", `Ada ${paste}`, `Ada ${paste.slice(0, 36)}`],
      [
        "a paste inside a name keeps the text after it",
        "Ada Byron",
        `Ada ${paste}Byron`,
        `Ada ${paste.slice(0, 31)}Byron`,
      ],
      ["a letter typed into a full field is refused", full, `${full}X`, full],
      ["a letter typed inside a full field is refused", full, `WW X${full.slice(2)}`, full],
      ["a paste replacing the whole text is cut", "Ada", paste, paste.slice(0, 40)],
      [
        "an emoji counts as one character and is never halved",
        "a".repeat(38),
        `${"a".repeat(38)}${family}${family}${family}`,
        `${"a".repeat(38)}${family}${family}`,
      ],
      ["an edit within the limit is kept as it is", "Ada", "  Ada Lovelace  ", "  Ada Lovelace  "],
    ])("%s", (_, previous, next, shown) => {
      const kept = fitDisplayNameEdit(previous, next);
      expect(kept).toBe(shown);
      // Holds the rows themselves to the limit too, since a wrong expected text could otherwise
      // pass unnoticed.
      expect(perceivedLength(kept)).toBeLessThanOrEqual(40);
    });
  });
});
