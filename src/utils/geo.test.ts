import { describe, expect, it } from "vitest";
import {
  atLeastMetersApart,
  bearingDifferenceDegrees,
  cumulativeDistancesMeters,
  distanceMeters,
  initialBearingDegrees,
  localOffsetMeters,
  meanSphereDistanceMeters,
  normalizeDegrees,
  pathDistanceMeters,
  projectOntoSegment,
  signedBearingDifferenceDegrees,
} from "./geo";

describe("distanceMeters", () => {
  it.each([
    // One degree of longitude on the equator is 2πR/360 on the 6 378 137 m sphere.
    ["one degree on the equator", 0, 0, 0, 1, 111_319.49079327357],
    ["one degree of latitude", 0, 0, 1, 0, 111_319.49079327357],
    ["same point", 47.5, 8.5, 47.5, 8.5, 0],
    ["antipodes", 0, 0, 0, 180, Math.PI * 6_378_137],
  ])("%s", (_name, lat1, lng1, lat2, lng2, expected) => {
    expect(distanceMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, 6);
  });

  it("is symmetric and shrinks with the cosine of latitude along a parallel", () => {
    const atSixty = distanceMeters(60, 10, 60, 10.001);
    expect(distanceMeters(60, 10.001, 60, 10)).toBeCloseTo(atSixty, 9);
    expect(atSixty / distanceMeters(0, 10, 0, 10.001)).toBeCloseTo(0.5, 4);
  });

  it("uses the 6 371 000 m sphere only where asked", () => {
    expect(meanSphereDistanceMeters(0, 0, 0, 1)).toBeCloseTo((2 * Math.PI * 6_371_000) / 360, 6);
  });
});

describe("atLeastMetersApart", () => {
  /** Pairs around the bound at a latitude: every heading, at distances from 0.9 to 1.1 times the bound. */
  const pairsAround = (lat: number, meters: number) =>
    Array.from({ length: 24 * 41 }, (_, k) => {
      const heading = ((k % 24) / 24) * 2 * Math.PI;
      const distance = meters * (0.9 + Math.floor(k / 24) * 0.005);
      const dLat = (distance * Math.cos(heading)) / 111_319.49079327357;
      const dLng = (distance * Math.sin(heading)) / (111_319.49079327357 * Math.cos((lat * Math.PI) / 180));
      return [lat, 8.25, lat + dLat, 8.25 + dLng] as const;
    });

  it.each([
    ["on the equator, 6 m", 0, 6],
    ["in the Alps, 6 m", 47, 6],
    ["in the far south, 6 m", -79.99, 6],
    ["near the pole, 6 m", 89.99, 6],
    ["in the Alps, 900 m", 47, 900],
    ["in the Alps, 5 km", 47, 5000],
  ])("answers as distanceMeters does %s", (_name, lat, meters) => {
    const pairs = pairsAround(lat, meters);
    const answers = pairs.map(([a, b, c, d]) => atLeastMetersApart(a, b, c, d, meters));
    expect(answers).toEqual(pairs.map(([a, b, c, d]) => distanceMeters(a, b, c, d) >= meters));
    // Both answers occur, so the pairs do straddle the bound.
    expect(new Set(answers).size).toBe(2);
  });

  it("answers as distanceMeters does at the bound itself and for one place", () => {
    const d = distanceMeters(47, 8, 47.00005, 8.00003);
    expect(atLeastMetersApart(47, 8, 47.00005, 8.00003, d)).toBe(true);
    expect(atLeastMetersApart(47, 8, 47.00005, 8.00003, d + 1e-9)).toBe(false);
    expect(atLeastMetersApart(47, 8, 47, 8, 0)).toBe(true);
    expect(atLeastMetersApart(47, 8, 47, 8, 1e-9)).toBe(false);
  });
});

describe("bearings", () => {
  it.each([
    ["north", 0, 0, 1, 0, 0],
    ["east", 0, 0, 0, 1, 90],
    ["south", 1, 0, 0, 0, 180],
    ["west", 0, 1, 0, 0, 270],
    ["north-east on the equator", 0, 0, 0.001, 0.001, 45],
  ])("initial bearing %s", (_name, lat1, lng1, lat2, lng2, expected) => {
    expect(initialBearingDegrees(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, 4);
  });

  it.each([
    [-1, 359],
    [360, 0],
    [725, 5],
    [-1e-15, 0],
    [-720, 0],
  ])("normalizeDegrees(%d) = %d", (input, expected) => {
    const result = normalizeDegrees(input);
    expect(result).toBeCloseTo(expected, 9);
    expect(result).toBeLessThan(360);
  });

  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
    [90, 270, -180],
    [0, 179, 179],
    [45, 45, 0],
  ])("signed difference from %d to %d is %d", (a, b, expected) => {
    expect(signedBearingDifferenceDegrees(a, b)).toBe(expected);
    expect(bearingDifferenceDegrees(a, b)).toBe(Math.abs(expected));
  });
});

describe("local flat frame", () => {
  it("scales longitude by the cosine of the origin's latitude", () => {
    const offset = localOffsetMeters({ lat: 60, lng: 10 }, { lat: 60.001, lng: 10.002 });
    expect(offset.north).toBeCloseTo(111.32, 6);
    expect(offset.east).toBeCloseTo(0.002 * 0.5 * 111_320, 6);
  });

  it.each([
    ["beside the middle", { lat: 0.0001, lng: 0.0005 }, 1, 0.5, 11.132],
    ["before the start", { lat: 0, lng: -0.001 }, 1, 0, 111.32],
    ["beyond the end", { lat: 0, lng: 0.002 }, 1, 1, 111.32],
    ["beyond a bound at 0.25", { lat: 0, lng: 0.0005 }, 0.25, 0.25, 27.83],
  ])("projection %s", (_name, origin, maxT, t, distance) => {
    const result = projectOntoSegment(origin, { lat: 0, lng: 0 }, { lat: 0, lng: 0.001 }, maxT);
    expect(result.t).toBeCloseTo(t, 9);
    expect(result.distanceMeters).toBeCloseTo(distance, 6);
  });

  it("projects onto the start of a segment without length", () => {
    const start = { lat: 0, lng: 0.001 };
    const result = projectOntoSegment({ lat: 0, lng: 0 }, start, start);
    expect(result).toEqual({ t: 0, distanceMeters: expect.closeTo(111.32, 6) });
  });
});

describe("cumulativeDistancesMeters", () => {
  it("sums distanceMeters along the points", () => {
    const points = [
      { lat: 47, lng: 8 },
      { lat: 47.001, lng: 8.002 },
      { lat: 46.999, lng: 8.001 },
    ];
    const sums = cumulativeDistancesMeters(points);
    const first = distanceMeters(47, 8, 47.001, 8.002);
    expect(sums[0]).toBe(0);
    expect(sums[1]).toBeCloseTo(first, 9);
    expect(sums[2]).toBeCloseTo(first + distanceMeters(47.001, 8.002, 46.999, 8.001), 9);
    expect(cumulativeDistancesMeters([])).toHaveLength(0);
    expect(pathDistanceMeters(points)).toBe(sums[2]);
    expect(pathDistanceMeters(points.slice(0, 1))).toBe(0);
    expect(pathDistanceMeters([])).toBe(0);
  });
});
