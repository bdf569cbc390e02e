/**
 * The key-value preference store: opened once, then read synchronously from memory. Writes change
 * memory at once and are persisted in call order; a later write of a key wins.
 */
export type PreferenceValue = string | number | boolean | readonly string[];

/** One stored value with the type it was written as, so ints and doubles stay apart. */
export type PreferenceEntry =
  | { readonly type: "string"; readonly value: string }
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "double"; readonly value: number }
  | { readonly type: "bool"; readonly value: boolean }
  | { readonly type: "stringList"; readonly value: readonly string[] };

/** One key of a write of several keys: the entry it gets, or null to remove it. */
export interface PreferenceChange {
  readonly key: string;
  readonly entry: PreferenceEntry | null;
}

export interface PreferenceStore {
  /** Every key held, in no fixed order. */
  keys(): string[];
  /** Whether the key holds a value of any type. */
  containsKey(key: string): boolean;
  /** The key's entry with its type, or undefined. */
  entry(key: string): PreferenceEntry | undefined;
  /** The text under the key, or undefined when absent or of another type. */
  getString(key: string): string | undefined;
  /** The integer under the key, or undefined when absent or of another type. */
  getInt(key: string): number | undefined;
  /** The number under the key (an int reads as a double too), or undefined. */
  getDouble(key: string): number | undefined;
  /** The boolean under the key, or undefined when absent or of another type. */
  getBool(key: string): boolean | undefined;
  /** A copy of the string list under the key, or undefined when absent or of another type. */
  getStringList(key: string): string[] | undefined;
  /** Stores a text; resolves once persisted, rejects when persisting fails. */
  setString(key: string, value: string): Promise<void>;
  /** Stores a safe integer (anything else is refused with an ArgumentError). */
  setInt(key: string, value: number): Promise<void>;
  /** Stores a finite or non-finite double. */
  setDouble(key: string, value: number): Promise<void>;
  /** Stores a boolean. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Stores a list of texts. */
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Removes the key; resolves once the removal is persisted. */
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
  /**
   * Writes and removes several keys as one: storage takes every change or, when it refuses, none of them,
   * and memory then reads as before for each key not written again meanwhile. Rejects when refused.
   */
  setAll(changes: readonly PreferenceChange[]): Promise<void>;
  /** Called with each failed write; unawaited writes report failures only here. Returns the unsubscribe. */
  onWriteError(listener: (key: string | undefined, error: unknown) => void): () => void;
}

export interface PreferenceStoreOpener {
  /** Loads every stored key into memory and gives the store; the same store on later calls. */
  open(): Promise<PreferenceStore>;
}

/** Where a preference store keeps its entries; the store serialises all calls to it. */
export interface PreferenceBackend {
  /** Every stored entry. */
  load(): Promise<Map<string, PreferenceEntry>>;
  /** Writes or replaces one entry. */
  put(key: string, entry: PreferenceEntry): Promise<void>;
  /** Deletes one entry; a missing key is no failure. */
  delete(key: string): Promise<void>;
  /** Deletes every entry. */
  clear(): Promise<void>;
  /** Applies several changes in one step: all of them, or none when it fails. */
  writeAll(changes: readonly PreferenceChange[]): Promise<void>;
}
