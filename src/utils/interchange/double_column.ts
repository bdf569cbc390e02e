/**
 * Doubles appended one at a time when their count is not known until the end: they sit in blocks of a
 * fixed size, so growing costs no copy and holds at most one block beyond the values.
 */

const BLOCK_BITS = 14;
const BLOCK_LENGTH = 1 << BLOCK_BITS;

export class DoubleColumn {
  private readonly blocks: Float64Array[] = [];
  private block = new Float64Array(0);
  private offset = BLOCK_LENGTH;
  length = 0;

  push(value: number): void {
    if (this.offset === BLOCK_LENGTH) {
      this.block = new Float64Array(BLOCK_LENGTH);
      this.blocks.push(this.block);
      this.offset = 0;
    }
    this.block[this.offset++] = value;
    this.length++;
  }

  /** The value at `index`, which must be below `length`. */
  at(index: number): number {
    return this.blocks[index >>> BLOCK_BITS]![index & (BLOCK_LENGTH - 1)]!;
  }

  /** Copies the first values, as many as `target` holds or as there are, to the start of `target`. */
  copyTo(target: Float64Array): void {
    const count = Math.min(this.length, target.length);
    for (let done = 0, k = 0; done < count; done += BLOCK_LENGTH, k++) {
      const block = this.blocks[k]!;
      target.set(count - done >= BLOCK_LENGTH ? block : block.subarray(0, count - done), done);
    }
  }
}
