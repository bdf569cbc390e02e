import type { SavedTrack } from "../../models/saved_track";
import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";

/** The replay of a saved track; stands in until the replay screen exists. */
export function TrackReplayScreen(props: { state: TrailAppState; track: SavedTrack }) {
  void props.state;
  return <PlaceholderPage title="Track Replay" testId="track-replay-screen" details={[props.track.name]} />;
}
