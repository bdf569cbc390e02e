import type { SavedTrack } from "../../models/saved_track";
import type { TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import { AppException } from "../../utils/errors";
import type { TrailStateCore } from "../core/state_core";
import { RecordingState, type StartTrackingOptions } from "../recording/recording_state";
import { syncSessionTicker } from "../recording/session_lifecycle";
import { cancelStepSubscription } from "../recording/step_stream";

/**
 * What the data operations use of the recording engine. The engine is a face of the same object; the port
 * names the few members the data operations need, and answers with plain behaviour for a bare core (a
 * state built without the engine, as some tests do).
 */
export interface RecordingPort {
  /** Location services on and permission granted, else the three readiness failures. */
  _ensureLocationReady(): Promise<void>;
  startOrResumeTracking(options?: StartTrackingOptions): Promise<void>;
  /** The per-fix pipeline for a position the walker chose as the start, taken whatever its age. */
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
  _stopRecordingWork(): Promise<void>;
  /** Forgets the followed track, the return-navigation mode, its filter and the next milestone. */
  _resetNavigationState(): void;
  /** Resolves the followed track again from its held id. */
  _resolveFollowTrackForOwner(): void;
  _clearActiveFollowTrack(): void;
  /** Whether the running recording stores step counts on its points. */
  _storesStepCounts(): boolean;
  /** A track's movement segments as the segment editor shows them. */
  _editableMovementSegments(track: SavedTrack): TrackMovementSegment[] | null;
  /** The id of the followed track, when one is followed. */
  readonly followTrackId: string | null;
  /** The points with one more at the end, grown in place through the engine's point log. */
  _appendedPoints(points: readonly TrackPoint[], point: TrackPoint): readonly TrackPoint[];
  /** Takes the step count of a point appended outside the pipeline as the last recorded one. */
  _markRecordedPointStepCount(count: number): void;
}

async function ensureLocationReady(core: TrailStateCore): Promise<void> {
  const location = core.platform.location;
  if (!(await location.isServiceEnabled())) throw new AppException("Location services are disabled.");
  let permission = await location.checkPermission();
  if (permission === "denied") permission = await location.requestPermission();
  if (permission === "deniedForever") throw new AppException("Location permission was permanently denied.");
  if (permission !== "whileInUse" && permission !== "always") {
    throw new AppException("Location permission was not granted.");
  }
}

const noop = () => undefined;

function bareCore(core: TrailStateCore): RecordingPort {
  return {
    _ensureLocationReady: () => ensureLocationReady(core),
    startOrResumeTracking: () => Promise.reject(new AppException("Recording is not available.")),
    _appendTrackPoint: noop,
    _appendClassifiedTrackPoint: () => false,
    _recalibrateTrackingSessionDistance: () => false,
    _recalibrateSavedTrackDistances: () => false,
    _syncRecordedPointStepGate: noop,
    _resetMixedMovementClassifier: noop,
    _syncSessionTicker: noop,
    _stopRecordingWork: async () => undefined,
    _resetNavigationState: () => core._clearActiveFollowTrack(),
    _resolveFollowTrackForOwner: () => core._resolveFollowTrackForOwner(),
    _clearActiveFollowTrack: () => core._clearActiveFollowTrack(),
    _storesStepCounts: () => false,
    _editableMovementSegments: () => null,
    followTrackId: null,
    _appendedPoints: (points, point) => [...points, point],
    _markRecordedPointStepCount: noop,
  };
}

function engine(state: RecordingState): RecordingPort {
  return {
    _ensureLocationReady: () => state._ensureLocationReady(),
    startOrResumeTracking: (options) => state.startOrResumeTracking(options),
    _appendTrackPoint: (point) => state._appendTrackPoint(point),
    _appendClassifiedTrackPoint: (classified) => state._appendClassifiedTrackPoint(classified),
    _recalibrateTrackingSessionDistance: () => state._recalibrateTrackingSessionDistance(),
    _recalibrateSavedTrackDistances: () => state._recalibrateSavedTrackDistances(),
    _syncRecordedPointStepGate: () => state._syncRecordedPointStepGate(),
    _resetMixedMovementClassifier: () => state._resetMixedMovementClassifier(),
    _syncSessionTicker: () => state._syncSessionTicker(),
    async _stopRecordingWork() {
      await state._cancelPositionSubscription();
      cancelStepSubscription(state);
      state._sessionTicker?.cancel();
      state._sessionTicker = null;
      state._cancelTrackStatusNotification();
    },
    _resetNavigationState() {
      state._clearActiveFollowTrack();
      state._backtrackNavigationActive = false;
      state._navigationFilter.reset();
      state._lastAnnouncedMilestone = 0;
      state._sessionPoints.release();
      syncSessionTicker(state);
    },
    _resolveFollowTrackForOwner: () => state._resolveFollowTrackForOwner(),
    _clearActiveFollowTrack: () => state._clearActiveFollowTrack(),
    _storesStepCounts: () => state._persistStepCounts,
    _editableMovementSegments: (track) => state._editableMovementSegments(track),
    get followTrackId() {
      return state.followTrackId;
    },
    _appendedPoints: (points, point) => state._sessionPoints.appended(points, point),
    _markRecordedPointStepCount(count) {
      state._recordedPointStepCount = count;
    },
  };
}

/** The recording engine's members as the data operations call them, bound to the state. */
export function recordingPort(core: TrailStateCore): RecordingPort {
  return core instanceof RecordingState ? engine(core) : bareCore(core);
}
