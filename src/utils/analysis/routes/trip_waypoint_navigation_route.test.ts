import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../../models/saved_track";
import { TrackPoint } from "../../../models/track_point";
import { TrackWaypoint } from "../../../models/track_waypoint";
import { type FixOptions, fix } from "../fixtures";
import { TripRouteGraph } from "./trip_route_graph";
import { TripWaypointNavigationRoute } from "./trip_waypoint_navigation_route";

const T0 = 1_000_000;

/** A track through (north, east) places, 10 s apart; ids "<id>-<index>". */
function track(id: string, places: readonly (readonly [number, number])[], extra: Partial<FixOptions> = {}) {
  return new SavedTrack({
    id,
    points: places.map(([north, east], i) =>
      fix({ north, east, t: T0 + i * 10_000, id: `${id}-${i}`, ...extra }),
    ),
  });
}

const line = (from: number, to: number, east = 0, step = 10): [number, number][] => {
  const places: [number, number][] = [];
  const direction = to >= from ? 1 : -1;
  for (let n = from; direction * (to - n) >= 0; n += direction * step) places.push([n, east]);
  return places;
};

const waypointAt = (t: SavedTrack, index: number) =>
  new TrackWaypoint({ id: "waypoint-1", trackId: t.id, gpsSampleId: t.points[index]!.id });

const routeIds = (routes: ReturnType<typeof TripWaypointNavigationRoute.buildAlternatives>) =>
  routes.map((route) => route.points.map((p) => p.id));

