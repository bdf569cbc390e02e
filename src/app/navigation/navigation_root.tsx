import { type ReactNode, useEffect, useState } from "react";
import { bindBrowserHistory } from "./browser_history";
import { NavigationStack } from "./navigation_stack";
import { type AppNavigator, NavigatorHost } from "./navigator_host";
import { SnackMessengerHost } from "./snack_messenger";

/**
 * The frame every screen runs in: one navigation stack that follows the browser's back button, and one
 * snack bar host above all routes.
 */
export function NavigationRoot(props: { children: ReactNode; navigator?: AppNavigator }) {
  const [navigator] = useState<AppNavigator>(() => props.navigator ?? new NavigationStack<ReactNode>());
  useEffect(() => bindBrowserHistory(navigator, window.history, window), [navigator]);
  return (
    <SnackMessengerHost>
      <NavigatorHost navigator={navigator}>{props.children}</NavigatorHost>
    </SnackMessengerHost>
  );
}
