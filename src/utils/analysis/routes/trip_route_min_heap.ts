/**
 * The priority queue of the route search: entries keyed by distance in arrays laid out as a binary heap
 * (the children of entry i at 2i + 1 and 2i + 2). Typed arrays grow by doubling; the search runs once per
 * route choice over every node of a trip, so it allocates no object per entry.
 */
export class TripRouteMinHeap {
  private nodes: Int32Array;
  private distances: Float64Array;
  private size = 0;
  /** Distance of the entry last taken by `removeFirst`. */
  lastDistance = 0;

  constructor(capacity = 64) {
    this.nodes = new Int32Array(Math.max(1, capacity));
    this.distances = new Float64Array(Math.max(1, capacity));
  }

  get isEmpty(): boolean {
    return this.size === 0;
  }

  add(node: number, distance: number): void {
    if (this.size === this.nodes.length) this.grow();
    const nodes = this.nodes;
    const distances = this.distances;
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!(distance < distances[parent]!)) break;
      nodes[i] = nodes[parent]!;
      distances[i] = distances[parent]!;
      i = parent;
    }
    nodes[i] = node;
    distances[i] = distance;
  }

  /**
   * Takes the root and returns its node (its distance in `lastDistance`). The last entry moves to the top
   * and sinks, taking the right child only when it is strictly smaller than the left one and stopping when
   * it is not larger than that child.
   */
  removeFirst(): number {
    const nodes = this.nodes;
    const distances = this.distances;
    const first = nodes[0]!;
    this.lastDistance = distances[0]!;
    const size = --this.size;
    if (size > 0) {
      const lastNode = nodes[size]!;
      const lastDistance = distances[size]!;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        if (left >= size) break;
        const right = left + 1;
        const child = right < size && distances[right]! < distances[left]! ? right : left;
        if (!(lastDistance > distances[child]!)) break;
        nodes[i] = nodes[child]!;
        distances[i] = distances[child]!;
        i = child;
      }
      nodes[i] = lastNode;
      distances[i] = lastDistance;
    }
    return first;
  }

  private grow(): void {
    const nodes = new Int32Array(this.nodes.length * 2);
    nodes.set(this.nodes);
    const distances = new Float64Array(this.distances.length * 2);
    distances.set(this.distances);
    this.nodes = nodes;
    this.distances = distances;
  }
}
