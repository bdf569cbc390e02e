// Two tracks of a trip, shared by the trip detail and trip plot browser tests, which aim taps at their
// lines: Lake Loop runs west to east, Ridge Climb south to north across its middle.
import { JournalAttachment } from "../../src/models/journal_attachment";
import { SavedTrack } from "../../src/models/saved_track";
import { TrackMediaAttachment } from "../../src/models/track_media_attachment";
import { TrackMediaPlacement, TrackMediaPlacementType } from "../../src/models/track_media_placement";
import { TrackPoint } from "../../src/models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../../src/models/track_waypoint";

/**
 * Months count from zero in Date.UTC, so this is 1 June 2026, 08:00 UTC; a fixed instant keeps the
 * tracks the same whatever the clock or time zone of the run.
 */
export const TRIP_T0 = Date.UTC(2026, 5, 1, 8);
const STEP_MS = 10_000;
/**
 * Indices run from 0 to 59. The end waypoints name samples "l59" and "r59" literally, so a change
 * here must be carried over to those ids.
 */
export const FIXTURE_POINTS = 60;

export interface TripFixtureOptions {
  /** Where the photo files live, for pages that show them. */
  readonly photoPath?: string;
}

/**
 * Builds each id as prefix plus index ("l25" is the lake's sample 25), which is how waypoints and
 * photos refer to a point.
 */
function points(prefix: string, at: (i: number) => { lat: number; lng: number }, t0: number): TrackPoint[] {
  return Array.from(
    { length: FIXTURE_POINTS },
    (_, i) => new TrackPoint({ id: `${prefix}${i}`, ...at(i), timestamp: t0 + i * STEP_MS, accuracy: 4 }),
  );
}

/**
 * The caller must pass a `time` that agrees with `sampleId`, since nothing here derives one from
 * the other: sample "l10" goes with the track's start plus 10 steps, 100 s.
 */
function photo(id: string, trackId: string, sampleId: string, time: number, path: string) {
  return new TrackMediaAttachment({
    id,
    trackId,
    attachment: new JournalAttachment({
      id: `att-${id}`,
      type: "photo",
      mimeType: "image/jpeg",
      relativePath: path,
      storedPath: path,
      createdAt: time,
      sizeBytes: 2048,
    }),
    placement: new TrackMediaPlacement({
      type: TrackMediaPlacementType.trackPoint,
      gpsSampleId: sampleId,
      capturedAt: time,
    }),
    createdAt: time,
  });
}

function waypoint(
  trackId: string,
  id: string,
  sampleId: string,
  kind: TrackWaypointKind,
  category: TrackWaypointCategory,
  name: string,
) {
  // The creation time is the trip's start for waypoints of both tracks, so it does not tell when
  // the sample was recorded.
  return new TrackWaypoint({ id, trackId, gpsSampleId: sampleId, kind, category, name, createdAt: TRIP_T0 });
}

/** The lake track: along latitude 46.5 from longitude 7.90 to 7.9059. */
export function lakePoint(i: number) {
  // Index 30 gives longitude 7.903, the ridge's own, so the two lines cross there.
  return { lat: 46.5, lng: 7.9 + i * 0.0001 };
}

/** The ridge track: along longitude 7.903 from latitude 46.497 to 46.5029. */
export function ridgePoint(i: number) {
  // Index 30 gives latitude 46.5, which puts the crossing at the middle sample of both tracks.
  return { lat: 46.497 + i * 0.0001, lng: 7.903 };
}

export function tripFixtureTracks(options: TripFixtureOptions = {}): SavedTrack[] {
  const path = options.photoPath ?? "/documents/trip_fixture/photo.jpg";
  const lakeT0 = TRIP_T0;
  // The lake's last sample comes 590 s after its start, so a ridge starting an hour later never
  // overlaps it in time.
  const ridgeT0 = TRIP_T0 + 3_600_000;
  // The duration spans the 59 gaps between 60 samples, 590 s, while `createdAt` falls one step
  // after the last sample, at 600 s. The 450 m is a rounded literal that fits 0.0059 degrees of
  // longitude at this latitude; it is not recomputed if the points change.
  const lake = new SavedTrack({
    id: "track-lake",
    name: "Lake Loop",
    createdAt: lakeT0 + FIXTURE_POINTS * STEP_MS,
    durationMs: (FIXTURE_POINTS - 1) * STEP_MS,
    distanceMeters: 450,
    points: points("l", lakePoint, lakeT0),
    waypoints: [
      waypoint("track-lake", "wl-start", "l0", TrackWaypointKind.start, TrackWaypointCategory.start, "Start"),
      waypoint(
        "track-lake",
        "wl-bench",
        "l25",
        TrackWaypointKind.user,
        TrackWaypointCategory.viewpoint,
        "Bench",
      ),
      waypoint("track-lake", "wl-end", "l59", TrackWaypointKind.end, TrackWaypointCategory.end, "End"),
    ],
    mediaAttachments: [
      photo("m-lake-1", "track-lake", "l10", lakeT0 + 10 * STEP_MS, path),
      photo("m-lake-2", "track-lake", "l40", lakeT0 + 40 * STEP_MS, path),
    ],
    schemaVersion: 2,
  });
  const ridge = new SavedTrack({
    id: "track-ridge",
    name: "Ridge Climb",
    createdAt: ridgeT0 + FIXTURE_POINTS * STEP_MS,
    durationMs: (FIXTURE_POINTS - 1) * STEP_MS,
    distanceMeters: 650,
    points: points("r", ridgePoint, ridgeT0),
    waypoints: [
      waypoint(
        "track-ridge",
        "wr-start",
        "r0",
        TrackWaypointKind.start,
        TrackWaypointCategory.start,
        "Start",
      ),
      waypoint("track-ridge", "wr-end", "r59", TrackWaypointKind.end, TrackWaypointCategory.end, "End"),
    ],
    mediaAttachments: [photo("m-ridge-1", "track-ridge", "r50", ridgeT0 + 50 * STEP_MS, path)],
    schemaVersion: 2,
  });
  return [lake, ridge];
}
