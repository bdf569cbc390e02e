import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser";
import { serveDirectory } from "../e2e/static_server";

/** A benchmark page built from its folder under bench/, served and opened in Chromium once it reports ready. */
export interface BenchPage {
  readonly page: Page;
  /** The folder the page is served from: a file written there is fetched by its name. */
  readonly folder: string;
  /** The browser that shows the page, for what only the browser answers (its processes). */
  readonly browser: Browser;
  /** Opens the page again in a new browser, for a measurement that must start in a fresh process. */
  reopen(): Promise<void>;
  close(): Promise<void>;
}

export async function openBenchPage(folder: string): Promise<BenchPage> {
  const out = mkdtempSync(join(tmpdir(), `${folder}-bench-`));
  await build({
    root: join(import.meta.dirname, folder),
    base: "./",
    logLevel: "error",
    build: { outDir: out, emptyOutDir: true, target: "es2022" },
  });
  const served = await serveDirectory(out);
  const open = async () => {
    const browser = await launchBrowser();
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
    return { browser, page };
  };
  let current = await open();
  return {
    folder: out,
    get page() {
      return current.page;
    },
    get browser() {
      return current.browser;
    },
    reopen: async () => {
      await current.browser.close();
      current = await open();
    },
    close: async () => {
      await current.browser.close();
      served.server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
