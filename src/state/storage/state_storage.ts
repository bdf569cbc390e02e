import type { JsonObject } from "../../models/json_read";
import { isJsonObject } from "../../models/json_read";
import type { Clock, Timer } from "../../platform/clock";
import type { PreferenceStore } from "../../platform/preferences";
import { storageRecoveryKey, storeEntryCopy } from "./recovery";

/** Called when the store could not persist a write; memory keeps the changed data. */
export type StorageFailureListener = (key: string | undefined, error: unknown) => void;

export interface StateStorageOptions {
  /** Time for recovery-copy keys and the write throttle. */
  readonly clock: Clock;
  /** Keys whose writes are throttled to one per interval (the recording session, written on every fix). */
  readonly throttledKeys?: ReadonlySet<string>;
  readonly throttleMs?: number;
}

type PendingWrite = { readonly kind: "text"; produce(): string } | { readonly kind: "remove" };

/**
 * How long a throttled write that was last made at `lastMs` waits at `nowMs`: the rest of the interval, and
 * never more than one interval, since after the device clock was set back the last write seems yet to come.
 */
export function throttleWaitMs(lastMs: number, intervalMs: number, nowMs: number): number {
  const since = nowMs - lastMs;
  return since < 0 ? intervalMs : Math.max(0, intervalMs - since);
}

/**
 * The storage primitives of the central state over the preference store. Memory is the truth: records are
 * turned into text only when a write is flushed, so a burst of changes to one key costs one serialisation
 * (the latest value wins). Damaged stored texts are protected: an empty list never overwrites one, and its raw
 * text is copied to a recovery key before the first other overwrite, which waits until the copy is stored.
 * Each key's writes are followed until they land, so a caller can wait until the store holds what memory
 * holds (`whenStored`), for instance before deleting the files that only the old value named. The members
 * with a leading underscore that are not private serve the writer of several keys at once (`store_batch.ts`),
 * which loads only with the operations that need it.
 */
export class StateStorage {
  readonly _damaged = new Set<string>();
  readonly _preserved = new Set<string>();
  /** Keys whose array had entries that could not be read; their raw text is kept before the first overwrite. */
  readonly _partlyDamaged = new Set<string>();
  readonly _pending = new Map<string, PendingWrite>();
  /** Damaged keys whose recovery copy is on its way to the store, with the promise of their overwrite. */
  readonly _copying = new Map<string, Promise<void>>();
  /** The latest write of each damaged key that waits for its recovery copy. */
  readonly _awaitingCopy = new Map<string, () => Promise<void>>();
  private readonly _throttledKeys: ReadonlySet<string>;
  private readonly _throttleMs: number;
  private _microtaskQueued = false;
  private _throttleTimer: Timer | undefined;
  private _lastThrottledFlush = Number.NEGATIVE_INFINITY;
  private readonly _failureListeners = new Set<StorageFailureListener>();
  private readonly _flushHooks = new Set<() => void>();
  private readonly _unsubscribeStore: () => void;
  /** The number of the latest write started for each key whose writes have not all settled. */
  private readonly _started = new Map<string, number>();
  private _writeCount = 0;
  /** Keys whose latest write was refused: the store holds an older value than memory. */
  private readonly _refused = new Set<string>();
  /** Per key, callers waiting for an outcome of its writes; each answers whether it is done with it. */
  private readonly _waiters = new Map<string, Array<(stored: boolean) => boolean>>();

  constructor(
    readonly store: PreferenceStore,
    readonly options: StateStorageOptions,
  ) {
    this._throttledKeys = options.throttledKeys ?? new Set();
    this._throttleMs = options.throttleMs ?? 1000;
    this._unsubscribeStore = store.onWriteError((key, error) => this._reportFailure(key, error));
  }

  /** Listens for writes the store could not persist. */
  onFailure(listener: StorageFailureListener): () => void {
    this._failureListeners.add(listener);
    return () => this._failureListeners.delete(listener);
  }

  /** Adds a writer that holds writes back on its own, so that `flush` writes what it holds too. */
  addFlushHook(hook: () => void): () => void {
    this._flushHooks.add(hook);
    return () => this._flushHooks.delete(hook);
  }

  isDamaged(key: string): boolean {
    return this._damaged.has(key);
  }

  /** Marks a key whose stored text could not be read, as long as it still holds a text. */
  markDamaged(key: string): void {
    if (this.store.containsKey(key)) this._damaged.add(key);
  }

  /**
   * An entry of the key's list turned out unreadable after the load (a record read on first use): the raw
   * text is copied to a recovery key before the next overwrite. A copy already taken in this run holds the
   * entry too, since points nobody has read are written back as they were stored.
   */
  markEntryUnreadable(key: string): void {
    this._partlyDamaged.add(key);
  }

  /** The stored text; an empty text counts as absent, and a value of another type marks the key damaged. */
  readText(key: string): string | undefined {
    const text = this.store.getString(key);
    if (text === undefined) this.markDamaged(key);
    return text === undefined || text === "" ? undefined : text;
  }

