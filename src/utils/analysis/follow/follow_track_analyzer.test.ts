/*
 * Checks the route status, checkpoints, remembered progress and split comparison that
 * FollowTrackAnalyzer derives from fixes and a followed track. The tracks are synthetic, many of
 * them straight north with a point every 10 m, so expected distances can be read off the offsets.
 * Cases without a memory match the nearest place on the whole track. Cases with one either set it
 * by hand or carry it from fix to fix, updating it first and passing it to the checkpoint call
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../../models/saved_track";
import { TrackPoint } from "../../../models/track_point";
import { TrackingSession } from "../../../models/tracking_session";
import { METERS_PER_DEGREE } from "../../geo";
import { fix, offsetLatLng, straightWalk } from "../fixtures";
import { FOLLOW_PROGRESS_START, type FollowProgressMemory } from "./follow_progress_memory";
import { FollowTrackAnalyzer } from "./follow_track_analyzer";

const T0 = 1_000_000;
const track = (points: readonly TrackPoint[]) => new SavedTrack({ id: "track-1", points });
/** A straight track north, one point every 10 m and 10 s. */
const northTrack = (meters: number) => track(straightWalk(meters / 10 + 1, 10, 10_000, T0));
/** A progress remembered at `meters` along the track, the last fix unknown. */
const remembered = (meters: number): FollowProgressMemory => ({
  progressMeters: meters,
  matched: true,
  walkedSinceMatchMeters: 0,
  lastFix: null,
});

describe("FollowTrackAnalyzer.routeStatus", () => {
  // Neither track has a pair of points to project onto. The empty one reports infinity, which
  // exceeds the 50 m limit and so counts as off route; the single point is measured directly, and
  // 30 m is still on route.
  it("reports an empty track as infinitely far and a one-point track by the distance to it", () => {
    expect(FollowTrackAnalyzer.routeStatus(fix({ t: T0 }), track([]))).toEqual({
      distanceFromRouteMeters: Number.POSITIVE_INFINITY,
      offRoute: true,
      routeProgressMeters: 0,
      routeLengthMeters: 0,
    });
    const single = FollowTrackAnalyzer.routeStatus(fix({ north: 30, t: T0 }), track([fix({ t: T0 })]));
    expect(single.distanceFromRouteMeters).toBeCloseTo(30, 6);
    expect([single.routeProgressMeters, single.routeLengthMeters, single.offRoute]).toEqual([0, 0, false]);
  });

  // The limit itself is on route: the comparison is strictly greater than 50, so 50 passes and
  // 50.01 does not.
  it.each([
    [50, false],
    [50.01, true],
  ])("a fix %d m beside the track is off route: %s", (meters, offRoute) => {
    // The base lies on the track, 100 m north of its start, so the eastward shift alone makes the
    // distance.
    const base = offsetLatLng(100, 0);
    // Placed in the flat frame the projection uses, so the distance is exact.
    const beside = new TrackPoint({
      lat: base.lat,
      lng: base.lng + meters / (METERS_PER_DEGREE * Math.cos((base.lat * Math.PI) / 180)),
      timestamp: T0,
      accuracy: 5,
    });
    const status = FollowTrackAnalyzer.routeStatus(beside, northTrack(200));
    expect(status.distanceFromRouteMeters).toBeCloseTo(meters, 9);
    expect(status.offRoute).toBe(offRoute);
  });

  // The track is one 200 m pair, so the progress comes from the fraction along that pair: 0.5 of
  // 200 m is 100 m, and the 20 m to the side do not count.
  it("reports the progress of a fix beside the middle of a 200 m track", () => {
    const status = FollowTrackAnalyzer.routeStatus(
      fix({ north: 100, east: 20, t: T0 }),
      track([fix({ t: T0 }), fix({ north: 200, t: T0 + 1 })]),
    );
    expect(status.routeProgressMeters).toBeCloseTo(100, 1);
    expect(status.routeLengthMeters).toBeCloseTo(200, 6);
  });
});

