import { describe, expect, it } from "vitest";
import type { AppLocalizations } from "./app_localizations";
import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsEs } from "./app_localizations_es";
import { AppLocalizationsJa } from "./app_localizations_ja";
import { AppLocalizationsZh } from "./app_localizations_zh";
import { AppLocalizationsZhTw } from "./app_localizations_zh_tw";

type Catalogue = Record<string, unknown> & AppLocalizations;

const catalogues: [string, Catalogue][] = [
  ["en", new AppLocalizationsEn() as Catalogue],
  ["es", new AppLocalizationsEs() as Catalogue],
  ["ja", new AppLocalizationsJa() as Catalogue],
  ["zh", new AppLocalizationsZh() as Catalogue],
  ["zh_TW", new AppLocalizationsZhTw() as Catalogue],
];
const en = catalogues[0]![1];
const zh = catalogues[3]![1];
const zhTw = catalogues[4]![1];

/** Every message key a catalogue answers: its text fields and the functions along its class chain. */
function messageKeys(catalogue: object): string[] {
  const keys = new Set(Object.keys(catalogue));
  for (let proto = Object.getPrototypeOf(catalogue); proto && proto !== Object.prototype; ) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name !== "constructor" && typeof (catalogue as Record<string, unknown>)[name] === "function") {
        keys.add(name);
      }
    }
    proto = Object.getPrototypeOf(proto);
  }
  keys.delete("localeName");
  return [...keys].sort();
}

// Distinct values, so a text that drops, doubles or swaps a placeholder is caught.
const placeholderArgs: Record<string, (string | number)[]> = {
  notesDraftFoundMessage: ["⟪savedAt⟫"],
  notesOfflineMapHelp: [4821],
  notesSavedLocationCount: [4822],
  notesSavedTrailCount: [4823],
  notesTrailContextSummary: ["⟪distance⟫", "⟪elapsed⟫"],
  trailsPointsSteps: [4824, 4825],
  roostmarkArrivedForName: ["⟪name⟫"],
  roostmarkGpsBestCountdown: [4826],
  roostmarkGpsCurrentAccuracy: ["⟪accuracy⟫"],
  roostmarkLastGpsFix: ["⟪age⟫"],
  roostmarkSavedForName: ["⟪name⟫"],
  shareLocationAccuracy: ["⟪accuracy⟫"],
  shareLocationMoreContacts: [4827],
  shareLocationTo: ["⟪name⟫"],
};

function call(catalogue: Catalogue, key: string, args: (string | number)[]): string {
  return (catalogue[key] as (...values: (string | number)[]) => string).apply(catalogue, args);
}

function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

describe("catalogue completeness", () => {
  const englishKeys = messageKeys(en);

  it("has 174 keys in English, 14 of them taking placeholders", () => {
    expect(englishKeys).toHaveLength(174);
    const functionKeys = englishKeys.filter((key) => typeof en[key] === "function");
    expect(functionKeys.sort()).toEqual(Object.keys(placeholderArgs).sort());
  });

  it.each(catalogues)("%s defines every key with the same kind as English", (_, catalogue) => {
    expect(messageKeys(catalogue)).toEqual(englishKeys);
    for (const key of englishKeys) {
      expect(typeof catalogue[key], key).toBe(typeof en[key]);
    }
  });

  it.each(catalogues)("%s has a non-empty text without stray braces for every plain key", (_, catalogue) => {
    for (const key of englishKeys.filter((k) => typeof en[k] === "string")) {
      const text = catalogue[key] as string;
      expect(text.trim(), key).not.toBe("");
      expect(text, key).not.toMatch(/[{}]/);
    }
  });

  it.each(catalogues)("%s keeps every placeholder exactly once", (_, catalogue) => {
    for (const [key, args] of Object.entries(placeholderArgs)) {
      const text = call(catalogue, key, args);
      for (const arg of args) expect(occurrences(text, String(arg)), `${key} ${arg}`).toBe(1);
      expect(text, key).not.toMatch(/[{}]|undefined|NaN/);
    }
  });

  it.each(catalogues)("%s shows the count in counted texts for 0, 1 and 2", (_, catalogue) => {
    for (const key of ["notesOfflineMapHelp", "notesSavedLocationCount", "notesSavedTrailCount"]) {
      for (const count of [0, 1, 2])
        expect(call(catalogue, key, [count]), `${key} ${count}`).toContain(String(count));
    }
  });

  it.each(catalogues)("%s gives the configure section the configure title", (_, catalogue) => {
    expect(catalogue.navConfigure).toBe(catalogue.configureTitle);
  });
});

