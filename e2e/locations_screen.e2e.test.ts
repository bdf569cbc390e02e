/*
 * Walks a signed-in user through saving, editing, deleting and sharing positions in a browser with
 * a simulated GPS. Each test gets its context from openSignedIn, which sets up geolocation, canned
 * lookup answers and stored preferences before the app opens. openLocations and captureLocation
 * then carry the repeated steps, and the tests check the visible text. Outgoing effects are read
 * from two recordings: the lookup URLs collected on the test side and the composer links collected
 * inside the page.
 */
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { SsoUserProfile } from "../src/data/sso_models";
import { StateKeys } from "../src/state/core/state_keys";
import { keepMoving, openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";
import { seedPreferences } from "./support/seed_store";

/** Saved places and contacts belong to whoever is signed in, so each test signs in a walker of its own. */
const walker = (id: number) => new SsoUserProfile(id, `places-${id}@example.com`, "Walker", true, "active");

/**
 * The fix set on the context and the base position handed to keepMoving, so captures and shares
 * happen around the same point.
 */
const HERE = { latitude: 47.3769, longitude: 8.5417, accuracy: 5 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The weather and place-name services answered in the test, so nothing leaves the machine. */
async function answerLookups(context: BrowserContext): Promise<string[]> {
  // Both handlers push into this one array and the caller gets the array itself, so it goes on
  // growing after the function returns. Read it after the lookup of interest has happened.
  const asked: string[] = [];
  await context.route("https://api.open-meteo.com/**", (route) => {
    asked.push(route.request().url());
    // The tests rely on these numbers: 41.6 is shown rounded as "42 F", a wind of 5.4 as "5 mph",
    // and a direction of 200 degrees as "S", the nearest of eight compass points 45 degrees apart
    // (180 is south). Changing a value here means changing the expected text.
    return route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        current: {
          temperature_2m: 41.6,
          apparent_temperature: 38.2,
          relative_humidity_2m: 71,
          precipitation: 0,
          weather_code: 3,
          wind_speed_10m: 5.4,
          wind_direction_10m: 200,
        },
      }),
    });
  });
  await context.route("https://nominatim.openstreetmap.org/**", (route) => {
    asked.push(route.request().url());
    return route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ address: { name: "Lindenhof", city: "Zurich", country: "Switzerland" } }),
    });
  });
  return asked;
}

/**
 * Everything that the app may read while starting is put in place before openApp. The caller owns
 * the returned context and closes it at the end of its test.
 */
async function openSignedIn(userId: number, initScript?: () => void) {
  const url = inject("editionUrls").rovana!;
  const context = await newContext(browser);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(HERE);
  const asked = await answerLookups(context);
  // Playwright sends the function to the page as source text and runs it before the page's own
  // scripts, so it can't use variables from the test around it.
  if (initScript) await context.addInitScript(initScript);
  await seedPreferences(context, url, {
    [StateKeys.ssoUser]: walker(userId).toJson(),
    [StateKeys.legacySsoToken]: `places-token-${userId}`,
  });
  const page = await openApp(context, url);
  return { context, page, asked };
}

/**
 * The count is part of the button's name, so this also checks how many locations the app reports:
 * with another number the click finds no button and times out.
 */
async function openLocations(page: Page, count: number): Promise<Locator> {
  await page.getByTestId("nav-history").click();
  await page.getByRole("button", { name: `Locations (${count})` }).click();
  const screen = page.getByTestId("locations-screen");
  await screen.waitFor();
  return screen;
}

/** A view's text with paragraph gaps closed, one line per block. */
const lines = async (locator: Locator) => (await locator.innerText()).replace(/\n+/g, "\n");

/**
 * The title is matched as a substring of the dialog's whole text, ignoring case, so it must be a
 * phrase that no other open dialog contains.
 */
const dialog = (page: Page, title: string) => page.getByRole("dialog").filter({ hasText: title });

/**
 * Expects the Locations screen to be open, and returns once the dialog is gone so that the next
 * step can't act on it. The name is filled in before the first preview arrives.
 */
async function captureLocation(context: BrowserContext, page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Use Current Location" }).click();
  const capture = dialog(page, "Capture Location");
  await capture.getByText("Collecting GPS for first fix...").waitFor();
  await capture.getByTestId("location-name-input").fill(name);
  const save = capture.getByTestId("location-name-save");
  // A name alone is not enough to save; without a position the button stays disabled.
  expect(await save.isDisabled()).toBe(true);
  // The capture averages fixes for five seconds before its first preview.
  await keepMoving(
    context,
    HERE,
    capture
      .getByTestId("location-capture-place")
      .filter({ hasText: "Lindenhof" })
      .waitFor({ timeout: 30_000 }),
  );
  expect(await capture.getByTestId("location-capture-status").innerText()).toMatch(/samples, \d+s/);
  await save.click();
  await waitForSnack(page, "Current location saved.");
  await capture.waitFor({ state: "detached" });
}

