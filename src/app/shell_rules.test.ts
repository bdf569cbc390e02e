import { describe, expect, it } from "vitest";
import { AppProduct } from "../config/app_product";
import { ProductFeaturePolicy } from "../config/product_feature_policy";
import type { AppLocale } from "../l10n/app_locale";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { AppLocalizationsEs } from "../l10n/app_localizations_es";
import { AppLocalizationsJa } from "../l10n/app_localizations_ja";
import { AppLocalizationsZhTw } from "../l10n/app_localizations_zh_tw";
import { resolveFrameLocale } from "./frame_locale";
import { sectionLabel, sectionsFor, selectedSectionIndex, TrailAppSection } from "./root/app_sections";
import { claimSingleWriter, type LockManagerLike } from "./single_writer";
import { storageNoticeFor, storageNoticeText } from "./storage_notice";
import { appThemeColours, resolveBrightness } from "./theme/app_theme_values";

describe("sections", () => {
  it.each([
    [AppProduct.veskTrail, ProductFeaturePolicy.main, ["Home", "History", "Account", "Configure"]],
    [AppProduct.veskSkarveld, ProductFeaturePolicy.skarveld, ["Record", "Tracks", "Trips", "Settings"]],
    [AppProduct.veskTrail, ProductFeaturePolicy.skarveld, ["Home", "History", "Configure"]],
  ])("%s with its policy shows its destinations in order", (product, policy, labels) => {
    const strings = new AppLocalizationsEn();
    expect(sectionsFor(product, policy).map((s) => sectionLabel(s, strings))).toEqual(labels);
  });

  it("labels the main edition's sections from the catalogue and keeps the Skarveld ones fixed", () => {
    const ja = new AppLocalizationsJa();
    expect(sectionLabel(TrailAppSection.home, ja)).toBe(ja.navLocation);
    expect(sectionLabel(TrailAppSection.tools, ja)).toBe("Settings");
  });

  it("selects the first section when the held one is not in the list", () => {
    const skarveld = sectionsFor(AppProduct.veskSkarveld, ProductFeaturePolicy.skarveld);
    expect(selectedSectionIndex(skarveld, TrailAppSection.home)).toBe(0);
    expect(selectedSectionIndex(skarveld, TrailAppSection.trips)).toBe(2);
  });
});

describe("theme", () => {
  it.each([
    ["light", false, "light"],
    ["light", true, "light"],
    ["dark", false, "dark"],
    ["system", true, "dark"],
    ["system", false, "light"],
    [null, true, "dark"],
  ] as const)("setting %s with a dark device %s gives %s", (setting, deviceDark, expected) => {
    expect(resolveBrightness(setting, deviceDark)).toBe(expected);
  });

  it("uses the page and card colours of each brightness", () => {
    expect([appThemeColours("dark").pageBackground, appThemeColours("dark").cardColour]).toEqual([
      "#08111E",
      "#111D30",
    ]);
    expect([appThemeColours("light").pageBackground, appThemeColours("light").cardColour]).toEqual([
      "#F4F7FC",
      "#FFFFFF",
    ]);
  });
});

/** Chosen locale, device languages, and the locale the frame uses. */
const frameLocaleCases: readonly [string, AppLocale | undefined, readonly string[], AppLocale][] = [
  ["a chosen language wins over the device", { languageCode: "es" }, ["ja-JP"], { languageCode: "es" }],
  ["auto follows the device", undefined, ["ja-JP"], { languageCode: "ja", countryCode: "JP" }],
  [
    "the first supported device language",
    undefined,
    ["de-DE", "zh-TW"],
    { languageCode: "zh", countryCode: "TW" },
  ],
  ["Traditional script reads as Taiwan", undefined, ["zh-Hant"], { languageCode: "zh", countryCode: "TW" }],
  ["nothing supported falls back to English", undefined, ["de-DE", "fr"], { languageCode: "en" }],
];

