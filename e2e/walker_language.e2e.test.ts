/*
 * Runs the app in a real browser with its language set to Spanish and reads back what the pages
 * show. A table of pages, each with the steps that open it and the English texts it must not hold,
 * goes through one loop that reports leftovers by page. The other tests check states the table
 * does not reach: dates on an English device, a dialog before and after its first fix, labels read
 * only by assistive technology, and a notice across a reload. The tests share one browser, but
 * each opens its own context and closes it in a `finally`, so stored settings do not leak between
 * them.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SavedLocation } from "../src/models/saved_location";
import { TrailNote } from "../src/models/trail_note";
import { RoostmarkSettingsKeys } from "../src/roostmark/roostmark_settings";
import { recordListText } from "../src/state/core/record_text";
import { StateKeys } from "../src/state/core/state_keys";
import { keepMoving } from "./app_shell_pages";
import { launchBrowser, phoneContext } from "./browser";
import { WALKER } from "./support/trails_app";
import {
  backToRoot,
  HERE,
  MAIN_SEED,
  openEdition,
  RETURN_START,
  ROOSTMARK_SEED,
  resumeReturn,
  returningSession,
  T0,
  topPage,
} from "./support/walker_fixture";

/**
 * Pages opened in Spanish (chosen in the app's own language setting on an English device) hold none of
 * the English texts they used to show beside their translated catalogue texts.
 */

const hut = new SavedLocation({
  id: "loc-hut",
  label: "Refugio",
  lat: 47.4,
  lng: 8.5,
  altitude: 900,
  timestamp: T0,
  ownerUserId: WALKER.userId,
});
/** A note with nothing but a photo, titled by the fallback words. */
const photoNote = new TrailNote({
  id: "note-photo",
  timestamp: T0,
  photoPaths: ["/missing/photo.jpg"],
  ownerUserId: WALKER.userId,
});

/**
 * One row of the table. `open` has to return only once the page's content is drawn, because the
 * text is read right after it and a half-drawn page would pass without having been checked.
 */
interface SpanishPage {
  readonly name: string;
  /** From the root view, opens the page and gives the element that holds it. */
  readonly open: (page: Page) => Promise<void>;
  /** English texts that must not be on the page, whatever their case. */
  readonly english: readonly (string | RegExp)[];
}

/**
 * The rows run in this order on the same page, each starting where the last one ended. Plain
 * strings match as parts of words in any case; a regular expression with `\b` is for a word that
 * must stand alone, so `/\bSave\b/i` finds "SAVE" but not "Saved".
 */
