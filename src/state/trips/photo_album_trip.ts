/*
 * Turns the geotagged pictures of a period into a trip with one track per outing. The library
 * items are filtered and sorted by capture time, cut into outings at large gaps, and each outing
 * becomes a track whose points are the picture positions. While tracks are built, the picture
 * files are copied into app storage and their paths collected in one shared list, so a failure can
 * delete them. The core's lists change after every outing has been built, followed by persisting,
 * the status and the notification.
 */
import { SavedTrack } from "../../models/saved_track";
import { SkarveldTrip } from "../../models/skarveld_trip";
import { TrackMediaAttachment } from "../../models/track_media_attachment";
import {
  TrackMediaMatch,
  TrackMediaMatchConfidence,
  TrackMediaMatchSource,
} from "../../models/track_media_match";
import { TrackMediaPlacement, TrackMediaPlacementType } from "../../models/track_media_placement";
import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../../models/track_waypoint";
import type { PhotoLibraryAsset } from "../../platform/photo_library";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { formatDatePattern } from "../../utils/date_format";
import { AppException, ArgumentError } from "../../utils/errors";
import { distanceMeters } from "../../utils/geo";
import type { TrailStateCore } from "../core/state_core";
import { deleteFiles } from "../data_ops/media_files";
import { requirePhotoLibraryPermission } from "../replay_media/replay_media_import";
import { distancesAlong, photoMetadata } from "../replay_media/replay_media_rules";
import { isImportableAsset, storeReplayAsset } from "../replay_media/replay_media_store";
import { NOMINAL_ACCURACY_METERS } from "./nominal_accuracy";
import { TRIP_NAME_REQUIRED } from "./trip_operations";

export interface PhotoAlbumTripBuildCriteria {
  readonly name: string;
  readonly description: string;
  /** Local date-times as epoch ms. */
  readonly start: number;
  /**
   * Must be greater than start; an equal value is rejected.
   */
  readonly end: number;
  /**
   * Milliseconds between neighbouring pictures. A gap equal to the limit does not cut; it has to
   * be exceeded, and the same holds for the distance.
   */
  readonly splitTimeGap: number;
  readonly splitDistanceMeters: number;
  /**
   * When true, a long pause at the same spot or a long move in a short time does not cut by
   * itself; both limits must be exceeded between the same two pictures.
   */
  readonly requireBothGaps: boolean;
}

export interface PhotoAlbumTripBuildResult {
  readonly trip: SkarveldTrip;
  readonly tracks: readonly SavedTrack[];
  /**
   * Counts the pictures stored as media, which can be lower than the number of track points.
   */
  readonly mediaCount: number;
  /**
   * Counts importable items without a capture time or position. Items of a kind that cannot be
   * imported are not included.
   */
  readonly skippedCount: number;
}

/** A geotagged library item with its capture time. */
export interface PhotoAlbumTripAsset {
  readonly asset: PhotoLibraryAsset;
  readonly capturedAt: number;
  readonly lat: number;
  readonly lng: number;
}

export const NO_ALBUM_MEDIA_MESSAGE = "No geotagged album media found for that time range.";
export const NO_ALBUM_TRACKS_MESSAGE = "No album tracks could be built.";

async function candidatePhotoAlbumTripAssets(core: TrailStateCore, criteria: PhotoAlbumTripBuildCriteria) {
  // A null answer from the library is treated as an empty one, which the caller then reports as no
  // media found.
  const items =
    (await core.platform.media.photoLibrary.allMedia({
      createdFrom: criteria.start,
      createdTo: criteria.end,
    })) ?? [];
  const candidates: PhotoAlbumTripAsset[] = [];
  let skippedCount = 0;
  for (const asset of items) {
    if (!(await isImportableAsset(asset))) continue;
    const meta = photoMetadata(asset);
    if (meta.capturedAt === null || meta.lat === null || meta.lng === null) {
      skippedCount++;
      continue;
    }
    candidates.push({ asset, capturedAt: meta.capturedAt, lat: meta.lat, lng: meta.lng });
  }
  // The split compares each picture with the one before it, and a track takes its start and end
  // from the first and last picture, so both rely on this order.
  candidates.sort((a, b) => a.capturedAt - b.capturedAt);
  return { candidates, skippedCount };
}

