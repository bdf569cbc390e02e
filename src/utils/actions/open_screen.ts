/** Something that can push a full-screen page and learn its result when it pops. */
export interface ScreenOpener<Screen> {
  pushScreen<T>(screen: Screen): Promise<T | undefined>;
}

/** Pushes a page over the current one; resolves with the page's result (undefined without one) when it pops. */
export function openScreen<T, Screen>(context: ScreenOpener<Screen>, screen: Screen): Promise<T | undefined> {
  return context.pushScreen<T>(screen);
}
