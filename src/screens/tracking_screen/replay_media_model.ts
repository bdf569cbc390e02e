/**
 * The replay's media items: the stored ones plus those derived from waypoint attachments, their kinds and
 * labels, where each sits on the track, and the stacks and counts built from that.
 */
import type { JournalAttachment } from "../../models/journal_attachment";
import type { SavedTrack } from "../../models/saved_track";
import { TrackMediaAttachment } from "../../models/track_media_attachment";
import {
  TrackMediaMatch,
  TrackMediaMatchConfidence,
  TrackMediaMatchSource,
} from "../../models/track_media_match";
import { TrackMediaPlacement, TrackMediaPlacementType } from "../../models/track_media_placement";
import { TrackMovementType } from "../../models/track_movement_segment";
import type { TrackWaypoint } from "../../models/track_waypoint";
import {
  _isAudioAttachment,
  _isImageAttachment,
  _isReplayMedia,
  _isVideoAttachment,
  _mediaAttachmentDetail,
} from "../../utils/replay/replay_media_kinds";
import {
  _pointIndexForReplayMedia,
  pointIndexById,
  type ReplayPlacementIndex,
  replayPlacementIndex,
  segmentIndexOfId,
} from "../../utils/replay/replay_media_placement";

/**
 * Passed on so that callers can take kinds, placement and labels from this one module.
 */
export {
  _isAudioAttachment,
  _isImageAttachment,
  _isReplayMedia,
  _isVideoAttachment,
  _mediaAttachmentDetail,
  _pointIndexForReplayMedia,
  pointIndexById,
  type ReplayPlacementIndex,
  replayPlacementIndex,
  segmentIndexOfId,
};

/**
 * Anything that is neither audio nor video is called a photo, so the caller must have kept other
 * attachments out.
 */
export function _mediaTypeLabel(item: TrackMediaAttachment): string {
  if (_isAudioAttachment(item.attachment)) return "Voice note";
  if (_isVideoAttachment(item.attachment)) return "Video";
  return "Photo";
}

/**
 * Every confidence other than high adds the request to review.
 */
export function _mediaChipLabel(item: TrackMediaAttachment): string {
  const label = _mediaTypeLabel(item);
  return item.match.confidence === TrackMediaMatchConfidence.high ? label : `${label} to review`;
}

export type ReplayMediaIcon = "audio" | "video" | "photo";

/**
 * Tests the kinds in the same order as `_mediaTypeLabel`, so icon and text agree.
 */
export function _mediaIcon(item: TrackMediaAttachment): ReplayMediaIcon {
  if (_isAudioAttachment(item.attachment)) return "audio";
  if (_isVideoAttachment(item.attachment)) return "video";
  return "photo";
}

export function movementTypeLabel(type: TrackMovementType): string {
  switch (type) {
    case TrackMovementType.onFoot:
      return "On foot";
    case TrackMovementType.vehicleTransit:
      return "Vehicle";
    default:
      return "Unclassified";
  }
}

/** "Segment 2: Vehicle": the menu text of a segment by its index. */
export function segmentItemText(track: SavedTrack, index: number): string {
  // The index counts from zero and the text from one: index 1 reads "Segment 2". The index must
  // exist, because the `!` only quiets the type check and a missing segment would throw here.
  return `Segment ${index + 1}: ${movementTypeLabel(track.movementSegments[index]!.type)}`;
}

function captureKey(item: TrackMediaAttachment): number {
  // `??` falls back only when no capture time is set; a time of 0 is kept.
  return item.placement.capturedAt ?? item.createdAt;
}

