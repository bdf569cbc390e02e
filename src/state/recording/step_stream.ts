import { TrackPoint } from "../../models/track_point";
import { StepEvidenceStatus } from "../../utils/analysis/movement/step_evidence_status";
import type { RecordingData } from "./recording_data";

/** Opens the pedometer stream for the running recording, asking for the activity-recognition permission. */
export async function subscribeToStepCount(state: RecordingData): Promise<void> {
  const previous = state._stepSubscription;
  state._stepSubscription = null;
  if (previous !== null) await previous.cancel();
  setStepEvidenceStatus(state, StepEvidenceStatus.requesting);
  const granted = await requestStepRecognitionPermission(state);
  if (!granted) {
    disableStepGate(state);
    setStepEvidenceStatus(state, StepEvidenceStatus.permissionDenied);
    return;
  }
  // A newer subscription made while the permission was asked for wins, and a recording paused meanwhile
  // needs no pedometer: either way this one stands down instead of leaving a stream open.
  if (state._stepSubscription !== null || state.activeSession?.isRunning !== true) return;
  state._stepSubscription = state.platform.pedometer.stepCountStream().listen({
    onData: (event) => handleRawStepCount(state, event.steps),
    onError: () => {
      disableStepGate(state);
      setStepEvidenceStatus(state, StepEvidenceStatus.unavailable);
    },
  });
}

async function requestStepRecognitionPermission(state: RecordingData): Promise<boolean> {
  try {
    return (await state.platform.pedometer.requestPermission()) === "granted";
  } catch {
    return false;
  }
}

/** Cancels the pedometer stream without waiting. */
export function cancelStepSubscription(state: RecordingData): void {
  const subscription = state._stepSubscription;
  state._stepSubscription = null;
  if (subscription !== null) void subscription.cancel().catch(() => undefined);
}

/**
 * One cumulative pedometer reading. The baseline is the raw value that stands for a step count of 0; it is
 * not clamped, so a counter that is lower than the stored count at a resume (the phone restarted meanwhile)
 * continues from the stored count. A reading below the previous one means the counter started again from
 * zero: the baseline moves so that the count goes on from where it was and never goes down.
 */
export function handleRawStepCount(state: RecordingData, raw: number): void {
  const session = state.activeSession;
  if (session === null || !session.isRunning) return;
  if (state._awaitingStepBaseline) {
    const base = state._persistStepCounts ? session.stepCount : 0;
    state._stepBaseline = raw - base;
    state._awaitingStepBaseline = false;
    state._stepGateEnabled = true;
    setStepEvidenceStatus(state, StepEvidenceStatus.active);
  } else if (state._lastRawStepCount !== null && raw < state._lastRawStepCount) {
    state._stepBaseline = -state._liveStepCount;
  }
  state._lastRawStepCount = raw;
  const count = Math.max(0, raw - state._stepBaseline);
  state._liveStepCount = count;
  if (state._persistStepCounts) {
    if (count === session.stepCount) return;
    state.activeSession = session.copyWith({ stepCount: count });
    state._persistSession();
  }
  state.notifyListeners();
}

export function setStepEvidenceStatus(state: RecordingData, status: StepEvidenceStatus): void {
  if (state._stepEvidenceStatus === status) return;
  state._stepEvidenceStatus = status;
  state.notifyListeners();
}

export function disableStepGate(state: RecordingData): void {
  state._stepGateEnabled = false;
  state._awaitingStepBaseline = false;
  state._recordedPointStepCount = null;
}

export function syncRecordedPointStepGate(state: RecordingData): void {
  const session = state.activeSession;
  state._recordedPointStepCount = session !== null && session.points.length > 0 ? session.stepCount : null;
}

/** The point without its step count, for recordings that do not store step counts. */
export function withoutStepData(point: TrackPoint): TrackPoint {
  if (point.stepCount === null) return point;
  return new TrackPoint({
    id: point.id,
    lat: point.lat,
    lng: point.lng,
    altitude: point.altitude,
    timestamp: point.timestamp,
    accuracy: point.accuracy,
    speedMetersPerSecond: point.speedMetersPerSecond,
    headingDegrees: point.headingDegrees,
  });
}
