/**
 * Answers kept per list object. A recording's point list grows in place: each fix is pushed onto the one
 * array that the session's copies share and that the saved track keeps when the recording ends. A list
 * object alone therefore does not name its contents, so an answer is kept together with the length and the
 * last element it was worked out for, and a list that has grown or shrunk since misses.
 */
export class ListMemo<T, V> {
  readonly #known = new WeakMap<readonly T[], { length: number; last: T | undefined; value: V }>();

  /** The answer kept for the list as it now is, else undefined. */
  get(list: readonly T[]): V | undefined {
    const known = this.#known.get(list);
    if (known === undefined || known.length !== list.length || known.last !== list[list.length - 1]) {
      return undefined;
    }
    return known.value;
  }

  /** Keeps the answer for the list as it now is and returns it. */
  set(list: readonly T[], value: V): V {
    this.#known.set(list, { length: list.length, last: list[list.length - 1], value });
    return value;
  }
}
