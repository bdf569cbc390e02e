import { FormatException } from "../../../utils/errors";

/**
 * The varints of the track format: 7 bits a byte, least significant group first, at most 10 bytes for a
 * 64-bit value. Values that fit a double exactly take the Number path; only those at the 64-bit edge go
 * through `BigInt`.
 */
const CONTINUATION_BIT = 0x80;
const GROUP_MASK = 0x7f;
const GROUP_SIZE = 128;
/** Bytes of a varint that hold at most 49 bits, still exact in a double. */
const NUMBER_PATH_BYTES = 7;
const MAX_VARINT_BYTES = 10;
/** Below this, zigzag values (2|n| or 2|n| − 1) stay exact in a double. */
const NUMBER_PATH_LIMIT = 2 ** 52;
const UINT64_SIGN_BIT = 1n << 63n;

/** A growable byte buffer that writes varints. */
export class VarintWriter {
  private _bytes: Uint8Array;
  private _length = 0;

  constructor(initialCapacity = 256) {
    this._bytes = new Uint8Array(Math.max(16, initialCapacity));
  }

  get length(): number {
    return this._length;
  }

  /** The written bytes, trimmed to their length. */
  result(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  private _reserve(count: number): void {
    if (this._length + count <= this._bytes.length) return;
    const grown = new Uint8Array(Math.max(this._bytes.length * 2, this._length + count));
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
  }

  byte(value: number): void {
    this._reserve(1);
    this._bytes[this._length++] = value;
  }

  raw(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._bytes.set(bytes, this._length);
    this._length += bytes.length;
  }

  /** An unsigned varint of a non-negative integer (a Number below 2^53, or a `BigInt` below 2^64). */
  unsigned(value: number | bigint): void {
    if (typeof value === "bigint") {
      this._unsignedBig(value);
      return;
    }
    if (value < 0) throw new FormatException("Varint cannot be negative.");
    this._reserve(MAX_VARINT_BYTES);
    const bytes = this._bytes;
    let at = this._length;
    let rest = value;
    while (rest >= GROUP_SIZE) {
      bytes[at++] = (rest % GROUP_SIZE) | CONTINUATION_BIT;
      rest = Math.floor(rest / GROUP_SIZE);
    }
    bytes[at++] = rest;
    this._length = at;
  }

  private _unsignedBig(value: bigint): void {
    // A 64-bit signed writer sees zigzag values of 2^63 and more as negative numbers.
    if (value < 0n || value >= UINT64_SIGN_BIT) throw new FormatException("Varint cannot be negative.");
    let rest = value;
    while (rest >= 128n) {
      this.byte(Number(rest & 0x7fn) | CONTINUATION_BIT);
      rest >>= 7n;
    }
    this.byte(Number(rest));
  }

  /** A signed varint: the zigzag form of an integer, which must fit 64 bits. */
  signed(value: number | bigint): void {
    if (typeof value === "number" && value > -NUMBER_PATH_LIMIT && value < NUMBER_PATH_LIMIT) {
      this.unsigned(value >= 0 ? value * 2 : -value * 2 - 1);
      return;
    }
    const n = BigInt(value);
    this._unsignedBig(n >= 0n ? n << 1n : (-n << 1n) - 1n);
  }
}

/** Reads varints and raw bytes, failing with the track format's messages. */
export class VarintReader {
  private readonly _bytes: Uint8Array;
  private _offset = 0;

  constructor(bytes: Uint8Array) {
    this._bytes = bytes;
  }

  get remaining(): number {
    return this._bytes.length - this._offset;
  }

  private static _truncated(): FormatException {
    return new FormatException("Track segment is truncated.");
  }

  byte(): number {
    if (this._offset >= this._bytes.length) throw VarintReader._truncated();
    return this._bytes[this._offset++]!;
  }

  take(length: number): Uint8Array {
    if (length > this.remaining) throw VarintReader._truncated();
    const out = this._bytes.subarray(this._offset, this._offset + length);
    this._offset += length;
    return out;
  }

  /** An unsigned varint: a Number when it fits a double exactly, else a `BigInt`. */
  unsigned(): number | bigint {
    const bytes = this._bytes;
    const start = this._offset;
    let value = 0;
    let scale = 1;
    for (let i = 0; i < NUMBER_PATH_BYTES; i++) {
      const at = start + i;
      if (at >= bytes.length) throw VarintReader._truncated();
      const b = bytes[at]!;
      value += (b & GROUP_MASK) * scale;
      if ((b & CONTINUATION_BIT) === 0) {
        this._offset = at + 1;
        return value;
      }
      scale *= GROUP_SIZE;
    }
    return this._unsignedBig(start);
  }

  private _unsignedBig(start: number): bigint {
    const bytes = this._bytes;
    let value = 0n;
    for (let i = 0; i < MAX_VARINT_BYTES; i++) {
      const at = start + i;
      if (at >= bytes.length) throw VarintReader._truncated();
      const b = bytes[at]!;
      const last = i === MAX_VARINT_BYTES - 1;
      if (last && (b & CONTINUATION_BIT) !== 0) throw new FormatException("Track varint is too large.");
      // The tenth byte holds only bit 63 of the value; its higher bits fall outside 64 bits.
      const group = last ? BigInt(b & 1) : BigInt(b & GROUP_MASK);
      value |= group << BigInt(7 * i);
      if ((b & CONTINUATION_BIT) === 0) {
        this._offset = at + 1;
        return value;
      }
    }
    throw new FormatException("Track varint is too large.");
  }

  /** A signed varint: the 64-bit value of a zigzag form, a `BigInt` only at the 64-bit edge. */
  signed(): number | bigint {
    const u = this.unsigned();
    if (typeof u === "number") return u % 2 === 0 ? u / 2 : -(u + 1) / 2;
    return (u >> 1n) ^ -(u & 1n);
  }
}
