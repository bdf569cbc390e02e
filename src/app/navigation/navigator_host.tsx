import { Box } from "@mui/material";
import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { TickerMode } from "../../widgets/ticker_mode";
import { deferredComponent } from "./deferred_component";
import { DeferredConfirmDialog } from "./deferred_confirm_dialog";
import { preloadScreenLoading, ScreenLoading } from "./lazy_screen";
import type { NavigationStack, RouteEntry } from "./navigation_stack";
import { PageBackFrame } from "./route_back_button";
import { preloadSnackbar } from "./snack_messenger";

// The route frames are not on the start-up path: they load once the first screen is shown, or with the first
// page, dialog or sheet if that comes sooner.
const DeferredDialog = deferredComponent(() => import("@mui/material/Dialog").then((m) => m.default));
const DeferredDrawer = deferredComponent(() => import("@mui/material/Drawer").then((m) => m.default));
const DeferredSlide = deferredComponent(() => import("@mui/material/Slide").then((m) => m.default));
const Dialog = DeferredDialog.Component;
const Drawer = DeferredDrawer.Component;
const Slide = DeferredSlide.Component;

/**
 * Fetches the code of pages, dialogs, confirmations, sheets and snack bars; called once the first screen is on
 * screen.
 */
export function preloadRouteFrames(): void {
  DeferredDialog.preload();
  DeferredConfirmDialog.preload();
  DeferredDrawer.preload();
  DeferredSlide.preload();
  preloadScreenLoading();
  preloadSnackbar();
}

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

/**
 * Every route draws one layer above the route below it, whatever its kind: a page opened from a bottom
 * sheet or a dialog covers that sheet or dialog. Below the menus, pop-overs and snack bars of the library.
 * A dialog or sheet that a page covers is put away but kept mounted: a modal left open under the page would
 * hide the page from assistive technology and pull the focus back out of it.
 */
const ROUTE_LAYER_BASE = 1150;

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
  const pageRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  // The control that opened the route has the focus when the route is first drawn.
  const opener = useRef(document.activeElement);
  useEffect(() => {
    if (route.kind !== "page") return undefined;
    const element = opener.current;
    return () => {
      // Once the page is gone and the view below takes input again, focus goes back where it was.
      setTimeout(() => {
        if (element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true });
      });
    };
  }, [route.kind]);
  // A lazy screen's fallback takes the route's place until its code is there.
  const content = (
    <Suspense fallback={<ScreenLoading />}>
      {route.content}
      {route.kind === "page" && <FocusHeading container={pageRef} />}
    </Suspense>
  );

  const layer = ROUTE_LAYER_BASE + props.index;
  const coveredModal = { open: !props.covered, keepMounted: true, disableRestoreFocus: props.covered };
  let view: ReactNode;
  switch (route.kind) {
    case "page":
      view = (
        <Suspense fallback={null}>
          <Slide in appear direction="left">
            <Box
              ref={pageRef}
              component="main"
              data-testid="navigator-page"
              sx={{
                position: "fixed",
                inset: 0,
                zIndex: layer,
                bgcolor: "background.default",
                color: "text.primary",
                overflow: "auto",
              }}
            >
              <PageBackFrame routeId={route.id}>{content}</PageBackFrame>
            </Box>
          </Slide>
        </Suspense>
      );
      break;
    case "dialog":
      view = (
        <Suspense fallback={null}>
          <Dialog onClose={dismiss} aria-labelledby={handle.titleId} sx={{ zIndex: layer }} {...coveredModal}>
            {content}
          </Dialog>
        </Suspense>
      );
      break;
    case "sheet":
      view = (
        <Suspense fallback={null}>
          <Drawer
            anchor="bottom"
            onClose={dismiss}
            sx={{ zIndex: layer }}
            slotProps={{ paper: { ref: sheetRef } }}
            {...coveredModal}
          >
            {content}
            <NameSheetByHeading sheet={sheetRef} titleId={handle.titleId} />
          </Drawer>
        </Suspense>
      );
      break;
  }

  return (
    <RouteContext.Provider value={handle}>
      <Layer covered={props.covered}>{view}</Layer>
    </RouteContext.Provider>
  );
}

/**
 * Moves the focus to the page's heading once its content is drawn, so keyboard and screen reader users start
 * at the top of the page they opened.
 */
function FocusHeading(props: { container: { readonly current: HTMLElement | null } }) {
  useEffect(() => {
    const heading = props.container.current?.querySelector<HTMLElement>("h1, h2, [role=heading]");
    if (!heading) return;
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }, [props.container]);
  return null;
}

/**
 * Names a bottom sheet after its first heading, so assistive technology announces what the sheet is; a
 * sheet that carries the route's title id already has its name.
 */
function NameSheetByHeading(props: { sheet: { readonly current: HTMLElement | null }; titleId: string }) {
  useEffect(() => {
    const sheet = props.sheet.current;
    if (!sheet || sheet.hasAttribute("aria-labelledby") || sheet.hasAttribute("aria-label")) return;
    const heading = sheet.querySelector<HTMLElement>(
      `#${CSS.escape(props.titleId)}, h1, h2, h3, [role=heading]`,
    );
    if (!heading) return;
    if (!heading.id) heading.id = props.titleId;
    sheet.setAttribute("aria-labelledby", heading.id);
  });
  return null;
}
