import { describe, expect, it } from "vitest";
import { SavedTrack } from "../models/saved_track";
import type { TrackPoint } from "../models/track_point";
import { fix } from "../utils/analysis/fixtures";
import { encodeJson } from "../utils/json_text";
import { FakeWearableTrailHost } from "./fake_wearable_trail_host";
import { WearableNavigationSnapshot, type WearableRouteAnalysis } from "./wearable_navigation_snapshot";

const NOW = 1_700_000_000_000;

/** A followed track 1200 m north with its checkpoints at 500 m, 1000 m and the finish. */
const trackPoints = [0, 300, 600, 900, 1200].map((north, i) => fix({ north, t: 1_000 + i * 240_000 }));
const track = new SavedTrack({ id: "track-7", name: "Lake loop", points: trackPoints });
const checkpoints = [
  { point: fix({ north: 500, t: 0 }), isFinish: false },
  { point: fix({ north: 1000, t: 0 }), isFinish: false },
  { point: trackPoints[4]!, isFinish: true },
];

interface Scripted {
  readonly distanceFromRoute?: number;
  readonly offRoute?: boolean;
  readonly progress: number;
  readonly passed: number | null;
}

/** The analysis answers as scripted; the snapshot's own rules are what these cases check. */
function scriptedAnalysis(s: Scripted): WearableRouteAnalysis {
  return {
    routeStatus: () => ({
      distanceFromRouteMeters: s.distanceFromRoute ?? 0,
      offRoute: s.offRoute ?? false,
      routeProgressMeters: s.progress,
      routeLengthMeters: 1200,
    }),
    checkpoints: () => checkpoints,
    checkpointProgress: () => (s.passed === null ? null : { checkpoints, passedCount: s.passed }),
  };
}

function hostAt(position: TrackPoint | null, followed: SavedTrack | null = track) {
  const host = new FakeWearableTrailHost(() => NOW);
  host.followTrack = followed;
  if (position !== null) host.record({ running: false, points: [fix({ north: -50, t: 1 }), position] });
  return host;
}

