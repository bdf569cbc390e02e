import { describe, expect, it } from "vitest";
import { type MeasureText, opsOfKind } from "../../utils/scene/scene";
import { RovanaGroupLocationSnapshot } from "../api/rovana_coordination_answers";
import { RovanaInTripLocationCoordinator } from "../coordination/location_coordinator";
import { RovanaLocationSample } from "../domain/rovana_location_sample";
import { member, T0 } from "../domain/rovana_test_fixtures";
import { RovanaMeetingPlace } from "../domain/rovana_trip";
import { RovanaWaypoint } from "../domain/rovana_waypoint";
import {
  buildGroupMapScene,
  FRESHNESS_COLOURS,
  type GroupMapInput,
  groupMapBounds,
  groupMapDescription,
  groupMapHasContent,
  MEETING_COLOUR,
  RovanaGroupMapPainter,
} from "./rovana_group_map_scene";

const SIZE = { width: 348, height: 240 };
const COLOURS = { primary: "#1565C0", background: "#F3F6F2", grid: "#C4C8C0", label: "#1A1C19" };
// Every character is 6 units wide.
const measure: MeasureText = (text) => text.length * 6;
const NOW = T0 + 3_600_000;
const ada = member({ id: "member-ad0001", displayName: "Ada" });
const bo = member({ id: "member-bo0002", displayName: "Bo" });

function sampleOf(memberId: string, latitude: number, longitude: number, expiresAt = NOW + 60_000) {
  return new RovanaLocationSample({
    id: `location-${memberId}`,
    tripId: "trip-0001",
    memberId,
    latitude,
    longitude,
    horizontalAccuracyMeters: 5,
    message: "",
    capturedAt: NOW - 30_000,
    expiresAt,
  });
}
function waypoint(sequence: number, latitude: number, longitude: number) {
  return new RovanaWaypoint({
    id: `waypoint-${sequence}`,
    tripId: "trip-0001",
    planRevisionId: "plan-0001",
    routeId: undefined,
    label: `Stop ${sequence}`,
    category: "rest",
    latitude,
    longitude,
    sequence,
    audience: "allMembers",
    capturedAt: T0,
  });
}
const states = (...samples: RovanaLocationSample[]) =>
  RovanaInTripLocationCoordinator.memberStates([ada, bo], new RovanaGroupLocationSnapshot(NOW, samples));
const input = (fields: Partial<GroupMapInput>): GroupMapInput => ({
  memberStates: [],
  waypoints: [],
  meetingPlace: undefined,
  ...fields,
});
const span = (b: ReturnType<typeof groupMapBounds>) => [
  Number((b!.maxLatitude - b!.minLatitude).toFixed(7)),
  Number((b!.maxLongitude - b!.minLongitude).toFixed(7)),
];
const memberDots = (i: GroupMapInput) =>
  opsOfKind(buildGroupMapScene(i, SIZE, COLOURS, measure), "circle").filter((c) => c.radius === 9);

