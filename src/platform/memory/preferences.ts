import type {
  PreferenceBackend,
  PreferenceChange,
  PreferenceEntry,
  PreferenceStoreOpener,
} from "../preferences";
import { queuedPreferenceOpener } from "../queued_preferences";

/** Calls the log keeps at least. */
const LOG_KEPT = 1000;
/** Texts longer than this are logged by their length. */
const LOGGED_TEXT_CHARS = 4096;

function loggedValue(entry: PreferenceEntry): string {
  const value = entry.value;
  if (typeof value === "string" && value.length > LOGGED_TEXT_CHARS) return `<${value.length} chars>`;
  if (Array.isArray(value) && value.length > 10) return `<${value.length} texts>`;
  return JSON.stringify(value);
}

/**
 * A preference backend held in memory, shared by every store opened over it, so a test can "restart"
 * by opening a new store over the same backend. Failures and delays are injected per call.
 */
export class MemoryPreferenceBackend implements PreferenceBackend {
  private readonly _persisted = new Map<string, PreferenceEntry>();
  private _failures: Array<{ key: string | undefined; error: unknown }> = [];
  private _openError: unknown;
  private _gate: Promise<void> | undefined;
  /**
   * The recent backend calls in the order they reached storage, for ordering checks: at least the last
   * 1,000, with long values shown by their length, so a long recording does not keep every value it wrote.
   */
  readonly log: string[] = [];

  /** What has reached storage (not what is pending in a store's memory). */
  persisted(): ReadonlyMap<string, PreferenceEntry> {
    return new Map(this._persisted);
  }

  /** Seeds stored data as an earlier run would have left it. */
  seed(key: string, entry: PreferenceEntry): void {
    this._persisted.set(key, entry);
  }

  /**
   * The next write of the key (or of any key when undefined) fails with the error; a batch holding the key
   * fails whole.
   */
  failNextWrite(key?: string, error: unknown = new Error("Preference write failed")): void {
    this._failures.push({ key, error });
  }

  /** The next load fails with the error. */
  failNextOpen(error: unknown = new Error("Preference store unavailable")): void {
    this._openError = error;
  }

  /** Holds every backend write until the returned release is called. */
  holdWrites(): () => void {
    let release!: () => void;
    this._gate = new Promise((resolve) => {
      release = resolve;
    });
    return () => {
      this._gate = undefined;
      release();
    };
  }

  async load(): Promise<Map<string, PreferenceEntry>> {
    if (this._openError !== undefined) {
      const error = this._openError;
      this._openError = undefined;
      throw error;
    }
    return new Map(this._persisted);
  }

  async put(key: string, entry: PreferenceEntry): Promise<void> {
    await this._beforeWrite(key);
    this._record(`put ${key}=${loggedValue(entry)}`);
    this._persisted.set(key, entry);
  }

  async delete(key: string): Promise<void> {
    await this._beforeWrite(key);
    this._record(`delete ${key}`);
    this._persisted.delete(key);
  }

  async clear(): Promise<void> {
    await this._beforeWrite(undefined);
    this._record("clear");
    this._persisted.clear();
  }

  async writeAll(changes: readonly PreferenceChange[]): Promise<void> {
    await this._beforeWrite(...changes.map((c) => c.key));
    for (const { key, entry } of changes) {
      if (entry === null) {
        this._record(`delete ${key}`);
        this._persisted.delete(key);
      } else {
        this._record(`put ${key}=${loggedValue(entry)}`);
        this._persisted.set(key, entry);
      }
    }
  }

  private _record(line: string): void {
    // Dropping the older half at once keeps each call O(1) on average.
    if (this.log.length >= 2 * LOG_KEPT) this.log.splice(0, this.log.length - LOG_KEPT);
    this.log.push(line);
  }

  private async _beforeWrite(...keys: (string | undefined)[]): Promise<void> {
    while (this._gate) await this._gate;
    const index = this._failures.findIndex((f) => f.key === undefined || keys.includes(f.key));
    if (index >= 0) {
      const [failure] = this._failures.splice(index, 1);
      throw failure.error;
    }
  }
}

/** A preference store opener over a memory backend (a fresh one unless given). */
export function memoryPreferences(backend = new MemoryPreferenceBackend()): PreferenceStoreOpener {
  return queuedPreferenceOpener(() => backend);
}