describe("buildAlternatives", () => {
  const a = track("a", line(0, 500));

  it("follows a single straight track from the walker's nearest point to the waypoint", () => {
    const routes = TripWaypointNavigationRoute.buildAlternatives(
      fix({ north: 101, east: 8, t: T0 }),
      a,
      [a],
      waypointAt(a, 40),
    );
    expect(routes).toHaveLength(1);
    const [route] = routes;
    expect(route!.followsTrack).toBe(true);
    expect(route!.unverifiedGap).toBeNull();
    expect(route!.target).toBe(a.points[40]);
    expect(route!.points.map((p) => p.id)).toEqual(Array.from({ length: 31 }, (_, i) => `a-${40 - i}`));
    expect(route!.distanceMeters).toBeCloseTo(300, 6);
  });

  it.each([
    ["25 m", 25, true],
    ["26 m", 26, false],
  ])("links two tracks that pass within %s", (_name, gap, linked) => {
    const b = track(
      "b",
      line(gap, 300, 150).map(([east, north]) => [north, east]),
    );
    const routes = TripWaypointNavigationRoute.buildAlternatives(
      fix({ north: 150, east: 300, t: T0 }),
      a,
      [a, b],
      waypointAt(a, 50),
    );
    expect(routes[0]!.followsTrack).toBe(linked);
    if (linked) expect(routes[0]!.points.at(-1)!.id).toBe(b.points.at(-1)!.id);
    else expect(routeIds(routes)).toEqual([["a-50"]]);
  });

  it("gives the straight fallback when the walker is nearest the waypoint's own node", () => {
    const routes = TripWaypointNavigationRoute.buildAlternatives(
      fix({ north: 402, t: T0 }),
      a,
      [a],
      waypointAt(a, 40),
    );
    expect(routes.map((r) => [r.followsTrack, r.points.length, r.target.id])).toEqual([[false, 1, "a-40"]]);
  });

  it.each([
    ["the sample id is not in the track", a, [a], new TrackWaypoint({ gpsSampleId: "missing" })],
    ["the track is not among the trip's", a, [track("other", line(0, 100))], waypointAt(a, 3)],
    ["the trip has no tracks", a, [], waypointAt(a, 3)],
    ["the track has no points", new SavedTrack({ id: "a" }), [a], waypointAt(a, 3)],
  ])("gives no routes when %s", (_name, t, trip, waypoint) => {
    expect(TripWaypointNavigationRoute.buildAlternatives(fix({ t: T0 }), t, trip, waypoint)).toEqual([]);
  });

  it("does not link across a point without coordinates", () => {
    const broken = new SavedTrack({
      id: "a",
      points: a.points.map((p, i) => (i === 20 ? new TrackPoint({ ...p, lat: Number.NaN }) : p)),
    });
    const routes = TripWaypointNavigationRoute.buildAlternatives(
      fix({ north: 100, t: T0 }),
      broken,
      [broken],
      waypointAt(broken, 40),
    );
    expect(routes.map((r) => r.followsTrack)).toEqual([false]);
  });

  it.each([
    ["a bypass only 24 m off the track is one route", 24, 1],
    ["a bypass 40 m off the track is a second route", 40, 2],
  ])("%s", (_name, depth, count) => {
    const bypass = track("b", [
      [195, 3],
      [200, depth],
      [205, 3],
    ]);
    const routes = TripWaypointNavigationRoute.buildAlternatives(
      fix({ t: T0 }),
      a,
      [a, bypass],
      waypointAt(a, 40),
    );
    expect(routes).toHaveLength(count);
    expect(routes[0]!.points).toHaveLength(41);
    if (count === 2) expect(routes[1]!.points.map((p) => p.id)).toContain("b-1");
  });

  // North 750 m, east 60 m, and back south: the ends lie 60 m apart after 1.5 km along the track.
  const longLoop = (altitude: (index: number) => number, legMeters = 750) => {
    const places = [...line(0, legMeters), [legMeters, 30], ...line(legMeters, 0, 60)] as [number, number][];
    return new SavedTrack({
      id: "loop",
      points: places.map(([north, east], i) =>
        fix({ north, east, t: T0 + i * 10_000, id: `loop-${i}`, accuracy: 10, altitude: altitude(i) }),
      ),
    });
  };

  it("lists a route over an unverified junction after the verified one, however much shorter", () => {
    const loop = longLoop((i) => (i < 77 ? 300 : 305));
    const routes = TripWaypointNavigationRoute.buildAlternatives(
      fix({ east: 61, t: T0 }),
      loop,
      [loop],
      waypointAt(loop, 0),
    );
    expect(routes).toHaveLength(2);
    expect(routes[0]!.unverifiedGap).toBeNull();
    expect(routes[0]!.distanceMeters).toBeCloseTo(1560, 0);
    const gap = routes[1]!.unverifiedGap!;
    expect(routes[1]!.distanceMeters).toBeLessThan(100);
    expect(gap.distanceMeters).toBeCloseTo(60, 0);
    // The gap's first end is the one nearer the destination.
    expect(gap.first.id).toBe("loop-0");
  });
});

