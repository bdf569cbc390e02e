import type { TrailStateCore } from "../core/state_core";
import { distanceAnnouncementMilestoneFor } from "./announcements";
import { resetMixedMovementClassifier } from "./fix_pipeline";
import { isLocationReadyWithoutPrompt } from "./location_readiness";
import { cancelPositionSubscription } from "./position_stream";
import { followRecordingClock } from "./recording_clock";
import { RecordingState } from "./recording_state";
import { resolveFollowTrackAtLoad as resolveFollowTrack } from "./route_following";
import { runRecording, syncSessionTicker } from "./session_lifecycle";
import { cancelStepSubscription, syncRecordedPointStepGate } from "./step_stream";

/** The central state is always built on the recording face; the load hooks are handed its core type. */
function recordingStateOf(core: TrailStateCore): RecordingState {
  if (!(core instanceof RecordingState)) throw new TypeError("The central state has no recording engine.");
  return core;
}

/** Recalculates the restored session's and the saved tracks' distances with the distance rules. */
export function recalibrateDistancesAtLoad(core: TrailStateCore): void {
  const state = recordingStateOf(core);
  if (state._recalibrateTrackingSessionDistance()) state._persistSession();
  if (state._recalibrateSavedTrackDistances()) state._persistTracks();
}

/**
 * Resolves the followed track from its stored id. Before the token restore the user counts as signed out,
 * so the account session resolves it again afterwards (`resolveFollowTrackAfterSignIn`).
 */
export function resolveFollowTrackAtLoad(core: TrailStateCore): void {
  resolveFollowTrack(recordingStateOf(core));
}

/**
 * Prepares the recording state from a restored session (its stretch on a clock set back while the app was
 * closed, step gate, movement classifier, announced milestone) and starts its one-second ticker when it runs.
 * No stream opens here.
 */
export function prepareRestoredRecording(core: TrailStateCore): void {
  const state = recordingStateOf(core);
  followRecordingClock(state);
  syncRecordedPointStepGate(state);
  resetMixedMovementClassifier(state);
  const session = state.activeSession;
  state._lastAnnouncedMilestone =
    session === null ? 0 : distanceAnnouncementMilestoneFor(state, session.distanceMeters);
  syncSessionTicker(state);
}

/**
 * At the end of the load: a session restored as running records nothing until its streams are open again,
 * so when location is already permitted (no prompt is needed) they are reopened as a second start would.
 * Otherwise the screens' start, and their stale-GPS warning, take over. Step counts go on being stored
 * unless the restored points show the recording did not store them.
 */
export async function resumeRestoredRecordingStreams(core: TrailStateCore): Promise<void> {
  const state = recordingStateOf(core);
  const session = state.activeSession;
  if (session === null || !session.isRunning) return;
  if (!(await isLocationReadyWithoutPrompt(state).catch(() => false))) return;
  if (state.activeSession !== session) return;
  const last = session.points.length > 0 ? session.points[session.points.length - 1]! : null;
  try {
    await runRecording(state, {
      collectStepCount: true,
      persistStepCounts: last === null || last.stepCount !== null,
      mixedJourneyEnabled: null,
      withoutPrompts: true,
    });
  } catch {
    // Reopening is a convenience of the load, never a reason for it to fail; the screens' start tries again.
  }
}

/** Stops every stream and timer of the recording engine and the speech. */
export function disposeRecording(core: TrailStateCore): void {
  const state = recordingStateOf(core);
  void cancelPositionSubscription(state);
  cancelStepSubscription(state);
  state._sessionTicker?.cancel();
  state._sessionTicker = null;
  if (state._speech !== null) void state._speech.stop().catch(() => undefined);
}