const MAIN_PAGES: readonly SpanishPage[] = [
  {
    name: "journal list",
    // As the first row it starts from the freshly opened edition, so unlike the later rows it does
    // not go back to the root. Putting a row before it would need that step here.
    open: async (page) => {
      await page.getByTestId("nav-history").click();
      await page.getByRole("button", { name: /^Notes \(/ }).click();
      // An empty list would hold none of the English texts either, so the seeded photo note's card
      // has to be there first.
      await page.getByTestId("note-card").first().waitFor();
    },
    english: [
      /\bNotes\b/i,
      "Personal Notes & Journal",
      "Capture personal notes",
      "Photo Journal Entry",
      "photo attachment",
      "New Note",
    ],
  },
  {
    name: "note editor",
    open: async (page) => {
      await backToRoot(page);
      await page.getByTestId("nav-history").click();
      await page.getByRole("button", { name: /^Notes \(/ }).click();
      await page.getByTestId("notes-new-note").click();
      // The editor alone is not enough: the position label arrives later, and "Current Position"
      // could not be caught while the status still says it is locating. The filter accepts that
      // wording in both languages, so the wait holds even if the text is untranslated.
      await page.getByTestId("note-editor-screen").waitFor();
      // The new note takes the current position under the label of the active language.
      await page
        .getByTestId("note-location-status")
        .filter({ hasNotText: /Localizando|Locating/ })
        .waitFor();
    },
    english: [
      "New Note",
      /\bSave\b/i,
      "Title",
      "Journal text",
      "Use this for personal notes",
      "Current Position",
    ],
  },
  {
    name: "locations and the position details panel",
    open: async (page) => {
      await backToRoot(page);
      await page.getByTestId("nav-history").click();
      await page.getByRole("button", { name: /^Locations \(/ }).click();
      // The weather part keeps changing after the screen appears, so the text is read only once
      // its loading word is gone, with up to 20 seconds allowed for that.
      await page.getByTestId("locations-screen").waitFor();
      // The weather look-up has no service to reach here and gives up.
      await page
        .getByTestId("position-weather")
        .filter({ hasNotText: /Cargando/ })
        .waitFor({ timeout: 20_000 });
    },
    english: [
      /\bLocations\b/i,
      "Capture",
      "Use Current Location",
      "Share Current Location",
      "Last Location",
      "Position Details",
      "Sunrise",
      "Moonset",
      "Weather",
      "Altitude",
    ],
  },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * `openEdition` calls this to make its context. `browser` is read at call time, after `beforeAll`
 * has set it.
 */
const contextOf = (options: { locale: string }) => phoneContext(browser, options);

/** The English texts of the table still on each page, by page. */
async function englishLeft(page: Page, pages: readonly SpanishPage[]): Promise<Record<string, string[]>> {
  // Only pages with leftovers get a key, so an empty object means every row passed, and a failure
  // prints the page names with the texts found on them.
  const left: Record<string, string[]> = {};
  for (const row of pages) {
    await row.open(page);
    const text = await topPage(page).innerText();
    // For example, "NEW NOTE" on a button is lowered to "new note", matches the entry "New Note"
    // and is reported in the table's spelling. A regular expression is reported as its source.
    const found = row.english
      // Buttons draw their labels in capitals, and the page's text is read as drawn.
      .filter((english) =>
        typeof english === "string" ? text.toLowerCase().includes(english.toLowerCase()) : english.test(text),
      )
      .map(String);
    if (found.length > 0) left[row.name] = found;
  }
  return left;
}

describe("pages in the walker's language", () => {
  it("main edition in Spanish: the journal, the note editor, the locations and the position details", async () => {
    // The seed is spread first, so the language and the lists given here win over any entry it has
    // under the same key.
    const { context, page } = await openEdition(contextOf, "rovana", {
      ...MAIN_SEED,
      [StateKeys.appLanguage]: "es",
      [StateKeys.locations]: { type: "string", value: recordListText([hut]) },
      [StateKeys.notes]: { type: "string", value: recordListText([photoNote]) },
    });
    try {
      expect(await englishLeft(page, MAIN_PAGES)).toEqual({});
    } finally {
      await context.close();
    }
  }, 120_000);

  it("main edition in Spanish on an English device: the journal's dates and the capture dialog", async () => {
    const { context, page } = await openEdition(contextOf, "rovana", {
      ...MAIN_SEED,
      [StateKeys.appLanguage]: "es",
      [StateKeys.notes]: { type: "string", value: recordListText([photoNote]) },
    });
    try {
      await page.getByTestId("nav-history").click();
      await page.getByRole("button", { name: /^Notes \(/ }).click();
      const card = page.getByTestId("note-card").first();
      await card.waitFor();
      // 1 June 2026 08:00 UTC as the Spanish locale writes it, not the device's "Jun 1, 2026 8:00 AM".
      expect(await card.innerText()).toMatch(/\b1 jun 2026,? 8:00\b/);
      // Case matters in both patterns: the Spanish month is "jun" in small letters, while "Jun" or
      // "AM" would mean the device's locale had formatted the date.
      expect(await card.innerText()).not.toMatch(/Jun 1, 2026|AM/);

      await backToRoot(page);
      await page.getByTestId("nav-history").click();
      await page.getByRole("button", { name: /^Locations \(/ }).click();
      await page.getByTestId("locations-screen").waitFor();
      await page.getByRole("button", { name: "Usar la ubicación actual" }).click();
      const capture = page.getByRole("dialog", { name: "Capturar ubicación" });
      await capture.waitFor();
      // The first fix comes after the capture's opening delay; until then the dialog says it is collecting.
      await capture.getByText("Obteniendo la primera posición GPS...").waitFor();
      // Read now because the collecting text is replaced once a fix arrives; the later reading
      // alone would miss English in this first state.
      const collecting = await capture.innerText();
      // The wait for the sample line is already running when it is handed over. The pattern is
      // anchored at both ends, so it takes a line such as "3 muestras, 4 s" and nothing longer.
      await keepMoving(
        context,
        HERE,
        capture.getByText(/^\d+ muestras, \d+ s$/).waitFor({ timeout: 30_000 }),
      );
      const previewed = await capture.innerText();
      const shown = `${collecting}\n${previewed}`;
      const english = [
        "Capture Location",
        "Collecting GPS for first fix...",
        /\bCancel\b/i,
        "Save Location",
        "Accuracy",
        "samples",
        "Looking up place name...",
        "Place name unavailable online.",
      ]
        .filter((t) =>
          typeof t === "string" ? shown.toLowerCase().includes(t.toLowerCase()) : t.test(shown),
        )
        .map(String);
      expect(english).toEqual([]);
      // The Spanish texts are asked for as well, since a blank dialog would also hold no English.
      expect(previewed).toContain("Precisión");
      await capture.getByRole("button", { name: "Cancelar" }).waitFor();
      await capture.getByRole("button", { name: "Guardar ubicación" }).waitFor();
    } finally {
      await context.close();
    }
  }, 120_000);

  // The language is set here through Roostmark's own settings key, not the app language key the
  // other tests use.
  it("Roostmark in Spanish by its own language setting: the return's hint, legend and toggles", async () => {
    const { context, page } = await openEdition(
      contextOf,
      "roostmark",
      {
        ...ROOSTMARK_SEED,
        ...returningSession(),
        [RoostmarkSettingsKeys.language]: "es",
      },
      { position: RETURN_START },
    );
    try {
      const returning = page.getByTestId("roostmark-returning-view");
      await returning.waitFor();
      await resumeReturn(context, page);
      const text = await returning.innerText();
      // Names given by `aria-label` are not part of `innerText`, so they are collected separately
      // and checked by how they begin.
      const names = await returning
        .locator("[aria-label]")
        .evaluateAll((named) => named.map((n) => n.getAttribute("aria-label") ?? ""));
      const english = [
        "GPS recording continues while you retrace the route.",
        "Compass unavailable",
        "Recorded path",
        "Walked back",
        "Show nearby route points",
        "Show the full route",
        "Nearby view - arrows point",
        "North is toward the top",
      ].filter((t) => text.includes(t) || names.some((name) => name.startsWith(t)));
      // Comparing the pair puts the whole text in the failure message, and the second half keeps
      // an empty view from passing.
      expect([english, text]).toEqual([[], expect.stringContaining("Recorded Distance")]);
    } finally {
      await context.close();
    }
  });

  it("the storage notice speaks Spanish, and once closed stays closed after a reload", async () => {
    const { context, page } = await openEdition(contextOf, "rovana", { [StateKeys.appLanguage]: "es" });
    try {
      const notice = page.getByTestId("storage-notice");
      await notice.waitFor();
      expect(await notice.innerText()).toContain("Este navegador puede borrar el almacenamiento");
      await notice.getByRole("button", { name: "Cerrar" }).click();
      // The notice must be gone before the reload, so that its absence afterwards comes from the
      // remembered choice.
      await notice.waitFor({ state: "detached" });
      await page.reload();
      await page.getByTestId("app-navigation").waitFor();
      // The notice comes after the storage check; give it the time it takes at start.
      await page.waitForTimeout(1500);
      // `count` reads at once without waiting, which is why the pause comes before it.
      expect(await notice.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
