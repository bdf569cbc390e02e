/*
 * Tests the track figures in two layers. Segments built in memory check ascent and distance
 * directly through `trackFigures`; then encoded segments are planted as stored files in a rig and
 * loaded through `repositoryTrackFiles`, which covers filtering, decoding, ordering and skipped
 * files. Rigs opened by the second group are collected and closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { distanceMeters } from "../../utils/geo";
import { contribution, T0 } from "../domain/rovana_test_fixtures";
import { type NearbyTrackPoint, NearbyTrackSegment } from "../nearby/tracks/nearby_track_segment";
import { NearbyTrackSegmentCodec } from "../nearby/tracks/nearby_track_segment_codec";
import { ACCOUNT, type ContributionRig, openContributionRig } from "./contribution.test_support";
import {
  loadRovanaRecapTrackSummaries,
  repositoryTrackFiles,
  trackFigures,
} from "./rovana_recap_track_summaries";

function segment(points: NearbyTrackPoint[]): NearbyTrackSegment {
  return new NearbyTrackSegment({ id: "segment-1", sourceTrackId: "track-1", memberId: "member-1", points });
}

/**
 * Point i lies 0.001 degrees further north per step on one meridian and one minute later, so
 * distance and duration both grow evenly with the number of steps.
 */
const at = (i: number, altitude?: number): NearbyTrackPoint => ({
  lat: 60 + i * 0.001,
  lng: 10,
  time: T0 + i * 60_000,
  altitude,
});

describe("track figures", () => {
  // Only climbs count: +10 and +3 give 13 and the drop of 4 is ignored. In the gap case the steps
  // 100 to unknown and unknown to 140 add nothing, leaving 140 to 150.
  it.each([
    ["climbs of +10, −4, +3", [100, 110, 106, 109], 13],
    ["no altitudes", [undefined, undefined, undefined], 0],
    ["a gap in the altitudes adds nothing on either side of it", [100, undefined, 140, 150], 10],
  ])("sums the ascent of %s", (_name, altitudes, ascent) => {
    const figures = trackFigures(segment(altitudes.map((a, i) => at(i, a))));
    expect(figures.ascentMeters).toBe(ascent);
  });

  it("sums the haversine distance on the 6,378,137 m sphere", () => {
    const figures = trackFigures(segment([at(0), at(1), at(2)]));
    const expected = 2 * distanceMeters(60, 10, 60.001, 10);
    expect(figures.distanceMeters).toBeCloseTo(expected, 6);
    // On a meridian the distance is radius times angle, about 111.32 m per step, which checks the
    // sum independently of the geo helper.
    expect(figures.distanceMeters).toBeCloseTo(2 * 6_378_137 * ((0.001 * Math.PI) / 180), 3);
  });
});

describe("recap track summaries", () => {
  const rigs: ContributionRig[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its rigs, so the next test does not close
    // them again.
    await Promise.all(rigs.splice(0).map((r) => r.close()));
  });

  it("decodes the stored files of tracks only, longest first, skipping missing and undecodable files", async () => {
    const rig = await openContributionRig();
    rigs.push(rig);
    const track = (id: string, points: NearbyTrackPoint[]) =>
      rig.plantOwn(
        { id, contentId: `content-${id}`, type: "track", capturedAt: T0 },
        NearbyTrackSegmentCodec.encode(segment(points)),
      );
    const short = await track("track-short", [at(0, 100), at(1, 110)]);
    const long = await track("track-long", [at(0), at(1), at(2), at(3)]);
    const broken = await rig.plantOwn(
      { id: "track-broken", contentId: "content-broken", type: "track" },
      new Uint8Array([1, 2, 3]),
    );
    // Not planted in the rig, so it has no stored file to find.
    const missing = contribution({ id: "track-missing", type: "track", contentSha256: "cd".repeat(32) });
    const photo = await rig.plantOwn({ id: "photo-0001", contentId: "content-photo" }, new Uint8Array([9]));
    const summaries = await loadRovanaRecapTrackSummaries(
      ACCOUNT,
      [short, broken, missing, photo, long],
      repositoryTrackFiles(rig.repository, rig.files),
    );
    // The short track is passed first, so this order proves the sort: three steps, about 334 m,
    // come before one step of about 111 m.
    expect(summaries.map((s) => s.contribution.id)).toEqual(["track-long", "track-short"]);
    expect(summaries[0]!.segment.points).toHaveLength(4);
    // Four points span three steps of 60,000 ms.
    expect(summaries[0]!.duration).toBe(180_000);
    expect(summaries[1]!.ascentMeters).toBe(10);
  });

  it("gives a one-point track a zero duration and distance", async () => {
    const rig = await openContributionRig();
    rigs.push(rig);
    const one = await rig.plantOwn(
      { id: "track-one", contentId: "content-one", type: "track" },
      NearbyTrackSegmentCodec.encode(segment([at(0, 5)])),
    );
    const [summary] = await loadRovanaRecapTrackSummaries(
      ACCOUNT,
      [one],
      repositoryTrackFiles(rig.repository, rig.files),
    );
    // With a single point, first and last are the same and the summing loop does not run.
    expect(summary).toMatchObject({ distanceMeters: 0, ascentMeters: 0, duration: 0 });
  });
});
