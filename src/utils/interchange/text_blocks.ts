/** Pieces per block: enough that the blocks are few, few enough that a block is a small text. */
const BLOCK_PIECES = 1024;

/**
 * The pieces of a long text joined with the separator, a block at a time. A text grown one piece per point,
 * or a list of every piece, keeps one object per piece alive until the end, and the garbage collector walks
 * them all again and again, so writing would grow faster than the points; joined blocks are a few flat texts.
 */
export function joinPieces(count: number, piece: (index: number) => string, separator = ""): string {
  const blocks: string[] = [];
  let block: string[] = [];
  for (let i = 0; i < count; i++) {
    block.push(piece(i));
    if (block.length === BLOCK_PIECES) {
      blocks.push(block.join(separator));
      block = [];
    }
  }
  if (block.length > 0) blocks.push(block.join(separator));
  return blocks.join(separator);
}
