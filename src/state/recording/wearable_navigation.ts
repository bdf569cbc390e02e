/*
 * Starts and stops following a saved track on the watch's request. Starting resolves the id to a
 * track the user owns, then hands it to the session code; stopping clears only the followed track,
 * so the recording itself runs on.
 */
import { ArgumentError, StateError } from "../../utils/errors";
import type { RecordingData } from "./recording_data";
import { setActiveFollowTrack } from "./route_following";
import { startOrResumeTracking } from "./session_lifecycle";

/** Starts (or resumes) the recording following one of the user's saved tracks, as the watch asks. */
export async function startWearableNavigation(state: RecordingData, trackId: string): Promise<void> {
  const id = trackId.trim();
  if (id === "") throw new ArgumentError("Track ID is required.", "trackId");
  // Another user's track fails the same way as an unknown id, and neither reaches the session
  // code.
  const track = state._tracks.find((t) => t.id === id && state._isOwnedByCurrentUser(t.ownerUserId));
  if (track === undefined) throw new StateError("The selected saved trail is not available.");
  await startOrResumeTracking(state, { followTrack: track });
  state._setStatus(`Watch navigation started for ${track.name}.`);
}

export function stopWearableNavigation(state: RecordingData): void {
  if (state.followTrack === null) {
    state._setStatus("Watch navigation is not active.");
    return;
  }
  setActiveFollowTrack(state, null);
  state._setStatus("Watch navigation stopped. Trail recording continues.");
}
