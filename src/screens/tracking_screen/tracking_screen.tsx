import { Suspense } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { lazyScreen, ScreenLoading } from "../../app/navigation/lazy_screen";
import type { SavedTrack } from "../../models/saved_track";
import type { TrailAppState } from "../../state/trail_app_state";
import { useAppStrings } from "../../widgets/localizations";
import { useTrailState } from "../use_trail_state";
import { ReadyTrailPage } from "./ready_trail_page";
import { trackingFace } from "./tracking_rules";
import { trackingText } from "./tracking_texts";

// The ready page is what a walker sees first; the recording and follow pages load when a session or a track
// needs them.
const ActiveTrailPage = lazyScreen(() => import("./active_trail_page").then((m) => m.ActiveTrailPage));
const FollowTrackPage = lazyScreen(() => import("./follow_track_page").then((m) => m.FollowTrackPage));

/** The recording screen: a ready page without a session, the active page with one, the follow page for a track. */
export function TrackingScreen(props: {
  state: TrailAppState;
  followTrack: SavedTrack | null;
  isSkarveld: boolean;
}) {
  const { state, isSkarveld } = props;
  const strings = useAppStrings();
  const context = useActionContext();
  useTrailState(state, (s) => s.version);
  const title = isSkarveld ? "Record" : trackingText(strings, "trailDetails");
  const session = state.activeSession;
  const page = { state, context, isSkarveld, strings, title };
  switch (trackingFace(session, props.followTrack)) {
    case "follow":
      return (
        <Suspense fallback={<ScreenLoading />}>
          <FollowTrackPage {...page} track={props.followTrack!} />
        </Suspense>
      );
    case "ready":
      return <ReadyTrailPage {...page} />;
    case "active":
      return (
        <Suspense fallback={<ScreenLoading />}>
          <ActiveTrailPage {...page} session={session!} />
        </Suspense>
      );
  }
}