describe("FollowTrackAnalyzer.checkpoints", () => {
  // Multiples of the interval are listed while they stay short of the finish, which then closes
  // the list. At 1200 m by 500 that is 500, 1000 and 1200. At 1000 m by 500 the second multiple
  // falls on the finish and is not listed twice. A 400 m track has only its finish, and an
  // interval of 0 gives an empty list.
  it.each([
    [1200, 500, [500, 1000, 1200]],
    [400, 500, [400]],
    [1200, 804.672, [804.672, 1200]],
    [1200, 0, []],
    [1000, 500, [500, 1000]],
  ])("a %d m track at %d m intervals has checkpoints at %j", (meters, interval, distances) => {
    const list = FollowTrackAnalyzer.checkpoints(northTrack(meters), { intervalMeters: interval });
    expect(list.map((c) => c.distanceMeters)).toEqual(distances.map((d) => expect.closeTo(d, 6)));
    expect(list.map((c) => c.number)).toEqual(distances.map((_, i) => i + 1));
    expect(list.map((c) => c.isFinish)).toEqual(distances.map((_, i) => i === distances.length - 1));
  });

  // With the default interval of 500 m, the first checkpoint lies halfway along a 1000 m pair, so
  // time and altitude are the midpoints: 500 ms after the start, and 150 between 100 and 200. The
  // accuracy is not interpolated; the worse of 4 and 9 is kept.
  it("places a checkpoint with interpolated time, altitude and the larger accuracy", () => {
    const points = [
      fix({ t: T0, altitude: 100, accuracy: 4 }),
      fix({ north: 1000, t: T0 + 1000, altitude: 200, accuracy: 9 }),
    ];
    const [first, finish] = FollowTrackAnalyzer.checkpoints(track(points));
    expect(first!.point.timestamp).toBe(T0 + 500);
    expect(first!.point.altitude).toBeCloseTo(150, 6);
    expect(first!.point.accuracy).toBe(9);
    expect(first!.point.id).toBe("");
    // Identity, not equality: the finish carries the track's own last point instead of an
    // interpolated one.
    expect(finish!.point).toBe(points[1]);
  });

  // A single point has no length to divide, so the list is empty, and checkpointProgress turns an
  // empty list into null.
  it("gives no checkpoints for a track of one point", () => {
    expect(FollowTrackAnalyzer.checkpoints(track([fix({ t: T0 })]))).toEqual([]);
    expect(FollowTrackAnalyzer.checkpointProgress(fix({ t: T0 }), track([fix({ t: T0 })]))).toBeNull();
  });
});

// No memory is passed here, so the finish counts only when the projection reaches the full length.
// The 50 m finish range belongs to remembered progress.
describe("FollowTrackAnalyzer.checkpointProgress", () => {
  // The columns are metres north, checkpoints passed and metres to the next. A checkpoint counts
  // as passed at its exact distance, so 1000 m gives two and leaves 200. A fix at 1300 m projects
  // onto the end of the 1200 m track, which passes all three.
  it.each([
    ["at the start", 0, 0, 500],
    ["at 700 m", 700, 1, 300],
    ["exactly on the 1000 m checkpoint", 1000, 2, 200],
    ["beyond the finish", 1300, 3, 0],
  ])("%s", (_name, north, passed, toNext) => {
    const progress = FollowTrackAnalyzer.checkpointProgress(fix({ north, t: T0 }), northTrack(1200))!;
    expect(progress.passedCount).toBe(passed);
    expect(progress.distanceToNextMeters).toBeCloseTo(toNext, 6);
    expect(progress.checkpoints).toHaveLength(3);
  });
});

/**
 * A walk along `route` with the walker a few metres to either side, one fix per route point, ending 3 m
 * past the finish.
 */
