import type { SavedTrack } from "../../models/saved_track";
import type { TrackPoint } from "../../models/track_point";
import type { Timer } from "../../platform/clock";
import type { NotificationService } from "../../platform/notifications";
import type { TextToSpeech } from "../../platform/speech";
import type { Subscription } from "../../platform/stream";
import type { FollowProgressMemory } from "../../utils/analysis/follow/follow_progress_memory";
import {
  MixedMovementClassifier,
  type MovementEvidenceState,
} from "../../utils/analysis/movement/mixed_movement_classifier";
import {
  type NavigationMotionState,
  StepAssistedNavigationFilter,
} from "../../utils/analysis/movement/step_assisted_navigation_filter";
import { StepEvidenceStatus } from "../../utils/analysis/movement/step_evidence_status";
import { TrailStateCore } from "../core/state_core";
import { SessionPointLog } from "./session_points";

/**
 * What the recording engine keeps beside the central state's core: its streams, timers, step counting,
 * announcement and follow memory, and the filters every fix passes. The engine's steps each take this and
 * nothing above it, so each can be read knowing only the core and these fields.
 */
export abstract class RecordingData extends TrailStateCore {
  _positionSubscription: Subscription | null = null;
  /** Raised at every subscription attempt and cancellation; older callbacks compare and stand down. */
  _positionSubscriptionGeneration = 0;
  _positionRetryTimer: Timer | null = null;
  /** The subscription generation the waiting retry belongs to. */
  _positionRetryGeneration = 0;
  _stepSubscription: Subscription | null = null;
  _sessionTicker: Timer | null = null;
  /**
   * The latest clock reading of the running stretch that resumed at `resumedAt`, to notice a clock set back;
   * none until the clock is first read for a stretch restored at load.
   */
  _stretchClock: { readonly resumedAt: number; readonly readingMs: number } | null = null;
  _persistStepCounts = true;
  /** Raw pedometer value that stands for a step count of 0; negative after a counter reset. */
  _stepBaseline = 0;
  /** The previous raw pedometer value of this run, to notice a counter that started again from zero. */
  _lastRawStepCount: number | null = null;
  _liveStepCount = 0;
  _awaitingStepBaseline = false;
  _stepGateEnabled = false;
  _recordedPointStepCount: number | null = null;
  _stepEvidenceStatus = StepEvidenceStatus.notRequested;
  _lastAnnouncedMilestone = 0;
  _lastOffTrackReminderAt = 0;
  /**
   * The progress along the followed track remembered from fix to fix, so a loop's finish is not matched to its
   * start; none until it is first needed after a load, when the session's points are judged again.
   */
  _followProgress: FollowProgressMemory | null = null;
  _speech: TextToSpeech | null = null;
  _notifications: NotificationService | null = null;
  _notificationsReady = false;
  followTrack: SavedTrack | null = null;
  followTrackId: string | null = null;
  _backtrackNavigationActive = false;
  readonly _navigationFilter = new StepAssistedNavigationFilter();
  readonly _movementClassifier = new MixedMovementClassifier();
  readonly _sessionPoints = new SessionPointLog();

  get stepEvidenceStatus(): StepEvidenceStatus {
    return this._stepEvidenceStatus;
  }

  /** The Skarveld edition measures a recording by the plain distance between its points. */
  get _usesDirectRecordedDistance(): boolean {
    return this.trackingProductName === "Vesk Skarveld";
  }

  get pendingMovementPointCount(): number {
    return this._movementClassifier.candidatePoints.length;
  }

  get movementEvidenceState(): MovementEvidenceState {
    return this._movementClassifier.state;
  }

  get backtrackNavigationMotionState(): NavigationMotionState {
    return this._navigationFilter.motionState;
  }

  get liveBacktrackNavigationPoints(): readonly TrackPoint[] {
    return this._navigationFilter.points;
  }
}
