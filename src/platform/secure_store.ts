/** The secure key store for tokens and key seeds. Implementations never log the values. */
export interface SecureStore {
  /** The text under the key, or undefined. */
  read(key: string): Promise<string | undefined>;
  /** Stores or replaces the text under the key. */
  write(key: string, value: string): Promise<void>;
  /** Removes the key; a missing key is no failure. */
  delete(key: string): Promise<void>;
}