describe("frame locale", () => {
  it.each(frameLocaleCases)("%s", (_, chosen, device, expected) => {
    expect(resolveFrameLocale(chosen, device)).toEqual(expected);
  });
});

describe("storage notice", () => {
  const en = new AppLocalizationsEn();
  const notPersisted = { persisted: false, nearlyFull: false, estimate: undefined };
  const full = { persisted: false, nearlyFull: true, estimate: { usage: 95, quota: 100 } };
  it.each([
    [
      "all well",
      { persisted: true, nearlyFull: false, estimate: { usage: 1, quota: 100 } },
      false,
      true,
      null,
    ],
    [
      "not persistent",
      notPersisted,
      false,
      true,
      /^This browser may clear the app's storage.*Export a backup/,
    ],
    ["not persistent, closed before", notPersisted, true, true, null],
    ["not persistent, no backup to export", notPersisted, false, false, null],
    [
      "nearly full",
      { persisted: true, nearlyFull: true, estimate: { usage: 95, quota: 100 } },
      false,
      true,
      /nearly full \(95% used\)\. Export a backup/,
    ],
    ["nearly full, closed before", full, true, true, /nearly full \(95% used\)/],
    [
      "nearly full, no backup to export",
      full,
      false,
      false,
      /nearly full \(95% used\)\. Free some space on this device/,
    ],
    [
      "nearly full without an estimate",
      { ...full, estimate: undefined },
      false,
      true,
      /^Storage is nearly full\. /,
    ],
  ])("%s", (_, health, dismissed, backupAvailable, expected) => {
    const notice = storageNoticeFor(health, { dismissed, backupAvailable });
    if (expected === null) expect(notice).toBeNull();
    else expect(storageNoticeText(notice!, en, backupAvailable)).toMatch(expected);
  });

  it.each([
    [new AppLocalizationsEs(), "navegador", "95 %"],
    [new AppLocalizationsJa(), "ブラウザー", "95%"],
    [new AppLocalizationsZhTw(), "瀏覽器", "95%"],
  ])("speaks the walker's language: %s", (strings, browserWord, percent) => {
    expect(storageNoticeText({ kind: "notPersisted" }, strings, true)).toContain(browserWord);
    const fullText = storageNoticeText({ kind: "nearlyFull", usedPercent: 95 }, strings, false);
    expect(fullText).toContain(percent);
    expect(fullText).not.toMatch(/Storage|space|used/);
  });
});

/** Web Locks as one browser profile has them: a name is held by one page at a time, others queue. */
class FakeLocks implements LockManagerLike {
  private held = new Set<string>();
  private waiting: { name: string; grant: () => void }[] = [];
  async request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => unknown) {
    if (!this.held.has(name)) {
      this.held.add(name);
      return callback({ name });
    }
    if (options.ifAvailable) return callback(null);
    await new Promise<void>((grant) => this.waiting.push({ name, grant }));
    this.held.add(name);
    return callback({ name });
  }
  /** The holding page went away. */
  release(name: string): void {
    this.held.delete(name);
    const next = this.waiting.findIndex((w) => w.name === name);
    if (next >= 0) this.waiting.splice(next, 1)[0]!.grant();
  }
}

describe("single writer", () => {
  it("lets one page write; a second page waits until the first lets go", async () => {
    const locks = new FakeLocks();
    const first = await claimSingleWriter(locks, "app");
    const second = await claimSingleWriter(locks, "app");
    const other = await claimSingleWriter(locks, "other-edition");
    expect([first.held, second.held, other.held]).toEqual([true, false, true]);
    let started = false;
    void second.whenHeld.then(() => {
      started = true;
    });
    await Promise.resolve();
    expect(started).toBe(false);
    locks.release("app");
    await second.whenHeld;
    expect(started).toBe(true);
  });

  it("writes alone where the browser has no Web Locks", async () => {
    expect((await claimSingleWriter(undefined, "app")).held).toBe(true);
  });
});
