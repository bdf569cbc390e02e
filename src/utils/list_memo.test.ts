import { describe, expect, it } from "vitest";
import { ListMemo } from "./list_memo";

describe("ListMemo", () => {
  const a = { id: "a" };
  const b = { id: "b" };
  const c = { id: "c" };

  type Change = (list: { id: string }[]) => void;
  it.each<[string, Change, string | undefined]>([
    ["the list as it was", () => {}, "kept"],
    ["the list after a push", (list) => list.push(c), undefined],
    ["the list cut by one", (list) => list.pop(), undefined],
    ["the list with its last element replaced", (list) => list.splice(1, 1, c), undefined],
  ])("answers for %s", (_name, change, expected) => {
    const memo = new ListMemo<{ id: string }, string>();
    const list = [a, b];
    expect(memo.set(list, "kept")).toBe("kept");
    change(list);
    expect(memo.get(list)).toBe(expected);
    expect(memo.get([...list])).toBeUndefined();
  });
  it("keeps an answer for an empty list until it gains an element", () => {
    const memo = new ListMemo<{ id: string }, number>();
    const list: { id: string }[] = [];
    memo.set(list, 0);
    expect(memo.get(list)).toBe(0);
    list.push(a);
    expect(memo.get(list)).toBeUndefined();
    memo.set(list, 1);
    expect(memo.get(list)).toBe(1);
  });
});
