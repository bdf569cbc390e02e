import { JournalAttachment } from "../src/models/journal_attachment";
import { SavedTrack } from "../src/models/saved_track";
import { TrackMediaAttachment } from "../src/models/track_media_attachment";
import { TrackMediaPlacement, type TrackMediaPlacementInit } from "../src/models/track_media_placement";
import { TrackMovementSegment } from "../src/models/track_movement_segment";
import type { TrackPoint } from "../src/models/track_point";
import { TrackWaypoint, TrackWaypointKind } from "../src/models/track_waypoint";
import { _buildTripReplayMediaStacks } from "../src/screens/skarveld/trip_media_stacks";
import { _hitTestTripTrack } from "../src/screens/skarveld/trip_plot_geometry";
import { _TripTrackPlotPainter } from "../src/screens/skarveld/trip_plot_painter";
import { ReplayMapViewport } from "../src/utils/replay/replay_map_viewport";
import { distancesAlong } from "../src/utils/replay/replay_media_placement";
import { benchTest, interleavedRatio, pairedMedians, reportRatio } from "./harness";
import { tracksPass } from "./reference_passes";
import { windingRoute } from "./walks";

// A trip plot frame paints every track of a trip and is hit-tested on each tap; the media stacks are
// rebuilt when a track changes. Each is measured against one plain pass over the same points.
const T0 = Date.UTC(2026, 5, 1);
const size = { width: 405, height: 300 };
const colours = {
  primary: "#101010",
  secondary: "#202020",
  error: "#303030",
  surface: "#404040",
  onSurface: "#505050",
  onBackground: "#606060",
};
const measure = (text: string, font: { size: number }) => text.length * font.size * 0.55;

function route(seed: number, count: number, prefix: string): TrackPoint[] {
  return windingRoute(count, {
    seed,
    t0: T0 + seed * 1e8,
    stepMeters: 3,
    turn: 0.4,
    accuracy: (d) => 3 + d * 5,
    id: (i) => `${prefix}${i}`,
  });
}

function waypointsOf(id: string, count: number): TrackWaypoint[] {
  return [
    new TrackWaypoint({ id: `${id}-start`, gpsSampleId: `${id}-0`, kind: TrackWaypointKind.start }),
    ...Array.from(
      { length: 10 },
      (_, k) =>
        new TrackWaypoint({
          id: `${id}-w${k}`,
          gpsSampleId: `${id}-${Math.floor(((k + 1) * count) / 12)}`,
          kind: TrackWaypointKind.user,
          name: `Waypoint ${k}`,
        }),
    ),
    new TrackWaypoint({ id: `${id}-end`, gpsSampleId: `${id}-${count - 1}`, kind: TrackWaypointKind.end }),
  ];
}

/** Items placed by every rule of the chain: capture time mostly, then sample, segment and distance. */
function itemsOf(id: string, points: readonly TrackPoint[], count: number): TrackMediaAttachment[] {
  return Array.from({ length: count }, (_, k) => {
    const at = (k * 7919) % points.length;
    const rule = k % 10;
    const placement: TrackMediaPlacementInit =
      rule < 6
        ? { capturedAt: points[at]!.timestamp + 300 }
        : rule < 8
          ? { gpsSampleId: points[at]!.id }
          : rule < 9
            ? { segmentId: `segment-${k % 3}` }
            : { interpolatedDistanceMeters: at * 3 };
    return new TrackMediaAttachment({
      id: `${id}-m${k}`,
      trackId: id,
      attachment: new JournalAttachment({ id: `${id}-a${k}`, type: "photo", mimeType: "image/jpeg" }),
      placement: new TrackMediaPlacement(placement),
      createdAt: T0 + k,
    });
  });
}

function trackOf(id: string, points: readonly TrackPoint[], itemCount: number): SavedTrack {
  const third = Math.floor(points.length / 3);
  return new SavedTrack({
    id,
    name: id,
    points,
    waypoints: waypointsOf(id, points.length),
    movementSegments: [0, 1, 2].map(
      (s) => new TrackMovementSegment({ startPointIndex: s * third, endPointIndex: (s + 1) * third - 1 }),
    ),
    mediaAttachments: itemsOf(id, points, itemCount),
  });
}

