import { describe, expect, it } from "vitest";
import { bindBrowserHistory, type HistoryLike, type PopStateTarget } from "./browser_history";
import { NavigationStack } from "./navigation_stack";

describe("NavigationStack", () => {
  it("resolves a pushed page with the result it pops with", async () => {
    const stack = new NavigationStack<string>();
    const result = stack.push<string>("page", "details");
    expect(stack.routes.map((r) => r.content)).toEqual(["details"]);
    expect(stack.pop("saved")).toBe(true);
    await expect(result).resolves.toBe("saved");
    expect(stack.depth).toBe(0);
  });

  it("dismisses the routes above a closed one, and closes each route once", async () => {
    const stack = new NavigationStack<string>();
    const page = stack.push<string>("page", "page");
    const dialog = stack.push<boolean>("dialog", "dialog");
    const pageId = stack.routes[0]!.id;
    expect(stack.close(pageId, "done")).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    await expect(page).resolves.toBe("done");
    expect(stack.close(pageId, "again")).toBe(false);
    expect(stack.pop()).toBe(false);
  });

  it("pops down to a depth with undefined results and notifies once per change", async () => {
    const stack = new NavigationStack<string>();
    let changes = 0;
    stack.subscribe(() => changes++);
    const results = [stack.push("page", "a"), stack.push("page", "b"), stack.push("sheet", "c")];
    stack.popTo(1);
    expect(stack.routes.map((r) => r.content)).toEqual(["a"]);
    expect(await Promise.all(results.slice(1))).toEqual([undefined, undefined]);
    expect(changes).toBe(4);
    stack.popTo(5);
    expect(changes).toBe(4);
  });

  it("lets a route answer back with its own handler, and keeps a route that is not dismissible", async () => {
    const stack = new NavigationStack<string>();
    void stack.push("page", "recording");
    const editor = stack.push<string>("dialog", "editor", { dismissible: false });
    const editorId = stack.routes[1]!.id;
    const calls: string[] = [];
    expect(stack.back(1)).toBe(false);
    expect(stack.routes.map((r) => [r.content, r.dismissible])).toEqual([
      ["recording", true],
      ["editor", false],
    ]);
    stack.setBackHandler(editorId, () => calls.push("cancel"));
    void stack.push("dialog", "picker");
    expect(stack.back(0)).toBe(false);
    expect([stack.routes.map((r) => r.content), calls]).toEqual([["recording", "editor"], ["cancel"]]);
    stack.close(editorId, "draft");
    await expect(editor).resolves.toBe("draft");
    // The handler went with its route.
    expect(stack.back(0)).toBe(true);
    expect([stack.depth, calls]).toEqual([0, ["cancel"]]);
  });

  it("leaves one route from its back control: routes above go too, a back handler answers instead", async () => {
    const stack = new NavigationStack<string>();
    void stack.push("page", "list");
    const detail = stack.push<string>("page", "detail");
    void stack.push("sheet", "menu");
    const [list, detailRoute] = stack.routes;
    expect(stack.backFrom(detailRoute!.id)).toBe(true);
    await expect(detail).resolves.toBeUndefined();
    expect(stack.routes.map((r) => r.content)).toEqual(["list"]);
    expect(stack.backFrom(detailRoute!.id)).toBe(false);

    const calls: string[] = [];
    void stack.push("page", "editor");
    const editorId = stack.routes[1]!.id;
    stack.setBackHandler(editorId, () => calls.push("ask to discard"));
    expect(stack.backFrom(editorId)).toBe(false);
    expect([stack.routes.map((r) => r.content), calls]).toEqual([["list", "editor"], ["ask to discard"]]);
    expect(stack.backFrom(list!.id)).toBe(false);
    expect(calls).toEqual(["ask to discard", "ask to discard"]);
  });

  it("hands out a new routes array on every change", () => {
    const stack = new NavigationStack<string>();
    const before = stack.routes;
    void stack.push("page", "a");
    expect(stack.routes).not.toBe(before);
  });
});

/** A browser history whose `go` answers later with a popstate event, as browsers do. */
class FakeHistory implements HistoryLike, PopStateTarget {
  entries: unknown[] = [null];
  index = 0;
  private readonly listeners = new Set<(event: { state: unknown }) => void>();
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    setTimeout(() => this.move(delta), 0);
  }
  /** The user pressing the browser's back (-1) or forward (+1) button. */
  move(delta: number): void {
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (next === this.index) return;
    this.index = next;
    for (const listener of [...this.listeners]) listener({ state: this.state });
  }
  addEventListener(_: "popstate", listener: (event: { state: unknown }) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_: "popstate", listener: (event: { state: unknown }) => void): void {
    this.listeners.delete(listener);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("bindBrowserHistory", () => {
  it("gives each route a history entry and closes the top route on back", async () => {
    const stack = new NavigationStack<string>();
    const history = new FakeHistory();
    bindBrowserHistory(stack, history, history);
    const page = stack.push<string>("page", "a");
    const dialog = stack.push<boolean>("dialog", "confirm");
    expect(history.index).toBe(2);
    history.move(-1);
    await expect(dialog).resolves.toBeUndefined();
    expect(stack.routes.map((r) => r.content)).toEqual(["a"]);
    history.move(-1);
    await expect(page).resolves.toBeUndefined();
    expect(stack.depth).toBe(0);
  });

  it("takes back the entry of a route the app closed, so back then leaves the page below", async () => {
    const stack = new NavigationStack<string>();
    const history = new FakeHistory();
    bindBrowserHistory(stack, history, history);
    const first = stack.push<string>("page", "a");
    void stack.push("page", "b");
    stack.pop("from b");
    await settle();
    expect(history.index).toBe(1);
    history.move(-1);
    await expect(first).resolves.toBeUndefined();
    expect(stack.depth).toBe(0);
  });

  it("waits for a pending step back before writing the entry of a new route", async () => {
    const stack = new NavigationStack<string>();
    const history = new FakeHistory();
    bindBrowserHistory(stack, history, history);
    void stack.push("page", "a");
    stack.pop();
    void stack.push("page", "b");
    await settle();
    expect(stack.routes.map((r) => r.content)).toEqual(["b"]);
    expect(history.index).toBe(1);
    expect(history.entries).toHaveLength(2);
  });

  it("does not reopen a closed route on forward", async () => {
    const stack = new NavigationStack<string>();
    const history = new FakeHistory();
    bindBrowserHistory(stack, history, history);
    void stack.push("page", "a");
    history.move(-1);
    history.move(1);
    await settle();
    expect(stack.depth).toBe(0);
    expect(history.index).toBe(0);
  });

  it("keeps the entry of a route whose back handler answers back", async () => {
    const stack = new NavigationStack<string>();
    const history = new FakeHistory();
    bindBrowserHistory(stack, history, history);
    void stack.push("page", "a");
    const dialog = stack.push<string>("dialog", "editor", { dismissible: false });
    let cancels = 0;
    stack.setBackHandler(stack.routes[1]!.id, () => cancels++);
    history.move(-1);
    expect([cancels, stack.depth, history.index]).toEqual([1, 2, 2]);
    stack.pop("closed");
    await expect(dialog).resolves.toBe("closed");
    await settle();
    expect([stack.depth, history.index]).toEqual([1, 1]);
  });

  it("stops following the stack once unbound", () => {
    const stack = new NavigationStack<string>();
    const history = new FakeHistory();
    const unbind = bindBrowserHistory(stack, history, history);
    unbind();
    void stack.push("page", "a");
    expect(history.index).toBe(0);
  });
});
