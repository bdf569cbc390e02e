/*
 * Times one full update of return navigation on a 20,000-point route and holds it to a multiple of
 * a single route analysis run on the same data. Guidance is computed by one controller, and its
 * frame then feeds the scenes of both plots. The first check times that whole chain, and the
 * second times scene building alone on a frame computed beforehand. The controller is shared by
 * both checks, so whatever it keeps from earlier renders carries over into later ones.
 */
import type { TrackPoint } from "../src/models/track_point";
import {
  BacktrackController,
  type BacktrackSource,
} from "../src/screens/backtrack_screen/backtrack_controller";
import {
  buildBacktrackRouteScene,
  visibleBacktrackRoute,
} from "../src/screens/backtrack_screen/backtrack_route_scene";
import { BacktrackAnalyzer } from "../src/utils/analysis/backtrack/backtrack_analyzer";
import { NavigationMotionState } from "../src/utils/analysis/movement/step_assisted_navigation_filter";
import { UnitSystem } from "../src/utils/format/unit_system";
import type { SceneColourScheme } from "../src/utils/scene/colour_scheme";
import { benchTest, interleavedRatio, pairedMedians, reportRatio } from "./harness";
import { windingRoute } from "./walks";

const T0 = 1_700_000_000_000;
const SIZE = { width: 390, height: 390 };
const SCHEME: SceneColourScheme = {
  primary: "#1565C0",
  secondary: "#555F71",
  tertiary: "#6F5675",
  error: "#BA1A1A",
  surface: "#FFFFFF",
  onSurface: "#1A1B20",
  onBackground: "#1A1B20",
};

/** A winding outbound route of `count` fixes about 2 m apart. */
const windingWalk = (count: number): TrackPoint[] =>
  windingRoute(count, { seed: 7, t0: T0, stepMeters: 2, turn: 0.3, accuracy: (r) => 4 + r * 6 });

benchTest("one render of return navigation against one analysis of its route", () => {
  const route = windingWalk(20_000);
  const recent = route.slice(-12);
  const current = route.at(-1)!;
  const now = current.timestamp;
  const source: BacktrackSource = {
    activeSession: { points: route, isRunning: true },
    liveBacktrackNavigationPoints: recent,
    backtrackNavigationMotionState: NavigationMotionState.walking,
  };
  // The start count equals the route's length and the session holds the same array, so no session
  // point lies past the start of the return.
  const controller = new BacktrackController({
    recordedRoute: route,
    backtrackStartPointCount: route.length,
    targetName: "Trailhead",
    targetPoint: null,
    requireTrustedArrival: false,
    unverifiedGap: null,
  });
  // Builds the scene twice, with the nearby flag on and then off, so one call costs both plots.
  // The frame must carry guidance, since its target and heading are read without a null check.
  const plots = (frame: ReturnType<BacktrackController["compute"]>) => {
    const guidance = frame.guidance!;
    for (const nearby of [true, false]) {
      buildBacktrackRouteScene(
        {
          visibleRoute: visibleBacktrackRoute(route, guidance.targetPoint, nearby),
          firstPoint: route[0]!,
          walkedBack: frame.recentPoints,
          current: frame.currentPosition,
          aim: guidance.targetPoint,
          heading: guidance.headingDegrees,
          scheme: SCHEME,
          routeColour: "#1565C0",
          walkedBackColour: "#FF6E40",
          skippedSections: controller.skippedSections,
        },
        SIZE,
      );
    }
  };
  const render = () => {
    const frame = controller.compute(source, now, UnitSystem.metric);
    controller.takePrompts();
    plots(frame);
  };
  // Takes the same fix, recent points, time and route as the controller's source, so the ratio
  // compares work on equal input.
  const analyze = () =>
    BacktrackAnalyzer.analyze(current, 90, null, NavigationMotionState.walking, recent, now, false, route);
  const [ours, reference] = pairedMedians(render, analyze, 15);
  reportRatio("render (guidance, prompts, both plots) vs analyze, 20,000 points", ours, reference, 2);
  // The analysis is most of a render, so the plots could grow twice as slow within the bound above; on
  // their own against the same analysis (0.33x to 0.47x), that shows.
  const frame = controller.compute(source, now, UnitSystem.metric);
  // The frame is computed outside the timed function, so only scene building counts. Plots twice
  // as slow would fail even from the lowest measured ratio: 2 x 0.33 = 0.66, over 0.6.
  const own = interleavedRatio(() => plots(frame), analyze, 31, 3);
  reportRatio("both plots vs analyze, 20,000 points", own, 1, 0.6);
});
