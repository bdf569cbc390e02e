import type { RouteDeviationEvent } from "../../models/route_deviation_event";
import type { SavedTrack } from "../../models/saved_track";
import type { TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import type { TrackingSession } from "../../models/tracking_session";
import type { Timer } from "../../platform/clock";
import type { NotificationService } from "../../platform/notifications";
import type { TextToSpeech } from "../../platform/speech";
import type { Subscription } from "../../platform/stream";
import type { FollowProgressMemory } from "../../utils/analysis/follow/follow_progress_memory";
import {
  type ClassifiedMovementPoint,
  MixedMovementClassifier,
  type MovementEvidenceState,
} from "../../utils/analysis/movement/mixed_movement_classifier";
import {
  type NavigationMotionState,
  StepAssistedNavigationFilter,
} from "../../utils/analysis/movement/step_assisted_navigation_filter";
import { StepEvidenceStatus } from "../../utils/analysis/movement/step_evidence_status";
import { TrailStateCore } from "../core/state_core";
import * as announcements from "./announcements";
import * as recalibration from "./distance_recalibration";
import * as pipeline from "./fix_pipeline";
import * as readiness from "./location_readiness";
import * as positions from "./position_stream";
import * as following from "./route_following";
import * as segments from "./segment_editing";
import * as lifecycle from "./session_lifecycle";
import { SessionPointLog } from "./session_points";
import * as steps from "./step_stream";
import * as statusNotification from "./track_status_notification";

/** The named values of `startOrResumeTracking`. */
export interface StartTrackingOptions {
  readonly followTrack?: SavedTrack | null;
  readonly requestNotificationPermission?: boolean;
  readonly collectStepCount?: boolean;
  readonly persistStepCounts?: boolean;
  readonly mixedJourneyEnabled?: boolean | null;
}

/**
 * The recording engine's face of the central state: session start, pause, resume, finish and discard, the
 * position and step streams, the fix pipeline, announcements and route following. Each method delegates to
 * a module of this folder.
 */
export class RecordingState extends TrailStateCore {
  _positionSubscription: Subscription | null = null;
  /** Raised at every subscription attempt and cancellation; older callbacks compare and stand down. */
  _positionSubscriptionGeneration = 0;
  _positionRetryTimer: Timer | null = null;
  /** The subscription generation the waiting retry belongs to. */
  _positionRetryGeneration = 0;
  _stepSubscription: Subscription | null = null;
  _sessionTicker: Timer | null = null;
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

  /** The remembered progress of the follow session; none while no track is followed. */
  get followProgress(): FollowProgressMemory | null {
    return following.followProgress(this);
  }
  _speech: TextToSpeech | null = null;
  _notifications: NotificationService | null = null;
  _notificationsReady = false;
  followTrack: SavedTrack | null = null;
  followTrackId: string | null = null;
  _backtrackNavigationActive = false;
  readonly _navigationFilter = new StepAssistedNavigationFilter();
  readonly _movementClassifier = new MixedMovementClassifier();
  readonly _sessionPoints = new SessionPointLog();

  // ---- session ----

  startOrResumeTracking(options: StartTrackingOptions = {}): Promise<void> {
    return lifecycle.startOrResumeTracking(this, options);
  }

  pauseTracking(): void {
    lifecycle.pauseTracking(this);
  }

  /** Saves the recording as a track; answers whether a track was stored (false: nothing to save). */
  finishTracking(name: string, note: string): boolean {
    return lifecycle.finishTracking(this, name, note);
  }

  discardTracking(): void {
    lifecycle.discardTracking(this);
  }

  waitForTrackingPoint(): Promise<TrackPoint | null> {
    return lifecycle.waitForTrackingPoint(this);
  }

  get stepEvidenceStatus(): StepEvidenceStatus {
    return this._stepEvidenceStatus;
  }

  _ensureLocationReady(): Promise<void> {
    return readiness.ensureLocationReady(this);
  }

  _finalizeRunningSession(session: TrackingSession): TrackingSession {
    return lifecycle.finalizeRunningSession(this, session);
  }

  _syncSessionTicker(): void {
    lifecycle.syncSessionTicker(this);
  }

  _subscribeToPositions(): Promise<void> {
    return positions.subscribeToPositions(this);
  }

  _cancelPositionSubscription(): Promise<void> {
    return positions.cancelPositionSubscription(this);
  }

  _resubscribePositionsIfRecording(): void {
    positions.resubscribePositionsIfRecording(this);
  }

  _syncRecordedPointStepGate(): void {
    steps.syncRecordedPointStepGate(this);
  }

  // ---- fix pipeline and distances ----

  /** Appends a position the walker chose as the start of the recording (a captured preview). */
  _appendTrackPoint(point: TrackPoint): void {
    pipeline.appendTrackPoint(this, point, { chosenStart: true });
  }

  _appendClassifiedTrackPoint(classified: ClassifiedMovementPoint): boolean {
    return pipeline.appendClassifiedTrackPoint(this, classified);
  }

  _resetMixedMovementClassifier(): void {
    pipeline.resetMixedMovementClassifier(this);
  }

  get _usesDirectRecordedDistance(): boolean {
    return this.trackingProductName === "Vesk Skarveld";
  }

  _recalibrateTrackingSessionDistance(): boolean {
    return recalibration.recalibrateTrackingSessionDistance(this);
  }

  _recalibrateSavedTrackDistances(): boolean {
    return recalibration.recalibrateSavedTrackDistances(this);
  }

  setMixedJourneyEnabled(value: boolean): void {
    segments.setMixedJourneyEnabled(this, value);
  }

  mergeTrackMovementSegment(trackId: string, index: number, withPrevious: boolean): boolean {
    return segments.mergeTrackMovementSegment(this, trackId, index, withPrevious);
  }

  relabelTrackMovementSegment(trackId: string, index: number, type: TrackMovementType): boolean {
    return segments.relabelTrackMovementSegment(this, trackId, index, type);
  }

  _editableMovementSegments(track: SavedTrack): TrackMovementSegment[] {
    return segments.editableMovementSegments(this, track);
  }

  /** Milliseconds since the last recorded point of a running session, or null. */
  trackingUpdateAge(): number | null {
    return segments.trackingUpdateAge(this);
  }

  get pendingMovementPointCount(): number {
    return this._movementClassifier.candidatePoints.length;
  }

  get movementEvidenceState(): MovementEvidenceState {
    return this._movementClassifier.state;
  }

  // ---- announcements and the status notification ----

  speakCurrentTrackStatus(): Promise<void> {
    return announcements.speakCurrentTrackStatus(this);
  }

  /** Speaks a text without waiting for it (handed to the Roostmark controller). */
  get speakRoostmarkAnnouncement(): (text: string) => void {
    return (text) => void announcements.speakTrackAnnouncement(this, text);
  }

  _cancelTrackStatusNotification(): void {
    statusNotification.cancelTrackStatusNotification(this);
  }

  // ---- route following and return navigation ----

  startWearableNavigation(trackId: string): Promise<void> {
    return following.startWearableNavigation(this, trackId);
  }

  stopWearableNavigation(): void {
    following.stopWearableNavigation(this);
  }

  beginBacktrackNavigation(): void {
    following.beginBacktrackNavigation(this);
  }

  endBacktrackNavigation(): void {
    following.endBacktrackNavigation(this);
  }

  routeDeviationHistoryForTrack(trackId: string): RouteDeviationEvent[] {
    return following.routeDeviationHistoryForTrack(this, trackId);
  }

  get backtrackNavigationMotionState(): NavigationMotionState {
    return this._navigationFilter.motionState;
  }

  get liveBacktrackNavigationPoints(): readonly TrackPoint[] {
    return this._navigationFilter.points;
  }

  _setActiveFollowTrack(track: SavedTrack | null): void {
    following.setActiveFollowTrack(this, track);
  }

  override _clearActiveFollowTrack(): void {
    following.setActiveFollowTrack(this, null);
  }

  override _resolveFollowTrackForOwner(): void {
    following.resolveFollowTrackAfterSignIn(this);
  }
}
