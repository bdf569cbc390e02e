import type { SavedTrack } from "../../models/saved_track";
import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";

/** The recording screen; stands in until the recording screens exist. */
export function TrackingScreen(props: {
  state: TrailAppState;
  followTrack: SavedTrack | null;
  isSkarveld: boolean;
}) {
  void props.state;
  return (
    <PlaceholderPage
      title="Recording"
      testId="tracking-screen"
      details={props.followTrack ? [`Following ${props.followTrack.name}`] : []}
    />
  );
}
