/*
 * Checks the recap map scene through the drawing operations it holds, comparing pixel coordinates
 * and colours without rendering anything. Small builders turn latitude and longitude pairs into
 * track summaries and waypoints, the tests hand these to the scene builder with one shared box
 * size, and the path and dot operations are read back. The last two tests cover the description
 * text and the painter that reuses its previous scene.
 */
import { describe, expect, it } from "vitest";
import { opsOfKind } from "../../utils/scene/scene";
import { summarizeTrack } from "../contribution/rovana_recap_track_summaries";
import { contribution, T0, TRIP_ID } from "../domain/rovana_test_fixtures";
import { RovanaWaypoint } from "../domain/rovana_waypoint";
import { type NearbyTrackPoint, NearbyTrackSegment } from "../nearby/tracks/nearby_track_segment";
import {
  buildRecapMapScene,
  RECAP_ROUTE_COLOUR,
  RECAP_TRACK_PALETTE,
  RovanaRecapMapPainter,
  recapMapDescription,
} from "./rovana_recap_track_map_scene";

/**
 * The 16 px margin on every side leaves 300 by 188 px, so x runs from 16 to 316 and y from 16 to
 * 204 in the expectations below.
 */
const SIZE = { width: 332, height: 220 };

function summary(index: number, points: NearbyTrackPoint[]) {
  const segment = new NearbyTrackSegment({
    id: `segment-${index}`,
    sourceTrackId: `track-${index}`,
    memberId: "member-1",
    points,
  });
  return summarizeTrack(contribution({ id: `contribution-${index}`, type: "track" }), segment);
}

/**
 * Both ends are given as latitude then longitude, while scene coordinates come out as x then y, so
 * the order swaps between input and expectation.
 */
const line = (index: number, from: [number, number], to: [number, number]) =>
  summary(index, [
    { lat: from[0], lng: from[1], time: T0 },
    { lat: to[0], lng: to[1], time: T0 + 1000 },
  ]);

const waypoint = (sequence: number, latitude: number, longitude: number) =>
  new RovanaWaypoint({
    id: `waypoint-000${sequence}`,
    tripId: TRIP_ID,
    planRevisionId: "revision-0001",
    routeId: undefined,
    label: `Point ${sequence}`,
    category: "rest",
    latitude,
    longitude,
    sequence,
    audience: "allMembers",
    capturedAt: T0,
  });

