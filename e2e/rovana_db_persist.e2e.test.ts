import { rmSync } from "node:fs";
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser, launchPersistent, newContext } from "./browser";
import { openHarnessPage } from "./harness";

let context: BrowserContext;
let dir: string;
beforeAll(async () => {
  ({ context, dir } = await launchPersistent());
});
afterAll(async () => {
  await context?.close();
  rmSync(dir, { recursive: true, force: true });
});

it("keeps a trip written to rovana_v1.db across a reload and a new page", async () => {
  const page = await openHarnessPage(context, "rovana_db_persist");
  expect(await page.evaluate(() => window.rovanaDb.userVersion())).toBe(2);
  expect(await page.evaluate(() => window.rovanaDb.tableCount())).toBe(21);
  await page.evaluate(() => window.rovanaDb.saveTrip("trip-0001", "Ridge walk"));
  await page.evaluate(() => window.rovanaDb.saveSyncState("cursor-7", 7));

  await page.reload();
  await page.waitForSelector("body[data-harness-ready=true]");
  expect(await page.evaluate(() => window.rovanaDb.loadTrips())).toEqual({
    ids: ["trip-0001"],
    names: ["Ridge walk"],
    members: ["trip-0001-member"],
    corruptCount: 0,
  });
  expect(await page.evaluate(() => window.rovanaDb.readSyncState())).toMatchObject({
    cursor: "cursor-7",
    serverRevision: 7,
  });

  // A later write after the reload lands beside the first, and a fresh page sees both.
  await page.evaluate(() => window.rovanaDb.saveTrip("trip-0002", "Lake loop"));
  await page.close();
  const next = await openHarnessPage(context, "rovana_db_persist");
  expect((await next.evaluate(() => window.rovanaDb.loadTrips())).ids).toEqual(["trip-0001", "trip-0002"]);
});

it("rolls back a failed transaction and reports engine failures with their result code", async () => {
  const browser = await launchBrowser();
  try {
    const page = await openHarnessPage(await newContext(browser), "rovana_db_persist");
    expect(await page.evaluate(() => window.rovanaDb.failures())).toEqual({
      rolledBackCount: 0,
      constraint: { name: "SqlError", resultCode: 1555 },
    });
  } finally {
    await browser.close();
  }
});
