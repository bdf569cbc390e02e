import { JournalTrackReference, journalTrackPreviewPoints } from "../../models/journal_track_reference";
import type { SavedTrack } from "../../models/saved_track";
import { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import { trackStatsMemo } from "../../utils/analysis/stats/trail_stats_memo";

/** A saved track as a note cites it: its key figures and at most 64 points of its shape. */
export function _snapshotTrack(track: SavedTrack): JournalTrackReference {
  return new JournalTrackReference({
    sourceId: track.id,
    name: track.name,
    note: track.note,
    createdAt: track.createdAt,
    durationMs: track.durationMs,
    distanceMeters: track.distanceMeters,
    elevationGainMeters: trackStatsMemo(track, DistanceCalculationSettings.defaults).elevationGainMeters,
    previewPoints: journalTrackPreviewPoints(track.points),
  });
}