function walkAlong(route: readonly TrackPoint[]): TrackPoint[] {
  // The shifts cycle through 0, about 2.2 and about 4.4 m north, and alternate between 0 and at
  // most 3.3 m west. Small as they are, they can move the projection back or ahead along the
  // route.
  const walk = route.map(
    (p, i) =>
      new TrackPoint({
        lat: p.lat + (i % 3) * 0.00002,
        lng: p.lng - (i % 2) * 0.00003,
        timestamp: T0 + i * 5000,
        accuracy: 6,
      }),
  );
  const finish = route.at(-1)!;
  const before = route.at(-2)!;
  // Extends the last pair by 0.3 of its length, which is 3 m for the 10 m spacing of both routes
  // below.
  const past = {
    lat: finish.lat + (finish.lat - before.lat) * 0.3,
    lng: finish.lng + (finish.lng - before.lng) * 0.3,
  };
  // The length is read before the push, so the extra fix continues the 5 s rhythm.
  walk.push(new TrackPoint({ ...past, timestamp: T0 + walk.length * 5000, accuracy: 6 }));
  return walk;
}

describe("following a loop or an out-and-back route to the finish", () => {
  // Each of the first three sides leaves its end corner to the next side, and the last one runs to
  // k = 24 to close the square. That makes 97 points and 96 pairs of 10 m, 960 m in all, with the
  // first and last point at the same place.
  const square: [number, number][] = [];
  for (let k = 0; k < 24; k++) square.push([k * 10, 0]);
  for (let k = 0; k < 24; k++) square.push([240, k * 10]);
  for (let k = 0; k < 24; k++) square.push([240 - k * 10, 240]);
  for (let k = 0; k <= 24; k++) square.push([0, 240 - k * 10]);
  const loop = track(square.map(([north, east], i) => fix({ north, east, t: T0 + i * 7000 })));

  // 41 points from 0 to 400 m, then 40 from 390 back to 0: the turning point is not repeated, and
  // 80 pairs of 10 m make 800 m.
  const outAndBack = track(
    [
      ...Array.from({ length: 41 }, (_, i) => i * 10),
      ...Array.from({ length: 40 }, (_, i) => 390 - i * 10),
    ].map((north, i) => fix({ north, t: T0 + i * 7000 })),
  );

  it.each([
    ["a loop whose finish is its start", loop, 960, [500, 960]],
    ["an out-and-back route on the same path", outAndBack, 800, [500, 800]],
  ])("%s arrives when the caller remembers the progress", (_name, followed, length, distances) => {
    let memory = FOLLOW_PROGRESS_START;
    let passed = 0;
    let progress = null as ReturnType<typeof FollowTrackAnalyzer.checkpointProgress>;
    for (const [i, at] of walkAlong(followed.points).entries()) {
      // The memory is updated before it is used. checkpointProgress judges the same fix once more,
      // which leaves the memory unchanged, so both calls work from one progress.
      memory = FollowTrackAnalyzer.rememberProgress(at, followed, memory);
      progress = FollowTrackAnalyzer.checkpointProgress(at, followed, { progress: memory });
      expect(progress!.passedCount).toBeGreaterThanOrEqual(passed);
      // Never back by more than the walker's few metres of jitter, never ahead of the walk.
      expect(progress!.routeProgressMeters, `fix ${i}`).toBeGreaterThan(i * 10 - 20);
      // Fix i stands beside route point i, i * 10 m along. The extra fix past the finish fits the
      // bounds too: on the loop its index is 97, so they are 950 and 980 around a progress of 960.
      expect(progress!.routeProgressMeters, `fix ${i}`).toBeLessThan(i * 10 + 10);
      // The finish only once the walker is within 50 m of the end.
      const finished = progress!.passedCount === distances.length;
      // The extra half metre leaves room for a measured length that is not exactly the nominal
      // one.
      expect(finished, `fix ${i}`).toBe(memory.progressMeters >= length - 50.5);
      passed = progress!.passedCount;
    }
    expect(progress!.checkpoints.map((c) => c.distanceMeters)).toEqual(
      distances.map((d) => expect.closeTo(d, 1)),
    );
    expect(progress!.routeProgressMeters).toBeCloseTo(length, 1);
    expect(progress!.passedCount).toBe(distances.length);
    expect(progress!.distanceToNextMeters).toBe(0);
  });

  it.each([
    ["the loop", loop],
    ["the out-and-back route", outAndBack],
  ])(
    "without a previous progress the finish of %s matches the outbound pass, as before",
    (_name, followed) => {
      const last = walkAlong(followed.points).at(-1)!;
      // The last fix is as near to the first pair as to the last, and the search over the whole
      // track keeps the earlier one, so the progress falls back to the start.
      expect(FollowTrackAnalyzer.routeStatus(last, followed).routeProgressMeters).toBeLessThan(10);
    },
  );

  // With points every 3 m, several neighbouring pairs lie within the 20 m tie. The place at 306 m
  // is only hypot(6, 4) = 7.2 m away and closer to the remembered 305 than 300 is. Reducing each
  // pass to its local minimum before comparing keeps the answer at 300.
  it("does not creep ahead on a densely sampled track when the walker lags its last progress", () => {
    const dense = track(straightWalk(401, 3, 1000, T0));
    const status = FollowTrackAnalyzer.routeStatus(fix({ north: 300, east: 4, t: T0 }), dense, {
      progress: remembered(305),
    });
    expect(status.routeProgressMeters).toBeCloseTo(300, 1);
  });

  it("does not match a pass more than 50 m behind the last progress while one in the window is near", () => {
    // Out 300 m and back 20 m to the east: at 100 m north the outbound pass is nearer, but lies behind.
    const back = track([
      ...straightWalk(31, 10, 1000, T0),
      ...straightWalk(31, 10, 1000, T0 + 40_000, (i) => ({ north: 300 - i * 10, east: 20 })),
    ]);
    // The outbound pass at 100 m along is 2 m away, the return pass 18 m. Only the return pass
    // lies past 450 m, which is 50 m behind the remembered 500.
    const status = FollowTrackAnalyzer.routeStatus(fix({ north: 100, east: 2, t: T0 }), back, {
      progress: remembered(500),
    });
    expect(status.routeProgressMeters).toBeCloseTo(300 + 20 + 200, 0);
    // The distance from the route stays the nearest over the whole track.
    expect(status.distanceFromRouteMeters).toBeCloseTo(2, 0);
  });

  // The columns are the fix, the metres walked since the last match, the expected progress and the
  // off-route flag. The second row shows that holding is not the same as being off route: the fix
  // is on the track, but 100 m of walking cannot explain 2500 m of progress.
  it.each([
    ["on route, as far ahead as walked", { north: 2500 }, 2500, 2500, false],
    ["on route beyond the walk's window: held", { north: 2500 }, 100, 0, false],
    ["300 m off the route: held", { north: 2500, east: 300 }, 2500, 0, true],
    ["half the world away: held", { north: 6_600_000 }, 6_600_000, 0, true],
  ])("a remembered progress of 0 meets a fix %s", (_name, at, walked, expected, offRoute) => {
    const followed = northTrack(3000);
    const memory = { ...remembered(0), walkedSinceMatchMeters: walked };
    const walker = fix({ ...at, t: T0 });
    const status = FollowTrackAnalyzer.routeStatus(walker, followed, { progress: memory });
    expect(status.routeProgressMeters).toBeCloseTo(expected, 6);
    expect(status.offRoute).toBe(offRoute);
    const checkpoints = FollowTrackAnalyzer.checkpointProgress(walker, followed, { progress: memory })!;
    // At 2500 m five of the six checkpoints are passed; a held progress of 0 passes none.
    expect(checkpoints.passedCount).toBe(Math.floor(expected / 500));
  });
});

