import { lazy, type ReactElement, Suspense, useEffect, useState } from "react";

const Tooltip = lazy(() => import("@mui/material/Tooltip"));

/**
 * A tooltip for a control of a first screen: the control draws at once, named by its own label, and the
 * tooltip's code (with its positioning engine) loads just after that frame, so it is not on the start-up path.
 */
export function DeferredTooltip(props: { title: string; children: ReactElement }) {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWanted(true), 0);
    return () => clearTimeout(timer);
  }, []);
  if (!wanted) return props.children;
  return (
    <Suspense fallback={props.children}>
      <Tooltip title={props.title}>{props.children}</Tooltip>
    </Suspense>
  );
}