describe("recap map scene", () => {
  it("projects each axis on its own into the box with a 16 px margin, north up", () => {
    const scene = buildRecapMapScene({ summaries: [line(0, [60, 10], [61, 12])], plannedRoute: [] }, SIZE);
    const [track] = opsOfKind(scene, "path");
    // Two degrees of longitude over 300 px give 150 px a degree, and the single degree of latitude
    // gets all 188 px. The southern start lands at y = (61 - 60) * 188 + 16 = 204, the northern
    // end at y = 16.
    expect(Array.from(track!.coords)).toEqual([16, 204, 316, 16]);
    expect(track).toMatchObject({ stroke: "#1565C0", strokeWidth: 3, cap: "round", roundJoin: true });
  });

  it("draws a track whose points share one position at the upper left margin", () => {
    const scene = buildRecapMapScene({ summaries: [line(0, [60, 10], [60, 10])], plannedRoute: [] }, SIZE);
    // Both spans are zero and are raised to a tiny minimum, so the offsets stay 0 instead of
    // becoming NaN from 0 times infinity. The second point survives thinning because it is the
    // last.
    expect(Array.from(opsOfKind(scene, "path")[0]!.coords)).toEqual([16, 16, 16, 16]);
  });

  it("colours tracks by their place mod 5, a one-point track using up its colour", () => {
    const summaries = [
      line(0, [60, 10], [61, 11]),
      summary(1, [{ lat: 60.5, lng: 10.5, time: T0 }]),
      ...[2, 3, 4, 5].map((i) => line(i, [60, 10], [60 + i / 10, 11])),
    ];
    const paths = opsOfKind(buildRecapMapScene({ summaries, plannedRoute: [] }, SIZE), "path");
    // Index 1 draws no path, yet its colour is skipped because the index comes from the full list.
    // Index 5 wraps round to 5 mod 5 = 0.
    expect(paths.map((p) => p.stroke)).toEqual([
      RECAP_TRACK_PALETTE[0],
      RECAP_TRACK_PALETTE[2],
      RECAP_TRACK_PALETTE[3],
      RECAP_TRACK_PALETTE[4],
      RECAP_TRACK_PALETTE[0],
    ]);
  });

  it("draws the planned route in sequence order on top of the tracks, with a dot at every waypoint", () => {
    const route = [waypoint(2, 61, 12), waypoint(0, 60, 10), waypoint(1, 60.5, 11)];
    const scene = buildRecapMapScene({ summaries: [line(0, [60, 10], [61, 12])], plannedRoute: route }, SIZE);
    expect(scene.ops.map((op) => op.kind)).toEqual(["path", "path", "dots"]);
    const routeOp = opsOfKind(scene, "path")[1]!;
    expect(routeOp).toMatchObject({ stroke: RECAP_ROUTE_COLOUR, strokeWidth: 2 });
    // The middle waypoint lands at x = (11 - 10) * 150 + 16 = 166 and y = (61 - 60.5) * 188 + 16 =
    // 110.
    expect(Array.from(routeOp.coords)).toEqual([16, 204, 166, 110, 316, 16]);
    expect(opsOfKind(scene, "dots")[0]).toMatchObject({ radii: [4, 4, 4], fills: Array(3).fill("#616161") });
  });

  it("shows only the route without tracks, and nothing with fewer than two positions", () => {
    const routeOnly = buildRecapMapScene(
      { summaries: [], plannedRoute: [waypoint(0, 60, 10), waypoint(1, 61, 11)] },
      SIZE,
    );
    expect(routeOnly.ops.map((op) => op.kind)).toEqual(["path", "dots"]);
    expect(buildRecapMapScene({ summaries: [], plannedRoute: [waypoint(0, 60, 10)] }, SIZE).ops).toEqual([]);
    expect(buildRecapMapScene({ summaries: [], plannedRoute: [] }, SIZE).ops).toEqual([]);
  });

  it("thins a dense track to pixel resolution, keeping both ends", () => {
    const points = Array.from({ length: 100_001 }, (_, i) => ({
      lat: 60 + i * 1e-7,
      lng: 10 + i * 1e-7,
      time: T0 + i,
    }));
    const [track] = opsOfKind(
      buildRecapMapScene({ summaries: [summary(0, points)], plannedRoute: [] }, SIZE),
      "path",
    );
    const coords = Array.from(track!.coords);
    // One step moves 0.003 px across (300 px over 100,000 steps), so roughly every 334th point is
    // kept, about 300 in all.
    expect(coords.length / 2).toBeLessThanOrEqual(400);
    expect(coords.slice(0, 2)).toEqual([16, 204]);
    expect(coords.slice(-2)).toEqual([316, 16]);
  });

  it("names what it shows", () => {
    const route = [waypoint(0, 60, 10), waypoint(1, 61, 11)];
    expect(recapMapDescription({ summaries: [line(0, [60, 10], [61, 12])], plannedRoute: route })).toBe(
      "1 contributed tracks and planned route on one recap map",
    );
    expect(recapMapDescription({ summaries: [], plannedRoute: route.slice(1) })).toBe(
      "0 contributed tracks on one recap map",
    );
  });

  it("builds again only for another summary list, route list or size", () => {
    const painter = new RovanaRecapMapPainter();
    const input = { summaries: [line(0, [60, 10], [61, 12])], plannedRoute: [] };
    const first = painter.sceneFor(input, SIZE);
    // The copied input is a new object holding the same two lists, so the cached scene comes back;
    // the next line copies the summary list itself and forces a rebuild.
    expect(painter.sceneFor({ ...input }, SIZE)).toBe(first);
    expect(painter.sceneFor({ ...input, summaries: [...input.summaries] }, SIZE)).not.toBe(first);
  });
});