  /**
   * Reads a JSON array of records. Undecodable text or a non-array marks the key damaged; elements that are
   * not objects or fail their reader are skipped, and the raw text is kept for recovery before the first
   * overwrite.
   */
  readList<T>(key: string, reader: (json: JsonObject) => T): T[] {
    const text = this.readText(key);
    if (text === undefined) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      this.markDamaged(key);
      return [];
    }
    if (!Array.isArray(decoded)) {
      this.markDamaged(key);
      return [];
    }
    const records: T[] = [];
    let skipped = false;
    for (const element of decoded) {
      if (!isJsonObject(element)) {
        skipped = true;
        continue;
      }
      try {
        records.push(reader(element));
      } catch {
        skipped = true;
      }
    }
    if (skipped) this._partlyDamaged.add(key);
    return records;
  }

  /** Reads one JSON object record; anything unreadable marks the key and gives null. */
  readObject<T>(key: string, reader: (json: JsonObject) => T): T | null {
    const text = this.readText(key);
    if (text === undefined) return null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new TypeError("not an object");
      return reader(decoded);
    } catch {
      this.markDamaged(key);
      return null;
    }
  }

  /**
   * Writes a list key. An empty list over a damaged key is not written, so the damaged text stays until a
   * real value replaces it.
   */
  persistList(key: string, length: number, produce: () => string): void {
    if (length === 0 && this._damaged.has(key)) {
      // A value queued before the list was emptied must not land either: memory now holds no entries.
      this._pending.delete(key);
      this._awaitingCopy.delete(key);
      this._settleWaiters(key);
      return;
    }
    this._queue(key, { kind: "text", produce });
  }

  /** Writes a single-object key, or removes it when there is no record (a damaged key is left as it is). */
  persistObject(key: string, produce: (() => string) | null): void {
    if (produce === null) {
      if (this._damaged.has(key)) {
        this._pending.delete(key);
        this._awaitingCopy.delete(key);
        this._settleWaiters(key);
        return;
      }
      this._queue(key, { kind: "remove" });
      return;
    }
    this._queue(key, { kind: "text", produce });
  }

  /**
   * Writes a plain value now (settings, status texts). The promise settles when the store has persisted
   * it; a caller that does not wait may drop it, since failures also reach the failure listeners.
   */
  writeString(key: string, value: string): Promise<void> {
    return this._writeNow(key, () => this.store.setString(key, value));
  }

  writeInt(key: string, value: number): Promise<void> {
    return this._writeNow(key, () => this.store.setInt(key, value));
  }

  writeBool(key: string, value: boolean): Promise<void> {
    return this._writeNow(key, () => this.store.setBool(key, value));
  }

  /**
   * Writes a text produced now and gives it back with the write, which settles once persisted; a producer
   * that throws is reported like a failed write and gives undefined.
   */
  writeProduced(key: string, produce: () => string): { text: string; written: Promise<void> } | undefined {
    let text: string;
    try {
      text = produce();
    } catch (error) {
      this._refuse(key, error);
      return undefined;
    }
    return { text, written: this._writeNow(key, () => this.store.setString(key, text)) };
  }

  remove(key: string): Promise<void> {
    this._pending.delete(key);
    this._awaitingCopy.delete(key);
    if (this._damaged.has(key)) {
      this._settleWaiters(key);
      return Promise.resolve();
    }
    return this._track(key, quiet(this.store.remove(key)));
  }

  /** Whether the store holds what memory holds for the key: nothing of it waits, is on its way or was refused. */
  isStored(key: string): boolean {
    return !this._pending.has(key) && !this._started.has(key) && !this._refused.has(key);
  }

  /**
   * Settles once the store holds what memory holds for the key. After a refused write that is when a later
   * write of the key lands, so this may wait for the rest of the run; it never rejects.
   */
  whenStored(key: string): Promise<void> {
    return new Promise((resolve) =>
      this._wait(key, (stored) => {
        if (stored) resolve();
        return stored;
      }),
    );
  }

  /**
   * Settles with true once the store holds what memory holds for the key, or with false once the latest
   * write of it was refused and nothing newer is on its way: what a caller needs before it says "saved".
   */
  whenSettled(key: string): Promise<boolean> {
    return new Promise((resolve) =>
      this._wait(key, (stored) => {
        resolve(stored);
        return true;
      }),
    );
  }

  /** Writes everything that is waiting, throttled keys included. */
  flush(): void {
    this._throttleTimer?.cancel();
    this._throttleTimer = undefined;
    for (const hook of [...this._flushHooks]) hook();
    this._flush(true);
  }

  dispose(): void {
    this.flush();
    this._unsubscribeStore();
    this._failureListeners.clear();
    this._flushHooks.clear();
  }

  private _queue(key: string, write: PendingWrite): void {
    this._pending.set(key, write);
    if (this._throttledKeys.has(key)) {
      this._scheduleThrottled();
    } else if (!this._microtaskQueued) {
      this._microtaskQueued = true;
      queueMicrotask(() => {
        this._microtaskQueued = false;
        this._flush(false);
      });
    }
  }

  private _scheduleThrottled(): void {
    if (this._throttleTimer !== undefined) return;
    const wait = throttleWaitMs(this._lastThrottledFlush, this._throttleMs, this.options.clock.now());
    this._throttleTimer = this.options.clock.after(wait, () => {
      this._throttleTimer = undefined;
      this._flush(true);
    });
  }

  private _flush(includeThrottled: boolean): void {
    for (const [key, write] of [...this._pending]) {
      const throttled = this._throttledKeys.has(key);
      if (throttled && !includeThrottled) continue;
      this._pending.delete(key);
      if (throttled) this._lastThrottledFlush = this.options.clock.now();
      if (write.kind === "remove") {
        void this._track(key, quiet(this.store.remove(key)));
        continue;
      }
      let text: string;
      try {
        text = write.produce();
      } catch (error) {
        this._refuse(key, error);
        continue;
      }
      void this._writeNow(key, () => this.store.setString(key, text));
    }
  }

  private _writeNow(key: string, write: () => Promise<void>): Promise<void> {
    this._pending.delete(key);
    const overwrite = this._copyBeforeOverwrite(key);
    if (overwrite === undefined) return this._track(key, quiet(this._overwrite(key, write)));
    // The damaged value stays until its copy is stored; the latest write waiting for the copy then lands.
    this._awaitingCopy.set(key, write);
    return this._track(key, quiet(overwrite));
  }

  /** Follows a write of the key until it settles; only the latest write started decides the key's state. */
  _track(key: string, write: Promise<void>): Promise<void> {
    const number = ++this._writeCount;
    this._started.set(key, number);
    const settled = (landed: boolean) => {
      if (this._started.get(key) !== number) return;
      this._started.delete(key);
      if (landed) this._refused.delete(key);
      else this._refused.add(key);
      this._settleWaiters(key);
    };
    write.then(
      () => settled(true),
      () => settled(false),
    );
    return write;
  }

  /** A value that never reached the store (its text could not be made): reported, and the key is behind. */
  private _refuse(key: string, error: unknown): void {
    this._refused.add(key);
    this._reportFailure(key, error);
    this._settleWaiters(key);
  }

  /** True when the key is stored, false when its latest write was refused and none follows, else undefined. */
  private _outcome(key: string): boolean | undefined {
    if (this.isStored(key)) return true;
    return this._refused.has(key) && !this._pending.has(key) && !this._started.has(key) ? false : undefined;
  }

  private _wait(key: string, waiter: (stored: boolean) => boolean): void {
    const outcome = this._outcome(key);
    if (outcome !== undefined && waiter(outcome)) return;
    this._waiters.set(key, [...(this._waiters.get(key) ?? []), waiter]);
  }

  private _settleWaiters(key: string): void {
    const outcome = this._outcome(key);
    const waiters = this._waiters.get(key);
    if (outcome === undefined || waiters === undefined) return;
    const left = waiters.filter((waiter) => !waiter(outcome));
    if (left.length > 0) this._waiters.set(key, left);
    else this._waiters.delete(key);
  }

  _needsCopy(key: string): boolean {
    return (this._damaged.has(key) || this._partlyDamaged.has(key)) && !this._preserved.has(key);
  }

  private _overwrite(key: string, write: () => Promise<void>): Promise<void> {
    const done = write();
    // A good value now stands under the key and the damaged text is safe in its recovery copy, so later
    // writes (an emptied list, a finished session) may replace it as usual.
    if (this._preserved.has(key)) this._damaged.delete(key);
    this._partlyDamaged.delete(key);
    return done;
  }

  /**
   * Copies a damaged or partly unreadable key's raw value to a recovery key, once per key and run, and gives
   * the overwrite that follows the copy (undefined when the key needs no copy). A refused copy leaves the
   * key as it is and rejects, so the failure is reported and the next write tries again.
   */
  private _copyBeforeOverwrite(key: string): Promise<void> | undefined {
    const inFlight = this._copying.get(key);
    if (inFlight !== undefined) return inFlight;
    if (!this._needsCopy(key)) return undefined;
    const entry = this.store.entry(key);
    if (entry === undefined) {
      this._preserved.add(key);
      return undefined;
    }
    const copyKey = storageRecoveryKey(this.options.clock.now(), key);
    const overwrite = storeEntryCopy(this.store, copyKey, entry).then(
      () => {
        this._copying.delete(key);
        this._preserved.add(key);
        const write = this._awaitingCopy.get(key);
        this._awaitingCopy.delete(key);
        return write === undefined ? undefined : this._overwrite(key, write);
      },
      (error: unknown) => {
        this._copying.delete(key);
        this._awaitingCopy.delete(key);
        // The store keeps a refused value in memory; the copy that never landed must not look kept.
        void quiet(this.store.remove(copyKey));
        throw error;
      },
    );
    this._copying.set(key, overwrite);
    return overwrite;
  }

  private _reportFailure(key: string | undefined, error: unknown): void {
    for (const listener of [...this._failureListeners]) listener(key, error);
  }
}

/**
 * The store reports every failed write to its error listeners, so a write nobody waits for must not also
 * surface as an unhandled rejection; callers that await still see the failure.
 */
function quiet(write: Promise<void>): Promise<void> {
  write.catch(() => undefined);
  return write;
}
