/*
 * Checks replay media from the pure matching rules up to the state methods that import and review
 * items. The cases share one ten-point track whose times and positions are simple multiples, so
 * each expected result can be worked out by hand. Import cases put assets into an in-memory photo
 * library and run the real scan, then look at the returned items, the status text and the stored
 * files. Review cases first import one photo and then change its placement or match, reading the
 * track again after a change because updates replace the track object.
 */
import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { TrackMediaMatchConfidence, TrackMediaMatchSource } from "../../models/track_media_match";
import { TrackMediaPlacementType } from "../../models/track_media_placement";
import { TrackMovementSegment } from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import type { MemoryAssetInit } from "../../platform/memory/media";
import { METERS_PER_DEGREE } from "../../utils/geo";
import { StateKeys as K } from "../core/state_keys";
import { loadTestState, storedJson } from "../data_ops/state.test_support";
import {
  isScreenshotTitle,
  matchReplayPhoto,
  nearestReplayPoint,
  type ReplayPhotoMetadata,
} from "./replay_media_rules";

/**
 * Date.UTC counts months from zero, so this is 1 May 2024, 08:00 UTC. It is the time of p0; p9,
 * the last point, lies nine minutes later.
 */
const T0 = Date.UTC(2024, 4, 1, 8);
const MIN = 60_000;
/** Ten points a minute and about 100 m apart, going north. */
const points = Array.from(
  { length: 10 },
  (_, i) =>
    new TrackPoint({
      id: `p${i}`,
      lat: 46 + (i * 100) / METERS_PER_DEGREE,
      lng: 7,
      timestamp: T0 + i * MIN,
      accuracy: 5,
    }),
);
/**
 * Latitude a number of metres north of p0, negative for south. The points run along one meridian,
 * so north(300) is the position of p3.
 */
const north = (meters: number) => 46 + meters / METERS_PER_DEGREE;

/**
 * The extra fields are spread last, so a case can add waypoints or segments, or override a
 * default.
 */
function testTrack(extra: Partial<ConstructorParameters<typeof SavedTrack>[0]> = {}) {
  return new SavedTrack({ id: "t", name: "Ridge", points, schemaVersion: 2, ...extra });
}

/**
 * Puts the track straight into the state and the assets into the fake library, so a case controls
 * exactly what the scan can find.
 */
async function withLibrary(assets: MemoryAssetInit[], track = testTrack()) {
  const loaded = await loadTestState({ unrestrictedLocalAccess: true });
  loaded.state._tracks = [track];
  loaded.media.photoLibrary.add(...assets);
  return loaded;
}

/**
 * Builds metadata in the shape photoMetadata gives: without a latitude the longitude is null too,
 * and the source says that only the time is known.
 */
const meta = (
  capturedAt: number | null,
  lat: number | null,
  lng: number | null = 7,
): ReplayPhotoMetadata => ({
  capturedAt,
  lat,
  lng: lat === null ? null : lng,
  source: lat === null ? TrackMediaMatchSource.exifTime : TrackMediaMatchSource.combined,
});

describe("replay media rules", () => {
  it.each([
    ["Screenshot_2024-05-01.png", true],
    ["screen recording.mp4", true],
    ["Screen-Capture 1.jpg", true],
    ["Simulator Screen Shot.png", true],
    ["IMG_0001.JPG", false],
  ])("%j is a screenshot: %s", (title, expected) => {
    expect(isScreenshotTitle(title)).toBe(expected);
  });

  // The limits at work are 120 s and 150 m when both time and position are known, 300 s for time
  // alone and 150 m for position alone. So 90 s with 120 m is high, but 90 s with 200 m fails on
  // distance and 150 s with 10 m fails on time, and both drop to medium.
  it.each([
    ["time and position, 90 s and 120 m", meta(T0 + 90_000, north(120)), TrackMediaMatchConfidence.high],
    ["time and position, 90 s and 200 m", meta(T0 + 90_000, north(-200)), TrackMediaMatchConfidence.medium],
    ["time and position, 150 s and 10 m", meta(T0 + 150_000, north(-10)), TrackMediaMatchConfidence.medium],
    ["time only, 4 minutes", meta(T0 - 4 * MIN, null), TrackMediaMatchConfidence.medium],
    ["time only, 6 minutes", meta(T0 - 6 * MIN, null), TrackMediaMatchConfidence.low],
    ["position only, 100 m", meta(null, north(-100)), TrackMediaMatchConfidence.medium],
    ["position only, 200 m", meta(null, north(-200)), TrackMediaMatchConfidence.low],
  ])("%s gives %s", (_case, m, confidence) => {
    // One point keeps the deltas as the case names them. With the whole track, the photo at 90 s
    // and 120 m would match p1 instead, which scores 30 + 2 × 20 = 70 against 90 + 2 × 120 = 330
    // for p0.
    const one = [points[0]!];
    expect(matchReplayPhoto(m, nearestReplayPoint(one, m)).confidence).toBe(confidence);
  });

  it("keeps the earlier of two points with equal scores", () => {
    // The twin has the same time and place, so both score 0. A later point must score strictly
    // lower to win, which leaves index 0.
    const twins = [points[0]!, new TrackPoint({ ...points[0]!, id: "twin" })];
    expect(nearestReplayPoint(twins, meta(T0, 46))!.index).toBe(0);
  });
});

