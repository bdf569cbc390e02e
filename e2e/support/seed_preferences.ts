import type { BrowserContext } from "playwright-core";

/** One stored preference as the app's store keeps it. */
export type SeededPreference =
  | { readonly type: "string"; readonly value: string }
  | { readonly type: "int" | "double"; readonly value: number }
  | { readonly type: "bool"; readonly value: boolean }
  | { readonly type: "stringList"; readonly value: readonly string[] };

/** The address, on the edition's origin, of an empty page that only writes the preferences. */
const SEED_PATH = "__seed-preferences__";

/**
 * Writes stored preferences for the origin of `editionUrl` before any of its pages opens, the way an earlier
 * run of the app would have left them. A blank page on that origin writes them into the app's store, so the
 * app's own code never runs during seeding.
 */
export async function seedPreferences(
  context: BrowserContext,
  editionUrl: string,
  entries: Readonly<Record<string, SeededPreference>>,
): Promise<void> {
  const url = new URL(SEED_PATH, editionUrl).href;
  const page = await context.newPage();
  try {
    await page.route(url, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>seed</title>" }),
    );
    await page.goto(url);
    await page.evaluate(async (seeded) => {
      // The app's preference database: one object store of entries by key.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("trail_preferences", 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains("entries"))
            request.result.createObjectStore("entries");
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("entries", "readwrite");
        for (const [key, entry] of Object.entries(seeded)) tx.objectStore("entries").put(entry, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }, entries);
  } finally {
    await page.close();
  }
}
