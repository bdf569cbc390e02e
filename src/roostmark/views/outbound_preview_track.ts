/*
 * Wraps a recording's points and distance in a `SavedTrack` under a fixed id, taking the start and
 * duration from the points' own timestamps.
 */
import { SavedTrack } from "../../models/saved_track";
import type { TrackingSession } from "../../models/tracking_session";

export const OUTBOUND_PREVIEW_TRACK_ID = "roostmark-preview";

/** The recording as an unsaved track, for the route choice screen to draw beside the alternatives. */
export function outboundPreviewTrack(recording: TrackingSession | null): SavedTrack {
  const points = recording?.points ?? [];
  // Both are undefined for a null recording or an empty list, which gives start 0 and duration 0.
  const first = points[0];
  const last = points[points.length - 1];
  // A last point stamped earlier than the first gives duration 0, not a negative one.
  return new SavedTrack({
    id: OUTBOUND_PREVIEW_TRACK_ID,
    name: "Outbound route",
    note: "",
    createdAt: first?.timestamp ?? 0,
    durationMs: first && last ? Math.max(0, last.timestamp - first.timestamp) : 0,
    distanceMeters: recording?.distanceMeters ?? 0,
    points,
    waypoints: [],
    movementSegments: [],
    mediaAttachments: [],
    mixedJourneyEnabled: false,
    schemaVersion: 2,
    stepCount: 0,
  });
}
