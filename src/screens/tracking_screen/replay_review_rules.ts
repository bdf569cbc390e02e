/** What the replay media review shows and allows for the item it shows. */
import type { SavedTrack } from "../../models/saved_track";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import { TrackMediaMatchConfidence } from "../../models/track_media_match";
import { TrackMediaPlacementType } from "../../models/track_media_placement";

export const CONFIDENCE_LABELS: Readonly<Record<TrackMediaMatchConfidence, string>> = {
  [TrackMediaMatchConfidence.high]: "High confidence",
  [TrackMediaMatchConfidence.medium]: "Needs review",
  [TrackMediaMatchConfidence.low]: "Low confidence",
  [TrackMediaMatchConfidence.unmatched]: "Unmatched",
};

/** The passed items in their order, each in its stored version when the track holds one. */
export function reviewStack(
  track: SavedTrack | null,
  items: readonly TrackMediaAttachment[],
): TrackMediaAttachment[] {
  // Without a track there is nothing to look up, so the passed objects come back in a new array.
  if (track === null) return [...items];
  // Items are matched by id. One the track does not hold falls back to the passed object, so the
  // result keeps the length and order of the input.
  const stored = new Map(track.mediaAttachments.map((m) => [m.id, m]));
  return items.map((item) => stored.get(item.id) ?? item);
}

export interface ReviewActions {
  readonly confirm: boolean;
  readonly syncTime: boolean;
  readonly reject: boolean;
  readonly placeWaypoint: boolean;
  readonly placeSegment: boolean;
  readonly placeCurrentPoint: boolean;
  readonly attachWaypoint: boolean;
}

export function reviewActions(
  track: SavedTrack | null,
  item: TrackMediaAttachment | null,
  replayPointId: string | null,
): ReviewActions {
  // All seven flags depend on this: a missing track, a missing item or an id the track does not
  // hold turns everything off. It also makes the non-null assertions below hold.
  const persisted = track !== null && item !== null && track.mediaAttachments.some((m) => m.id === item.id);
  const placement = item?.placement;
  const unmatched = placement?.type === TrackMediaPlacementType.unmatched;
  // Syncing the time and placing at the current point both need a replay point, so a null id
  // switches both off.
  const atPoint = persisted && replayPointId !== null;
  return {
    confirm: persisted && !item!.match.reviewedByUser && !unmatched,
    syncTime: atPoint,
    reject: persisted && !unmatched,
    placeWaypoint: persisted && track!.waypoints.length > 0,
    placeSegment: persisted && track!.movementSegments.length > 0,
    placeCurrentPoint: atPoint,
    attachWaypoint:
      persisted &&
      placement!.type === TrackMediaPlacementType.waypoint &&
      (placement!.waypointId ?? "") !== "",
  };
}

export function captureTimeText(item: TrackMediaAttachment, locale: string): string {
  // A capturedAt of 0 is kept, since ?? replaces just null and undefined; it then reads as
  // unavailable even when createdAt is set.
  const at = item.placement.capturedAt ?? item.attachment.createdAt;
  // The negated comparison also catches NaN, on which Intl.DateTimeFormat would throw a
  // RangeError.
  if (!(at > 0)) return "Capture time unavailable";
  const date = new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric" }).format(
    at,
  );
  const time = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(at);
  return `${date} ${time}`;
}
