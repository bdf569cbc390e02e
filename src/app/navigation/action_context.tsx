import { type ReactNode, type RefObject, useEffect, useMemo, useRef } from "react";
import type { ShareOrigin } from "../../platform/share";
import type { ActionContext, ConfirmDialogRequest } from "../../utils/actions/action_context";
import type { ScreenOpener } from "../../utils/actions/open_screen";
import { DeferredConfirmDialog } from "./deferred_confirm_dialog";
import type { RouteOptions } from "./navigation_stack";
import { useNavigator } from "./navigator_host";
import { type SnackOptions, useSnackMessenger } from "./snack_messenger";

const ConfirmDialogContent = DeferredConfirmDialog.Component;

/** A mounted view as the action helpers see it, plus the dialogs and sheets it can open. */
export interface ViewActionContext extends ActionContext, ScreenOpener<ReactNode> {
  showSnack(text: string, options?: SnackOptions): void;
  showDialog<T>(content: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  showBottomSheet<T>(content: ReactNode): Promise<T | undefined>;
}

function measureElement(element: HTMLElement | null | undefined): ShareOrigin | undefined {
  if (!element?.isConnected || element.getClientRects().length === 0) return undefined;
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/**
 * The action context of the calling view. `mounted` turns false when the view unmounts, so an action
 * that ends later shows no snack bar and opens nothing. `anchor`, when given, is the element a share sheet
 * is anchored at.
 */
export function useActionContext(anchor?: RefObject<HTMLElement | null>): ViewActionContext {
  const navigator = useNavigator();
  const messenger = useSnackMessenger();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useMemo<ViewActionContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showSnack: (text: string, options?: SnackOptions) => messenger.show(text, options),
      showDialog: <T,>(content: ReactNode, options?: RouteOptions) =>
        navigator.push<T>("dialog", content, options),
      showBottomSheet: <T,>(content: ReactNode) => navigator.push<T>("sheet", content),
      showConfirmDialog: (request: ConfirmDialogRequest) =>
        navigator.push<boolean>("dialog", <ConfirmDialogContent request={request} />),
      pushScreen: <T,>(screen: ReactNode) => navigator.push<T>("page", screen),
      measure: () => measureElement(anchor?.current),
    }),
    [navigator, messenger, anchor],
  );
}
