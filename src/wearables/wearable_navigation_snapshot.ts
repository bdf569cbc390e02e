/** Where the walker stands on the followed saved track, as the watch shows it. */
import type { SavedTrack } from "../models/saved_track";
import type { TrackPoint } from "../models/track_point";
import type { FollowProgressMemory } from "../utils/analysis/follow/follow_progress_memory";
import { compassLabel } from "../utils/compass_label";
import { distanceMeters, initialBearingDegrees } from "../utils/geo";
import type { JsonValue } from "../utils/json_text";
import { doubleOrNull, intOrNull } from "./wearable_json";
import type { WearableTrailHost } from "./wearable_trail_host";

/**
 * The follow-track analysis the snapshot reads, at the default checkpoint interval; the track analysis'
 * `FollowTrackAnalyzer` is one.
 */
export interface WearableRouteAnalysis {
  routeStatus(
    fix: TrackPoint,
    track: SavedTrack,
    options?: { readonly progress?: FollowProgressMemory | null },
  ): {
    readonly distanceFromRouteMeters: number;
    readonly offRoute: boolean;
    readonly routeProgressMeters: number;
    readonly routeLengthMeters: number;
  };
  checkpoints(track: SavedTrack): readonly unknown[];
  checkpointProgress(
    fix: TrackPoint,
    track: SavedTrack,
    options?: { readonly progress?: FollowProgressMemory | null },
  ): {
    readonly checkpoints: readonly { readonly point: TrackPoint; readonly isFinish: boolean }[];
    readonly passedCount: number;
  } | null;
}

export type WearableNavigationState = "inactive" | "awaitingLocation" | "active" | "arrived";

/** Within these distances of the end the walk counts as done, even before the finish checkpoint is passed. */
const ARRIVED_REMAINING_METERS = 15;
const ARRIVED_TARGET_METERS = 30;

export class WearableNavigationSnapshot {
  constructor(
    readonly state: WearableNavigationState,
    readonly trackId: string | null = null,
    readonly trackName: string | null = null,
    readonly instruction: string | null = null,
    readonly offRoute = false,
    readonly arrived = false,
    readonly targetBearingDegrees: number | null = null,
    readonly distanceToNextMeters: number | null = null,
    readonly distanceRemainingMeters: number | null = null,
    readonly routeProgressMeters: number | null = null,
    readonly routeLengthMeters: number | null = null,
    readonly distanceFromRouteMeters: number | null = null,
    readonly checkpointIndex: number | null = null,
    readonly checkpointCount: number | null = null,
  ) {}

  /** The snapshot of the followed track against the recording's last point. */
  static fromState(host: WearableTrailHost, analysis: WearableRouteAnalysis): WearableNavigationSnapshot {
    const track = host.followTrack;
    if (track === null) return new WearableNavigationSnapshot("inactive");
    const session = host.activeSession;
    const position = session?.points.at(-1);
    if (position === undefined || track.points.length < 2) {
      return new WearableNavigationSnapshot(
        "awaitingLocation",
        track.id,
        track.name,
        "Waiting for current location.",
        false,
        false,
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        analysis.checkpoints(track).length,
      );
    }

    const options = { progress: host.followProgress ?? null };
    const route = analysis.routeStatus(position, track, options);
    const progress = analysis.checkpointProgress(position, track, options);
    const next = progress?.checkpoints[progress.passedCount] ?? null;
    const target = next?.point ?? track.points.at(-1)!;
    const bearing = initialBearingDegrees(position.lat, position.lng, target.lat, target.lng);
    const toNext = distanceMeters(position.lat, position.lng, target.lat, target.lng);
    const remaining = Math.max(0, route.routeLengthMeters - route.routeProgressMeters);
    const allPassed = progress !== null && progress.passedCount >= progress.checkpoints.length;
    const arrived = allPassed || (remaining <= ARRIVED_REMAINING_METERS && toNext <= ARRIVED_TARGET_METERS);
    const count = progress?.checkpoints.length ?? 0;
    const index = count > 0 ? Math.min(count, progress!.passedCount + 1) : null;

    const label = compassLabel(bearing);
    let instruction: string;
    if (arrived) instruction = "Saved trail complete.";
    else if (route.offRoute) instruction = `Off trail. Head ${label} toward the route.`;
    else if (next === null || next.isFinish) instruction = `Head ${label} to the finish.`;
    else instruction = `Head ${label} to checkpoint ${index}.`;

    return new WearableNavigationSnapshot(
      arrived ? "arrived" : "active",
      track.id,
      track.name,
      instruction,
      route.offRoute,
      arrived,
      bearing,
      toNext,
      remaining,
      route.routeProgressMeters,
      route.routeLengthMeters,
      route.distanceFromRouteMeters,
      index,
      count,
    );
  }

  /** Every member always present, in the contract's order. */
  toJson(): JsonValue {
    return {
      state: this.state,
      trackId: this.trackId,
      trackName: this.trackName,
      instruction: this.instruction,
      offRoute: this.offRoute,
      arrived: this.arrived,
      targetBearingDegrees: doubleOrNull(this.targetBearingDegrees),
      distanceToNextMeters: doubleOrNull(this.distanceToNextMeters),
      distanceRemainingMeters: doubleOrNull(this.distanceRemainingMeters),
      routeProgressMeters: doubleOrNull(this.routeProgressMeters),
      routeLengthMeters: doubleOrNull(this.routeLengthMeters),
      distanceFromRouteMeters: doubleOrNull(this.distanceFromRouteMeters),
      checkpointIndex: intOrNull(this.checkpointIndex),
      checkpointCount: intOrNull(this.checkpointCount),
    };
  }
}