describe("plural forms", () => {
  it.each([
    [en, "notesSavedTrailCount", [0], "0 saved trails"],
    [en, "notesSavedTrailCount", [1], "1 saved trail"],
    [en, "notesSavedTrailCount", [2], "2 saved trails"],
    [en, "notesSavedLocationCount", [1], "1 saved location"],
    [en, "notesSavedLocationCount", [11], "11 saved locations"],
    [en, "notesOfflineMapHelp", [1], "1 note with a saved position"],
    [en, "notesOfflineMapHelp", [0], "0 notes with saved positions"],
    [en, "trailsPointsSteps", [1, 1], "1 point | 1 step"],
    [en, "trailsPointsSteps", [2, 0], "2 points | 0 steps"],
    [catalogues[1]![1], "notesSavedTrailCount", [1], "1 ruta guardada"],
    [catalogues[1]![1], "notesSavedTrailCount", [0], "0 rutas guardadas"],
    [catalogues[1]![1], "trailsPointsSteps", [1, 3], "1 punto | 3 pasos"],
  ] as const)("%#: %s of %j", (catalogue, key, args, expected) => {
    expect(call(catalogue as Catalogue, key, [...args])).toBe(expected);
  });

  it("uses one Spanish form for every count of notes on the offline map", () => {
    const es = catalogues[1]![1];
    expect(call(es, "notesOfflineMapHelp", [1]).replace("1", "#")).toBe(
      call(es, "notesOfflineMapHelp", [7]).replace("7", "#"),
    );
  });

  it("puts the seconds first in the Japanese countdown", () => {
    expect(call(catalogues[2]![1], "roostmarkGpsBestCountdown", [9])).toMatch(/^9 /);
  });
});

describe("fixed texts", () => {
  const rows: [string, string, string, string, string, string][] = [
    ["navLocation", "Home", "Inicio", "ホーム", "首頁", "首頁"],
    ["navActivities", "History", "Historial", "履歴", "歷史", "歷史"],
    ["settingsUnitsImperial", "Imperial", "Imperial", "ヤード・ポンド法", "英制", "英制"],
    ["notesFilterNearby", "Within 5 km", "A menos de 5 km", "5 km 以内", "5 公里內", "5 公里內"],
    [
      "roostmarkArrived",
      "You're back at your Roostmark",
      "Has regresado a tu punto de inicio",
      "ルーストマークに戻りました",
      "你已返回 Roostmark",
      "你已返回 Roostmark",
    ],
    ["skarveldCategoryCamp", "Camp", "Campamento", "キャンプ", "营地", "營地"],
    ["skarveldCategoryWater", "Water", "Agua", "水場", "水源", "水源"],
    ["configureTitle", "Configure", "Configurar", "設定", "設定", "設定"],
  ];
  it.each(rows)("%s", (key, ...expected) => {
    expect(catalogues.map(([, catalogue]) => catalogue[key])).toEqual(expected);
  });

  it("writes the saved-waypoint sentence in each Chinese script", () => {
    expect(zh.skarveldWaypointSaved).toBe("航点已保存。");
    expect(zhTw.skarveldWaypointSaved).toBe("航點已儲存。");
  });

  it.each([
    ["ja", "表示"],
    ["zh", "顯示"],
  ])("labels the notes filter like the display settings in %s", (name, text) => {
    const catalogue = catalogues.find(([n]) => n === name)![1];
    expect(catalogue.notesFilterLabel).toBe(text);
    expect(catalogue.settingsDisplay).toBe(text);
  });

  it("writes the Roostmark name in katakana in Japanese, in Latin letters in Chinese, and not at all in Spanish", () => {
    const keys = messageKeys(en).filter((key) => typeof en[key] === "string");
    const texts = (name: string) => {
      const catalogue = catalogues.find(([n]) => n === name)![1];
      return keys.map((key) => catalogue[key] as string);
    };
    expect(texts("ja").filter((t) => t.includes("Roostmark"))).toEqual([]);
    expect(texts("es").filter((t) => t.includes("Roostmark"))).toEqual([]);
    expect(texts("zh").filter((t) => t.includes("ルーストマーク"))).toEqual([]);
    expect(texts("ja").filter((t) => t.includes("ルーストマーク")).length).toBeGreaterThan(10);
    expect(texts("zh").filter((t) => t.includes("Roostmark")).length).toBeGreaterThan(10);
  });

  it.each<[string, Catalogue, string]>([
    ["en", catalogues[0]![1], "background"],
    ["es", catalogues[1]![1], "segundo plano"],
    ["ja", catalogues[2]![1], "バックグラウンド"],
    ["zh", zh, "背景"],
    ["zh_TW", zhTw, "背景"],
  ])(
    "%s promises Roostmark's location on screen only where the page collects it only then",
    (_, catalogue, background) => {
      expect(catalogue.roostmarkLocationDisclosureMessage).toContain(background);
      expect(catalogue.roostmarkLocationDisclosureOnScreenMessage).not.toContain(background);
      // The rest of the disclosure is the same promise: stored on this device, ended with the session.
      const ending = (text: string) => text.slice(text.length - 40);
      expect(ending(catalogue.roostmarkLocationDisclosureOnScreenMessage)).toBe(
        ending(catalogue.roostmarkLocationDisclosureMessage),
      );
    },
  );

  it.each(catalogues)("%s names Rovana where another edition puts its own name", (_, catalogue) => {
    for (const key of [
      "settingsAppLanguageDescription",
      "settingsLocalBackupDescription",
      "notesSharePreviewMessage",
    ]) {
      expect(catalogue[key], key).toContain("Rovana");
    }
  });
});

