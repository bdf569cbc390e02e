import { ArgumentError } from "../utils/errors";
import type {
  PreferenceBackend,
  PreferenceChange,
  PreferenceEntry,
  PreferenceStore,
  PreferenceStoreOpener,
} from "./preferences";

type Operation =
  | { readonly kind: "put"; readonly key: string; readonly entry: PreferenceEntry }
  | { readonly kind: "delete"; readonly key: string }
  | { readonly kind: "clear" }
  | {
      readonly kind: "batch";
      readonly changes: readonly PreferenceChange[];
      /** What memory held for each key before the batch, put back when storage refuses it. */
      readonly previous: ReadonlyMap<string, PreferenceEntry | undefined>;
    };

interface Pending {
  readonly op: Operation;
  readonly settle: { resolve: () => void; reject: (error: unknown) => void };
  /** A later write of the same key that makes this one redundant. */
  supersededBy?: Pending;
  done?: Promise<void>;
}

/**
 * The preference store over any backend: memory is the truth, the backend its mirror. Operations
 * reach the backend one at a time in call order; a write whose key is written again before its turn
 * is skipped and settles with the later write, so the latest value of each key wins.
 */
export class QueuedPreferenceStore implements PreferenceStore {
  private readonly _entries: Map<string, PreferenceEntry>;
  private readonly _backend: PreferenceBackend;
  private readonly _queue: Pending[] = [];
  private readonly _latestByKey = new Map<string, Pending>();
  private readonly _errorListeners = new Set<(key: string | undefined, error: unknown) => void>();
  private _draining = false;

  constructor(backend: PreferenceBackend, entries: Map<string, PreferenceEntry>) {
    this._backend = backend;
    this._entries = new Map(entries);
  }

  keys(): string[] {
    return [...this._entries.keys()];
  }

  containsKey(key: string): boolean {
    return this._entries.has(key);
  }

  entry(key: string): PreferenceEntry | undefined {
    return this._entries.get(key);
  }

  getString(key: string): string | undefined {
    const e = this._entries.get(key);
    return e?.type === "string" ? e.value : undefined;
  }

  getInt(key: string): number | undefined {
    const e = this._entries.get(key);
    return e?.type === "int" ? e.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const e = this._entries.get(key);
    return e?.type === "double" || e?.type === "int" ? e.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const e = this._entries.get(key);
    return e?.type === "bool" ? e.value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const e = this._entries.get(key);
    return e?.type === "stringList" ? [...e.value] : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this._put(key, { type: "string", value: String(value) });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new ArgumentError(`Not an integer: ${value}`, "value"));
    }
    return this._put(key, { type: "int", value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._put(key, { type: "double", value: Number(value) });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._put(key, { type: "bool", value: Boolean(value) });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._put(key, { type: "stringList", value: Object.freeze(value.map(String)) });
  }

  remove(key: string): Promise<void> {
    this._entries.delete(key);
    return this._enqueue({ kind: "delete", key });
  }

  clear(): Promise<void> {
    this._entries.clear();
    return this._enqueue({ kind: "clear" });
  }

  setAll(changes: readonly PreferenceChange[]): Promise<void> {
    const previous = new Map<string, PreferenceEntry | undefined>();
    for (const { key, entry } of changes) {
      if (!previous.has(key)) previous.set(key, this._entries.get(key));
      if (entry === null) this._entries.delete(key);
      else this._entries.set(key, entry);
    }
    return this._enqueue({ kind: "batch", changes, previous });
  }

  onWriteError(listener: (key: string | undefined, error: unknown) => void): () => void {
    this._errorListeners.add(listener);
    return () => this._errorListeners.delete(listener);
  }

  /** Resolves once every operation queued so far has reached the backend (or failed). */
  async idle(): Promise<void> {
    const last = this._queue.at(-1);
    if (last) await last.done?.catch(() => undefined);
  }

  private _put(key: string, entry: PreferenceEntry): Promise<void> {
    this._entries.set(key, entry);
    return this._enqueue({ kind: "put", key, entry });
  }

  private _enqueue(op: Operation): Promise<void> {
    let settle!: Pending["settle"];
    const done = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Writes are often started without being awaited; their failures reach the write-error listeners
    // instead of surfacing as unhandled rejections, while awaiting callers still see the rejection.
    done.catch(() => undefined);
    const pending: Pending = { op, settle, done };
    if (op.kind === "clear") {
      for (const earlier of this._latestByKey.values()) earlier.supersededBy = pending;
      this._latestByKey.clear();
    } else if (op.kind === "batch") {
      for (const key of op.previous.keys()) this._latestByKey.set(key, pending);
    } else {
      const earlier = this._latestByKey.get(op.key);
      if (earlier && earlier.op.kind !== "batch") earlier.supersededBy = pending;
      this._latestByKey.set(op.key, pending);
    }
    this._queue.push(pending);
    void this._drain();
    return done;
  }

  private async _drain(): Promise<void> {
    if (this._draining) return;
    this._draining = true;
    try {
      while (this._queue.length > 0) {
        const pending = this._queue[0];
        if (pending.supersededBy) {
          // The later write carries the newer value; this caller learns its outcome.
          pending.supersededBy.done!.then(pending.settle.resolve, pending.settle.reject);
        } else {
          await this._run(pending);
        }
        this._queue.shift();
      }
    } finally {
      this._draining = false;
    }
  }

  private async _run(pending: Pending): Promise<void> {
    const op = pending.op;
    const key = op.kind === "clear" || op.kind === "batch" ? undefined : op.key;
    const keys = op.kind === "batch" ? [...op.previous.keys()] : key === undefined ? [] : [key];
    try {
      if (op.kind === "put") await this._backend.put(op.key, op.entry);
      else if (op.kind === "delete") await this._backend.delete(op.key);
      else if (op.kind === "batch") await this._backend.writeAll(op.changes);
      else await this._backend.clear();
      pending.settle.resolve();
    } catch (error) {
      if (op.kind === "batch") this._restore(pending, op.previous);
      for (const listener of this._errorListeners) listener(key, error);
      pending.settle.reject(error);
    } finally {
      for (const k of keys) if (this._latestByKey.get(k) === pending) this._latestByKey.delete(k);
    }
  }

  /** Storage kept none of a refused batch, so memory reads as before for the keys nobody wrote since. */
  private _restore(pending: Pending, previous: ReadonlyMap<string, PreferenceEntry | undefined>): void {
    for (const [key, entry] of previous) {
      if (this._latestByKey.get(key) !== pending) continue;
      if (entry === undefined) this._entries.delete(key);
      else this._entries.set(key, entry);
    }
  }
}

/** Opens a queued store over a backend once; later calls give the same store. */
export function queuedPreferenceOpener(backend: () => PreferenceBackend): PreferenceStoreOpener {
  let opened: Promise<QueuedPreferenceStore> | undefined;
  return {
    open() {
      if (!opened) {
        const b = backend();
        opened = b.load().then((entries) => new QueuedPreferenceStore(b, entries));
        // A failed open may be retried by the next call.
        opened.catch(() => {
          opened = undefined;
        });
      }
      return opened;
    },
  };
}