describe("WearableNavigationSnapshot.fromState", () => {
  it("is inactive without a followed track", () => {
    const snapshot = WearableNavigationSnapshot.fromState(
      hostAt(fix({ t: 5 }), null),
      scriptedAnalysis({ progress: 0, passed: 0 }),
    );
    expect(snapshot).toEqual(new WearableNavigationSnapshot("inactive"));
  });

  it.each([
    ["no recording", null, track],
    ["a recording without points", "empty", track],
    [
      "a followed track of one point",
      fix({ t: 5 }),
      new SavedTrack({ id: "track-7", name: "Lake loop", points: [trackPoints[0]!] }),
    ],
  ] as const)("awaits a location with %s", (_name, position, followed) => {
    const host = hostAt(position === "empty" ? null : position, followed);
    if (position === "empty") host.record({ running: true });
    const snapshot = WearableNavigationSnapshot.fromState(host, scriptedAnalysis({ progress: 0, passed: 0 }));
    expect(snapshot).toEqual(
      new WearableNavigationSnapshot(
        "awaitingLocation",
        "track-7",
        "Lake loop",
        "Waiting for current location.",
        false,
        false,
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        3,
      ),
    );
  });

  it.each([
    // position north, scripted analysis, instruction, state, index, count
    [600, { progress: 600, passed: 1 }, "Head N to checkpoint 2.", "active", 2, 3],
    [200, { progress: 200, passed: 0 }, "Head N to checkpoint 1.", "active", 1, 3],
    [1100, { progress: 1100, passed: 2 }, "Head N to the finish.", "active", 3, 3],
    [
      600,
      { progress: 600, passed: 1, offRoute: true, distanceFromRoute: 80 },
      "Off trail. Head N toward the route.",
      "active",
      2,
      3,
    ],
    [1250, { progress: 1200, passed: 3 }, "Saved trail complete.", "arrived", 3, 3],
    // No checkpoints: the target is the track's last point and the count is 0.
    [700, { progress: 700, passed: null }, "Head N to the finish.", "active", null, 0],
  ] as const)("at %i m north with %o says %j", (north, scripted, instruction, state, index, count) => {
    const snapshot = WearableNavigationSnapshot.fromState(
      hostAt(fix({ north, t: 5 })),
      scriptedAnalysis(scripted),
    );
    expect(snapshot).toMatchObject({ state, instruction, checkpointIndex: index, checkpointCount: count });
    expect(snapshot.arrived).toBe(state === "arrived");
    expect(snapshot.offRoute).toBe("offRoute" in scripted);
    expect(snapshot.distanceRemainingMeters).toBe(Math.max(0, 1200 - scripted.progress));
    expect(snapshot.routeLengthMeters).toBe(1200);
  });

  it("heads to the next checkpoint's point with its bearing and distance", () => {
    // 100 m east of the route at 600 m north: the 1000 m checkpoint lies 400 m north and 100 m west.
    const snapshot = WearableNavigationSnapshot.fromState(
      hostAt(fix({ north: 600, east: 100, t: 5 })),
      scriptedAnalysis({ progress: 600, passed: 1, distanceFromRoute: 100 }),
    );
    expect(snapshot.distanceToNextMeters).toBeCloseTo(Math.hypot(400, 100), 0);
    expect(snapshot.targetBearingDegrees).toBeCloseTo(360 - (Math.atan2(100, 400) * 180) / Math.PI, 1);
    expect(snapshot.instruction).toBe("Head N to checkpoint 2.");
    expect(snapshot.distanceFromRouteMeters).toBe(100);
  });

  it.each([
    // 10 m before the end and 20 m from the finish point: arrived although the finish is not yet passed.
    [{ north: 1190, east: 17.3 }, 1190, true],
    // 10 m before the end but 31 m from the finish point.
    [{ north: 1190, east: 29.4 }, 1190, false],
    // 20 m before the end, close to the finish point.
    [{ north: 1180, east: 0 }, 1180, false],
  ])("arrives near the end by distance: %o", (where, progress, arrived) => {
    const snapshot = WearableNavigationSnapshot.fromState(
      hostAt(fix({ ...where, t: 5 })),
      scriptedAnalysis({ progress, passed: 2 }),
    );
    expect(snapshot.arrived).toBe(arrived);
    expect(snapshot.state).toBe(arrived ? "arrived" : "active");
    expect(snapshot.instruction).toMatch(
      arrived ? /^Saved trail complete\.$/ : /^Head [NW] to the finish\.$/,
    );
  });

  it("labels a target to the south-west SW", () => {
    const snapshot = WearableNavigationSnapshot.fromState(
      hostAt(fix({ north: 1300, east: 100, t: 5 })),
      scriptedAnalysis({ progress: 1100, passed: 2, offRoute: true, distanceFromRoute: 120 }),
    );
    expect(snapshot.instruction).toBe("Off trail. Head SW toward the route.");
  });

  it("writes every member in the contract's order", () => {
    const snapshot = WearableNavigationSnapshot.fromState(
      hostAt(fix({ north: 600, t: 5 })),
      scriptedAnalysis({ progress: 600, passed: 1 }),
    );
    const json = JSON.parse(encodeJson(snapshot.toJson()));
    expect(Object.keys(json)).toEqual([
      "state",
      "trackId",
      "trackName",
      "instruction",
      "offRoute",
      "arrived",
      "targetBearingDegrees",
      "distanceToNextMeters",
      "distanceRemainingMeters",
      "routeProgressMeters",
      "routeLengthMeters",
      "distanceFromRouteMeters",
      "checkpointIndex",
      "checkpointCount",
    ]);
    expect(encodeJson(snapshot.toJson())).toContain(
      '"distanceRemainingMeters":600.0,"routeProgressMeters":600.0',
    );
  });
});

describe("a loop whose finish is its start", () => {
  // A 400 m square walked clockwise: north, east, south, west back to the start.
  const corners: [number, number][] = [
    [0, 0],
    [100, 0],
    [100, 100],
    [0, 100],
    [0, 0],
  ];
  const loopPoints = corners.flatMap(([north, east], i) =>
    i === 0
      ? [fix({ north, east, t: 0 })]
      : [0.25, 0.5, 0.75, 1].map((f, j) => {
          const [pn, pe] = corners[i - 1]!;
          return fix({ north: pn + (north - pn) * f, east: pe + (east - pe) * f, t: (i * 4 + j) * 30_000 });
        }),
  );
  const loop = new SavedTrack({ id: "loop", name: "Square", points: loopPoints });

  it("arrives at the finish when the walker's last progress is known", async () => {
    const { FollowTrackAnalyzer } = await import("../utils/analysis/follow/follow_track_analyzer");
    const nearFinish = fix({ north: 2, east: 0, t: 10 });
    const host = hostAt(nearFinish, loop);
    host.followProgress = { progressMeters: 390, matched: true, walkedSinceMatchMeters: 0, lastFix: null };
    const snapshot = WearableNavigationSnapshot.fromState(host, FollowTrackAnalyzer);
    expect(snapshot.state).toBe("arrived");

    host.followProgress = null;
    expect(WearableNavigationSnapshot.fromState(host, FollowTrackAnalyzer).state).toBe("active");
  });
});
