import { useActionContext } from "../../app/navigation/action_context";
import type { SavedTrack } from "../../models/saved_track";
import type { TrailAppState } from "../../state/trail_app_state";
import { useAppStrings } from "../../widgets/localizations";
import { useTrailState } from "../use_trail_state";
import { ActiveTrailPage } from "./active_trail_page";
import { FollowTrackPage } from "./follow_track_page";
import { ReadyTrailPage } from "./ready_trail_page";
import { trackingFace } from "./tracking_rules";
import { trackingText } from "./tracking_texts";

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
      return <FollowTrackPage {...page} track={props.followTrack!} />;
    case "ready":
      return <ReadyTrailPage {...page} />;
    case "active":
      return <ActiveTrailPage {...page} session={session!} />;
  }
}
