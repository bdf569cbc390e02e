import type { SavedTrack } from "../../models/saved_track";
import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../models/track_movement_segment";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import type { RecordingData } from "./recording_data";

/** Switches whether vehicle segments opened from now on count in the live session's distance. */
export function setMixedJourneyEnabled(state: RecordingData, value: boolean): void {
  const session = state.activeSession;
  if (session === null || session.mixedJourneyEnabled === value) return;
  state.activeSession = session.copyWith({ mixedJourneyEnabled: value });
  state._persistSession();
  state._setStatus(value ? "Mixed Journey enabled." : "Mixed Journey disabled.");
}

/** A saved track's segments in point order, or one segment over all its points when it has none. */
export function editableMovementSegments(state: RecordingData, track: SavedTrack): TrackMovementSegment[] {
  if (track.movementSegments.length > 0) {
    return [...track.movementSegments].sort((a, b) => a.startPointIndex - b.startPointIndex);
  }
  if (track.points.length === 0) return [];
  return [
    new TrackMovementSegment({
      startPointIndex: 0,
      endPointIndex: track.points.length - 1,
      type: TrackMovementType.unclassified,
      source: TrackMovementSource.automatic,
      distanceMeters: TrailStatsCalculator.fromTrack(track, { settings: state.distanceCalculationSettings })
        .distanceMeters,
      durationMs: track.durationMs,
      includedInDistance: true,
    }),
  ];
}

/**
 * Whether a user-edited segment counts in the distance: a vehicle segment counts only in a mixed journey,
 * as it does while recording, so editing a mixed journey keeps its transit distance.
 */
function includedAfterEdit(track: SavedTrack, type: TrackMovementType): boolean {
  return type === TrackMovementType.vehicleTransit ? track.mixedJourneyEnabled : true;
}

function ownedTrackIndex(state: RecordingData, trackId: string): number {
  return state._tracks.findIndex((t) => t.id === trackId && state._isOwnedByCurrentUser(t.ownerUserId));
}

function replaceTrackSegments(
  state: RecordingData,
  index: number,
  segments: readonly TrackMovementSegment[],
): void {
  const tracks = [...state._tracks];
  tracks[index] = tracks[index]!.copyWith({ movementSegments: segments });
  state._tracks = tracks;
  state._persistTracks();
}

/** Merges segment `index` with its previous or next neighbour; false when there is nothing to merge. */
export function mergeTrackMovementSegment(
  state: RecordingData,
  trackId: string,
  index: number,
  withPrevious: boolean,
): boolean {
  const trackIndex = ownedTrackIndex(state, trackId);
  if (trackIndex < 0) return false;
  const track = state._tracks[trackIndex]!;
  const editable = editableMovementSegments(state, track);
  if (editable.length <= 1 || !Number.isInteger(index) || index < 0 || index >= editable.length) return false;
  const first = withPrevious ? index - 1 : index;
  if (first < 0 || first + 1 >= editable.length) return false;
  const a = editable[first]!;
  const b = editable[first + 1]!;
  const chosen = editable[index]!;
  const merged = new TrackMovementSegment({
    startPointIndex: Math.min(a.startPointIndex, b.startPointIndex),
    endPointIndex: Math.max(a.endPointIndex, b.endPointIndex),
    type: chosen.type,
    source: TrackMovementSource.userCorrected,
    distanceMeters: a.distanceMeters + b.distanceMeters,
    durationMs: a.durationMs + b.durationMs,
    includedInDistance: includedAfterEdit(track, chosen.type),
  });
  replaceTrackSegments(state, trackIndex, [
    ...editable.slice(0, first),
    merged,
    ...editable.slice(first + 2),
  ]);
  state._setStatus("Segments merged.");
  return true;
}

/** Gives segment `index` of a saved track a new movement type; false for an unknown track or index. */
export function relabelTrackMovementSegment(
  state: RecordingData,
  trackId: string,
  index: number,
  type: TrackMovementType,
): boolean {
  const trackIndex = ownedTrackIndex(state, trackId);
  if (trackIndex < 0) return false;
  const track = state._tracks[trackIndex]!;
  const editable = editableMovementSegments(state, track);
  if (!Number.isInteger(index) || index < 0 || index >= editable.length) return false;
  editable[index] = editable[index]!.copyWith({
    type,
    source: TrackMovementSource.userCorrected,
    includedInDistance: includedAfterEdit(track, type),
  });
  replaceTrackSegments(state, trackIndex, editable);
  state._setStatus("Segment relabeled.");
  return true;
}

/** Time since the last recorded point of a running session (since its resume without points), or null. */
export function trackingUpdateAge(state: RecordingData): number | null {
  const session = state.activeSession;
  if (session === null || !session.isRunning) return null;
  const points = session.points;
  const reference =
    points.length > 0 ? points[points.length - 1]!.timestamp : (session.resumedAt ?? session.startedAt);
  if (!(reference > 0)) return null;
  return state.platform.clock.now() - reference;
}
