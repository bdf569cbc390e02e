/**
 * What the watch bridge needs of the central state, named after the central state's own members, so that
 * `TrailAppState` serves as the host as it is and tests can use a small fake.
 */
import type { SavedTrack } from "../models/saved_track";
import type { TrackingSession } from "../models/tracking_session";
import type { FollowProgressMemory } from "../utils/analysis/follow/follow_progress_memory";
import type { DistanceCalculationSettings } from "../utils/analysis/stats/distance_calculation_settings";

/** The position the phone reports to the watch; the central state's `LocationCapturePreview` is one. */
export interface WearableLocationPreview {
  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null;
  readonly accuracyMeters: number;
}

export interface WearableTrailHost {
  /** The recording in progress, or null. */
  readonly activeSession: TrackingSession | null;
  /** The saved track being followed, whoever started following it, or null. */
  readonly followTrack: SavedTrack | null;
  /** The progress remembered along the followed track, when known; keeps loops matched ahead. */
  readonly followProgress?: FollowProgressMemory | null;
  readonly distanceCalculationSettings: DistanceCalculationSettings;
  /** Creates the recording or resumes it; fails when location is off or not permitted. */
  startOrResumeTracking(): Promise<void>;
  pauseTracking(): void;
  /** Saves the recording as a track; empty texts take the central state's defaults. */
  finishTracking(name: string, note: string): void;
  /** Follows one of the user's saved tracks and starts or resumes recording. */
  startWearableNavigation(trackId: string): Promise<void>;
  /** Stops following; recording continues. */
  stopWearableNavigation(): void;
  captureCurrentLocationPreview(): Promise<WearableLocationPreview>;
}
