import type { RouteDeviationEvent } from "../../models/route_deviation_event";
import type { SavedTrack } from "../../models/saved_track";
import type { TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import type { TrackingSession } from "../../models/tracking_session";
import type { FollowProgressMemory } from "../../utils/analysis/follow/follow_progress_memory";
import type { ClassifiedMovementPoint } from "../../utils/analysis/movement/mixed_movement_classifier";
import { StateKeys } from "../core/state_keys";
import * as announcements from "./announcements";
import * as backtrack from "./backtrack_navigation";
import * as recalibration from "./distance_recalibration";
import * as pipeline from "./fix_pipeline";
import * as readiness from "./location_readiness";
import * as positions from "./position_stream";
import { RecordingData } from "./recording_data";
import * as following from "./route_following";
import * as segments from "./segment_editing";
import * as lifecycle from "./session_lifecycle";
import * as steps from "./step_stream";
import * as statusNotification from "./track_status_notification";
import * as wearable from "./wearable_navigation";

export type { StartTrackingOptions } from "./session_lifecycle";

/**
 * The recording engine's face of the central state: session start, pause, resume, finish and discard, the
 * position and step streams, the fix pipeline, announcements and route following. The engine's fields sit
 * in `RecordingData` below it; each method delegates to a module of this folder, and none of those modules
 * knows this class, so each reads and tests on its own.
 */
export class RecordingState extends RecordingData {
  /** The remembered progress of the follow session; none while no track is followed. */
  get followProgress(): FollowProgressMemory | null {
    return following.followProgress(this);
  }

  // ---- session ----

  startOrResumeTracking(options: lifecycle.StartTrackingOptions = {}): Promise<void> {
    return lifecycle.startOrResumeTracking(this, options);
  }

  pauseTracking(): void {
    lifecycle.pauseTracking(this);
  }

  /** Saves the recording as a track; answers whether a track was stored (false: nothing to save). */
  finishTracking(name: string, note: string): boolean {
    return lifecycle.finishTracking(this, name, note);
  }

  /** Settles with whether the tracks list as it stands reached the store (false: the store refused it). */
  whenTracksStored(): Promise<boolean> {
    return this.storage.whenSettled(StateKeys.tracks);
  }

  discardTracking(): void {
    lifecycle.discardTracking(this);
  }

  waitForTrackingPoint(): Promise<TrackPoint | null> {
    return lifecycle.waitForTrackingPoint(this);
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
    return wearable.startWearableNavigation(this, trackId);
  }

  stopWearableNavigation(): void {
    wearable.stopWearableNavigation(this);
  }

  beginBacktrackNavigation(): void {
    backtrack.beginBacktrackNavigation(this);
  }

  endBacktrackNavigation(): void {
    backtrack.endBacktrackNavigation(this);
  }

  routeDeviationHistoryForTrack(trackId: string): RouteDeviationEvent[] {
    return following.routeDeviationHistoryForTrack(this, trackId);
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
