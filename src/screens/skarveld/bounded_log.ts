/** A log that keeps only its newest `capacity` entries, in a ring, so a long run costs constant memory. */
export class BoundedLog<T> {
  private readonly _capacity: number;
  private readonly _ring: T[] = [];
  /** Index of the oldest entry once the ring is full. */
  private _start = 0;

  constructor(capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError("Capacity must be at least 1.");
    this._capacity = capacity;
  }

  get length(): number {
    return this._ring.length;
  }

  get last(): T | undefined {
    if (this._ring.length === 0) return undefined;
    return this._at(this._ring.length - 1);
  }

  /** Appends; when full, the oldest entry goes. */
  push(entry: T): void {
    if (this._ring.length < this._capacity) {
      this._ring.push(entry);
      return;
    }
    this._ring[this._start] = entry;
    this._start = (this._start + 1) % this._capacity;
  }

  clear(): void {
    this._ring.length = 0;
    this._start = 0;
  }

  /** Every entry, oldest first. */
  toArray(): T[] {
    return Array.from({ length: this._ring.length }, (_, i) => this._at(i));
  }

  /** The newest `count` entries, newest first. */
  newest(count: number): T[] {
    const n = Math.min(count, this._ring.length);
    return Array.from({ length: n }, (_, i) => this._at(this._ring.length - 1 - i));
  }

  private _at(index: number): T {
    return this._ring[(this._start + index) % this._ring.length]!;
  }
}
