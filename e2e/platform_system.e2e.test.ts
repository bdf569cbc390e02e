import { readFile } from "node:fs/promises";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { openHarnessPage } from "./harness";
import type { PlatformProbe } from "./harness/pages/platform_probe";

declare const platformProbe: PlatformProbe;

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ locale: "en-US", timezoneId: "UTC", acceptDownloads: true });
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  page = await openHarnessPage(context, "platform_probe");
});
afterAll(async () => {
  await browser?.close();
});

async function writeDocument(name: string, text: string): Promise<string> {
  return page.evaluate(
    async ([n, t]) => {
      const path = `${await platformProbe.folder("documents")}/${n}`;
      await platformProbe.writeText(path, t);
      return path;
    },
    [name, text] as const,
  );
}

describe("browser launcher", () => {
  it.each([
    ["https://www.openstreetmap.org/", true],
    ["mailto:a@example.com?subject=Rovana%20current%20location", true],
    ["sms:+15550100?body=hi", true],
    ["geo:0,0?q=47.5,8.5", true],
    ["geo:0,0?q=Trailhead", false],
    ["not a link", false],
    ["file:///app/documents/missing.kml", false],
  ])("can launch %s: %s", async (url, expected) => {
    expect(await page.evaluate((u) => platformProbe.canLaunch(u), url)).toBe(expected);
  });

  it("opens an exported file from the private file system in a new tab", async () => {
    const path = await writeDocument("report.html", "<h1>Trail report</h1>");
    const [popup, launched] = await Promise.all([
      context.waitForEvent("page"),
      page.evaluate((p) => platformProbe.launch(`file://${p}`), path),
    ]);
    expect(launched).toBe(true);
    await popup.waitForLoadState();
    expect(await popup.locator("h1").textContent()).toBe("Trail report");
    await popup.close();
  });
});

describe("browser share sheet without Web Share", () => {
  it("downloads a shared text, named after its subject", async () => {
    const [download, result] = await Promise.all([
      page.waitForEvent("download"),
      page.evaluate(() => platformProbe.shareText("I am at 47.5, 8.5", "My place")),
    ]);
    expect(result).toBe("unavailable");
    expect(download.suggestedFilename()).toBe("My_place.txt");
    expect(await readFile(await download.path(), "utf8")).toBe("I am at 47.5, 8.5");
  });

  it("downloads each shared file with its own name and bytes", async () => {
    const path = await writeDocument("track.gpx", "<gpx/>");
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.evaluate((p) => platformProbe.shareFiles([p], "My trail"), path),
    ]);
    expect(download.suggestedFilename()).toBe("track.gpx");
    expect(await readFile(await download.path(), "utf8")).toBe("<gpx/>");
  });

  it("refuses an empty text before anything is shared", async () => {
    const failure = await page.evaluate(() => platformProbe.shareText("").then(String, String));
    expect(failure).toBe("Invalid argument(s) (text): Must not be empty.");
  });
});

describe("browser clipboard and storage", () => {
  it("puts a text on the clipboard and reads it back", async () => {
    await page.evaluate(() => platformProbe.copyText("47.376900,8.541700"));
    expect(await page.evaluate(() => platformProbe.pasteText())).toBe("47.376900,8.541700");
  });

  it("asks for persistent storage and measures it", async () => {
    const health = await page.evaluate(() => platformProbe.storageHealth());
    expect(health.estimate?.quota).toBeGreaterThan(0);
    expect(health.nearlyFull).toBe(false);
  });
});

describe("browser notifications", () => {
  it("hands the tap that opened the app to the app once and clears it from the address", async () => {
    const launched = await openHarnessPage(
      context,
      "platform_probe",
      "&notification-action=tracking_status&notification-tag=42&notification-payload=tracking_status",
    );
    expect(await launched.evaluate(() => platformProbe.launchResponse())).toEqual({
      notificationId: 42,
      actionId: "tracking_status",
      payload: "tracking_status",
    });
    expect(await launched.evaluate(() => platformProbe.launchResponse())).toBeNull();
    expect(new URL(launched.url()).search).toBe("?page=platform_probe");
    await launched.close();
  });
});

describe("browser lifecycle", () => {
  it("pauses when the page is hidden and resumes when it shows again", async () => {
    const probePage = await openHarnessPage(context, "platform_probe");
    const log = await probePage.evaluate(() => {
      let visibility = "visible";
      Object.defineProperty(document, "visibilityState", { get: () => visibility });
      for (const next of ["hidden", "hidden", "visible"]) {
        visibility = next;
        document.dispatchEvent(new Event("visibilitychange"));
      }
      return platformProbe.lifecycleLog();
    });
    expect(log).toEqual(["resumed", "paused", "resumed"]);
    await probePage.close();
  });
});