describe("junctions", () => {
  const junctionsOf = (graph: TripRouteGraph) =>
    graph.nodes.flatMap((_, from) =>
      graph
        .linksOf(from)
        .filter((e) => e.isJunction && e.to < from)
        .map((e) => [from, e.to, e.isUnverified] as const),
    );

  // North 60 m, east 18 m, south 60 m: after 138 m the track is back 18 m from its start.
  const hairpin = (accuracyAtEnd: number) => {
    const places = [...line(0, 60), [60, 9], ...line(60, 0, 18)] as [number, number][];
    return new SavedTrack({
      points: places.map(([north, east], i) =>
        fix({ north, east, t: T0 + i * 1000, accuracy: i === places.length - 1 ? accuracyAtEnd : 5 }),
      ),
    });
  };

  it.each([
    [35, true],
    [36, false],
  ])(
    "a track back within 20 m of itself with fixes of %d m accuracy gets a verified junction: %s",
    (accuracy, linked) => {
      const graph = TripRouteGraph.build([hairpin(accuracy)]);
      const last = graph.nodes.length - 1;
      expect(
        junctionsOf(graph).some(([from, to, unverified]) => from === last && to === 0 && !unverified),
      ).toBe(linked);
    },
  );

  const loopTrack = (legMeters: number, altitudeDifference: number) => {
    const places = [...line(0, legMeters), [legMeters, 30], ...line(legMeters, 0, 60)] as [number, number][];
    return new SavedTrack({
      points: places.map(([north, east], i) =>
        fix({
          north,
          east,
          t: T0 + i * 1000,
          accuracy: 10,
          altitude: east === 60 ? 100 + altitudeDifference : 100,
        }),
      ),
    });
  };

  it.each([
    ["1.5 km along with altitudes 5 m apart", 750, 5, true],
    ["1.5 km along with altitudes 25 m apart", 750, 25, false],
    ["300 m along", 120, 5, false],
  ])("ends 60 m apart %s: unverified junction %s", (_name, leg, altitude, linked) => {
    const graph = TripRouteGraph.build([loopTrack(leg, altitude)]);
    const last = graph.nodes.length - 1;
    expect(junctionsOf(graph).some(([from, to, unverified]) => from === last && to === 0 && unverified)).toBe(
      linked,
    );
  });

  it("starts at the node closer in time when two are equally near", () => {
    const early = track("early", [
      [0, 0],
      [100, 0],
    ]);
    const late = new SavedTrack({
      id: "late",
      points: [fix({ north: 0, t: T0 + 500_000 }), fix({ north: -100, t: T0 + 510_000 })],
    });
    const graph = TripRouteGraph.build([early, late]);
    expect(graph.nearestNode(fix({ north: 0, east: 5, t: T0 + 400_000 }))).toBe(2);
    expect(graph.nearestNode(fix({ north: 0, east: 5, t: T0 + 100_000 }))).toBe(0);
    expect(TripRouteGraph.build([]).nearestNode(fix({ t: T0 }))).toBeNull();
  });

  it("measures how far one path leaves another's 25 m corridor", () => {
    const graph = TripRouteGraph.build([track("a", line(0, 200)), track("b", line(0, 200, 30))]);
    const a = Array.from({ length: 21 }, (_, i) => i);
    const b = Array.from({ length: 21 }, (_, i) => 21 + i);
    expect(graph.distanceOutsideRoute(a, a)).toBe(0);
    expect(graph.distanceOutsideRoute(a, b)).toBeCloseTo(200, 3);
    expect(graph.distanceOutsideRoute(a, [])).toBeCloseTo(200, 3);
    expect(graph.distanceOutsideRoute(a.slice(0, 5), b)).toBeCloseTo(40, 3);
    expect(graph.hasMeaningfulDifference(a.slice(0, 5), b.slice(0, 5))).toBe(false);
    expect(graph.hasMeaningfulDifference(a.slice(0, 7), b.slice(0, 7))).toBe(true);
  });
});

describe("buildForRecordedRoute", () => {
  const recorded = line(0, 300).map(([north]) => fix({ north, t: T0 + north * 1000, id: `sample-${north}` }));

  it("leads back to the first recorded point along the recording", () => {
    const routes = TripWaypointNavigationRoute.buildForRecordedRoute(recorded.at(-1)!, recorded);
    expect(routes).toHaveLength(1);
    expect(routes[0]!.target.id).toBe("roostmark-route-0");
    expect(routes[0]!.points.map((p) => p.id)).toEqual(
      Array.from({ length: 31 }, (_, i) => `roostmark-route-${i}`),
    );
    expect(routes[0]!.points[5]!.timestamp).toBe(recorded[5]!.timestamp);
  });

  it("gives the straight fallback for one point and nothing for none", () => {
    const single = TripWaypointNavigationRoute.buildForRecordedRoute(recorded[3]!, [recorded[0]!]);
    expect(single.map((r) => [r.followsTrack, r.points.map((p) => p.id)])).toEqual([
      [false, ["roostmark-route-0"]],
    ]);
    expect(TripWaypointNavigationRoute.buildForRecordedRoute(recorded[3]!, [])).toEqual([]);
  });
});
