import type { ReactNode } from "react";
import type { RouteHandle } from "../../app/navigation/navigator_host";
import type { ScreenOpener } from "../../utils/actions/open_screen";

/**
 * Puts `screen` in place of the calling page: the page closes (its opener's wait ends without a result)
 * and the new one is pushed where it stood.
 */
export function replaceScreen(
  route: RouteHandle | undefined,
  opener: ScreenOpener<ReactNode>,
  screen: ReactNode,
): Promise<unknown> {
  route?.close();
  return opener.pushScreen(screen);
}