describe("importing replay media", () => {
  // Both photos carry the time of p9, so only the 500 m distance limit separates them: 480 m is
  // kept and 520 m is dropped.
  it.each([
    [480, 1],
    [520, 0],
  ])("a photo %d m from its nearest point gives %d items", async (meters, count) => {
    const { state } = await withLibrary([
      { id: "a", createdAt: T0 + 9 * MIN, latitude: north(900 + meters), longitude: 7 },
    ]);
    const added = await state.importReplayPhotosForTrack(state.tracks[0]!);
    expect(added).toHaveLength(count);
  });

  it("takes a photo 29 minutes after the end as low confidence and leaves one at 31 minutes out of the window", async () => {
    // Neither asset has a position, so time alone decides. The first is 29 minutes from p9, inside
    // the 30 minute limit but past the 5 minutes that still give medium. The second falls after
    // the end of the query window.
    const { state, media } = await withLibrary([
      { id: "late", createdAt: T0 + 9 * MIN + 29 * MIN },
      { id: "too-late", createdAt: T0 + 9 * MIN + 31 * MIN },
    ]);
    const [item] = await state.importReplayPhotosForTrack(state.tracks[0]!);
    expect(item!.match.confidence).toBe(TrackMediaMatchConfidence.low);
    // The window reaches 30 minutes past both ends of the track: the last point is at 9 minutes,
    // so the query ends at 39.
    expect(media.photoLibrary.queries[0]).toEqual({ createdFrom: T0 - 30 * MIN, createdTo: T0 + 39 * MIN });
    expect(state.status).toBe("1 replay media item imported.");
  });

  it("stores each picture once, skips screenshots, and reports nothing new the second time", async () => {
    // Equal bytes give equal digests, so the second copy is dropped even though its id and time
    // differ.
    const bytes = new Uint8Array([7, 7, 7]);
    const { state, platform } = await withLibrary([
      { id: "a", createdAt: T0 + MIN, bytes },
      { id: "a-copy", createdAt: T0 + 2 * MIN, bytes },
      { id: "shot", title: "Screenshot_2024-05-01.png", createdAt: T0 + 3 * MIN },
      { id: "clip", kind: "video", title: null, titleOnRequest: "clip", createdAt: T0 + 4 * MIN },
    ]);
    const added = await state.importReplayPhotosForTrack(state.tracks[0]!);
    // The clip's title has no extension, so its file name falls back to .mp4. Items come back in
    // the order they were scanned.
    expect(
      added.map((m) => [m.attachment.type, m.attachment.mimeType, m.attachment.storedPath!.slice(-4)]),
    ).toEqual([
      ["photo", "image/jpeg", ".jpg"],
      ["video", "video/mp4", ".mp4"],
    ]);
    expect(state.status).toBe("2 replay media items imported.");
    expect(await storedJson(platform, K.tracks)).toEqual([
      expect.objectContaining({ mediaAttachments: [expect.anything(), expect.anything()] }),
    ]);
    // The digests saved with the first import make the second run skip both items.
    expect(await state.importReplayPhotosForTrack(state.tracks[0]!)).toEqual([]);
    expect(state.status).toBe("No matching replay media found in the photo library.");
    // The second run copies each file before its digest is known, then deletes it again, so the
    // folder still holds two.
    expect((await platform.files.list("/app/documents/track_replay_media/t")).length).toBe(2);
  });

  it("attaches nothing and removes its copies when the track is deleted during the scan", async () => {
    const { state, media, platform } = await withLibrary([{ id: "a", createdAt: T0 + MIN }]);
    const asset = media.photoLibrary.assets[0]!;
    // Bound to the asset because the replacement below calls it as a plain function.
    const original = asset.openRead.bind(asset);
    asset.openRead = async function* () {
      // The track goes away only after the last byte is delivered. The copy therefore completes,
      // and it is the check after the scan that must find the track gone and remove the file.
      yield* original();
      state.deleteTrack("t");
    };
    await expect(state.importReplayPhotosForTrack(state.tracks[0]!)).rejects.toThrow("Track not found.");
    expect(await platform.files.list("/app/documents/track_replay_media/t")).toEqual([]);
  });

  it("needs photo library permission and one of the user's tracks", async () => {
    const { state, media } = await withLibrary([]);
    await expect(state.importReplayPhotosForTrack(new SavedTrack({ id: "other" }))).rejects.toThrow(
      "Track not found.",
    );
    // Permission is checked before the track is looked up, so this fails even for a track that
    // exists.
    media.photoLibrary.permission = "denied";
    await expect(state.importReplayPhotosForTrack(state.tracks[0]!)).rejects.toThrow(
      "Photo library permission is required.",
    );
  });

  it("places a photo at a waypoint taken within two minutes of it", async () => {
    // The waypoint sits at p5, while the photo, taken a minute later, is nearest in time to p6.
    // The 60 s between photo and waypoint is within the 120 s limit, so the waypoint wins over the
    // point.
    const waypoint = new TrackWaypoint({
      id: "w",
      kind: TrackWaypointKind.user,
      gpsSampleId: "p5",
      name: "Lake",
      createdAt: T0 + 5 * MIN,
    });
    const { state } = await withLibrary(
      [{ id: "a", createdAt: T0 + 5 * MIN + 60_000 }],
      testTrack({ waypoints: [waypoint] }),
    );
    const [item] = await state.importReplayPhotosForTrack(state.tracks[0]!);
    expect([item!.placement.type, item!.placement.stackId]).toEqual([TrackMediaPlacementType.waypoint, "w"]);
    expect(await state.attachReplayPhotoToWaypoint("t", item!.id)).toBe(true);
    expect(state.status).toBe("Replay media attached to Lake.");
    // The waypoint holds the very same file record, not a copy of it.
    expect(state.tracks[0]!.waypoints[0]!.attachments[0]).toBe(item!.attachment);
    // A repeated attach still counts as success, but adds no second record; only the status
    // differs.
    expect(await state.attachReplayPhotoToWaypoint("t", item!.id)).toBe(true);
    expect(state.status).toBe("Replay media is already attached to Lake.");
  });
});

