import { ArgumentError } from "../../utils/errors";
import type { SecureRandom } from "../random";

/**
 * A repeatable random source for tests (xorshift32 from a seed); never for keys. Values queued with
 * `queueInts` come first, so a test can pin the random part of an identifier.
 */
export class SeededRandom implements SecureRandom {
  private _state: number;
  private readonly _queued: number[] = [];

  constructor(seed = 0x2545f491) {
    this._state = seed >>> 0 || 1;
  }

  /** The next `nextInt` calls give these values (each must be below the bound asked). */
  queueInts(...values: number[]): void {
    this._queued.push(...values);
  }

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) {
      throw new ArgumentError(`Must be an integer from 1 to 2^32: ${bound}`, "bound");
    }
    const queued = this._queued.shift();
    if (queued !== undefined) {
      if (queued < 0 || queued >= bound)
        throw new ArgumentError(`Queued ${queued} is not below ${bound}`, "bound");
      return queued;
    }
    return this._next() % bound;
  }

  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this._next() & 0xff;
    return out;
  }

  private _next(): number {
    let x = this._state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this._state = x >>> 0;
    return this._state;
  }
}