benchTest("a trip plot frame and a tap over 10 tracks of 100,000 points against one pass over them", () => {
  const tracks = Array.from({ length: 10 }, (_, t) => trackOf(`t${t}`, route(t + 1, 100_000, `t${t}-`), 20));
  const stacks = _buildTripReplayMediaStacks(tracks);
  const all = tracks.flatMap((t) => t.points);
  const fitted = ReplayMapViewport.fit(all);
  const mid = tracks[0]!.points[50_000]!;
  const zoomed = new ReplayMapViewport(mid.lat, mid.lng, fitted.latSpan / 200, fitted.lngSpan / 200);
  // Every frame of a pan shows a new window; the tap is tested against the frame just painted.
  let step = 0;
  const frame = (start: ReplayMapViewport) => {
    step++;
    const viewport = new ReplayMapViewport(
      start.centerLat,
      start.centerLng + step * 1e-9,
      start.latSpan,
      start.lngSpan,
    );
    const painter = new _TripTrackPlotPainter({
      tracks,
      currentPoint: mid,
      themeColors: colours,
      mediaStacks: stacks,
      selectedTrackId: "t3",
      viewport,
    });
    const scene = painter.paint(size, measure);
    const hit = _hitTestTripTrack({ x: 200, y: 150 }, size, tracks, viewport);
    return scene.ops.length + (hit?.length ?? 0);
  };
  for (const [name, viewport] of [
    ["zoomed out", fitted],
    ["zoomed in", zoomed],
  ] as const) {
    const [ours, reference] = pairedMedians(
      () => frame(viewport),
      () => tracksPass(tracks),
      11,
    );
    console.log(`trip plot frame ${name}: ${ours.toFixed(2)} ms, one pass ${reference.toFixed(2)} ms`);
    // About 1.3x to 1.6x; the bound fails a frame twice as slow.
    reportRatio(`trip plot frame and tap ${name} vs one pass over the points`, ours, reference, 2.2);
    // The painting is most of a frame, so the tap could grow twice as slow within the bound above; on its
    // own, ten taps across the plot against one pass over the points (about 0.2x to 0.25x), that shows.
    const taps = interleavedRatio(
      () => {
        let hits = 0;
        for (let x = 20; x < 400; x += 38)
          hits += _hitTestTripTrack({ x, y: 150 }, size, tracks, viewport)?.length ?? 0;
        return hits;
      },
      () => tracksPass(tracks),
      21,
      3,
    );
    reportRatio(`trip plot ten taps ${name} vs one pass over the points`, taps, 1, 0.4);
  }
});

/** One pass over the points measuring the track's length, which placing by distance cannot do without. */
function lengthPass(tracks: readonly SavedTrack[]): number {
  let sum = 0;
  for (const track of tracks) sum += distancesAlong(track.points).at(-1) ?? 0;
  return sum;
}

benchTest(
  "the trip's media stacks for 1,000 items over 5 tracks of 50,000 points against one length pass",
  () => {
    const routes = Array.from({ length: 5 }, (_, t) => route(t + 20, 50_000, `s${t}-`));
    const rounds = 13;
    // Each round places its items on tracks never seen before, so nothing is taken from an earlier round.
    const sets = Array.from({ length: rounds + 1 }, () =>
      routes.map((points, t) => trackOf(`s${t}`, points.slice(), 200)),
    );
    let next = 0;
    const [ours, reference] = pairedMedians(
      () => _buildTripReplayMediaStacks(sets[next++ % sets.length]!).length,
      () => lengthPass(sets[0]!),
      rounds,
    );
    console.log(`trip media stacks: ${ours.toFixed(2)} ms, one length pass ${reference.toFixed(2)} ms`);
    // About 1.7x to 1.8x; the bound fails a placing twice as slow.
    reportRatio("trip media stacks vs one length pass over the points", ours, reference, 2.5);
  },
);
