/*
 * Opens the app in a phone-like browser context on seeded data, brings up one screen after another
 * and has axe-core judge what each one draws. A screen pairs a name with a function that navigates
 * to it, and the audit collects findings under that name, so a run without findings yields an
 * empty object. The screen lists are ordered scripts on a single page: several entries start from
 * what the entry before them left open. One browser serves the whole file, while each test closes
 * its own context.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "./browser";
import { activeTripEditor } from "./support/rovana_trip_pages";
import { chooseFromTrailMenu } from "./support/trails_app";
import {
  backToRoot,
  MAIN_SEED,
  openEdition,
  RETURN_START,
  ROOSTMARK_SEED,
  resumeReturn,
  returningSession,
  SKARVELD_SEED,
  trip,
  walk,
} from "./support/walker_fixture";

/**
 * axe-core over the main screens of each edition: none may hold a fault of serious or critical impact
 * (a control without a name, too little contrast, a malformed list...).
 */

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * One broken rule on one screen, reduced to plain strings so that it can cross from the page to
 * the test and read well in a failed comparison.
 */
interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

/** The serious and critical faults axe finds on what the page shows now. */
async function seriousFaults(page: Page): Promise<Finding[]> {
  // The script stays on `window` while the app changes screens within one document, so it is added
  // once. After a full page load the check fails and it is added again.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: AXE_SOURCE });
  // This callback runs inside the page, where nothing from this module is in scope, and its result
  // must be serialisable. That is why the findings are reduced to strings before they are
  // returned.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
    }
    const results = await axe.run(document);
    // A null impact passes neither comparison, so the non-null assertion in the mapping holds. A
    // target is a list of selectors, joined here into one string per element.
    return results.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({ rule: v.id, impact: v.impact!, targets: v.nodes.map((n) => n.target.join(" ")) }));
  });
}

/**
 * The name becomes the key of the findings, so names must differ within one audit or a later
 * screen would overwrite an earlier one.
 */
interface Screen {
  readonly name: string;
  /** From wherever the previous screen left the page, brings this screen up. */
  readonly show: (page: Page) => Promise<void>;
}

/** Shows each screen in turn on one page and gives the faults of every screen that has any. */
async function auditScreens(page: Page, screens: readonly Screen[]): Promise<Record<string, Finding[]>> {
  const faults: Record<string, Finding[]> = {};
  // Screens run strictly one after another because they share the page and build on each other's
  // end state.
  for (const screen of screens) {
    await screen.show(page);
    // Pages slide in; axe judges contrast on what is finally drawn.
    await page.waitForTimeout(400);
    const found = await seriousFaults(page);
    // A clean screen adds no key, which lets the tests compare with `{}` and see just the failing
    // screens in the difference.
    if (found.length > 0) faults[screen.name] = found;
  }
  return faults;
}

/**
 * Works while the navigation bar can be clicked, so the lists put their tabs before the entries
 * that open pages over them.
 */
const tab = (section: string): Screen => ({
  name: `${section} tab`,
  show: async (page) => {
    await page.getByTestId(`nav-${section}`).click();
    await page.getByTestId(`section-${section}`).waitFor();
  },
});

/**
 * The order matters: the tabs come first, and the replay entry relies on the statistics sheet
 * opened by the entry before it.
 */
