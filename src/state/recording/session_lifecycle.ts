import { SavedTrack, SavedTrackSource } from "../../models/saved_track";
import type { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import { StepEvidenceStatus } from "../../utils/analysis/movement/step_evidence_status";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { StateKeys } from "../core/state_keys";
import { addSystemWaypointsOnFinish, ensureSampleIds } from "../waypoints/system_waypoints";
import { distanceAnnouncementMilestoneFor } from "./announcements";
import { resetMixedMovementClassifier } from "./fix_pipeline";
import { ensureLocationReady, requestNotificationPermission } from "./location_readiness";
import { cancelPositionSubscription, subscribeToPositions } from "./position_stream";
import { followRecordingClock, sessionOnClock, startStretchClock } from "./recording_clock";
import type { RecordingData } from "./recording_data";
import { setActiveFollowTrack } from "./route_following";
import {
  cancelStepSubscription,
  disableStepGate,
  setStepEvidenceStatus,
  subscribeToStepCount,
  syncRecordedPointStepGate,
  withoutStepData,
} from "./step_stream";
import { cancelTrackStatusNotification, showTrackStatusNotification } from "./track_status_notification";

export const TRACKING_STARTED_STATUS =
  "Tracking started. Background updates are used where the OS permits them.";
const WAIT_FOR_POINT_MS = 12_000;

/** The named values of `startOrResumeTracking`. */
export interface StartTrackingOptions {
  readonly followTrack?: SavedTrack | null;
  readonly requestNotificationPermission?: boolean;
  readonly collectStepCount?: boolean;
  readonly persistStepCounts?: boolean;
  readonly mixedJourneyEnabled?: boolean | null;
}

/** Creates the recording or resumes it, and opens its streams. Location failures leave everything as it was. */
export async function startOrResumeTracking(
  state: RecordingData,
  options: StartTrackingOptions,
): Promise<void> {
  await ensureLocationReady(state);
  if (options.requestNotificationPermission ?? true) await requestNotificationPermission(state);
  if (options.followTrack != null) setActiveFollowTrack(state, options.followTrack);
  await runRecording(state, {
    collectStepCount: options.collectStepCount ?? true,
    persistStepCounts: options.persistStepCounts ?? true,
    mixedJourneyEnabled: options.mixedJourneyEnabled ?? null,
  });
  state._setStatus(TRACKING_STARTED_STATUS);
}

export interface RunRecordingOptions {
  readonly collectStepCount: boolean;
  readonly persistStepCounts: boolean;
  readonly mixedJourneyEnabled: boolean | null;
  /** Open the pedometer only when its permission needs no prompt (reopening a restored recording). */
  readonly withoutPrompts?: boolean;
}

/** Starts or restarts the running session and its streams, once location is known to be ready. */
export async function runRecording(state: RecordingData, options: RunRecordingOptions): Promise<void> {
  const existing = state.activeSession;
  let session = existing?.isRunning ? finalizeRunningSession(state, existing) : existing;
  const now = state.platform.clock.now();
  session ??= new TrackingSession({
    startedAt: now,
    elapsedBeforePauseMs: 0,
    isRunning: false,
    points: [],
    distanceMeters: 0,
    waypoints: [],
    movementSegments: [],
    mixedJourneyEnabled: options.mixedJourneyEnabled ?? false,
    schemaVersion: 2,
    stepCount: 0,
  });
  const persist = options.persistStepCounts;
  state._persistStepCounts = persist;
  state._liveStepCount = persist ? session.stepCount : 0;
  state._stepBaseline = 0;
  state._lastRawStepCount = null;
  state._awaitingStepBaseline = true;
  state._stepGateEnabled = false;
  state.activeSession = session;
  syncRecordedPointStepGate(state);
  const points = persist ? session.points : stripStepCounts(session.points);
  state.activeSession = session.copyWith({
    isRunning: true,
    resumedAt: now,
    points,
    stepCount: persist ? session.stepCount : 0,
    mixedJourneyEnabled: options.mixedJourneyEnabled ?? session.mixedJourneyEnabled,
  });
  startStretchClock(state);
  resetMixedMovementClassifier(state);
  state._lastAnnouncedMilestone = distanceAnnouncementMilestoneFor(state, state.activeSession.distanceMeters);
  state._persistSession();
  syncSessionTicker(state);
  void showTrackStatusNotification(state);
  await subscribeToPositions(state);
  if (options.collectStepCount && options.withoutPrompts === true && !(await stepPermissionHeld(state))) {
    // Asking would show a prompt nobody expects at start-up; the screens' next start asks.
    return;
  }
  if (options.collectStepCount) {
    await subscribeToStepCount(state);
  } else {
    const subscription = state._stepSubscription;
    state._stepSubscription = null;
    if (subscription !== null) await subscription.cancel().catch(() => undefined);
    disableStepGate(state);
    setStepEvidenceStatus(state, StepEvidenceStatus.disabled);
  }
}

async function stepPermissionHeld(state: RecordingData): Promise<boolean> {
  try {
    return (await state.platform.permissions.check("activityRecognition")) === "granted";
  } catch {
    return false;
  }
}

function stripStepCounts(points: readonly TrackPoint[]): readonly TrackPoint[] {
  return points.some((p) => p.stepCount !== null) ? points.map(withoutStepData) : points;
}

/** A running session folded into a paused one, with its distance by the current rules. */
export function finalizeRunningSession(state: RecordingData, running: TrackingSession): TrackingSession {
  if (!running.isRunning) return running;
  const now = state.platform.clock.now();
  const session = sessionOnClock(state, running, now);
  const folded = session.copyWith({
    elapsedBeforePauseMs: session.elapsedMs(now),
    isRunning: false,
    clearResumedAt: true,
  });
  const distance = TrailStatsCalculator.fromSession(
    folded,
    state.distanceCalculationSettings,
    now,
  ).distanceMeters;
  return folded.copyWith({ distanceMeters: distance });
}

function stopStreams(state: RecordingData): void {
  void cancelPositionSubscription(state);
  cancelStepSubscription(state);
}

export function pauseTracking(state: RecordingData): void {
  const session = state.activeSession;
  if (session === null || !session.isRunning) return;
  state.activeSession = finalizeRunningSession(state, session);
  resetMixedMovementClassifier(state);
  stopStreams(state);
  cancelTrackStatusNotification(state);
  state._persistSession();
  syncSessionTicker(state);
  state._setStatus("Tracking paused.");
}

/**
 * Ends the recording: streams, notification, followed track and session all go. A recording that ended in
 * a saved track stays stored, as it ended, until the tracks list holding that track is stored: a refused
 * save leaves the walk recoverable after a restart as the open recording.
 */
function endRecording(state: RecordingData, savedAs?: TrackingSession): void {
  stopStreams(state);
  state.activeSession = null;
  state._sessionPoints.release();
  resetMixedMovementClassifier(state);
  state._lastAnnouncedMilestone = 0;
  setActiveFollowTrack(state, null);
  cancelTrackStatusNotification(state);
  syncRecordedPointStepGate(state);
  if (savedAs === undefined) state._persistSession();
  else state.sessionStorage.retire(savedAs, StateKeys.tracks, () => state._persistTracks());
  syncSessionTicker(state);
}

/**
 * Saves the recording as the first of the stored tracks. Answers whether a track was stored, so that a
 * caller does not report a saved trail when there was nothing to save.
 */
export function finishTracking(state: RecordingData, name: string, note: string): boolean {
  const current = state.activeSession;
  if (current === null || current.points.length === 0) {
    endRecording(state);
    state._setStatus("Nothing to save.");
    return false;
  }
  const session = finalizeRunningSession(state, current);
  const trackId = state._id("track");
  const points = ensureSampleIds(session.points, trackId);
  const waypoints = state.systemWaypointsEnabled
    ? addSystemWaypointsOnFinish(state, session.waypoints, points, trackId)
    : session.waypoints;
  const track = new SavedTrack({
    id: trackId,
    name: name === "" ? "Saved Trail" : name,
    note,
    createdAt: state.platform.clock.now(),
    durationMs: session.elapsedMs(state.platform.clock.now()),
    distanceMeters: session.distanceMeters,
    points,
    waypoints,
    movementSegments: session.movementSegments,
    mediaAttachments: [],
    mixedJourneyEnabled: session.mixedJourneyEnabled,
    schemaVersion: 2,
    stepCount: session.stepCount,
    source: SavedTrackSource.localRecording,
    sourceId: `recording_${session.startedAt}`,
    ownerUserId: state.historyOwnerUserId,
    averageHeartRateBpm: null,
    maxHeartRateBpm: null,
  });
  state._tracks = [track, ...state._tracks];
  state._persistTracks();
  endRecording(state, session);
  state._setStatus(
    state.historyOwnerUserId !== null || state.unrestrictedLocalAccess
      ? "Trail saved."
      : "Trail finished. Sign in to retain future trail history.",
  );
  return true;
}

export function discardTracking(state: RecordingData): void {
  endRecording(state);
  state._setStatus("Tracking ended without saving trail history.");
}

/** Runs the one-second ticker exactly while the session runs; it reads the clock and notifies the screens. */
export function syncSessionTicker(state: RecordingData): void {
  state._sessionTicker?.cancel();
  state._sessionTicker = null;
  if (state.activeSession?.isRunning === true) {
    state._sessionTicker = state.platform.clock.every(1000, () => {
      // A clock set back shows as a restarted stretch at once, not as time running backwards.
      followRecordingClock(state);
      state.notifyListeners();
    });
  }
}

function lastPoint(state: RecordingData): TrackPoint | null {
  const points = state.activeSession?.points ?? [];
  return points.length > 0 ? points[points.length - 1]! : null;
}

/** The session's last point, waiting up to 12 s for the first one. */
export function waitForTrackingPoint(state: RecordingData): Promise<TrackPoint | null> {
  const now = lastPoint(state);
  if (now !== null) return Promise.resolve(now);
  return new Promise((resolve) => {
    let done = false;
    const finish = (point: TrackPoint | null) => {
      if (done) return;
      done = true;
      unsubscribe();
      timer.cancel();
      resolve(point);
    };
    const check = () => {
      const point = lastPoint(state);
      if (point !== null) finish(point);
    };
    const unsubscribe = state.subscribe(check);
    const timer = state.platform.clock.after(WAIT_FOR_POINT_MS, () => finish(null));
    check();
  });
}
