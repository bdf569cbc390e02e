import type {
  PreferenceBackend,
  PreferenceChange,
  PreferenceEntry,
  PreferenceStoreOpener,
} from "../preferences";
import { queuedPreferenceOpener } from "../queued_preferences";
import { openDatabase, requestResult, writeTransaction } from "./indexed_db";

const STORE = "entries";

/**
 * Preferences in IndexedDB, one record per key. Not localStorage: a stored track list is one value
 * of many megabytes, and localStorage is small and blocks the page.
 */
export class IndexedDbPreferenceBackend implements PreferenceBackend {
  private readonly _name: string;
  private _db: Promise<IDBDatabase> | undefined;

  constructor(databaseName = "trail_preferences") {
    this._name = databaseName;
  }

  async load(): Promise<Map<string, PreferenceEntry>> {
    const db = await this._open();
    const tx = db.transaction(STORE, "readonly");
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll() as IDBRequest<PreferenceEntry[]>),
    ]);
    const entries = new Map<string, PreferenceEntry>();
    keys.forEach((key, i) => {
      if (typeof key === "string" && isEntry(values[i])) entries.set(key, values[i]);
    });
    return entries;
  }

  async put(key: string, entry: PreferenceEntry): Promise<void> {
    await writeTransaction(await this._open(), STORE, (store) => store.put(entry, key));
  }

  async delete(key: string): Promise<void> {
    await writeTransaction(await this._open(), STORE, (store) => store.delete(key));
  }

  async clear(): Promise<void> {
    await writeTransaction(await this._open(), STORE, (store) => store.clear());
  }

  /** One transaction: a refused put (a full disk) aborts it, and none of the changes is kept. */
  async writeAll(changes: readonly PreferenceChange[]): Promise<void> {
    await writeTransaction(await this._open(), STORE, (store) => {
      for (const { key, entry } of changes) {
        if (entry === null) store.delete(key);
        else store.put(entry, key);
      }
    });
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= openDatabase(this._name, [STORE]);
    return this._db;
  }
}

/** A record written by another build may not be an entry; it is left out rather than trusted. */
function isEntry(value: unknown): value is PreferenceEntry {
  if (typeof value !== "object" || value === null) return false;
  const { type, value: v } = value as { type?: unknown; value?: unknown };
  switch (type) {
    case "string":
      return typeof v === "string";
    case "int":
    case "double":
      return typeof v === "number";
    case "bool":
      return typeof v === "boolean";
    case "stringList":
      return Array.isArray(v) && v.every((s) => typeof s === "string");
    default:
      return false;
  }
}

export function indexedDbPreferences(databaseName?: string): PreferenceStoreOpener {
  return queuedPreferenceOpener(() => new IndexedDbPreferenceBackend(databaseName));
}