describe("FollowTrackAnalyzer.rememberProgress", () => {
  const followed = northTrack(1000);
  const judge = (memory: FollowProgressMemory, north: number, t: number, east = 0) =>
    FollowTrackAnalyzer.rememberProgress(fix({ north, east, t }), followed, memory);

  // A new session looks for its start near the beginning of the track only. A fix that does not
  // match leaves the progress at 0 and the memory unmatched.
  it.each([
    ["at the trailhead", 2, 2, true],
    ["100 m along", 100, 100, true],
    ["300 m along: beyond the first 100 m", 300, 0, false],
    ["60 m beside the trailhead: off route", 0, 0, false],
  ])("starts a follow session %s", (_name, north, expected, matched) => {
    // Only the row with north 0 is moved aside, 60 m east, to put it past the 50 m limit.
    const memory = judge(FOLLOW_PROGRESS_START, north, T0, north === 0 ? 60 : 0);
    expect([memory.progressMeters, memory.matched]).toEqual([expect.closeTo(expected, 6), matched]);
  });

  it("measures the walk since the last match and answers a fix it already judged unchanged", () => {
    let memory = judge(FOLLOW_PROGRESS_START, 100, T0);
    // 200 m off route and back onto it 150 m further on: the window reaches 100 + 50 + 150... m ahead.
    memory = judge(memory, 100, T0 + 60_000, 200);
    memory = judge(memory, 250, T0 + 120_000, 200);
    // Both fixes were off route, so the progress stays at 100 while the walk adds up: 200 m
    // sideways, then 150 m parallel to the track.
    expect([memory.progressMeters, memory.walkedSinceMatchMeters]).toEqual([
      expect.closeTo(100, 6),
      expect.closeTo(200 + 150, 0),
    ]);
    memory = judge(memory, 250, T0 + 180_000);
    expect([memory.progressMeters, memory.walkedSinceMatchMeters]).toEqual([expect.closeTo(250, 6), 0]);
    // The very same memory object must come back, so judging a fix twice adds no walking and
    // changes no progress.
    expect(judge(memory, 250, T0 + 180_000)).toBe(memory);
  });
});

