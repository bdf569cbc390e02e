import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser";
import { serveDirectory } from "../e2e/static_server";

/** A benchmark page built from its folder under bench/, served and opened in Chromium once it reports ready. */
export interface BenchPage {
  readonly page: Page;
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
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.goto(served.url);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  return {
    page,
    close: async () => {
      await browser.close();
      served.server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