/** Media in story order: by capture time, then id. */
export function byCaptureOrder(a: TrackMediaAttachment, b: TrackMediaAttachment): number {
  // A difference of 0 is falsy and passes the decision to the ids: times 40 and 50 give -10 and
  // settle it, 40 and 40 do not. Ids are compared with `<`, so the order does not depend on the
  // user's language.
  return captureKey(a) - captureKey(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * Built only from the two ids, so the same attachment gets the same id each time.
 * `_replayMediaItems` relies on that to recognise a stored copy; with another format, stored
 * copies would show up twice.
 */
export function waypointMediaId(waypoint: TrackWaypoint, attachment: JournalAttachment): string {
  return `waypoint-${waypoint.id}-${attachment.id}`;
}

/** A waypoint's attachment as a media item placed at the waypoint, as its walker put it there. */
export function waypointMediaItem(
  track: SavedTrack,
  waypoint: TrackWaypoint,
  attachment: JournalAttachment,
  id: string = waypointMediaId(waypoint, attachment),
): TrackMediaAttachment {
  // The match is high and already reviewed, so the chip of such an item never asks for review. The
  // waypoint's id doubles as the stack id, and the attachment's creation time serves as the
  // capture time.
  return new TrackMediaAttachment({
    id,
    trackId: track.id,
    attachment,
    placement: new TrackMediaPlacement({
      type: TrackMediaPlacementType.waypoint,
      gpsSampleId: waypoint.gpsSampleId,
      waypointId: waypoint.id,
      stackId: waypoint.id,
      capturedAt: attachment.createdAt,
    }),
    match: new TrackMediaMatch({
      source: TrackMediaMatchSource.manual,
      confidence: TrackMediaMatchConfidence.high,
      reviewedByUser: true,
    }),
    createdAt: attachment.createdAt,
  });
}

/** Stored items, then one derived item per waypoint attachment not stored yet, by capture time then id. */
export function _replayMediaItems(track: SavedTrack): TrackMediaAttachment[] {
  // A copy, because `sort` below works in place and would otherwise reorder the track's own list.
  const items = [...track.mediaAttachments];
  const stored = new Set(items.map((i) => i.id));
  for (const waypoint of track.waypoints) {
    for (const attachment of waypoint.attachments) {
      if (!_isReplayMedia(attachment)) continue;
      const id = waypointMediaId(waypoint, attachment);
      // A stored item wins over a derived one, which keeps any placement or match saved with it.
      if (stored.has(id)) continue;
      items.push(waypointMediaItem(track, waypoint, attachment, id));
    }
  }
  return items.sort(byCaptureOrder);
}

/**
 * Keys are point indexes. A key exists only with at least one item, and each list keeps the order
 * of the items passed in.
 */
export type MediaByPointIndex = Map<number, TrackMediaAttachment[]>;

/**
 * The default index is built anew for each call; a caller that already has one for this track can
 * pass it. Items without a point index are left out.
 */
export function _mediaByPointIndex(
  track: SavedTrack,
  items: readonly TrackMediaAttachment[],
  index: ReplayPlacementIndex = replayPlacementIndex(track),
): MediaByPointIndex {
  const map: MediaByPointIndex = new Map();
  for (const item of items) {
    const at = _pointIndexForReplayMedia(track, item, index);
    if (at === null) continue;
    const list = map.get(at);
    if (list) list.push(item);
    else map.set(at, [item]);
  }
  return map;
}

export function _mediaStackIndexes(map: MediaByPointIndex): number[] {
  // Map keys come in the order they were added, not along the track. The numeric comparison is
  // needed because a plain `sort()` compares text and would put 10 before 9.
  return [...map.keys()].sort((a, b) => a - b);
}

export function _photoStoryIndexes(stackIndexes: readonly number[], start: number, end: number): number[] {
  // Both ends are included: from [2, 5, 9], the range 2 to 5 keeps [2, 5]. The order of the input
  // stays.
  return stackIndexes.filter((i) => i >= start && i <= end);
}

/**
 * Offsets in the order they are tried: for a cursor at 10 these are 9, 11, 8, then 12.
 */
const NEIGHBOUR_STEPS = [-1, 1, -2, 2];

/** The stack at the index, else the nearest within two points, the lower side first. */
export function _currentMediaStack(map: MediaByPointIndex, cursorIndex: number): TrackMediaAttachment[] {
  const exact = map.get(cursorIndex);
  // This is the map's own list, not a copy, so a caller must not change it.
  if (exact) return exact;
  for (const step of NEIGHBOUR_STEPS) {
    const list = map.get(cursorIndex + step);
    if (list) return list;
  }
  return [];
}

export function _unmatchedMedia(items: readonly TrackMediaAttachment[]): TrackMediaAttachment[] {
  return items.filter((i) => i.placement.type === TrackMediaPlacementType.unmatched);
}

export function _segmentMediaCounts(items: readonly TrackMediaAttachment[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    const id = item.placement.segmentId;
    // Items without a segment are skipped, so the counts may add up to fewer than the items.
    if (id === null || id === "") continue;
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/** Distinct attachments per waypoint, so a derived copy and the attachment itself count once. */
export function _waypointMediaCounts(
  track: SavedTrack,
  items: readonly TrackMediaAttachment[],
): Map<string, number> {
  // Sets of attachment ids instead of plain counters: a waypoint with a1 and a2, a derived item
  // for a1 and another item with x give {a1, a2, x}, which is 3.
  const sets = new Map<string, Set<string>>();
  for (const waypoint of track.waypoints) {
    const own = waypoint.attachments.filter(_isReplayMedia).map((a) => a.id);
    if (own.length > 0) sets.set(waypoint.id, new Set(own));
  }
  for (const item of items) {
    const id = item.placement.waypointId;
    if (id === null || id === "") continue;
    // An item may name a waypoint that has no media of its own or is not on the track; it still
    // gets an entry.
    let set = sets.get(id);
    if (!set) {
      set = new Set();
      sets.set(id, set);
    }
    set.add(item.attachment.id);
  }
  // A waypoint without media is absent from the result, not listed with 0.
  return new Map([...sets].map(([id, set]) => [id, set.size]));
}

/** The caption of a story item: its waypoint, the current waypoint, its segment, else the position. */
export function _replayMediaStoryLabel(
  track: SavedTrack,
  item: TrackMediaAttachment,
  currentWaypoint?: TrackWaypoint | null,
): string {
  const waypointId = item.placement.waypointId;
  if (waypointId) {
    // The id can outlive its waypoint; the search then finds nothing and the next choices apply.
    const waypoint = track.waypoints.find((w) => w.id === waypointId);
    if (waypoint) return waypoint.name;
  }
  if (currentWaypoint) return currentWaypoint.name;
  const segment = segmentIndexOfId(track, item.placement.segmentId);
  // Compared with null because index 0, the first segment, is a valid result that a truth test
  // would drop.
  if (segment !== null) return segmentItemText(track, segment);
  return "Replay position";
}
