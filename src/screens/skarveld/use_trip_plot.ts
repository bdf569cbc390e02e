import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import type { Clock } from "../../platform/clock";
import { TripMediaStoryPlayer, type TripStoryState } from "./trip_media_story";
import {
  INITIAL_TRIP_PLOT_STATE,
  type TripPlotAction,
  type TripPlotContext,
  type TripPlotHostState,
  tripPlotReducer,
} from "./trip_plot_interaction";

/**
 * A trip plot host's zoom, gesture and selection state. Each event is applied to the latest state, so
 * updates that come faster than renders are not lost.
 */
export function useTripPlotState(
  initial: () => TripPlotHostState = () => INITIAL_TRIP_PLOT_STATE,
): [TripPlotHostState, (action: TripPlotAction, context: TripPlotContext) => void] {
  const [state, setState] = useState(initial);
  const apply = useCallback(
    (action: TripPlotAction, context: TripPlotContext) =>
      setState((s) => tripPlotReducer(s, action, context)),
    [],
  );
  return [state, apply];
}

/** The inline story's state and its player, whose timer ends with the screen. */
export function useTripMediaStory(clock: Clock): [TripStoryState, TripMediaStoryPlayer] {
  const [player] = useState(() => new TripMediaStoryPlayer(clock));
  useEffect(() => {
    player.open();
    return () => player.close();
  }, [player]);
  const state = useSyncExternalStore(player.subscribe, player.getState);
  return [state, player];
}
