import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";

/** Debian's Chromium: CHROMIUM_PATH when set, else `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
}

const FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // A fake microphone that is granted without a prompt, so voice notes record in headless runs.
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
  // Voice notes and videos of the replay story start without a click, as they do in the installed app.
  "--autoplay-policy=no-user-gesture-required",
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
}

/**
 * A persistent profile, so storage survives closing and reopening the page the way it survives an app
 * restart. Time zone and locale are pinned.
 */
export async function launchPersistent(): Promise<{ context: BrowserContext; dir: string }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "trail-e2e-"));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: FLAGS,
    headless: true,
    locale: "en-US",
    timezoneId: "UTC",
  });
  return { context, dir };
}

export async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ locale: "en-US", timezoneId: "UTC" });
}

/** A phone-sized page context in the given locale. */
export function phoneContext(browser: Browser, options: { locale: string }): Promise<BrowserContext> {
  return browser.newContext({ ...options, timezoneId: "UTC", viewport: { width: 390, height: 844 } });
}