/** Cuts the pictures into outings where the time or distance to the previous one jumps (or both, when asked). */
export function splitPhotoAlbumTripAssets(
  candidates: readonly PhotoAlbumTripAsset[],
  criteria: Pick<PhotoAlbumTripBuildCriteria, "splitTimeGap" | "splitDistanceMeters" | "requireBothGaps">,
): PhotoAlbumTripAsset[][] {
  const outings: PhotoAlbumTripAsset[][] = [];
  for (const candidate of candidates) {
    const current = outings[outings.length - 1];
    const last = current?.[current.length - 1];
    // True for the first candidate alone, since every outing is created with one picture in it. No
    // outing is therefore ever empty, and no candidates give no outings.
    if (current === undefined || last === undefined) {
      outings.push([candidate]);
      continue;
    }
    // The comparison is with the previous picture, not with the start of the outing, so a long
    // outing with small steps stays whole. With a limit of 30 minutes, pictures at minutes 0, 20,
    // 40 and 90 give two outings: the first three, then the last.
    const timeGap = candidate.capturedAt - last.capturedAt > criteria.splitTimeGap;
    const distanceGap =
      distanceMeters(last.lat, last.lng, candidate.lat, candidate.lng) > criteria.splitDistanceMeters;
    const cut = criteria.requireBothGaps ? timeGap && distanceGap : timeGap || distanceGap;
    if (cut) outings.push([candidate]);
    else current.push(candidate);
  }
  return outings;
}

