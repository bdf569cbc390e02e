/** How the tracks tab groups saved tracks: by kind into sections, then by local date into buckets. */
import { type SavedTrack, SavedTrackSource } from "../../models/saved_track";
import { deviceTimeZone, type LocalTimeZone } from "../../utils/astro/time_zone";
import { formatDistance, formatDuration } from "../../utils/format/formatters";

export interface _TrackDateBucketData {
  readonly label: string;
  /** Newest first. */
  readonly tracks: readonly SavedTrack[];
}

export interface _TrackDisplaySection {
  readonly title: string;
  readonly description: string;
  readonly buckets: readonly _TrackDateBucketData[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Tracks built from album media; every other source counts as recorded. */
export function _isPhotoAlbumTrack(track: Pick<SavedTrack, "source">): boolean {
  return track.source === SavedTrackSource.photoAlbumTrip;
}

/**
 * "Today", "This Week" and "Previously" against `now`, leaving out empty buckets. The week starts on Monday,
 * reached from today's local midnight in whole 24-hour steps: across a daylight-saving change it lies an
 * hour off that Monday's midnight.
 */
export function _buildTrackDateBuckets(
  tracks: readonly SavedTrack[],
  now: number,
  zone: LocalTimeZone = deviceTimeZone,
): _TrackDateBucketData[] {
  const { year, month, day } = zone.fieldsOf(now);
  const startOfToday = zone.startOfDay(year, month, day);
  const sundayBased = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  const weekday = sundayBased === 0 ? 7 : sundayBased;
  const startOfWeek = startOfToday - (weekday - 1) * DAY_MS;
  const today: SavedTrack[] = [];
  const thisWeek: SavedTrack[] = [];
  const previously: SavedTrack[] = [];
  for (const track of tracks) {
    if (track.createdAt >= startOfToday) today.push(track);
    else if (track.createdAt >= startOfWeek) thisWeek.push(track);
    else previously.push(track);
  }
  const buckets: _TrackDateBucketData[] = [];
  if (today.length > 0) buckets.push({ label: "Today", tracks: today });
  if (thisWeek.length > 0) buckets.push({ label: "This Week", tracks: thisWeek });
  if (previously.length > 0) buckets.push({ label: "Previously", tracks: previously });
  return buckets;
}

/** The recorded and the photo section, newest first, each only when it has tracks. */
export function _groupTracksForDisplay(
  tracks: readonly SavedTrack[],
  now: number,
  zone: LocalTimeZone = deviceTimeZone,
): _TrackDisplaySection[] {
  const sorted = [...tracks].sort((a, b) => b.createdAt - a.createdAt);
  const recorded = sorted.filter((track) => !_isPhotoAlbumTrack(track));
  const photo = sorted.filter(_isPhotoAlbumTrack);
  const sections: _TrackDisplaySection[] = [];
  if (recorded.length > 0) {
    sections.push({
      title: "Recorded Tracks",
      description: "GPS recordings and imported route files.",
      buckets: _buildTrackDateBuckets(recorded, now, zone),
    });
  }
  if (photo.length > 0) {
    sections.push({
      title: "Photo Tracks",
      description: "Tracks built from geotagged photo and video media.",
      buckets: _buildTrackDateBuckets(photo, now, zone),
    });
  }
  return sections;
}

/** A track card's two lines: distance and duration, then the waypoint count (always "waypoints"). */
export function trackCardSubtitle(track: SavedTrack): string {
  return (
    `${formatDistance(track.distanceMeters)} · ${formatDuration(track.durationMs)}\n` +
    `${track.waypoints.length} waypoints`
  );
}
