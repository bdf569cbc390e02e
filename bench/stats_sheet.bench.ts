import { AppLocalizationsEn } from "../src/l10n/app_localizations_en";
import { SavedTrack } from "../src/models/saved_track";
import { TrackMovementSegment, TrackMovementType } from "../src/models/track_movement_segment";
import type { TrackPoint } from "../src/models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../src/models/track_waypoint";
import { TrackingSession } from "../src/models/tracking_session";
import {
  elevationChartSceneOf,
  elevationProfileView,
} from "../src/screens/tracking_screen/elevation_profile";
import { buildStatsPanelModel } from "../src/screens/tracking_screen/stats_panel_model";
import { sketchFrameOf } from "../src/screens/tracking_screen/track_sketch_model";
import { DistanceCalculationSettings } from "../src/utils/analysis/stats/distance_calculation_settings";
import type { TrailStats } from "../src/utils/analysis/stats/trail_stats";
import { TrailStatsCalculator } from "../src/utils/analysis/stats/trail_stats_calculator";
import { trackStatsMemo } from "../src/utils/analysis/stats/trail_stats_memo";
import { UnitSystem } from "../src/utils/format/unit_system";
import type { SceneColourScheme } from "../src/utils/scene/colour_scheme";
import type { MeasureText } from "../src/utils/scene/scene";
import { benchTest, interleavedMs, interleavedRatio, reportRatio } from "./harness";
import { haversinePass } from "./reference_passes";
import { recordedWalk } from "./walks";

const T0 = 1_700_000_000_000;
const settings = DistanceCalculationSettings.defaults;
const strings = new AppLocalizationsEn();
const colours: SceneColourScheme = {
  primary: "#435E91",
  secondary: "#565E71",
  tertiary: "#715574",
  error: "#BA1A1A",
  surface: "#FFFFFF",
  onSurface: "#1A1B20",
  onSurfaceVariant: "#44474F",
  onBackground: "#1A1B20",
  outlineVariant: "#C4C6D0",
};
// Text widths as a canvas would give them for the default font, near enough for layout work.
const measure: MeasureText = (text, font) => text.length * font.size * 0.55;
const SKETCH = { width: 360, height: 202.5 };
const CHART_WIDTH = 328;

/** The fixes a recording keeps of a walk over rolling hills, with ids the waypoints can name. */
function walkPoints(count: number): TrackPoint[] {
  return recordedWalk(count, { seed: 11, t0: T0, altitude: true, id: (i) => `p${i}` });
}

function segmentsOver(count: number, n: number): TrackMovementSegment[] {
  const per = Math.floor(count / n);
  const types = [TrackMovementType.onFoot, TrackMovementType.vehicleTransit, TrackMovementType.unclassified];
  return Array.from(
    { length: n },
    (_, i) =>
      new TrackMovementSegment({
        startPointIndex: i * per,
        endPointIndex: i === n - 1 ? count - 1 : (i + 1) * per,
        type: types[i % 3],
        distanceMeters: per * 1.3,
        durationMs: per * 1000,
        includedInDistance: true,
      }),
  );
}

function waypointsOver(count: number, n: number): TrackWaypoint[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new TrackWaypoint({
        id: `w${i}`,
        gpsSampleId: `p${Math.floor((i * (count - 1)) / (n - 1))}`,
        kind:
          i === 0 ? TrackWaypointKind.start : i === n - 1 ? TrackWaypointKind.end : TrackWaypointKind.user,
        category: TrackWaypointCategory.camp,
        name: `Waypoint ${i}`,
        createdAt: T0 + i * 500_000,
      }),
  );
}

/** What one rebuild of the panel computes: the model, the sketch frame and the elevation chart. */
function panel(
  stats: TrailStats,
  points: readonly TrackPoint[],
  waypoints: readonly TrackWaypoint[],
  movementSegments: readonly TrackMovementSegment[],
): number {
  const model = buildStatsPanelModel({
    strings,
    points,
    waypoints,
    movementSegments,
    stats,
    stepCount: 0,
    unitSystem: UnitSystem.metric,
    compact: false,
    chosenOriginId: "",
  });
  const frame = sketchFrameOf({
    points: model.stretch.points,
    movementSegments: model.sketchSegments,
    size: SKETCH,
    visible: null,
    colours,
    unitSystem: UnitSystem.metric,
    measure,
  });
  const profile = elevationProfileView(model.stretch.points, UnitSystem.metric);
  const chart =
    profile.kind === "chart"
      ? elevationChartSceneOf({
          ...profile,
          colours,
          unitSystem: UnitSystem.metric,
          width: CHART_WIDTH,
          height: 132,
          measure,
        })
      : null;
  return frame.scene.ops.length + (chart?.ops.length ?? 0) + model.segmentViews.length;
}

function savedPanel(track: SavedTrack): number {
  return panel(trackStatsMemo(track, settings), track.points, track.waypoints, track.movementSegments);
}

/** A saved track of the points; each call gives a new record, so nothing of an earlier call is reused. */
function freshTrack(points: readonly TrackPoint[], waypoints: number, segments: number): () => SavedTrack {
  const segmentList = segmentsOver(points.length, segments);
  const waypointList = waypointsOver(points.length, waypoints);
  return () =>
    new SavedTrack({
      id: "t",
      points: [...points],
      waypoints: [...waypointList],
      movementSegments: [...segmentList],
      durationMs: points[points.length - 1]!.timestamp - points[0]!.timestamp,
    });
}

