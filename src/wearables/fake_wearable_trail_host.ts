/**
 * An in-memory stand-in for the central state as the watch bridge sees it: it keeps a recording, a followed
 * track and saved tracks, applies the bridge's operations the way the central state does, records each
 * call, and fails when told to.
 */
import { SavedTrack } from "../models/saved_track";
import type { TrackPoint } from "../models/track_point";
import { TrackingSession } from "../models/tracking_session";
import type { FollowProgressMemory } from "../utils/analysis/follow/follow_progress_memory";
import { DistanceCalculationSettings } from "../utils/analysis/stats/distance_calculation_settings";
import { AppException, ArgumentError, StateError } from "../utils/errors";
import type { WearableLocationPreview, WearableTrailHost } from "./wearable_trail_host";

export class FakeWearableTrailHost implements WearableTrailHost {
  activeSession: TrackingSession | null = null;
  followTrack: SavedTrack | null = null;
  followProgress: FollowProgressMemory | null = null;
  distanceCalculationSettings = DistanceCalculationSettings.defaults;
  tracks: SavedTrack[] = [];
  /** The operations called, in order, with their arguments. */
  readonly calls: string[] = [];
  /** Thrown by the next start or resume, location capture or navigation start, when set. */
  locationFailure: Error | null = null;
  preview: WearableLocationPreview = { lat: 47.5, lng: 8.25, altitude: null, accuracyMeters: 4 };

  constructor(private readonly now: () => number) {}

  async startOrResumeTracking(): Promise<void> {
    this.calls.push("startOrResumeTracking");
    await Promise.resolve();
    if (this.locationFailure) throw this.locationFailure;
    const now = this.now();
    const session = this.activeSession ?? new TrackingSession({ startedAt: now, schemaVersion: 2 });
    this.activeSession = session.copyWith({ isRunning: true, resumedAt: now });
  }

  pauseTracking(): void {
    this.calls.push("pauseTracking");
    const s = this.activeSession;
    if (!s?.isRunning) return;
    this.activeSession = s.copyWith({
      isRunning: false,
      elapsedBeforePauseMs: s.elapsedMs(this.now()),
      clearResumedAt: true,
    });
  }

  finishTracking(name: string, note: string): void {
    this.calls.push(`finishTracking(${JSON.stringify(name)}, ${JSON.stringify(note)})`);
    const s = this.activeSession;
    this.activeSession = null;
    this.followTrack = null;
    if (!s || s.points.length === 0) return;
    this.tracks.unshift(
      new SavedTrack({ id: `track-${s.startedAt}`, name: name || "Trail", note, points: s.points }),
    );
  }

  async startWearableNavigation(trackId: string): Promise<void> {
    this.calls.push(`startWearableNavigation(${JSON.stringify(trackId)})`);
    const id = trackId.trim();
    if (id === "") throw new ArgumentError("Track ID is required.", "trackId");
    const track = this.tracks.find((t) => t.id === id);
    if (!track) throw new StateError("The selected saved trail is not available.");
    if (this.locationFailure) throw this.locationFailure;
    this.followTrack = track;
    await this.startOrResumeTracking();
  }

  stopWearableNavigation(): void {
    this.calls.push("stopWearableNavigation");
    this.followTrack = null;
  }

  async captureCurrentLocationPreview(): Promise<WearableLocationPreview> {
    this.calls.push("captureCurrentLocationPreview");
    await Promise.resolve();
    if (this.locationFailure) throw this.locationFailure;
    return this.preview;
  }

  /** A recording as the central state would hold it. */
  record(init: {
    running: boolean;
    points?: readonly TrackPoint[];
    startedAt?: number;
    stepCount?: number;
  }): void {
    this.activeSession = new TrackingSession({
      startedAt: init.startedAt ?? this.now() - 60_000,
      isRunning: init.running,
      resumedAt: init.running ? this.now() - 30_000 : null,
      elapsedBeforePauseMs: 30_000,
      points: init.points ?? [],
      stepCount: init.stepCount ?? 0,
      schemaVersion: 2,
    });
  }
}

export const locationServicesDisabled = () => new AppException("Location services are disabled.");
export const locationPermissionDenied = () => new AppException("Location permission was not granted.");
