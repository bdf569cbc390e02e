/**
 * The trip story's media stacks: every photo, video and voice note of the shown tracks placed at one point
 * of its track, the items at one point forming a stack, and the section titles between them.
 */
import type { JournalAttachment } from "../../models/journal_attachment";
import type { SavedTrack } from "../../models/saved_track";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import { type TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import { _isReplayMedia } from "../../utils/replay/replay_media_kinds";
import {
  _pointIndexForReplayMedia,
  pointIndexesOfIds,
  ReplayPlacementIndex,
} from "../../utils/replay/replay_media_placement";
import { byCaptureOrder, waypointMediaItem } from "../tracking_screen/replay_media_model";

export { _tripReplaySegmentIndexFromId } from "../../utils/replay/replay_media_placement";

/** The story takes the replay's media kinds: photos, videos and voice notes. */
export const _isTripReplayMedia: (a: Pick<JournalAttachment, "type" | "mimeType">) => boolean =
  _isReplayMedia;

/** The replay's placement chain: sample, segment middle, distance along, else nearest time. */
export const _tripReplayPointIndexForMedia: (
  track: SavedTrack,
  item: TrackMediaAttachment,
  index: ReplayPlacementIndex,
) => number | null = _pointIndexForReplayMedia;

export interface _TripReplayMediaStack {
  readonly trackId: string;
  /** The track's position in the list the stacks were built from. */
  readonly trackIndex: number;
  readonly trackName: string;
  readonly pointIndex: number;
  /** The waypoint's name at that point, else "Point <pointIndex + 1>". */
  readonly label: string;
  readonly atUserWaypoint: boolean;
  /** At least one, in story order. */
  readonly items: readonly TrackMediaAttachment[];
}

/** A waypoint's attachment as a story item of its own, never stored. */
export function tripWaypointMediaItem(
  track: SavedTrack,
  waypoint: TrackWaypoint,
  attachment: JournalAttachment,
): TrackMediaAttachment {
  return waypointMediaItem(track, waypoint, attachment, `trip-waypoint-${waypoint.id}-${attachment.id}`);
}

// A waypoint's derived items are the same while the track record is: the trip detail rebuilds every second
// while recording and must not make new items (and so new stacks for the plot) each time.
const stacksByTrack = new WeakMap<SavedTrack, Omit<_TripReplayMediaStack, "trackIndex">[]>();

function stacksOfTrack(track: SavedTrack): Omit<_TripReplayMediaStack, "trackIndex">[] {
  const memo = stacksByTrack.get(track);
  if (memo !== undefined) return memo;
  const stacks: Omit<_TripReplayMediaStack, "trackIndex">[] = [];
  stacksByTrack.set(track, stacks);
  if (track.points.length === 0) return stacks;
  // Only the ids the waypoints and items name are looked up: a map of every point id would cost the most.
  const wanted = new Set<string>();
  for (const waypoint of track.waypoints) wanted.add(waypoint.gpsSampleId);
  for (const item of track.mediaAttachments) {
    if (item.placement.gpsSampleId !== null) wanted.add(item.placement.gpsSampleId);
  }
  const index = new ReplayPlacementIndex(track.points, pointIndexesOfIds(track.points, wanted));
  const waypointAt = new Map<number, TrackWaypoint>();
  for (const waypoint of track.waypoints) {
    const at = index.indexById.get(waypoint.gpsSampleId);
    if (at !== undefined) waypointAt.set(at, waypoint);
  }
  // A Map keeps the order in which the indexes first received an item.
  const itemsAt = new Map<number, TrackMediaAttachment[]>();
  const add = (at: number, item: TrackMediaAttachment) => {
    const list = itemsAt.get(at);
    if (list) list.push(item);
    else itemsAt.set(at, [item]);
  };
  for (const item of track.mediaAttachments) {
    const at = _tripReplayPointIndexForMedia(track, item, index);
    if (at !== null) add(at, item);
  }
  for (const waypoint of track.waypoints) {
    const at = index.indexById.get(waypoint.gpsSampleId);
    if (at === undefined) continue;
    for (const attachment of waypoint.attachments) {
      if (_isTripReplayMedia(attachment)) add(at, tripWaypointMediaItem(track, waypoint, attachment));
    }
  }
  for (const [pointIndex, items] of itemsAt) {
    const waypoint = waypointAt.get(pointIndex);
    stacks.push({
      trackId: track.id,
      trackName: track.name,
      pointIndex,
      label: waypoint?.name ?? `Point ${pointIndex + 1}`,
      atUserWaypoint: waypoint?.kind === TrackWaypointKind.user,
      items: items.sort(byCaptureOrder),
    });
  }
  return stacks;
}

/** The stacks of the tracks in the order given, by track position and then point index. */
export function _buildTripReplayMediaStacks(tracks: readonly SavedTrack[]): _TripReplayMediaStack[] {
  const stacks: _TripReplayMediaStack[] = [];
  tracks.forEach((track, trackIndex) => {
    const own = stacksOfTrack(track).map((s) => ({ ...s, trackIndex }));
    own.sort((a, b) => a.pointIndex - b.pointIndex);
    stacks.push(...own);
  });
  return stacks;
}

function previousOf(stack: _TripReplayMediaStack, stacks: readonly _TripReplayMediaStack[]) {
  const at = stacks.indexOf(stack);
  return at > 0 ? stacks[at - 1]! : null;
}

/** A title opens each track's story after the first, and every stack at a track's start or a user waypoint. */
export function _shouldShowTripStorySectionTitle(
  stack: _TripReplayMediaStack,
  stacks: readonly _TripReplayMediaStack[],
): boolean {
  if (stack.atUserWaypoint || stack.pointIndex === 0) return true;
  const previous = previousOf(stack, stacks);
  if (previous === null) return false;
  return previous.trackId !== stack.trackId;
}

export function _tripStorySectionTitleFor(stack: _TripReplayMediaStack): string {
  return stack.pointIndex > 0 ? stack.label : stack.trackName;
}

function recordedWaypoint(stack: _TripReplayMediaStack, stacks: readonly _TripReplayMediaStack[]): boolean {
  const previous = previousOf(stack, stacks);
  return stack.atUserWaypoint && previous !== null && previous.trackId === stack.trackId;
}

export function _tripStorySectionSubtitle(
  stack: _TripReplayMediaStack,
  stacks: readonly _TripReplayMediaStack[],
): string {
  return recordedWaypoint(stack, stacks) ? "Waypoint recorded" : `Track ${stack.trackIndex + 1} started`;
}

export type TripStorySectionIcon = "place" | "route";

export function _tripStorySectionIcon(
  stack: _TripReplayMediaStack,
  stacks: readonly _TripReplayMediaStack[],
): TripStorySectionIcon {
  return recordedWaypoint(stack, stacks) ? "place" : "route";
}

/** The items of all stacks in story order, each id once at its first place. */
export function tripStorySlideshowItems(stacks: readonly _TripReplayMediaStack[]): TrackMediaAttachment[] {
  const seen = new Set<string>();
  const items: TrackMediaAttachment[] = [];
  for (const stack of stacks) {
    for (const item of stack.items) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(item);
    }
  }
  return items;
}
