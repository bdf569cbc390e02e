import { TrackPoint } from "../../models/track_point";
import type { LocationSettings, Position } from "../../platform/location";
import { appendTrackPoint } from "./fix_pipeline";
import type { RecordingData } from "./recording_data";

const RETRY_DELAY_MS = 5000;
/** Return navigation asks for a fix at least this often, whatever the recording interval. */
const BACKTRACK_MAX_INTERVAL_SECONDS = 3;

export const STREAM_INTERRUPTED_STATUS = "GPS recording updates were interrupted. Retrying location updates.";
export const STREAM_STOPPED_STATUS = "GPS recording updates stopped unexpectedly. Retrying location updates.";

/** The recording stream's settings, with its foreground-service notification. */
export function trackingLocationSettings(state: RecordingData): LocationSettings {
  const interval = state._backtrackNavigationActive
    ? Math.min(state.recordingGpsIntervalSeconds, BACKTRACK_MAX_INTERVAL_SECONDS)
    : state.recordingGpsIntervalSeconds;
  return {
    accuracy: "bestForNavigation",
    distanceFilterMeters: 0,
    intervalMs: interval * 1000,
    foregroundNotification: {
      title: `${state.trackingProductName} recording active`,
      text: "Route recording is running and can continue while the app is backgrounded.",
      channelName: `${state.trackingProductName} Recording`,
      iconName: "ic_launcher",
      iconType: "mipmap",
      enableWakeLock: true,
      enableWifiLock: false,
      ongoing: true,
    },
  };
}

/**
 * (Re)opens the position stream of the running recording. Every attempt takes a new generation; set-up that
 * was overtaken never opens, and callbacks of an older subscription do nothing.
 */
export async function subscribeToPositions(state: RecordingData): Promise<void> {
  const generation = ++state._positionSubscriptionGeneration;
  const previous = state._positionSubscription;
  state._positionSubscription = null;
  if (previous !== null) await previous.cancel().catch(() => undefined);
  if (state._positionSubscriptionGeneration !== generation) return;
  if (state.activeSession?.isRunning !== true) return;
  const current = () =>
    state._positionSubscriptionGeneration === generation && state.activeSession?.isRunning === true;
  state._positionSubscription = state.platform.location
    .positionStream(trackingLocationSettings(state))
    .listen({
      onData: (position) => {
        if (state._positionSubscriptionGeneration !== generation) return;
        appendTrackPoint(state, positionToTrackPoint(state, position));
      },
      onError: () => {
        if (!current()) return;
        state._setStatus(STREAM_INTERRUPTED_STATUS);
        schedulePositionStreamRetry(state, generation);
      },
      onDone: () => {
        if (!current()) return;
        state._setStatus(STREAM_STOPPED_STATUS);
        schedulePositionStreamRetry(state, generation);
      },
    });
}

/** Tries the stream again after 5 s, unless a newer subscription or a cancellation came first. */
export function schedulePositionStreamRetry(state: RecordingData, generation: number): void {
  // A retry that already waits for this subscription keeps its time, so errors that keep coming cannot put
  // it off for ever.
  if (state._positionRetryTimer !== null && state._positionRetryGeneration === generation) return;
  state._positionRetryTimer?.cancel();
  state._positionRetryGeneration = generation;
  state._positionRetryTimer = state.platform.clock.after(RETRY_DELAY_MS, () => {
    state._positionRetryTimer = null;
    if (state._positionSubscriptionGeneration !== generation) return;
    if (state.activeSession?.isRunning !== true) return;
    void subscribeToPositions(state);
  });
}

export async function cancelPositionSubscription(state: RecordingData): Promise<void> {
  state._positionSubscriptionGeneration++;
  state._positionRetryTimer?.cancel();
  state._positionRetryTimer = null;
  const subscription = state._positionSubscription;
  state._positionSubscription = null;
  if (subscription !== null) await subscription.cancel().catch(() => undefined);
}

/** Applies a changed interval at once to the open stream of a running recording. */
export function resubscribePositionsIfRecording(state: RecordingData): void {
  if (state._positionSubscription !== null && state.activeSession?.isRunning === true) {
    void subscribeToPositions(state);
  }
}

function finiteOrNull(value: number | null): number | null {
  return value !== null && Number.isFinite(value) ? value : null;
}

function nonNegativeOrNull(value: number | null): number | null {
  return value !== null && Number.isFinite(value) && value >= 0 ? value : null;
}

/** One fix as a point of the recording; the pipeline gives it its id. */
export function positionToTrackPoint(state: RecordingData, position: Position): TrackPoint {
  const session = state.activeSession;
  return new TrackPoint({
    id: "",
    lat: position.latitude,
    lng: position.longitude,
    altitude: finiteOrNull(position.altitude),
    timestamp: Math.floor(position.timestamp),
    accuracy: position.accuracy,
    stepCount: state._persistStepCounts && session !== null ? session.stepCount : null,
    speedMetersPerSecond: nonNegativeOrNull(position.speed),
    headingDegrees: nonNegativeOrNull(position.heading),
  });
}
