import { ListMemo } from "./list_memo";

/**
 * Point ids are not guaranteed unique, so every look-up of a point by id says which of the repeated ids
 * wins: the first or the last in recording order.
 */

export type RepeatedIdRule = "first" | "last";

interface IdentifiedPoint {
  readonly id: string;
}

/** The index of the point with the id under the rule, or -1 when no point has it. */
export function pointIndexOf(points: readonly IdentifiedPoint[], id: string, rule: RepeatedIdRule): number {
  if (rule === "first") {
    for (let i = 0; i < points.length; i++) if (points[i]!.id === id) return i;
  } else {
    for (let i = points.length - 1; i >= 0; i--) if (points[i]!.id === id) return i;
  }
  return -1;
}

interface Known {
  readonly key: string;
  readonly indexes: ReadonlyMap<string, number>;
}

const memo: Record<RepeatedIdRule, ListMemo<IdentifiedPoint, Known>> = {
  first: new ListMemo(),
  last: new ListMemo(),
};

/**
 * The indexes of the points with the given ids (waypoints' sample ids, say) under the rule; an id no point
 * has is absent. One pass over the points, which touches only the wanted ids, so a long track with a few
 * waypoints costs no map of every point. The answer is kept per list for the last set of ids asked, until
 * the recording adds a point to the list.
 */
export function pointIndexesOf(
  points: readonly IdentifiedPoint[],
  ids: readonly string[],
  rule: RepeatedIdRule,
): ReadonlyMap<string, number> {
  const key = ids.join("\u0000");
  const known = memo[rule].get(points);
  if (known && known.key === key) return known.indexes;
  const wanted = new Set(ids);
  const indexes = new Map<string, number>();
  if (wanted.size > 0) {
    if (rule === "last") {
      for (let i = 0; i < points.length; i++) {
        const id = points[i]!.id;
        if (wanted.has(id)) indexes.set(id, i);
      }
    } else {
      for (let i = points.length - 1; i >= 0; i--) {
        const id = points[i]!.id;
        if (wanted.has(id)) indexes.set(id, i);
      }
    }
  }
  memo[rule].set(points, { key, indexes });
  return indexes;
}
