import { Box, CircularProgress } from "@mui/material";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";

const PULL_DISTANCE_PX = 72;

/**
 * A scrolling area that runs `onRefresh` when pulled down from its top by touch; its indicator stays until
 * the refresh ends.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  testId?: string;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    startY.current = (area.current?.scrollTop ?? 0) <= 0 ? event.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === undefined) return;
    setPulled(Math.max(0, (event.touches[0]?.clientY ?? startY.current) - startY.current));
  };
  const onTouchEnd = () => {
    const far = pulled >= PULL_DISTANCE_PX;
    startY.current = undefined;
    setPulled(0);
    if (!far || refreshing) return;
    setRefreshing(true);
    void props.onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={area}
      data-testid={props.testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ overflowY: "auto", flex: 1, minHeight: 0 }}
    >
      {(refreshing || pulled > 0) && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <CircularProgress
            size={28}
            data-testid="pull-to-refresh-indicator"
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pulled / PULL_DISTANCE_PX) * 100)}
          />
        </Box>
      )}
      {props.children}
    </Box>
  );
}