describe("Taiwan catalogue", () => {
  const overridden = [
    "roostmarkGpsBestCountdown",
    "roostmarkGpsCaptureTitle",
    "roostmarkGpsCurrentAccuracy",
    "roostmarkGpsUseCurrent",
    "skarveldAddWaypoint",
    "skarveldCategoryCamp",
    "skarveldCategoryCustom",
    "skarveldCategoryEmergency",
    "skarveldCategoryFishingSpot",
    "skarveldCategoryHazard",
    "skarveldCategoryParking",
    "skarveldCategoryViewpoint",
    "skarveldCategoryWildlife",
    "skarveldDeleteWaypoint",
    "skarveldDeleteWaypointMessage",
    "skarveldDeleteWaypointQuestion",
    "skarveldEditWaypoint",
    "skarveldSaveWaypoint",
    "skarveldTimeline",
    "skarveldWaypointCategory",
    "skarveldWaypointDescription",
    "skarveldWaypointName",
    "skarveldWaypointSaved",
    "skarveldWaypointUpdated",
  ];
  // Characters that exist only in Simplified script and appear in the texts that Taiwan replaces.
  const simplifiedOnly = /[将后动当设点营义紧钓鱼险车观删这会从轨该记录时间线变编辑类选称]/u;
  const textOf = (catalogue: Catalogue, key: string) =>
    typeof catalogue[key] === "function"
      ? call(catalogue, key, placeholderArgs[key]!)
      : (catalogue[key] as string);

  it("replaces exactly the 24 Simplified-script texts of the Chinese catalogue", () => {
    const changed = messageKeys(en).filter((key) => textOf(zh, key) !== textOf(zhTw, key));
    expect(changed).toEqual([...overridden].sort());
  });

  it("has Simplified characters in the Chinese catalogue only where Taiwan replaces the text", () => {
    const simplified = messageKeys(en).filter((key) => simplifiedOnly.test(textOf(zh, key)));
    expect(simplified).toEqual([...overridden].sort());
    expect(messageKeys(en).filter((key) => simplifiedOnly.test(textOf(zhTw, key)))).toEqual([]);
  });

  it("names its own locale and is a Chinese catalogue", () => {
    expect(zhTw.localeName).toBe("zh_TW");
    expect(zhTw).toBeInstanceOf(AppLocalizationsZh);
  });
});
