import { Box, Dialog, Drawer, Slide } from "@mui/material";
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { TickerMode } from "../../widgets/ticker_mode";
import type { NavigationStack, RouteEntry } from "./navigation_stack";

/** The app's navigation stack; routes hold views. */
export type AppNavigator = NavigationStack<ReactNode>;

/** The route a view is shown in, so it can close itself with a result. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  /** The id a dialog's title carries, so the dialog is named after it. */
  readonly titleId: string;
  close(result?: T): void;
  /** While set, back (and Escape) call the handler instead of closing this route; null removes it. */
  setBackHandler(handler: (() => void) | null): void;
}

const NavigatorContext = createContext<AppNavigator | undefined>(undefined);
const RouteContext = createContext<RouteHandle | undefined>(undefined);

/** The navigation stack above this view; a view outside every host is a wiring fault. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("No NavigatorHost found above this view.");
  return navigator;
}

/** The route this view is shown in, or undefined for the root view. */
export function useRoute<T = unknown>(): RouteHandle<T> | undefined {
  return useContext(RouteContext) as RouteHandle<T> | undefined;
}

/** Makes back run `handler` while this view's route is shown; the latest handler given is the one called. */
export function useRouteBackHandler(handler: () => void): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!route) return;
    route.setBackHandler(() => latest.current());
    return () => route.setBackHandler(null);
  }, [route]);
}

const PAGE_LAYER_BASE = 1150;

/**
 * Shows the root view and, above it, every open route: pages cover the screen, dialogs and bottom sheets
 * are modal over the top page. What a page covers stays mounted, keeping its state, but takes no input
 * and runs no animations.
 */
export function NavigatorHost(props: { navigator: AppNavigator; children: ReactNode }) {
  const { navigator } = props;
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
  );
  const topPage = routes.findLastIndex((route) => route.kind === "page");

  return (
    <NavigatorContext.Provider value={navigator}>
      <Layer covered={topPage >= 0}>{props.children}</Layer>
      {routes.map((route, index) => (
        <RouteView
          key={route.id}
          navigator={navigator}
          route={route}
          index={index}
          covered={index < topPage}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function Layer(props: { covered: boolean; children: ReactNode }) {
  return (
    <TickerMode enabled={!props.covered}>
      <Box inert={props.covered} aria-hidden={props.covered || undefined} sx={{ display: "contents" }}>
        {props.children}
      </Box>
    </TickerMode>
  );
}

function RouteView(props: {
  navigator: AppNavigator;
  route: RouteEntry<ReactNode>;
  index: number;
  covered: boolean;
}) {
  const { navigator, route } = props;
  const handle = useMemo<RouteHandle>(
    () => ({
      id: route.id,
      titleId: `route-${route.id}-title`,
      close: (result?: unknown) => {
        navigator.close(route.id, result);
      },
      setBackHandler: (handler: (() => void) | null) => navigator.setBackHandler(route.id, handler),
    }),
    [navigator, route.id],
  );
  // Escape counts as back; a tap outside closes only a dismissible route.
  const dismiss = (_event: unknown, reason?: string) => {
    if (reason === "escapeKeyDown") navigator.back(props.index);
    else if (route.dismissible) handle.close(undefined);
  };

  let view: ReactNode;
  switch (route.kind) {
    case "page":
      view = (
        <Slide in appear direction="left">
          <Box
            data-testid="navigator-page"
            sx={{
              position: "fixed",
              inset: 0,
              zIndex: PAGE_LAYER_BASE + props.index,
              bgcolor: "background.default",
              color: "text.primary",
              overflow: "auto",
            }}
          >
            {route.content}
          </Box>
        </Slide>
      );
      break;
    case "dialog":
      view = (
        <Dialog open onClose={dismiss} aria-labelledby={handle.titleId}>
          {route.content}
        </Dialog>
      );
      break;
    case "sheet":
      view = (
        <Drawer open anchor="bottom" onClose={dismiss}>
          {route.content}
        </Drawer>
      );
      break;
  }

  return (
    <RouteContext.Provider value={handle}>
      <Layer covered={props.covered}>{view}</Layer>
    </RouteContext.Provider>
  );
}
