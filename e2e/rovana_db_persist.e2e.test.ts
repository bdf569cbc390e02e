import { rmSync } from "node:fs";
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchPersistent } from "./browser";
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

it("keeps the group-trip database in persistent storage across a reload", async () => {
  const page = await openHarnessPage(context, "rovana_db_persist");
  expect(await page.evaluate(() => window.rovanaDb.userVersion())).toBe(2);
  expect(await page.evaluate(() => window.rovanaDb.tableCount())).toBe(21);
  await page.evaluate(() => window.rovanaDb.saveSyncState("account_00000042", "cursor-7", 7));

  await page.reload();
  await page.waitForSelector("body[data-harness-ready=true]");
  expect(await page.evaluate(() => window.rovanaDb.readSyncState("account_00000042"))).toEqual({
    accountId: "account_00000042",
    cursor: "cursor-7",
    serverRevision: 7,
  });
});