const fromTrackOf = (fresh: () => SavedTrack) => () => TrailStatsCalculator.fromTrack(fresh(), { settings });

benchTest("statistics panel of a 100,000-point saved track, cold and on a re-render", () => {
  const fresh = freshTrack(walkPoints(100_000), 200, 300);
  const cold = interleavedRatio(() => savedPanel(fresh()), fromTrackOf(fresh), 9, 2);
  reportRatio("whole panel, 100,000 points, 200 waypoints, 300 segments vs one fromTrack", cold, 1, 2.5);
  const same = fresh();
  savedPanel(same);
  const [rerender, reference] = interleavedMs(() => savedPanel(same), fromTrackOf(fresh), 15, 3);
  reportRatio("re-render on the same stored track vs one fromTrack", rerender, reference, 0.1);
  // The panel's ratios are over fromTrack, which they include, so statistics twice as slow would lower them;
  // this ratio shows that.
  const stats = interleavedRatio(
    () => TrailStatsCalculator.fromTrack(same, { settings }),
    () => haversinePass(same.points),
    15,
    3,
  );
  reportRatio("fromTrack 100,000 points vs one haversine pass", stats, 1, 5);
});

benchTest("statistics panel of a 36,000-point track grows no faster than its statistics", () => {
  // Few waypoints and segments, so that the panel's work over the points is what grows.
  const points = walkPoints(36_000);
  const large = freshTrack(points, 2, 3);
  const small = freshTrack(points.slice(0, 1000), 2, 3);
  const panelGrowth = interleavedRatio(
    () => savedPanel(large()),
    () => savedPanel(small()),
    11,
    2,
  );
  const statsGrowth = interleavedRatio(fromTrackOf(large), fromTrackOf(small), 11, 2);
  reportRatio("panel growth 1,000 -> 36,000 points vs fromTrack growth", panelGrowth, statsGrowth, 1);
});

benchTest("live panel at 36,000 points per one-second tick", () => {
  const points = walkPoints(36_000);
  // Every tick brings a new fix, so the session and its point list are new each time.
  const session = () =>
    new TrackingSession({
      startedAt: T0,
      isRunning: true,
      resumedAt: T0,
      points: [...points],
      stepCount: 50_000,
    });
  const now = points[points.length - 1]!.timestamp;
  const live = interleavedRatio(
    () => {
      const s = session();
      return panel(
        TrailStatsCalculator.fromSession(s, settings, now),
        s.points,
        s.waypoints,
        s.movementSegments,
      );
    },
    () => TrailStatsCalculator.fromSession(session(), settings, now),
    11,
    3,
  );
  reportRatio("live panel per tick vs fromSession", live, 1, 2);
  const s = session();
  // The panel's own work on a new point list over statistics already made (about 0.7x): the ratio above,
  // which holds both, would let it grow twice as slow.
  const liveStats = TrailStatsCalculator.fromSession(s, settings, now);
  const own = interleavedRatio(
    () => panel(liveStats, [...s.points], s.waypoints, s.movementSegments),
    () => TrailStatsCalculator.fromSession(s, settings, now),
    15,
    3,
  );
  reportRatio("live panel's own work per tick vs fromSession", own, 1, 1.1);
  const stats = interleavedRatio(
    () => TrailStatsCalculator.fromSession(s, settings, now),
    () => haversinePass(s.points),
    15,
    3,
  );
  reportRatio("fromSession 36,000 points vs one haversine pass", stats, 1, 5);
});

// The ratios above hold the panel against the statistics it includes, where a part that is cheap beside
// them could grow twice as slow unseen; each part is also held on its own, on a new point list each time
// as after a new fix, against one haversine pass over a new list of the same points (about 0.2x, 0.6x
// and 1.1x to 1.4x). The elevation chart draws the profile's few hundred samples, a hundredth of a pass.
benchTest("the parts of the live panel at 36,000 points against one haversine pass", () => {
  const points = walkPoints(36_000);
  const session = new TrackingSession({ startedAt: T0, isRunning: true, resumedAt: T0, points });
  const stats = TrailStatsCalculator.fromSession(session, settings, points[points.length - 1]!.timestamp);
  const modelOf = (list: readonly TrackPoint[]) =>
    buildStatsPanelModel({
      strings,
      points: list,
      waypoints: [],
      movementSegments: [],
      stats,
      stepCount: 0,
      unitSystem: UnitSystem.metric,
      compact: false,
      chosenOriginId: "",
    });
  const model = modelOf(points);
  const stretch = model.stretch.points;
  const parts: [string, () => unknown, number][] = [
    ["panel model", () => modelOf([...points]), 0.33],
    [
      "sketch frame",
      () =>
        sketchFrameOf({
          points: [...stretch],
          movementSegments: model.sketchSegments,
          size: SKETCH,
          visible: null,
          colours,
          unitSystem: UnitSystem.metric,
          measure,
        }),
      1.1,
    ],
    ["elevation profile", () => elevationProfileView([...stretch], UnitSystem.metric), 1.7],
  ];
  for (const [name, run, bound] of parts) {
    const cost = interleavedRatio(run, () => haversinePass([...points]), 21, 3);
    reportRatio(`live ${name} vs one haversine pass, 36,000 points`, cost, 1, bound);
  }
});
