import { describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { SavedTrack } from "../../models/saved_track";
import { TrackMediaAttachment } from "../../models/track_media_attachment";
import type { MemoryAssetInit } from "../../platform/memory/media";
import { nobleSha256 } from "../../platform/noble_sha256";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { METERS_PER_DEGREE } from "../../utils/geo";
import { StateKeys as K } from "../core/state_keys";
import { loadTestState, storedJson } from "../data_ops/state.test_support";
import type { PhotoAlbumTripBuildCriteria } from "./photo_album_trip";

const T0 = Date.UTC(2024, 4, 1, 8);
const MIN = 60_000;
const north = (meters: number) => 46 + meters / METERS_PER_DEGREE;

const criteria = (extra: Partial<PhotoAlbumTripBuildCriteria> = {}): PhotoAlbumTripBuildCriteria => ({
  name: " Alps ",
  description: " summer ",
  start: T0 - 60 * MIN,
  end: T0 + 24 * 60 * MIN,
  splitTimeGap: 60 * MIN,
  splitDistanceMeters: 5000,
  requireBothGaps: false,
  ...extra,
});

const picture = (
  id: string,
  minutes: number,
  meters: number,
  extra: Partial<MemoryAssetInit> = {},
): MemoryAssetInit => ({
  id,
  createdAt: T0 + minutes * MIN,
  latitude: north(meters),
  longitude: 7,
  ...extra,
});

describe("trips", () => {
  it("creates, renames, notes, moves tracks between and deletes trips", async () => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    state._tracks = [new SavedTrack({ id: "t1" }), new SavedTrack({ id: "t2", ownerUserId: 5 })];
    expect(() => state.createTrip({ name: "  " })).toThrow("Trip name is required.");
    const a = state.createTrip({ name: " A ", description: " d " });
    const b = state.createTrip({ name: "B" });
    expect([a.name, a.description, state.status]).toEqual(["A", "d", "Trip created."]);
    expect(state.updateTrip(a.id, { name: " " })).toBe(false);
    expect(state.updateTrip(a.id, { name: "A2" })).toBe(true);
    expect(state.setTripSharedNotes(a.id, [" bring rope ", "", "  "])).toBe(true);
    expect(state.trips.find((t) => t.id === a.id)!.sharedNotes).toEqual(["bring rope"]);
    expect(state.moveTrackToTrip("t1", a.id)).toBe(true);
    expect(state.moveTrackToTrip("t1", b.id)).toBe(true);
    expect(state.trips.map((t) => [t.id, t.trackIds])).toEqual([
      [b.id, ["t1"]],
      [a.id, []],
    ]);
    expect(state.moveTrackToTrip("t2", a.id)).toBe(false);
    expect(state.moveTrackToTrip("t1", "nope")).toBe(false);
    expect(state.moveTrackToTrip("t1", null)).toBe(true);
    expect(state.status).toBe("Track removed from trip.");
    expect(state.deleteTrip("nope")).toBe(false);
    expect(state.deleteTrip(a.id)).toBe(true);
    expect(state.status).toBe("Trip deleted. Tracks were kept.");
    expect(await storedJson(platform, K.trips)).toEqual([expect.objectContaining({ id: b.id })]);
  });
});

