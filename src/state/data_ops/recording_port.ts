import type { TrackMovementType } from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import { LocationError } from "../../platform/location";
import { AppException } from "../../utils/errors";
import type { TrailStateCore } from "../core/state_core";

export interface StartTrackingOptions {
  readonly collectStepCount?: boolean;
  readonly requestNotificationPermission?: boolean;
  readonly persistStepCounts?: boolean;
  readonly mixedJourneyEnabled?: boolean | null;
}

/**
 * What the data operations use of the recording engine, under the engine's own member names. The engine is
 * a face of the same object, so each member is looked up on the state; a member the engine does not offer
 * falls back to the plain behaviour below.
 */
export interface RecordingPort {
  /** Location services on and permission granted, else the three readiness failures. */
  _ensureLocationReady(): Promise<void>;
  startOrResumeTracking(options?: StartTrackingOptions): Promise<void>;
  /** The per-fix pipeline, judging the point like any fix. */
  _appendTrackPoint(point: TrackPoint): void;
  /** Appends a point with its distance increment and movement segment; false when the keep rule refused it. */
  _appendClassifiedTrackPoint(classified: {
    readonly point: TrackPoint;
    readonly type: TrackMovementType;
  }): boolean;
  /** Recalculates the session's distance with the distance rules; true when it changed. */
  _recalibrateTrackingSessionDistance(): boolean;
  /** Recalculates every saved track's distance; true when any changed. */
  _recalibrateSavedTrackDistances(): boolean;
  _syncRecordedPointStepGate(): void;
  _resetMixedMovementClassifier(): void;
  /** Starts or stops the one-second ticker to match the session. */
  _syncSessionTicker(): void;
  /** Cancels the position and step subscriptions and the ticker, and removes the status notification. */
  // The engine offers these as separate members; the fallback composes them.
  _stopRecordingWork(): Promise<void>;
  /** Forgets the followed track, the return-navigation mode, its filter and the next milestone. */
  _resetNavigationState(): void;
  /** Resolves the followed track again from its held id. */
  _resolveFollowTrackForOwner(): void;
  _clearActiveFollowTrack(): void;
  /** Whether the running recording stores step counts on its points. */
  _storesStepCounts(): boolean;
}

async function ensureLocationReady(core: TrailStateCore): Promise<void> {
  const location = core.platform.location;
  if (!(await location.isServiceEnabled())) throw new AppException("Location services are disabled.");
  let permission = await location.checkPermission();
  if (permission === "denied") permission = await location.requestPermission();
  if (permission === "deniedForever") throw new AppException("Location permission was permanently denied.");
  if (permission === "denied" || permission === "unableToDetermine") {
    throw new AppException("Location permission was not granted.");
  }
}

const noop = () => undefined;

/** The engine's fields as the fallbacks reach them. */
interface EngineFields {
  _cancelPositionSubscription?(): Promise<void>;
  _cancelTrackStatusNotification?(): void | Promise<void>;
  _stepSubscription?: { cancel(): Promise<void> } | null;
  _sessionTicker?: { cancel(): void } | null;
  _persistStepCounts?: boolean;
  _backtrackNavigationActive?: boolean;
  _navigationFilter?: { reset?(): void };
  _lastAnnouncedMilestone?: number;
  _clearActiveFollowTrack?(): void;
}

async function stopRecordingWork(core: TrailStateCore): Promise<void> {
  const engine = core as unknown as EngineFields;
  await engine._cancelPositionSubscription?.();
  const steps = engine._stepSubscription;
  if (steps !== undefined && steps !== null) {
    engine._stepSubscription = null;
    await steps.cancel();
  }
  engine._sessionTicker?.cancel();
  if (engine._sessionTicker !== undefined) engine._sessionTicker = null;
  await engine._cancelTrackStatusNotification?.();
}

function resetNavigationState(core: TrailStateCore): void {
  const engine = core as unknown as EngineFields;
  engine._clearActiveFollowTrack?.();
  if (engine._backtrackNavigationActive !== undefined) engine._backtrackNavigationActive = false;
  engine._navigationFilter?.reset?.();
  if (engine._lastAnnouncedMilestone !== undefined) engine._lastAnnouncedMilestone = 0;
}

function fallbacks(core: TrailStateCore): RecordingPort {
  return {
    _ensureLocationReady: () => ensureLocationReady(core),
    startOrResumeTracking: () =>
      Promise.reject(new LocationError("unavailable", "Recording is not available.")),
    _appendTrackPoint: noop,
    _appendClassifiedTrackPoint: () => false,
    _recalibrateTrackingSessionDistance: () => false,
    _recalibrateSavedTrackDistances: () => false,
    _syncRecordedPointStepGate: noop,
    _resetMixedMovementClassifier: noop,
    _syncSessionTicker: noop,
    _stopRecordingWork: () => stopRecordingWork(core),
    _resetNavigationState: () => resetNavigationState(core),
    _resolveFollowTrackForOwner: noop,
    _clearActiveFollowTrack: noop,
    _storesStepCounts: () => (core as unknown as EngineFields)._persistStepCounts === true,
  };
}

/** The recording engine's members as the data operations call them, bound to the state. */
export function recordingPort(core: TrailStateCore): RecordingPort {
  const base = fallbacks(core);
  const own = core as unknown as Record<string, unknown>;
  const port: Record<string, unknown> = {};
  for (const [name, fallback] of Object.entries(base)) {
    const member = own[name];
    port[name] = typeof member === "function" ? member.bind(core) : fallback;
  }
  return port as unknown as RecordingPort;
}
