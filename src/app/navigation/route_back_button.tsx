import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, type IconButtonProps, Toolbar } from "@mui/material";
import { createContext, type ReactNode, useCallback, useContext, useLayoutEffect, useState } from "react";
import { inlineText } from "../../l10n/inline_text";
import { useAppStrings } from "../../widgets/localizations";
import { useNavigator, useRoute } from "./navigator_host";

/** Where a page's back controls report themselves, so the page frame knows whether it must add one. */
const BackControlRegistry = createContext<(() => () => void) | undefined>(undefined);

const BACK_LABEL = { en: "Back", es: "Atrás", ja: "戻る", zh: "返回" };

/** The name the back control is read out by, in the active language. */
export function useBackLabel(): string {
  return inlineText(useAppStrings(), BACK_LABEL);
}

function BackIconButton(props: { onBack: () => void; color?: IconButtonProps["color"]; testId?: string }) {
  return (
    <IconButton
      edge="start"
      color={props.color}
      aria-label={useBackLabel()}
      data-testid={props.testId}
      onClick={props.onBack}
    >
      <ArrowBack />
    </IconButton>
  );
}

/** Counts the caller as its page's way back: for a page whose bar leaves it by another control (Cancel). */
export function usePageBackControl(): void {
  const register = useContext(BackControlRegistry);
  useLayoutEffect(() => register?.(), [register]);
}

/**
 * The back control of a page's app bar; nothing in the root view. It leaves the page the way the system
 * back action does: a page that answers back itself (unsaved work) gets its say first. `onBack` replaces
 * that for a page whose leaving is its own flow.
 */
export function RouteBackButton(props: {
  color?: IconButtonProps["color"];
  testId?: string;
  onBack?: () => void;
}) {
  const route = useRoute();
  const navigator = useNavigator();
  usePageBackControl();
  if (!route) return null;
  const back = props.onBack ?? (() => void navigator.backFrom(route.id));
  return <BackIconButton onBack={back} color={props.color} testId={props.testId} />;
}

/**
 * Frames a pushed page: when the page draws no back control of its own (or while its code still loads),
 * a bar with one stands above it, so no page leaves the walker without a way back in the installed app,
 * which has no browser bar.
 */
export function PageBackFrame(props: { routeId: number; children: ReactNode }) {
  const navigator = useNavigator();
  const [controls, setControls] = useState(0);
  const register = useCallback(() => {
    setControls((count) => count + 1);
    return () => setControls((count) => count - 1);
  }, []);
  return (
    <BackControlRegistry.Provider value={register}>
      {controls === 0 && (
        <AppBar position="static" color="transparent" elevation={0} data-testid="page-back-bar">
          <Toolbar variant="dense">
            <BackIconButton onBack={() => void navigator.backFrom(props.routeId)} />
          </Toolbar>
        </AppBar>
      )}
      {props.children}
    </BackControlRegistry.Provider>
  );
}
