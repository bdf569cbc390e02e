import { loadRovanaRecapTrackSummaries } from "../src/rovana/contribution/rovana_recap_track_summaries";
import { contribution } from "../src/rovana/domain/rovana_test_fixtures";
import { type NearbyTrackPoint, NearbyTrackSegment } from "../src/rovana/nearby/tracks/nearby_track_segment";
import { NearbyTrackSegmentCodec } from "../src/rovana/nearby/tracks/nearby_track_segment_codec";
import { buildRecapMapScene } from "../src/rovana/screens/rovana_recap_track_map_scene";
import { benchTest, interleavedRatio, interleavedRatioAsync, reportRatio } from "./harness";
import { randomSource } from "./walks";

const T0 = Date.UTC(2026, 5, 1, 8);

/** A wandering walk of one point a second, climbing and descending, with now and then no altitude. */
function walk(count: number, seed: number): NearbyTrackPoint[] {
  const random = randomSource(seed);
  let lat = 61 + seed * 0.01;
  let lng = 8;
  let altitude = 900;
  return Array.from({ length: count }, (_, i) => {
    lat += (random() - 0.5) * 0.0001;
    lng += (random() - 0.3) * 0.0001;
    altitude += (random() - 0.5) * 2;
    return { lat, lng, time: T0 + i * 1000, altitude: i % 53 === 0 ? undefined : altitude };
  });
}

function segment(points: NearbyTrackPoint[], index: number): NearbyTrackSegment {
  return new NearbyTrackSegment({
    id: `segment-${index}`,
    sourceTrackId: `track-${index}`,
    memberId: "member-1",
    points,
  });
}

/** The distance by the haversine formula and the climb of the points, in one plain pass. */
function plainSums(points: readonly NearbyTrackPoint[]): [number, number] {
  const rad = Math.PI / 180;
  let meters = 0;
  let climb = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const h =
      Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
      Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
    meters += 12_742_000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
    if (a.altitude !== undefined && b.altitude !== undefined && b.altitude > a.altitude) {
      climb += b.altitude - a.altitude;
    }
  }
  return [meters, climb];
}

// The summaries of one stored 1,000,000-point segment (read, decoded whole, distance and ascent summed) against
// the same done plainly in the same run: the bytes decoded, then one pass summing haversine distances and
// climbs. At most 1.5x, which summaries twice as slow fail.
benchTest(
  "recap summaries of a 1,000,000-point segment against decoding and summing it plainly",
  async () => {
    const bytes = NearbyTrackSegmentCodec.encode(segment(walk(1_000_000, 1), 0));
    const item = contribution({ id: "contribution-bench", type: "track" });
    const source = { contributionFile: async () => "/track.rvtk", readBytes: async () => bytes };
    const ratio = await interleavedRatioAsync(
      () => loadRovanaRecapTrackSummaries("account_00000042", [item], source),
      async () => plainSums(NearbyTrackSegmentCodec.decode(bytes).points),
      9,
      2,
    );
    reportRatio("summaries of a 1,000,000-point segment vs decoding and summing it plainly", ratio, 1, 1.5);
  },
);

// The recap map of five 200,000-point tracks, thinned to pixel resolution, against one pass over the same
// coordinates that projects every point into a typed array with the bounds already known: about 1.7x, so at
// most 2.5x, which a scene twice as slow fails.
benchTest("recap map scene of 5 × 200,000 points against one pass over the coordinates", () => {
  const items = Array.from({ length: 5 }, (_, i) =>
    contribution({ id: `contribution-${i}0000`, type: "track" }),
  );
  const summaries = items.map((item, i) => {
    const s = segment(walk(200_000, i + 2), i);
    return { contribution: item, segment: s, distanceMeters: 0, ascentMeters: 0, duration: 0 };
  });
  const size = { width: 360, height: 220 };
  const onePass = () => {
    const out: Float64Array[] = [];
    for (const summary of summaries) {
      const points = summary.segment.points;
      const coords = new Float64Array(points.length * 2);
      for (let i = 0; i < points.length; i++) {
        const p = points[i]!;
        coords[i * 2] = (p.lng - 8) * 1000 + 16;
        coords[i * 2 + 1] = (62 - p.lat) * 1000 + 16;
      }
      out.push(coords);
    }
    return out;
  };
  const ratio = interleavedRatio(() => buildRecapMapScene({ summaries, plannedRoute: [] }, size), onePass, 9);
  reportRatio("recap map of 5 × 200,000 points vs one pass", ratio, 1, 2.5);
});