describe("Locations", () => {
  it("captures, details, edits and deletes saved places", async () => {
    const { context, page, asked } = await openSignedIn(9101);
    const screen = await openLocations(page, 0);
    await screen.getByText("No last location").waitFor();
    expect(await screen.getByTestId("previous-locations-card").innerText()).toContain(
      "No previous saved locations.",
    );

    // Back leaves the capture dialog as Cancel; a tap outside does not.
    await page.getByRole("button", { name: "Use Current Location" }).click();
    const capture = dialog(page, "Capture Location");
    await capture.waitFor();
    // A point near the top left corner of the viewport, outside the dialog.
    await page.mouse.click(5, 5);
    expect(await capture.isVisible()).toBe(true);
    await page.goBack();
    await capture.waitFor({ state: "detached" });
    expect(await screen.getByText("No last location").count()).toBe(1);

    await captureLocation(context, page, "Old Town");
    // The prefix matches any location card, while Playwright's clicks and text reads demand a
    // single match, so this also relies on the screen showing just one card. The locator is looked
    // up afresh on each use: after the second capture it means the "Bridge" card.
    const last = screen.locator("[data-testid^=location-card-]");
    await last.getByTestId("location-label").filter({ hasText: "Old Town" }).waitFor();
    // The place name found while capturing is the note.
    expect(await last.getByTestId("location-subtitle").innerText()).toContain(
      "Lindenhof, Zurich, Switzerland",
    );

    // Sun and moon of the day, and the weather the service answered, in US units.
    await last.getByTestId("position-detail-Sunrise").waitFor();
    expect(await lines(last.getByTestId("position-detail-Sunrise"))).toMatch(/^Sunrise\n\d{1,2}:\d\d [AP]M$/);
    await last.getByTestId("position-detail-Temp").filter({ hasText: "42 F" }).waitFor();
    expect(await lines(last.getByTestId("position-detail-Wind"))).toBe("Wind\n5 mph S");
    // The canned answer is the same whatever units are requested, so the displayed "42 F" can't
    // prove the unit by itself. The recorded URL does.
    expect(asked.some((url) => url.includes("temperature_unit=fahrenheit"))).toBe(true);

    await captureLocation(context, page, "Bridge");
    // Waiting for the new label comes first, because the card still showing "Old Town" would
    // satisfy the locator too. "Old Town" then becomes the one earlier location counted below.
    await last.getByTestId("location-label").filter({ hasText: "Bridge" }).waitFor();
    expect(await screen.getByTestId("previous-locations-card").innerText()).toContain(
      "1 earlier saved location.",
    );

    // The last location is edited from its menu.
    await last.getByRole("button", { name: "Location actions" }).click();
    // Compares the full list in order, so an added, missing or moved entry fails.
    expect(await page.getByRole("menuitem").allTextContents()).toEqual([
      "Edit",
      "Open Map",
      "Share",
      "Delete",
    ]);
    await page.getByRole("menuitem", { name: "Edit" }).click();
    const edit = dialog(page, "Edit Location");
    await edit.getByTestId("location-label-input").fill("Rathaus Bridge");
    await edit.getByTestId("location-note-input").fill("Meet here");
    await edit.getByRole("button", { name: "Save" }).click();
    await waitForSnack(page, "Location updated.");
    await last.getByTestId("location-label").filter({ hasText: "Rathaus Bridge" }).waitFor();
    // The end anchor requires the new note to be the last line, so the captured place name must no
    // longer follow it.
    expect(await last.getByTestId("location-subtitle").innerText()).toMatch(/\nMeet here$/);

    // An older location is deleted from the previous list; it has no edit.
    await screen.getByTestId("open-previous-locations").click();
    const previous = page.getByTestId("previous-locations-screen");
    // Scoped to the previous-locations screen, which keeps the "Rathaus Bridge" card of the screen
    // it was opened from out of the match.
    const old = previous.locator("[data-testid^=location-card-]");
    await old.getByTestId("location-label").filter({ hasText: "Old Town" }).waitFor();
    await old.getByRole("button", { name: "Location actions" }).click();
    expect(await page.getByRole("menuitem").allTextContents()).toEqual(["Open Map", "Share", "Delete"]);
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await dialog(page, "Delete location?").getByRole("button", { name: "Delete Location" }).click();
    await waitForSnack(page, "Location deleted.");
    await previous.getByText("No previous saved locations").waitFor();
    await previous.getByTestId("tracking-back").click();
    await previous.waitFor({ state: "detached" });
    // The count drops from one to none, while the edited last location isn't counted as a previous
    // one.
    expect(await screen.getByTestId("previous-locations-card").innerText()).toContain(
      "No previous saved locations.",
    );
    await context.close();
  });

  it("keeps sharing contacts and sends the current position to the first enabled one", async () => {
    const { context, page } = await openSignedIn(9102, () => {
      // The composer links are recorded instead of being handed to the system.
      const opened: string[] = [];
      // Kept on window so that page.evaluate can read it at the end. The script runs again on
      // every page load, so a reload during the test would start an empty list.
      (window as unknown as { openedLinks: string[] }).openedLinks = opened;
      // Replaces clicks made by script on a link, without calling the built-in method, so no
      // navigation starts. Playwright's own clicks are real input events and don't pass through
      // here.
      HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
        opened.push(this.href);
      };
    });
    await page.getByTestId("nav-configure").click();
    await page.getByRole("button", { name: "Manage Sharing Contacts" }).click();
    const screen = page.getByTestId("live-sharing-contacts-screen");
    await screen.getByText("No sharing contacts").waitFor();

    // Waits for the editor to close whether or not the contact is accepted, so each call starts
    // from a new editor. The label of the address field depends on the chosen type.
    const addContact = async (type: "Phone" | "Email", name: string, target: string) => {
      await screen.getByRole("button", { name: "Add Contact" }).click();
      const editor = dialog(page, "Add Contact");
      await editor.getByRole("button", { name: type }).click();
      await editor.getByLabel("Name").fill(name);
      await editor.getByLabel(type === "Phone" ? "Phone Number" : "Email Address").fill(target);
      await editor.getByRole("button", { name: "Save" }).click();
      await editor.waitFor({ state: "detached" });
    };
    // Refused because the domain has no dot; the same address ending in ".com" is accepted next.
    await addContact("Email", "Bo", "bo@example");
    await waitForSnack(page, "Enter a valid email address.");
    await addContact("Email", "Bo", "bo@example.com");
    await waitForSnack(page, "Location sharing contact saved.");
    await addContact("Phone", "", "+41 79 555 00 00");
    const cards = screen.locator("[data-testid^=sharing-contact-share-contact]");
    // Three contacts were submitted and two cards appear, so the refused address left nothing
    // behind.
    await expect.poll(() => cards.count()).toBe(2);
    // The newest comes first; a blank name became the number.
    expect(await lines(cards.nth(0))).toBe("+41 79 555 00 00\nSMS +41 79 555 00 00\nEnabled");

    // Disabled, then deleted: the email contact never receives the position.
    const bo = cards.filter({ hasText: "Bo" });
    // The name filter keeps following the same card as its state changes from enabled to disabled
    // to deleted. The phone contact's card has no "Bo" in it.
    await bo.getByRole("button", { name: "Contact actions" }).click();
    await page.getByRole("menuitem", { name: "Disable" }).click();
    await bo.getByText("Disabled").waitFor();
    await bo.getByRole("button", { name: "Contact actions" }).click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await dialog(page, "Delete sharing contact?").getByRole("button", { name: "Delete Contact" }).click();
    await bo.waitFor({ state: "detached" });
    await screen.getByTestId("tracking-back").click();
    await screen.waitFor({ state: "detached" });

    const locations = await openLocations(page, 0);
    await locations.getByRole("button", { name: "Share Current Location" }).click();
    const share = dialog(page, "Share Current Location");
    // With the email contact gone, the phone contact is the first enabled one and is chosen
    // without asking.
    expect(await share.getByTestId("share-location-recipient").innerText()).toBe("To +41 79 555 00 00");
    await share.getByText("Collecting current GPS coordinates...").waitFor();
    const send = share.getByTestId("share-location-send");
    expect(await send.isDisabled()).toBe(true);
    await keepMoving(
      context,
      HERE,
      share.getByTestId("share-location-place").filter({ hasText: "Lindenhof" }).waitFor({ timeout: 30_000 }),
    );
    await send.click();
    await waitForSnack(page, "Current coordinates ready to send.");
    const links = await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
    // Exactly one link: sending opens a single composer, and nothing earlier in the test opened
    // any.
    expect(links).toHaveLength(1);
    const link = new URL(links[0]!);
    expect(link.protocol).toBe("sms:");
    // In an sms link the number is the path and may be percent-encoded, so it is decoded before
    // comparing. The body needs no such step because searchParams decodes it.
    expect(decodeURIComponent(link.pathname)).toBe("+41 79 555 00 00");
    // Only the start is fixed: title, label and place name on separate lines. What follows the
    // place is left open.
    expect(link.searchParams.get("body")).toMatch(/^Rovana live location\nCurrent Position\nLindenhof/);
    await context.close();
  });
});