describe("photo-album trips", () => {
  async function build(assets: MemoryAssetInit[], extra: Partial<PhotoAlbumTripBuildCriteria> = {}) {
    const loaded = await loadTestState({ unrestrictedLocalAccess: true });
    loaded.media.photoLibrary.add(...assets);
    return { ...loaded, run: () => loaded.state.buildTripFromPhotoAlbum(criteria(extra)) };
  }

  it.each([
    [false, 2],
    [true, 1],
  ])("gaps of 45 minutes and 30 km with both gaps required %s give %d outings", async (both, outings) => {
    const { run } = await build([picture("a", 0, 0), picture("b", 45, 30_000)], { requireBothGaps: both });
    const result = await run();
    expect(result.tracks).toHaveLength(outings);
  });

  it("keeps a picture exactly one time gap later in the outing", async () => {
    const { run } = await build([picture("a", 0, 0), picture("b", 60, 10)]);
    expect((await run()).tracks).toHaveLength(1);
  });

  it("names one outing like the trip and three with their numbers", async () => {
    const one = await (await build([picture("a", 0, 0), picture("b", 5, 100)])).run();
    expect(one.tracks.map((t) => t.name)).toEqual(["Alps"]);
    const three = await (await build([picture("a", 0, 0), picture("b", 120, 0), picture("c", 240, 0)])).run();
    expect(three.tracks.map((t) => t.name)).toEqual(["Alps 1", "Alps 2", "Alps 3"]);
    expect(three.trip.trackIds).toEqual(three.tracks.map((t) => t.id));
  });

  it("gives album points a real accuracy, so the distance rules keep the outing's distance", async () => {
    const { run, state } = await build([picture("a", 0, 0), picture("b", 10, 500), picture("c", 20, 1000)]);
    const [track] = (await run()).tracks;
    expect(track!.points.every((p) => p.accuracy === 5)).toBe(true);
    expect(track!.distanceMeters).toBeGreaterThan(900);
    const recalculated = TrailStatsCalculator.fromPoints(
      track!.points,
      state.distanceCalculationSettings,
      track!.durationMs,
    );
    expect(recalculated.distanceMeters).toBeCloseTo(track!.distanceMeters, 6);
  });

  it("makes a one-point track with both system waypoints on it and a 0-to-0 segment", async () => {
    const { run } = await build([picture("a", 0, 0)]);
    const result = await run();
    const track = result.tracks[0]!;
    expect([track.distanceMeters, track.durationMs, track.movementSegments[0]!.endPointIndex]).toEqual([
      0, 0, 0,
    ]);
    expect(track.waypoints.map((w) => [w.name, w.gpsSampleId])).toEqual([
      ["Start", track.points[0]!.id],
      ["End", track.points[0]!.id],
    ]);
    expect(track.sourceId).toBe("2024-05-01T07:00:00.000_2024-05-02T08:00:00.000");
    expect(result.mediaCount).toBe(1);
  });

  it("counts pictures without a position as skipped but not screenshots, and skips media already on a track", async () => {
    const bytes = new Uint8Array([4, 2]);
    const { run, state, platform } = await build([
      picture("a", 0, 0, { bytes }),
      picture("b", 5, 10),
      { id: "no-gps", createdAt: T0 + MIN },
      picture("shot", 2, 0, { title: "Screenshot 1.png" }),
    ]);
    const existing = new JournalAttachment({ id: "x", sha256: await nobleSha256.digest(bytes) });
    state._tracks = [
      new SavedTrack({
        id: "old",
        mediaAttachments: [new TrackMediaAttachment({ id: "m", attachment: existing })],
      }),
    ];
    const result = await run();
    expect([result.skippedCount, result.mediaCount, result.tracks[0]!.points.length]).toEqual([1, 1, 2]);
    expect(state.status).toBe("Trip built from photo album: 1 tracks, 1 media items.");
    expect(state._tracks.map((t) => t.id)).toEqual([result.tracks[0]!.id, "old"]);
    expect(await storedJson(platform, K.trips)).toHaveLength(1);
  });

  it.each([
    [{ name: " " }, "Trip name is required."],
    [{ end: T0 - 60 * MIN }, "End must be after start."],
  ])("refuses %j", async (extra, message) => {
    const { run } = await build([], extra);
    await expect(run()).rejects.toThrow(message);
  });

  it("fails with a status when no geotagged picture is in the period, and without permission", async () => {
    const { run, state, media } = await build([{ id: "no-gps", createdAt: T0 }]);
    await expect(run()).rejects.toThrow("No geotagged album media found for that time range.");
    expect(state.status).toBe("No geotagged album media found for that time range.");
    media.photoLibrary.permission = "denied";
    await expect(run()).rejects.toThrow("Photo library permission is required.");
  });
});