function localIso(ms: number): string {
  return formatDatePattern(new Date(ms), "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/**
 * Builds one track without adding it to the core. The known and copied collections belong to the
 * caller and are shared by all outings of a build; the path of each new file is appended to
 * copied.
 */
async function buildOutingTrack(
  core: TrailStateCore,
  outing: readonly PhotoAlbumTripAsset[],
  name: string,
  sourceId: string,
  known: Set<string>,
  copied: string[],
): Promise<{ readonly track: SavedTrack; readonly mediaCount: number }> {
  // The id is needed before the track exists, because the points, media, waypoints and file copies
  // all refer to it.
  const trackId = core._id("photo_album_track");
  const points = outing.map(
    (item, k) =>
      new TrackPoint({
        id: `${trackId}-point-${k}`,
        lat: item.lat,
        lng: item.lng,
        timestamp: item.capturedAt,
        accuracy: NOMINAL_ACCURACY_METERS,
      }),
  );
  // The assertions hold because an outing has at least one picture. With exactly one, first and
  // last are the same point and the elapsed time is 0.
  const first = points[0]!;
  const last = points[points.length - 1]!;
  const elapsed = Math.max(0, last.timestamp - first.timestamp);
  const stats = TrailStatsCalculator.fromPoints(points, core.distanceCalculationSettings, elapsed);
  // Holds the distance along the track for each point, so index k means the same picture in
  // outing, points and along.
  const along = distancesAlong(points);
  const now = core.platform.clock.now();
  const media: TrackMediaAttachment[] = [];
  for (let k = 0; k < outing.length; k++) {
    const stored = await storeReplayAsset(core, outing[k]!.asset, trackId, known, now);
    // Without a stored copy the picture gets no media entry, but its point stays, so the track
    // keeps its shape.
    if (stored === null) continue;
    // Recorded straight after the copy, before anything else can throw, so the cleanup of a failed
    // build knows about this file.
    copied.push(stored.path);
    // The picture supplied the point itself, so it is placed exactly on that point's id and needs
    // no matching by time or nearness.
    media.push(
      new TrackMediaAttachment({
        id: core._id("track_media"),
        trackId,
        attachment: stored.attachment,
        placement: new TrackMediaPlacement({
          type: TrackMediaPlacementType.trackPoint,
          gpsSampleId: points[k]!.id,
          stackId: points[k]!.id,
          segmentId: "segment-0",
          interpolatedDistanceMeters: along[k]!,
          capturedAt: outing[k]!.capturedAt,
        }),
        match: new TrackMediaMatch({
          source: TrackMediaMatchSource.combined,
          confidence: TrackMediaMatchConfidence.high,
          reviewedByUser: true,
        }),
        createdAt: now,
      }),
    );
  }
  // The kind decides the id prefix, category and name together. A one-picture outing gets both
  // waypoints on the same point.
  const waypoint = (kind: TrackWaypointKind.start | TrackWaypointKind.end, point: TrackPoint) =>
    new TrackWaypoint({
      id: core._id(kind === TrackWaypointKind.start ? "track_waypoint_start" : "track_waypoint_end"),
      trackId,
      gpsSampleId: point.id,
      kind,
      category: kind === TrackWaypointKind.start ? TrackWaypointCategory.start : TrackWaypointCategory.end,
      name: kind === TrackWaypointKind.start ? "Start" : "End",
      description: "",
      createdAt: point.timestamp,
      attachments: [],
    });
  // One unclassified segment spans all points and repeats the track's distance and duration, so
  // the two agree. The owner is the current history owner, which the owner-filtered track list
  // goes by.
  const track = new SavedTrack({
    id: trackId,
    name,
    note: "Built from photo album media.",
    createdAt: first.timestamp,
    durationMs: elapsed,
    distanceMeters: stats.distanceMeters,
    points,
    waypoints: [waypoint(TrackWaypointKind.start, first), waypoint(TrackWaypointKind.end, last)],
    movementSegments: [
      new TrackMovementSegment({
        startPointIndex: 0,
        endPointIndex: points.length - 1,
        type: TrackMovementType.unclassified,
        source: TrackMovementSource.automatic,
        distanceMeters: stats.distanceMeters,
        durationMs: elapsed,
        includedInDistance: true,
      }),
    ],
    mediaAttachments: media,
    mixedJourneyEnabled: false,
    schemaVersion: 2,
    stepCount: 0,
    source: "photoAlbumTrip",
    sourceId,
    ownerUserId: core.historyOwnerUserId,
  });
  return { track, mediaCount: media.length };
}

/** Builds a trip of tracks from the geotagged pictures of a period; a failed build removes its copies. */
export async function buildTripFromPhotoAlbum(
  core: TrailStateCore,
  criteria: PhotoAlbumTripBuildCriteria,
): Promise<PhotoAlbumTripBuildResult> {
  const name = criteria.name.trim();
  if (name === "") throw new ArgumentError(TRIP_NAME_REQUIRED, "name");
  // Written as a negated comparison so that NaN on either side is rejected too.
  if (!(criteria.end > criteria.start)) throw new ArgumentError("End must be after start.", "end");
  await requirePhotoLibraryPermission(core);
  const { candidates, skippedCount } = await candidatePhotoAlbumTripAssets(core, criteria);
  if (candidates.length === 0) {
    core._setStatus(NO_ALBUM_MEDIA_MESSAGE);
    throw new AppException(NO_ALBUM_MEDIA_MESSAGE);
  }
  const outings = splitPhotoAlbumTripAssets(candidates, criteria);
  // Takes the hashes from all stored tracks, whoever owns them, and leaves out media without one.
  // The same set serves every outing of the build.
  const known = new Set(
    core._tracks.flatMap((t) =>
      t.mediaAttachments.flatMap((m) => (m.attachment.sha256 === null ? [] : [m.attachment.sha256])),
    ),
  );
  // All tracks of one build share this id, which is made from the requested period and not from
  // the capture times.
  const sourceId = `${localIso(criteria.start)}_${localIso(criteria.end)}`;
  // Declared outside the try block so that the catch can reach the paths.
  const copied: string[] = [];
  try {
    const tracks: SavedTrack[] = [];
    let mediaCount = 0;
    for (let i = 0; i < outings.length; i++) {
      // A single outing keeps the plain name; with two, "Coast" becomes "Coast 1" and "Coast 2".
      const trackName = outings.length === 1 ? name : `${name} ${i + 1}`;
      const built = await buildOutingTrack(core, outings[i]!, trackName, sourceId, known, copied);
      tracks.push(built.track);
      mediaCount += built.mediaCount;
    }
    if (tracks.length === 0) {
      core._setStatus(NO_ALBUM_TRACKS_MESSAGE);
      throw new AppException(NO_ALBUM_TRACKS_MESSAGE);
    }
    const trip = new SkarveldTrip({
      id: core._id("trip"),
      name,
      description: criteria.description.trim(),
      createdAt: core.platform.clock.now(),
      trackIds: tracks.map((t) => t.id),
      sharedNotes: [],
    });
    // Reached once all tracks are complete, so an error while building leaves both lists
    // untouched. New entries go to the front.
    core._tracks = [...tracks, ...core._tracks];
    core._trips = [trip, ...core._trips];
    core._persistTracks();
    core._persistTrips();
    core._setStatus(`Trip built from photo album: ${tracks.length} tracks, ${mediaCount} media items.`);
    core.notifyListeners();
    return { trip, tracks, mediaCount, skippedCount };
  } catch (error) {
    // The copies are deleted first, then the original error goes on to the caller.
    await deleteFiles(core, copied);
    throw error;
  }
}