describe("the group map scene", () => {
  it("puts a single point in the middle, with a span of 0.0005 degrees on each axis", () => {
    const place = new RovanaMeetingPlace({ label: "Trailhead", latitude: 47.5, longitude: 8.25 });
    expect(span(groupMapBounds([place]))).toEqual([0.0005, 0.0005]);
    const square = opsOfKind(
      buildGroupMapScene(input({ meetingPlace: place }), SIZE, COLOURS, measure),
      "rect",
    ).find((r) => r.fill === MEETING_COLOUR);
    expect(square).toMatchObject({ x: SIZE.width / 2 - 6, y: SIZE.height / 2 - 6, width: 12, height: 12 });
  });

  it("widens two members 0.0003 degrees apart to a latitude span of 0.0008", () => {
    const s = states(sampleOf(ada.id, 47.5, 8.25), sampleOf(bo.id, 47.5003, 8.25));
    expect(span(groupMapBounds(s.map((x) => x.sample!)))).toEqual([0.0008, 0.0005]);
    expect(memberDots(input({ memberStates: s })).map((d) => d.fill)).toEqual([
      FRESHNESS_COLOURS.current,
      FRESHNESS_COLOURS.current,
    ]);
  });

  it("neither draws an expired sample nor lets it widen the bounds", () => {
    const s = states(sampleOf(ada.id, 47.5, 8.25), sampleOf(bo.id, 48.5, 9.25, NOW));
    const dots = memberDots(input({ memberStates: s }));
    expect(dots).toHaveLength(1);
    expect(dots[0]).toMatchObject({ x: SIZE.width / 2, y: SIZE.height / 2 });
  });

  it("draws a single waypoint's ring without a route line, and joins two in sequence", () => {
    const route = (waypoints: RovanaWaypoint[]) =>
      opsOfKind(buildGroupMapScene(input({ waypoints }), SIZE, COLOURS, measure), "path").filter(
        (p) => p.strokeWidth === 3,
      );
    const one = buildGroupMapScene(input({ waypoints: [waypoint(1, 47.5, 8.25)] }), SIZE, COLOURS, measure);
    expect(opsOfKind(one, "circle").map((c) => [c.radius, c.fill ?? c.stroke])).toEqual([
      [5, COLOURS.background],
      [5, COLOURS.primary],
    ]);
    expect(route([waypoint(1, 47.5, 8.25)])).toEqual([]);
    // Out of order on input, joined by sequence: the first stop is the north-west corner.
    const [line] = route([waypoint(2, 47.4, 8.35), waypoint(1, 47.5, 8.25)]);
    expect([...line!.coords]).toEqual([24, 24, SIZE.width - 24, SIZE.height - 24]);
  });

  it("cuts a label longer than 120 units with …", () => {
    const long = member({ id: "member-lo0003", displayName: "Bartholomew Longname-Featherstone" });
    const s = RovanaInTripLocationCoordinator.memberStates(
      [long],
      new RovanaGroupLocationSnapshot(NOW, [sampleOf(long.id, 47.5, 8.25)]),
    );
    const [text] = opsOfKind(buildGroupMapScene(input({ memberStates: s }), SIZE, COLOURS, measure), "text");
    expect(text?.lines[0]).toMatch(/…$/);
    expect(measure(text!.lines[0]!, text!.font)).toBeLessThanOrEqual(120);
    expect(text).toMatchObject({
      x: SIZE.width / 2 + 12,
      y: SIZE.height / 2 - 8,
      font: { size: 11, weight: 600 },
    });
  });

  it("draws members over the meeting place over the waypoints", () => {
    const scene = buildGroupMapScene(
      input({
        memberStates: states(sampleOf(ada.id, 47.5, 8.25)),
        waypoints: [waypoint(1, 47.5, 8.25)],
        meetingPlace: new RovanaMeetingPlace({ label: "Hut", latitude: 47.5, longitude: 8.25 }),
      }),
      SIZE,
      COLOURS,
      measure,
    );
    const order = scene.ops
      .map((op) =>
        op.kind === "circle" && op.radius === 5
          ? "waypoint"
          : op.kind === "rect" && op.fill === MEETING_COLOUR
            ? "meeting"
            : op.kind === "circle" && op.radius === 9
              ? "member"
              : undefined,
      )
      .filter(Boolean);
    expect(order).toEqual(["waypoint", "waypoint", "meeting", "member"]);
  });
});

describe("the group map view rules", () => {
  it("has nothing to draw without a located member, a waypoint or a meeting place", () => {
    expect(groupMapHasContent(input({ memberStates: states() }))).toBe(false);
    expect(groupMapHasContent(input({ waypoints: [waypoint(1, 47.5, 8.25)] }))).toBe(true);
  });

  it("describes itself for assistive technology", () => {
    const i = input({
      memberStates: states(sampleOf(ada.id, 47.5, 8.25)),
      waypoints: [waypoint(1, 47.5, 8.25)],
    });
    expect(groupMapDescription(i)).toBe(
      "Group position overview with 1 member locations and 1 planned waypoints",
    );
  });

  it("builds a new scene only when an input changes identity", () => {
    const painter = new RovanaGroupMapPainter();
    const i = input({ memberStates: states(sampleOf(ada.id, 47.5, 8.25)) });
    const first = painter.sceneFor(i, SIZE, COLOURS, measure);
    expect(painter.sceneFor({ ...i }, SIZE, { ...COLOURS }, measure)).toBe(first);
    expect(painter.sceneFor({ ...i, memberStates: [...i.memberStates] }, SIZE, COLOURS, measure)).not.toBe(
      first,
    );
  });
});
