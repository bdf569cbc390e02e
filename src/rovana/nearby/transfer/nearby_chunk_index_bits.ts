/** A set of the chunk indexes of one item as one bit each, so marking and testing cost the same at any index. */
export class ChunkIndexBits {
  private _words: Uint32Array;

  constructor(readonly count: number) {
    this._words = new Uint32Array(Math.ceil(count / 32));
  }

  has(index: number): boolean {
    return index >= 0 && index < this.count && (this._words[index >>> 5]! & (1 << (index & 31))) !== 0;
  }

  /** Marks the index; true when it was not marked before. */
  add(index: number): boolean {
    if (this.has(index) || index < 0 || index >= this.count) return false;
    this._words[index >>> 5]! |= 1 << (index & 31);
    return true;
  }

  clear(): void {
    this._words = new Uint32Array(this._words.length);
  }
}

/**
 * What a receiver holds of one item, kept so that an acknowledgment costs the same after every chunk: the
 * lowest index not held moves up as chunks arrive, and only the gaps between it and the highest held index
 * are listed.
 */
export class ReceivedChunkIndexes {
  private readonly _bits: ChunkIndexBits;
  private _count = 0;
  private _lowestMissing = 0;
  private _highest = -1;

  constructor(chunkCount: number, held: Iterable<number> = []) {
    this._bits = new ChunkIndexBits(chunkCount);
    for (const index of held) this.add(index);
  }

  get count(): number {
    return this._count;
  }

  add(index: number): void {
    if (!this._bits.add(index)) return;
    this._count++;
    if (index > this._highest) this._highest = index;
    while (this._bits.has(this._lowestMissing)) this._lowestMissing++;
  }

  /** The held indexes, ascending. */
  indexes(): number[] {
    const out: number[] = [];
    for (let i = 0; i <= this._highest; i++) if (this._bits.has(i)) out.push(i);
    return out;
  }

  /** The last index of the unbroken run from 0 (−1 for none). */
  get contiguousThrough(): number {
    return this._lowestMissing - 1;
  }

  /** Every index not held between the unbroken run and the highest held index, ascending. */
  gaps(): number[] {
    const out: number[] = [];
    for (let i = this._lowestMissing; i < this._highest; i++) if (!this._bits.has(i)) out.push(i);
    return out;
  }
}
