/**
 * The first index in [from, to) whose value is at least `value`, or `to` when there is none, by a binary
 * search over values that never decrease (running sums, sorted starts).
 */
export function firstIndexAtLeast(
  sorted: ArrayLike<number>,
  value: number,
  from = 0,
  to: number = sorted.length,
): number {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}