describe("reviewing replay media", () => {
  async function imported() {
    // Together the segments cover p0 to p8 and leave p9 outside. The imported photo matches p1, so
    // it starts out in segment 0.
    const segments = [
      new TrackMovementSegment({ startPointIndex: 0, endPointIndex: 2 }),
      new TrackMovementSegment({ startPointIndex: 3, endPointIndex: 8 }),
    ];
    const loaded = await withLibrary(
      [{ id: "a", createdAt: T0 + MIN }],
      testTrack({ movementSegments: segments }),
    );
    const [item] = await loaded.state.importReplayPhotosForTrack(loaded.state.tracks[0]!);
    return { ...loaded, mediaId: item!.id };
  }

  it("places an item in the middle of a segment, the half point going up", async () => {
    const { state, mediaId } = await imported();
    // The middle of points 3 and 8 is 5.5, which rounds up to p6. The index passed in counts from
    // 0, while the status counts from 1.
    expect(await state.placeReplayPhotoInSegment("t", mediaId, 1)).toBe(true);
    const item = state.tracks[0]!.mediaAttachments[0]!;
    expect([item.placement.gpsSampleId, item.placement.segmentId, item.match.source]).toEqual([
      "p6",
      "segment-1",
      TrackMediaMatchSource.manual,
    ]);
    expect(state.status).toBe("Replay media placed in segment 2.");
    // There are two segments, so 2 is just past the end. A negative index is refused as well.
    expect(await state.placeReplayPhotoInSegment("t", mediaId, 2)).toBe(false);
    expect(await state.placeReplayPhotoInSegment("t", mediaId, -1)).toBe(false);
  });

  it("does not attach an item placed at a track point to a waypoint", async () => {
    const { state, mediaId } = await imported();
    expect(await state.placeReplayPhotoAtTrackPoint("t", mediaId, "p2")).toBe(true);
    // Attaching needs a placement of the waypoint type, and the manual move to p2 has just given
    // the item another one.
    expect(await state.attachReplayPhotoToWaypoint("t", mediaId)).toBe(false);
    expect(await state.placeReplayPhotoAtTrackPoint("t", mediaId, "nope")).toBe(false);
  });

  it("rejects, syncs and confirms a match", async () => {
    const { state, mediaId } = await imported();
    expect(await state.rejectReplayPhotoPlacement("t", mediaId)).toBe(true);
    let item = state.tracks[0]!.mediaAttachments[0]!;
    // Rejecting clears the location but keeps the capture time, so the item can still be synced or
    // placed afterwards.
    expect([item.placement.type, item.placement.gpsSampleId, item.placement.capturedAt]).toEqual([
      TrackMediaPlacementType.unmatched,
      null,
      T0 + MIN,
    ]);
    // Syncing replaces the capture time with that of p4, four minutes after the start, which makes
    // the time difference zero.
    expect(await state.syncReplayPhotoTimeToReplayPosition("t", mediaId, "p4")).toBe(true);
    item = state.tracks[0]!.mediaAttachments[0]!;
    expect([item.placement.capturedAt, item.match.timeDeltaMs]).toEqual([T0 + 4 * MIN, 0]);
    expect(await state.confirmReplayPhotoMatch("t", mediaId)).toBe(true);
    expect(await state.confirmReplayPhotoMatch("t", "nope")).toBe(false);
  });
});
