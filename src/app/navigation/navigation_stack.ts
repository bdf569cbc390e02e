/** What a route shows: a full-screen page, a modal dialog or a modal bottom sheet. */
export type RouteKind = "page" | "dialog" | "sheet";

export interface RouteEntry<Content> {
  readonly id: number;
  readonly kind: RouteKind;
  readonly content: Content;
  /** False for a route that a tap outside, Escape or back never closes; only its own buttons do. */
  readonly dismissible: boolean;
}

export interface RouteOptions {
  /** Whether a tap outside, Escape and back close the route (true when not given). */
  readonly dismissible?: boolean;
}

/**
 * The app's stack of routes above the root view. Pushing gives a promise that settles with the route's
 * result when it is closed: the value it was closed with, or undefined when it was dismissed (back
 * button, a tap outside, or a route below it closing).
 */
export class NavigationStack<Content> {
  private _routes: readonly RouteEntry<Content>[] = [];
  private readonly _completers = new Map<number, (result: unknown) => void>();
  private readonly _listeners = new Set<() => void>();
  private readonly _backHandlers = new Map<number, () => void>();
  private _nextId = 1;

  /** The routes from the bottom up; a new array after every change, so it can serve as a snapshot. */
  get routes(): readonly RouteEntry<Content>[] {
    return this._routes;
  }

  get depth(): number {
    return this._routes.length;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  push<T>(kind: RouteKind, content: Content, options: RouteOptions = {}): Promise<T | undefined> {
    const id = this._nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      this._completers.set(id, resolve as (result: unknown) => void);
    });
    this._routes = [...this._routes, { id, kind, content, dismissible: options.dismissible ?? true }];
    this._notify();
    return result;
  }

  /**
   * Closes one route with a result; routes above it are dismissed first. False when the route is no
   * longer on the stack (closing twice is harmless).
   */
  close(id: number, result?: unknown): boolean {
    const index = this._routes.findIndex((route) => route.id === id);
    if (index < 0) return false;
    const removed = this._routes.slice(index);
    this._routes = this._routes.slice(0, index);
    for (let i = removed.length - 1; i >= 0; i--) {
      const route = removed[i]!;
      this._complete(route.id, i === 0 ? result : undefined);
    }
    this._notify();
    return true;
  }

  /** Closes the top route with a result; false when only the root view is left. */
  pop(result?: unknown): boolean {
    const top = this._routes.at(-1);
    return top ? this.close(top.id, result) : false;
  }

  /**
   * Lets a route answer back itself (a dialog that cancels its work first): while installed, back calls the
   * handler instead of closing the route. Null removes it.
   */
  setBackHandler(id: number, handler: (() => void) | null): void {
    if (handler === null) this._backHandlers.delete(id);
    else if (this._routes.some((route) => route.id === id)) this._backHandlers.set(id, handler);
  }

  /**
   * The user went back to `depth` routes (the back button, Escape): routes above it are dismissed from the
   * top, but a route with a back handler runs it instead and a route that is not dismissible stays; both
   * stop the walk. Answers whether the stack now has `depth` routes.
   */
  back(depth: number): boolean {
    const keep = Math.max(0, depth);
    let index = this._routes.length - 1;
    while (index >= keep) {
      const route = this._routes[index]!;
      const handler = this._backHandlers.get(route.id);
      if (handler !== undefined || !route.dismissible) {
        if (index < this._routes.length - 1) this.close(this._routes[index + 1]!.id);
        handler?.();
        return false;
      }
      index--;
    }
    this.popTo(keep);
    return true;
  }

  /**
   * The back control of one route was used: the same as going back to the routes below it. False when the
   * route is gone or answered back itself.
   */
  backFrom(id: number): boolean {
    const index = this._routes.findIndex((route) => route.id === id);
    return index >= 0 && this.back(index);
  }

  /** Dismisses routes from the top until `depth` are left. */
  popTo(depth: number): void {
    const keep = Math.max(0, depth);
    if (keep >= this._routes.length) return;
    this.close(this._routes[keep]!.id);
  }

  private _complete(id: number, result: unknown): void {
    this._backHandlers.delete(id);
    const complete = this._completers.get(id);
    this._completers.delete(id);
    complete?.(result);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