const MAIN_SCREENS: readonly Screen[] = [
  tab("home"),
  tab("history"),
  tab("account"),
  tab("configure"),
  {
    name: "recording page",
    show: async (page) => {
      await page.getByTestId("nav-home").click();
      await page.getByRole("button", { name: /^Start New Recording/ }).click();
      await page.getByTestId("tracking-back").waitFor();
    },
  },
  {
    name: "journal list",
    // The recording page is still open from the previous entry, so this returns to the root before
    // using the navigation.
    show: async (page) => {
      await backToRoot(page);
      await page.getByTestId("nav-history").click();
      await page.getByRole("button", { name: /^Notes \(/ }).click();
      await page.getByTestId("notes-screen").waitFor();
    },
  },
  {
    name: "note editor",
    show: async (page) => {
      await backToRoot(page);
      await page.getByTestId("nav-home").click();
      await page.getByRole("button", { name: /^New Note/ }).click();
      await page.getByTestId("note-editor-screen").waitFor();
    },
  },
  {
    name: "statistics sheet",
    show: async (page) => {
      await backToRoot(page);
      await page.getByTestId("nav-history").click();
      await page.getByRole("button", { name: /^Trails \(/ }).click();
      await page.getByTestId("trails-screen").waitFor();
      await chooseFromTrailMenu(page, walk.id, "View Details");
      await page.getByTestId("track-stats-body").waitFor();
    },
  },
  {
    name: "replay",
    // The statistics sheet is still open here. Waiting until it is detached keeps it from covering
    // the trail menu used next.
    show: async (page) => {
      await page.keyboard.press("Escape");
      await page.getByTestId("trail-stats-sheet").waitFor({ state: "detached" });
      await chooseFromTrailMenu(page, walk.id, "Replay Track");
      await page.getByTestId("track-replay-screen").waitFor();
    },
  },
];

const SKARVELD_SCREENS: readonly Screen[] = [
  tab("record"),
  tab("tracks"),
  tab("trips"),
  tab("tools"),
  {
    name: "trip detail",
    show: async (page) => {
      await page.getByTestId("nav-trips").click();
      await page.getByTestId(`skarveld-trip-${trip.id}`).getByText(trip.name).click();
      await page.getByTestId("trip-detail-title").waitFor();
    },
  },
];

/**
 * The main view is what the edition opens with, so its entry just waits, and the configuration is
 * then reached from it.
 */
const ROOSTMARK_SCREENS: readonly Screen[] = [
  { name: "main view", show: (page) => page.getByTestId("roostmark-screen").waitFor() },
  {
    name: "configuration",
    show: async (page) => {
      await page.getByTestId("roostmark-configuration").click();
      await page.getByTestId("roostmark-configuration-screen").waitFor();
    },
  },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch, which leaves `browser` unset, so the teardown adds
  // no second error.
  await browser?.close();
});

/**
 * Reads `browser` when called, since it is not yet assigned while the tests are being collected.
 */
const contextOf = (options: { locale: string }) => phoneContext(browser, options);

describe("no serious accessibility fault on the main screens", () => {
  // The first column names the test. The long timeout allows for the settling wait on each screen:
  // nine main screens take 3.6 seconds in waits alone, before any navigation or analysis.
  it.each([
    ["main edition", "rovana", MAIN_SEED, MAIN_SCREENS],
    ["Skarveld edition", "skarveld", SKARVELD_SEED, SKARVELD_SCREENS],
    ["Roostmark edition", "roostmark", ROOSTMARK_SEED, ROOSTMARK_SCREENS],
  ] as const)(
    "%s",
    async (_, edition, seed, screens) => {
      const { context, page } = await openEdition(contextOf, edition, seed);
      try {
        expect(await auditScreens(page, screens)).toEqual({});
      } finally {
        await context.close();
      }
    },
    120_000,
  );

  it("Roostmark's returning view", async () => {
    const { context, page } = await openEdition(
      contextOf,
      "roostmark",
      {
        ...ROOSTMARK_SEED,
        ...returningSession(),
      },
      { position: RETURN_START },
    );
    try {
      await page.getByTestId("roostmark-returning-view").waitFor();
      // The page already shows the view to judge, so the screen's function has nothing to do.
      const recovering = await auditScreens(page, [
        { name: "returning, recording to restore", show: async () => {} },
      ]);
      // Resuming changes the view, so the first audit has to be finished before this call.
      await resumeReturn(context, page);
      const guiding = await auditScreens(page, [{ name: "returning with guidance", show: async () => {} }]);
      // The two audits use different screen names, so merging them loses no finding.
      expect({ ...recovering, ...guiding }).toEqual({});
    } finally {
      await context.close();
    }
  });

  it("the group trip list and editor", async () => {
    const { page } = await activeTripEditor(browser, "axe");
    try {
      const editor = await auditScreens(page, [{ name: "trip editor", show: async () => {} }]);
      // Back from the editor to the trip list it was opened from.
      await page.goBack();
      // The wait for the editor to go ensures the list is judged without the editor still in the
      // document.
      await page.getByTestId("rovana-trip-editor-screen").waitFor({ state: "detached" });
      await page.getByTestId("rovana-trips-list").waitFor();
      expect({
        ...editor,
        ...(await auditScreens(page, [{ name: "trip list", show: async () => {} }])),
      }).toEqual({});
    } finally {
      await page.context().close();
    }
  });
});
