/**
 * Point ids are not guaranteed unique, so every look-up of a point by id says which of the repeated ids
 * wins: the first or the last in recording order.
 */

export type RepeatedIdRule = "first" | "last";

interface IdentifiedPoint {
  readonly id: string;
}

const memo: Record<RepeatedIdRule, WeakMap<readonly IdentifiedPoint[], ReadonlyMap<string, number>>> = {
  first: new WeakMap(),
  last: new WeakMap(),
};

/**
 * Each point id mapped to its index in the list. Point lists are never changed in place, so the map is
 * kept per list and a rebuild over the same list costs nothing.
 */
export function pointIndexById(
  points: readonly IdentifiedPoint[],
  rule: RepeatedIdRule,
): ReadonlyMap<string, number> {
  const known = memo[rule].get(points);
  if (known) return known;
  const map = new Map<string, number>();
  if (rule === "last") {
    for (let i = 0; i < points.length; i++) map.set(points[i]!.id, i);
  } else {
    for (let i = points.length - 1; i >= 0; i--) map.set(points[i]!.id, i);
  }
  memo[rule].set(points, map);
  return map;
}

/** The index of the point with the id under the rule, or -1 when no point has it. */
export function pointIndexOf(points: readonly IdentifiedPoint[], id: string, rule: RepeatedIdRule): number {
  return pointIndexById(points, rule).get(id) ?? -1;
}
