/**
 * A Roostmark session with a ten-hour outbound route (36,000 fixes): its store write and read against the
 * raw JSON of the same text, and one guidance refresh of the controller against the one route analysis it
 * makes.
 */
import { expect } from "vitest";
import { TrailEnvironment, TrailFlavor } from "../src/config/trail_environment";
import { TrackingSession } from "../src/models/tracking_session";
import { ManualClock } from "../src/platform/memory/clock";
import { createMemoryPlatform } from "../src/platform/memory/platform";
import { MemoryPreferenceBackend } from "../src/platform/memory/preferences";
import { RoostmarkController } from "../src/roostmark/roostmark_controller";
import { Roostmark, RoostmarkSession, RoostmarkSessionState } from "../src/roostmark/roostmark_session";
import {
  ROOSTMARK_SESSION_KEY,
  SharedPreferencesRoostmarkSessionStore,
} from "../src/roostmark/roostmark_session_store";
import { TrailStateRoostmarkTrackingAdapter } from "../src/roostmark/roostmark_tracking_adapter";
import { StateKeys } from "../src/state/core/state_keys";
import { TrailAppState } from "../src/state/trail_app_state";
import { BacktrackAnalyzer } from "../src/utils/analysis/backtrack/backtrack_analyzer";
import { BacktrackPrecisionState } from "../src/utils/analysis/backtrack/backtrack_guidance";
import { benchTest, interleavedRatio, reportRatio } from "./harness";
import { windingRoute } from "./walks";

const POINTS = 36_000;
const T0 = Date.UTC(2026, 5, 1, 6, 0, 0);

/** A winding walk of one fix a second about 1.4 m apart, with the accuracies a phone reports. */
const outboundRoute = () =>
  windingRoute(POINTS, {
    seed: 7,
    t0: T0,
    stepMeters: 1.4,
    turn: 0.2,
    accuracy: (r) => 3 + r * 8,
    id: (i, t) => `sample-${t}-${i}`,
  });

function returningSession(route: ReturnType<typeof outboundRoute>): RoostmarkSession {
  const end = route[route.length - 1]!.timestamp;
  return new RoostmarkSession({
    id: `home-${T0}`,
    state: RoostmarkSessionState.returning,
    roostmark: Roostmark.fromTrackPoint(route[0]!),
    outboundRoute: route,
    returnStartedAt: end,
    backtrackStartPointCount: route.length,
    createdAt: T0,
    updatedAt: end,
  });
}

benchTest("a session of 36,000 route points written and read", async () => {
  const session = returningSession(outboundRoute());
  const backend = new MemoryPreferenceBackend();
  const store = new SharedPreferencesRoostmarkSessionStore(
    await createMemoryPlatform({ preferenceBackend: backend }).preferences.open(),
  );
  await store.write(session);
  const text = session.toJsonText();
  const plain = JSON.parse(text);
  expect(store.read()).toEqual(session);
  // Reading and writing cost about what the plain JSON of the same text costs; half as much again leaves
  // room for load on the machine, and a read or write twice as slow fails.
  const reading = interleavedRatio(
    () => store.read(),
    () => JSON.parse(text),
  );
  const writing = interleavedRatio(
    () => session.toJsonText(),
    () => JSON.stringify(plain),
  );
  reportRatio("RoostmarkSession 36k reading vs JSON.parse", reading, 1, 1.5);
  reportRatio("RoostmarkSession 36k writing vs JSON.stringify", writing, 1, 1.5);
});

benchTest("one guidance refresh on a 36,000-point route", async () => {
  const route = outboundRoute();
  const last = route[route.length - 1]!;
  const recording = new TrackingSession({ startedAt: T0, isRunning: false, points: route, schemaVersion: 2 });
  const backend = new MemoryPreferenceBackend();
  backend.seed(StateKeys.session, { type: "string", value: recording.toJsonText() });
  backend.seed(ROOSTMARK_SESSION_KEY, { type: "string", value: returningSession(route).toJsonText() });
  const platform = createMemoryPlatform({
    preferenceBackend: backend,
    clock: new ManualClock(last.timestamp + 1000),
  });
  const state = await TrailAppState.load(
    platform,
    new TrailEnvironment(TrailFlavor.prod, "https://api.example.test"),
    {
      trackingProductName: "Roostmark",
    },
  );
  const adapter = new TrailStateRoostmarkTrackingAdapter(state);
  const store = new SharedPreferencesRoostmarkSessionStore(await platform.preferences.open());
  // Opened as the screen opens it, with the guidance engine loaded, so the first refresh already guides.
  const controller = await RoostmarkController.open(() => undefined, store, adapter);
  controller.updateFacingBearing(90);
  expect(controller.guidance).not.toBeNull();
  expect(controller.usesDirectGuidance).toBe(false);

  // The same inputs the controller hands to the route analysis.
  const session = controller.session!;
  const analyze = () =>
    BacktrackAnalyzer.analyze(
      adapter.liveNavigationPoints.at(-1)!,
      controller.facingBearing,
      controller.routeDistanceLimitMeters,
      adapter.navigationMotionState,
      adapter.liveNavigationPoints,
      platform.clock.now(),
      controller.guidance!.precisionState === BacktrackPrecisionState.precision,
      session.outboundRoute,
    );
  const refresh = interleavedRatio(() => controller.updateFacingBearing(90), analyze, 31);
  reportRatio("Roostmark guidance refresh vs one BacktrackAnalyzer.analyze", refresh, 1, 1.5);
  controller.dispose();
});
