import type { BrowserContext, Page } from "playwright-core";
import type { PreferenceEntry } from "../../src/platform/preferences";

/** The database and object store the browser's preference store keeps its entries in. */
export const PREFERENCE_DATABASE = "trail_preferences";
export const PREFERENCE_STORE = "entries";

/**
 * Values to seed, by preference key: an entry as the store holds it, or a plain value written the way the
 * central state writes it (texts as they are, whole numbers as int, other numbers as double, booleans as
 * bool, lists and records as their JSON text).
 */
export type SeedValue =
  PreferenceEntry | string | number | boolean | readonly unknown[] | Record<string, unknown>;

function isEntry(value: SeedValue): value is PreferenceEntry {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 2 &&
    ["string", "int", "double", "bool", "stringList"].includes(
      (value as { type?: unknown }).type as string,
    ) &&
    "value" in value
  );
}

export function preferenceEntry(value: SeedValue): PreferenceEntry {
  if (isEntry(value)) return value;
  if (typeof value === "string") return { type: "string", value };
  if (typeof value === "number") return { type: Number.isInteger(value) ? "int" : "double", value };
  if (typeof value === "boolean") return { type: "bool", value };
  return { type: "string", value: JSON.stringify(value) };
}

const SEED_PATH = "__seed_preferences__";

/**
 * Writes preference entries for an app origin before the app first loads there, so it starts with them as if
 * it had stored them itself. A blank page of the origin does the writing, so no app instance holds the store
 * open meanwhile; open the app afterwards (`openApp`) in the same context.
 */
export async function seedPreferences(
  context: BrowserContext,
  appUrl: string,
  values: Record<string, SeedValue>,
): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [key, preferenceEntry(value)] as const);
  const seedUrl = new URL(SEED_PATH, appUrl).toString();
  const page: Page = await context.newPage();
  try {
    await page.route(seedUrl, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>seed</title>" }),
    );
    await page.goto(seedUrl);
    await page.evaluate(
      ({ database, store, entries }) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(database, 1);
          request.onupgradeneeded = () => {
            if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
          };
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const tx = db.transaction(store, "readwrite");
            for (const [key, entry] of entries) tx.objectStore(store).put(entry, key);
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      { database: PREFERENCE_DATABASE, store: PREFERENCE_STORE, entries },
    );
  } finally {
    await page.close();
  }
}

/**
 * What the page's preference store holds under a key, read from its database as the app stored it; for
 * checks of what an action saved that the page does not show.
 */
export async function storedPreference(page: Page, key: string): Promise<PreferenceEntry | undefined> {
  return page.evaluate(
    ({ database, store, key }) =>
      new Promise<PreferenceEntry | undefined>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction(store, "readonly").objectStore(store).get(key);
          read.onsuccess = () => {
            db.close();
            resolve(read.result as PreferenceEntry | undefined);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    { database: PREFERENCE_DATABASE, store: PREFERENCE_STORE, key },
  );
}

/**
 * Writes files into an app origin's private file system before the app first loads there, at paths below
 * its root ("documents/...": the app's documents folder), the way the app would have stored them.
 */
export async function seedPrivateFiles(
  context: BrowserContext,
  appUrl: string,
  files: Record<string, Uint8Array>,
): Promise<void> {
  const entries = Object.entries(files).map(([path, bytes]) => [path, Buffer.from(bytes).toString("base64")]);
  const seedUrl = new URL(SEED_PATH, appUrl).toString();
  const page: Page = await context.newPage();
  try {
    await page.route(seedUrl, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>seed</title>" }),
    );
    await page.goto(seedUrl);
    await page.evaluate(async (entries) => {
      for (const [path, base64] of entries) {
        const names = path!.split("/");
        const fileName = names.pop()!;
        let folder = await navigator.storage.getDirectory();
        for (const name of names) folder = await folder.getDirectoryHandle(name, { create: true });
        const writable = await (await folder.getFileHandle(fileName, { create: true })).createWritable();
        await writable.write(Uint8Array.from(atob(base64!), (c) => c.charCodeAt(0)));
        await writable.close();
      }
    }, entries);
  } finally {
    await page.close();
  }
}

/** The paths of the files below a folder of the page's private file system ("documents"), none if it is missing. */
export async function privateFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const found: string[] = [];
    const walk = async (handle: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, entry] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === "directory") await walk(entry as FileSystemDirectoryHandle, `${path}/${name}`);
        else found.push(`${path}/${name}`);
      }
    };
    let handle = await navigator.storage.getDirectory();
    try {
      for (const name of folder.split("/")) handle = await handle.getDirectoryHandle(name);
    } catch (error) {
      if ((error as DOMException).name === "NotFoundError") return found;
      throw error;
    }
    await walk(handle, folder);
    return found.sort();
  }, folder);
}

/** The bytes of a file of the page's private file system, at a path `privateFiles` answered. */
export async function privateFileBytes(page: Page, path: string): Promise<Uint8Array> {
  const base64 = await page.evaluate(async (path) => {
    const names = path.split("/").filter((name) => name !== "");
    const fileName = names.pop()!;
    let folder = await navigator.storage.getDirectory();
    for (const name of names) folder = await folder.getDirectoryHandle(name);
    const bytes = new Uint8Array(
      await (await (await folder.getFileHandle(fileName)).getFile()).arrayBuffer(),
    );
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, path);
  return Uint8Array.from(Buffer.from(base64, "base64"));
}
