/*
 * Walks through tables of pages in three editions and checks that each can be left by its own
 * control. A table entry says how to open a page, what shows that it is drawn and what must
 * reappear afterwards; one walker function runs a whole table on a single page and returns the
 * names of the pages that had no visible way back. Each entry therefore has to start from a
 * section's root view, and the walker restores that state after each one. A separate test holds
 * back a screen's code to check the control shown while it loads.
 */
import type { Browser, Locator, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { openApp } from "./app_shell_pages";
import { launchBrowser, phoneContext } from "./browser";
import {
  MAIN_SEED,
  openEdition,
  ROOSTMARK_SEED,
  SKARVELD_SEED,
  sketch,
  topPage,
  trip,
  walk,
} from "./support/walker_fixture";

/**
 * Every page the sections can push, opened the way a walker opens it, must show a back control that
 * takes the walker to the page below: the installed app has no browser bar to fall back on.
 */

interface PushedRoute {
  /**
   * Identifies the entry in the list of failures and in the message of a failed page count.
   */
  readonly name: string;
  /** From the section's root view, the taps that push the page (and any page below it). */
  readonly open: (page: Page) => Promise<void>;
  /** What the pushed page shows once it is drawn. */
  readonly shown: (page: Page) => Locator;
  /** What the page below shows again once the walker is back. */
  readonly below: (page: Page) => Locator;
  /** The name of the page's way back when it is not "Back" (an editor's Cancel). */
  readonly backName?: string;
  /** The pages that close with it: the home tile's notes list closes with the new note's editor. */
  readonly closes?: number;
}

const tab = (page: Page, section: string) => page.getByTestId(`nav-${section}`).click();
/**
 * A plain string matches any part of the name, ignoring case. The first match is taken, since
 * several buttons may fit and a click on more than one is an error.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole("button", { name }).first();

/**
 * Runs the follow-up only once the trails screen is there, so deeper routes can be built on this
 * one. Without a follow-up it stops at the trails.
 */
async function openTrailsThen(page: Page, next?: (page: Page) => Promise<void>) {
  await tab(page, "history");
  await button(page, /^Trails \(/).click();
  await page.getByTestId("trails-screen").waitFor();
  await next?.(page);
}

/**
 * Goes through the trails and the sketch list, so both lie under the detail page. The menu button
 * is matched without an id, which requires the seed to show a single sketch card.
 */
async function openSketchDetail(page: Page) {
  await openTrailsThen(page, (p) => p.getByText("Sketch Maps", { exact: true }).click());
  await page.getByTestId("sketch-card-menu").click();
  await page.getByRole("menuitem", { name: "Open", exact: true }).click();
  await page.getByTestId("sketch-detail-screen").waitFor();
}

async function openTrip(page: Page) {
  await tab(page, "trips");
  await page.getByTestId(`skarveld-trip-${trip.id}`).getByText(trip.name).click();
  await page.getByTestId("trip-detail-title").waitFor();
}

/**
 * The entries run in order on one page with one seed, so none may leave behind data that changes
 * what a later one finds.
 */
const MAIN_ROUTES: readonly PushedRoute[] = [
  {
    name: "recording page",
    open: async (p) => {
      await tab(p, "home");
      await button(p, /^Start New Recording/).click();
    },
    // The back control itself serves as the sign that the page is drawn.
    shown: (p) => p.getByTestId("tracking-back"),
    below: (p) => p.getByTestId("dashboard-screen"),
  },
  {
    name: "notes with a new note",
    open: async (p) => {
      await tab(p, "home");
      await button(p, /^New Note/).click();
    },
    shown: (p) => p.getByTestId("note-editor-cancel"),
    below: (p) => p.getByTestId("dashboard-screen"),
    backName: "Cancel",
    closes: 2,
  },
  {
    name: "group trips",
    open: async (p) => {
      await tab(p, "home");
      await p.getByTestId("rovana-home-trips").click();
    },
    shown: (p) => p.getByTestId("rovana-trips-screen"),
    below: (p) => p.getByTestId("dashboard-screen"),
  },
  {
    name: "nearby file exchange",
    open: async (p) => {
      await tab(p, "home");
      await p.getByTestId("rovana-home-nearby-sharing").click();
    },
    shown: (p) => p.getByTestId("rovana-direct-file-exchange-screen"),
    below: (p) => p.getByTestId("dashboard-screen"),
  },
  {
    name: "locations",
    open: async (p) => {
      await tab(p, "history");
      await button(p, /^Locations \(/).click();
    },
    shown: (p) => p.getByTestId("locations-screen"),
    below: (p) => p.getByTestId("activities-screen"),
  },
  {
    name: "trails",
    open: (p) => openTrailsThen(p),
    shown: (p) => p.getByTestId("trails-screen"),
    below: (p) => p.getByTestId("activities-screen"),
  },
  {
    name: "notes",
    open: async (p) => {
      await tab(p, "history");
      await button(p, /^Notes \(/).click();
    },
    shown: (p) => p.getByTestId("notes-screen"),
    below: (p) => p.getByTestId("activities-screen"),
  },
  {
    name: "activity summary",
    open: async (p) => {
      await tab(p, "history");
      await p.getByTestId("activity-summary-history-action").click();
    },
    // Any heading will do, but it is sought only in the top page, because a heading of the section
    // underneath would prove nothing.
    shown: (p) => topPage(p).getByRole("heading").first(),
    below: (p) => p.getByTestId("activities-screen"),
  },
  {
    name: "sketch list",
    open: (p) => openTrailsThen(p, (q) => q.getByText("Sketch Maps", { exact: true }).click()),
    shown: (p) => p.getByTestId("sketches-screen"),
    below: (p) => p.getByTestId("trails-screen"),
  },
  {
    name: "sketch detail",
    open: openSketchDetail,
    shown: (p) => p.getByTestId("sketch-detail-screen"),
    // Going back leads to the sketch list, recognised here by the card that carries the seeded
    // sketch's name.
    below: (p) => p.getByTestId("sketch-card-name").filter({ hasText: sketch.name }),
  },
  {
    name: "sketch 3D view",
    open: async (p) => {
      await openSketchDetail(p);
      await button(p, "Open 3D").click();
    },
    shown: (p) => p.getByTestId("sketch-3d-title"),
    below: (p) => p.getByTestId("sketch-detail-screen"),
  },
  {
    name: "sketch 3D view from the statistics sheet",
    // The 3D view is opened from a sheet and not from a page, so what must reappear is the sheet's
    // body. The sheet is then still open, and the walker has to put it away.
    open: (p) =>
      openTrailsThen(p, async (q) => {
        await q.getByTestId(`trail-menu-${walk.id}`).click();
        await q.getByRole("menuitem", { name: "View Details", exact: true }).click();
        await q.getByTestId("track-stats-body").waitFor();
        await q.getByTestId("track-stats-sketch-preview").click();
      }),
    shown: (p) => p.getByTestId("sketch-3d-title"),
    below: (p) => p.getByTestId("track-stats-body"),
  },
  {
    name: "track replay",
    open: (p) =>
      openTrailsThen(p, async (q) => {
        await q.getByTestId(`trail-menu-${walk.id}`).click();
        await q.getByRole("menuitem", { name: "Replay Track", exact: true }).click();
      }),
    shown: (p) => p.getByTestId("track-replay-screen"),
    below: (p) => p.getByTestId("trails-screen"),
  },
  {
    name: "sharing contacts",
    open: async (p) => {
      await tab(p, "configure");
      await button(p, "Manage Sharing Contacts").click();
    },
    shown: (p) => p.getByTestId("live-sharing-contacts-screen"),
    // In this edition the screen is the section's own root view; the other table has the same test
    // id on a pushed page.
    below: (p) => p.getByTestId("about-screen"),
  },
];

/**
 * These entries start from the trips or the tools section. The two views of a trip's track go
 * through the trip's page, so one Back must lead to that page and not to the list.
 */
const SKARVELD_ROUTES: readonly PushedRoute[] = [
  {
    name: "trip detail",
    open: openTrip,
    shown: (p) => p.getByTestId("trip-detail-title"),
    below: (p) => p.getByTestId(`skarveld-trip-${trip.id}`),
  },
  {
    name: "trip 3D view",
    open: async (p) => {
      await openTrip(p);
      await p.getByTestId("trip-track-plot-open-3d").click();
    },
    shown: (p) => p.getByTestId("sketch-3d-title"),
    below: (p) => p.getByTestId("trip-detail-title"),
  },
  {
    name: "trip plot full screen",
    open: async (p) => {
      await openTrip(p);
      await p.getByTestId("trip-track-plot-fullscreen").click();
    },
    shown: (p) => p.getByTestId("trip-plot-fullscreen-title"),
    below: (p) => p.getByTestId("trip-detail-title"),
  },
  {
    name: "sky",
    open: async (p) => {
      await tab(p, "tools");
      await p.getByTestId("skarveld-sky-card").click();
    },
    shown: (p) => p.getByTestId("sky-tool-screen"),
    // The card that was tapped belongs to the root view, so its return shows that the section is
    // back.
    below: (p) => p.getByTestId("skarveld-sky-card"),
  },
  {
    name: "GPS test",
    open: async (p) => {
      await tab(p, "tools");
      await p.getByTestId("skarveld-gps-test").click();
    },
    shown: (p) => p.getByTestId("gps-test-screen"),
    below: (p) => p.getByTestId("skarveld-gps-test"),
  },
  {
    name: "App Settings",
    open: async (p) => {
      await tab(p, "tools");
      await p.getByTestId("skarveld-app-settings").click();
    },
    shown: (p) => p.getByTestId("about-screen"),
    below: (p) => p.getByTestId("skarveld-app-settings"),
  },
];

const ROOSTMARK_ROUTES: readonly PushedRoute[] = [
  {
    name: "Configure",
    // There is no section to choose first: the button is on the main view itself.
    open: (p) => p.getByTestId("roostmark-configuration").click(),
    shown: (p) => p.getByTestId("roostmark-configuration-screen"),
    below: (p) => p.getByTestId("save-roostmark"),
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
 * The browser is read when a context is requested, not when this line runs, because beforeAll has
 * not assigned it by then.
 */
const contextOf = (options: { locale: string }) => phoneContext(browser, options);

/** Walks the table on one page: each route is opened from its section and left by its back control. */
async function walkRoutes(page: Page, routes: readonly PushedRoute[]): Promise<string[]> {
  // Names are gathered instead of failing at the first one, so a single run reports every page
  // without a visible way back.
  const trapped: string[] = [];
  const pages = page.getByTestId("navigator-page");
  for (const route of routes) {
    await route.open(page);
    await route.shown(page).waitFor();
    // Taken once the page is drawn. It counts the pushed pages only, so a section's root view
    // stands at zero.
    const depth = await pages.count();
    // Pages underneath stay in the document with controls of their own, so the search is confined
    // to the top one.
    const back = topPage(page)
      .getByRole("button", { name: route.backName ?? "Back", exact: true })
      .first();
    // A page opened from a sheet is reachable once the sheet under it has been put away.
    await back.waitFor({ timeout: 3000 }).catch(() => undefined);
    if (!(await back.isVisible())) {
      trapped.push(route.name);
      // The browser's history step gets the walk out of a page without a control, so the remaining
      // routes are still tried.
      await page.goBack();
    } else {
      await back.click();
    }
    // The notes list with its editor makes a depth of 2 and closes both, so 2 - 2 = 0 must remain;
    // a trails page gives 1 - 1 = 0. Closing one page too many fails as much as closing none.
    await expect.poll(() => pages.count(), { message: route.name }).toBe(depth - (route.closes ?? 1));
    // The count shows that pages closed; this shows that the right view came up beneath them.
    await route.below(page).first().waitFor();
    // Back to the root view for the next route: a sheet left open closes with Escape.
    const sheet = page.locator(".MuiDrawer-root");
    // Escape is pressed only when a sheet is present, and the sheet must be gone before the Back
    // buttons behind it can be clicked.
    if ((await sheet.count()) > 0) {
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
    }
    // Deep routes leave pages behind: going back from a sketch's detail leaves the sketch list and
    // the trails. They are closed from the top down until the root view is free for the next
    // route's first tap.
    while ((await pages.count()) > 0) {
      await topPage(page).getByRole("button", { name: "Back", exact: true }).first().click();
      await expect.poll(() => pages.count()).toBeLessThan(depth);
    }
  }
  return trapped;
}

describe("a way back from every pushed page", () => {
  it("main edition: each page's back control returns to the page below", async () => {
    const { context, page } = await openEdition(contextOf, "rovana", MAIN_SEED);
    try {
      // Comparing with an empty list makes a failure print the names of the pages concerned.
      expect(await walkRoutes(page, MAIN_ROUTES)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);

  it("Skarveld edition: each page's back control returns to the page below", async () => {
    const { context, page } = await openEdition(contextOf, "skarveld", SKARVELD_SEED);
    try {
      expect(await walkRoutes(page, SKARVELD_ROUTES)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it("Roostmark edition: the configuration page's back control returns to the main view", async () => {
    const { context, page } = await openEdition(contextOf, "roostmark", ROOSTMARK_SEED);
    try {
      expect(await walkRoutes(page, ROOSTMARK_ROUTES)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a page still loading its code has the navigation layer's back bar; once drawn, only its own control", async () => {
    // Without the service worker every file comes from the network, where the test can hold it.
    const context = await browser.newContext({ locale: "en-US", timezoneId: "UTC", serviceWorkers: "block" });
    try {
      const page = await openApp(context, inject("editionUrls").rovana!);
      let held: Route | undefined;
      // The handler neither continues nor answers the request, so the screen's code stays pending.
      // The pattern leaves the part after the hyphen open, as it differs between builds.
      await page.route(/\/assets\/sign_in_screen-[^/]+\.js$/, (route) => {
        held = route;
      });
      await page.getByTestId("nav-account").click();
      await page.getByTestId("account-sign-in").click();
      await topPage(page).getByTestId("screen-loading").waitFor();
      const bar = topPage(page).getByTestId("page-back-bar");
      // Clicked through the bar's own test id, since a Back button elsewhere on the page would not
      // show that the loading state provides one.
      await bar.getByRole("button", { name: "Back", exact: true }).click();
      await page.getByTestId("navigator-page").waitFor({ state: "detached" });
      await page.getByTestId("account-sign-in").waitFor();

      // Confirms that the request really was intercepted, so the loading state seen above came
      // from the hold and not from a slow start.
      await expect.poll(() => held !== undefined).toBe(true);
      // Letting the route go hands the held request on to the network.
      await page.unroute(/\/assets\/sign_in_screen-[^/]+\.js$/);
      await page.getByTestId("account-sign-in").click();
      // The counts below do not wait, so the screen has to be drawn before they are taken.
      await page.getByTestId("sign-in-email").waitFor();
      // The first number is the bar, the second all Back buttons on the top page. A bar that
      // stayed beside the screen's own control would give 1 and 2.
      expect([
        await topPage(page).getByTestId("page-back-bar").count(),
        await topPage(page).getByRole("button", { name: "Back", exact: true }).count(),
      ]).toEqual([0, 1]);
    } finally {
      await context.close();
    }
  });
});