describe("FollowTrackAnalyzer.compare", () => {
  // The followed track took 1000 s per kilometre; the session walks at 2 m/s.
  const followed = northTrack(4000);
  const session = new TrackingSession({ startedAt: T0, points: straightWalk(301, 10, 5000, T0) });

  // Times are counted from the start of the current 1000 m split. At 2500 m the split began at
  // 2000, so 500 m take 250 s at 2 m/s and 500 s on the followed track. At exactly 2000 m the
  // third split has begun with nothing done, while 1999 m still belongs to the second.
  it.each([
    ["2500 m: the third split, half done", 2500, 3, 250_000, 1_000_000, 500_000],
    ["0 m: the first split, nothing done", 0, 1, 0, 1_000_000, 0],
    ["2000 m: the split that starts there", 2000, 3, 0, 1_000_000, 0],
    ["1999 m: the second split", 1999, 2, 499_500, 1_000_000, 999_000],
  ])("at %s", (_name, distance, split, current, referenceSplit, referenceAt) => {
    const comparison = FollowTrackAnalyzer.compare(session, followed, distance, 1000)!;
    expect(comparison.splitNumber).toBe(split);
    // A precision of -1 accepts a difference below 5 ms.
    expect(comparison.currentSplitElapsedMs).toBeCloseTo(current, -1);
    expect(comparison.referenceSplitDurationMs).toBeCloseTo(referenceSplit, -1);
    expect(comparison.referenceElapsedAtDistanceMs).toBeCloseTo(referenceAt, -1);
    // The route status comes from the session's last point, 3000 m along, whatever distance is
    // being compared.
    expect(comparison.routeStatus.routeProgressMeters).toBeCloseTo(3000, 6);
  });

  it("gives reference times of 0 for a followed track whose timestamps are all 0", () => {
    const timeless = track(straightWalk(101, 10, 0, 0));
    const comparison = FollowTrackAnalyzer.compare(session, timeless, 500, 1000)!;
    expect([comparison.referenceSplitDurationMs, comparison.referenceElapsedAtDistanceMs]).toEqual([0, 0]);
  });

  // Each row trips one guard: no track, no pair of points to measure, no last session point to
  // locate, and a split length that would divide by zero.
  it.each([
    ["no followed track", session, null, 1000],
    ["a followed track of one point", session, track([fix({ t: T0 })]), 1000],
    ["a session without points", new TrackingSession({ startedAt: T0 }), followed, 1000],
    ["a split length of 0", session, followed, 0],
  ])("gives nothing for %s", (_name, s, t, split) => {
    expect(FollowTrackAnalyzer.compare(s, t, 500, split)).toBeNull();
  });
});
