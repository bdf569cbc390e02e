import { JournalAttachment } from "../src/models/journal_attachment";
import { SavedTrack } from "../src/models/saved_track";
import { TrackMediaAttachment } from "../src/models/track_media_attachment";
import { TrackMediaPlacement, TrackMediaPlacementType } from "../src/models/track_media_placement";
import { TrackPoint } from "../src/models/track_point";
import { TrackWaypoint } from "../src/models/track_waypoint";
import { INITIAL_REPLAY_STATE, replayFrame } from "../src/screens/tracking_screen/replay_controller";
import {
  _hitTestTrackReplaySketch,
  BADGE_OFFSET,
  buildTrackReplayScene,
  fittedReplayViewport,
} from "../src/screens/tracking_screen/replay_painter";
import { _TrackSketchGeometry, SKETCH_INSET } from "../src/screens/tracking_screen/track_sketch_geometry";
import { benchTest, interleavedRatio, reportRatio } from "./harness";

// One playback tick of the replay rebuilds the media lists, places every item, finds the story stops,
// counts, paints the scene and hit-tests a tap, twice a second; the reference is one plain pass over the
// same points.
const T0 = Date.UTC(2026, 5, 1);
const size = { width: 400, height: 300 };
const colours = {
  primary: "#1",
  secondary: "#2",
  error: "#3",
  surface: "#4",
  onSurface: "#5",
  onBackground: "#6",
};
const measure = (text: string, font: { size: number }) => text.length * font.size * 0.55;

function track(count: number): SavedTrack {
  const points = Array.from(
    { length: count },
    (_, i) =>
      new TrackPoint({
        id: `p${i}`,
        lat: 46 + Math.sin(i / 4000) * 0.05,
        lng: 7 + (i / count) * 0.2,
        accuracy: 5,
        timestamp: T0 + i * 1000,
      }),
  );
  const waypoints = Array.from(
    { length: 200 },
    (_, k) =>
      new TrackWaypoint({
        id: `w${k}`,
        gpsSampleId: `p${Math.floor((k * count) / 200)}`,
        name: `Waypoint ${k}`,
        createdAt: T0 + k,
      }),
  );
  const mediaAttachments = Array.from(
    { length: 500 },
    (_, k) =>
      new TrackMediaAttachment({
        id: `m${k}`,
        trackId: "t",
        attachment: new JournalAttachment({
          id: `a${k}`,
          type: "photo",
          mimeType: "image/jpeg",
          relativePath: `/d/${k}.jpg`,
        }),
        placement: new TrackMediaPlacement({
          type: TrackMediaPlacementType.trackPoint,
          capturedAt: T0 + ((k * 7919) % count) * 1000 + 300,
        }),
      }),
  );
  return new SavedTrack({ id: "t", name: "Long", points, waypoints, mediaAttachments });
}

function tick(t: SavedTrack, cursor: number): number {
  const frame = replayFrame(t, { ...INITIAL_REPLAY_STATE, cursor });
  const viewport = fittedReplayViewport(t.points);
  const scene = buildTrackReplayScene({
    points: t.points,
    waypoints: frame.orderedWaypoints,
    waypointMediaCounts: frame.waypointMediaCounts,
    mediaByPointIndex: frame.mediaByPointIndex,
    cursorIndex: frame.cursorIndex,
    colours,
    viewport,
    size,
    measure,
  });
  const hit = _hitTestTrackReplaySketch(
    frame.mediaByPointIndex,
    t.points,
    { x: 200, y: 150 },
    size,
    viewport,
    frame.orderedWaypoints,
  );
  return scene.ops.length + frame.storyIndexes.length + (hit?.pointIndex ?? 0);
}

function plainPass(t: SavedTrack): number {
  let sum = 0;
  const points = t.points;
  for (let i = 0; i < points.length; i++) sum += points[i]!.lat + points[i]!.lng + points[i]!.timestamp;
  return sum;
}

const big = track(100_000);
const half = track(50_000);

benchTest("one replay tick on 100,000 points against one pass over them, and its growth from 50,000", () => {
  const cost = interleavedRatio(
    () => tick(big, 4321),
    () => plainPass(big),
    41,
    5,
  );
  // About 3x to 4x; the bound fails a tick twice as slow.
  reportRatio("replay tick vs one pass over the points", cost, 1, 5);
  const growth = interleavedRatio(
    () => tick(big, 4321),
    () => tick(half, 4321),
    41,
    5,
  );
  reportRatio("replay tick growth 50,000 to 100,000 points", growth, 1, 2.2);
});

/** The ten taps across the sketch at mid height that the hit tests are timed at. */
const TAP_XS = Array.from({ length: 10 }, (_, k) => 20 + 38 * k);
const TAP_Y = 150;
/** How near a tap a waypoint or a badge has to lie to be hit. */
const HIT_RADIUS = 26;

/**
 * The ten taps' hit tests done plainly: for each tap the nearest waypoint, found by its point's id, and
 * only when none lies within reach the nearest media badge, with the projection worked out once. It is the
 * same arithmetic over the same few hundred points, so a busier or slower-clocked machine slows both alike.
 */
function plainTaps(t: SavedTrack, frame: ReturnType<typeof replayFrame>): () => number {
  const points = t.points;
  const byId = new Map(points.map((p, i) => [p.id, i]));
  const ids = frame.orderedWaypoints.map((w) => w.gpsSampleId);
  const badges = [...frame.mediaByPointIndex.keys()];
  const g = new _TrackSketchGeometry(points, size, { viewport: fittedReplayViewport(points) });
  const xScale = g.usableWidth / g.lngSpan;
  const yScale = g.usableHeight / g.latSpan;
  return () => {
    let sum = 0;
    for (const x of TAP_XS) {
      let nearest = Number.POSITIVE_INFINITY;
      for (const id of ids) {
        const i = byId.get(id);
        if (i === undefined) continue;
        const p = points[i]!;
        const d = Math.hypot(
          x - SKETCH_INSET - (p.lng - g.minLng) * xScale,
          TAP_Y - SKETCH_INSET - (g.maxLat - p.lat) * yScale,
        );
        if (d < nearest) nearest = d;
      }
      // As a hit test, the badges are looked at only when no waypoint lies within reach.
      if (nearest <= HIT_RADIUS) {
        sum += nearest;
        continue;
      }
      for (const i of badges) {
        const p = points[i]!;
        const d = Math.hypot(
          x - SKETCH_INSET - (p.lng - g.minLng) * xScale - BADGE_OFFSET.x,
          TAP_Y - SKETCH_INSET - (g.maxLat - p.lat) * yScale - BADGE_OFFSET.y,
        );
        if (d < nearest) nearest = d;
      }
      sum += nearest;
    }
    return sum;
  };
}

// The scene is most of a tick, so the tick's bound lets the other parts grow twice as slow unseen; each is
// also held on its own. The media lists are held against the same pass over the points (about 0.35x to
// 0.4x). The ten taps' hit tests are held against the same rule done plainly: against the pass over the
// points, arithmetic over a few hundred points and a read of 100,000 from memory drifted apart as the
// machine's load and clock changed, from 0.25x with the file run alone to 0.47x within a whole run. Against
// the plain rule they measure 1.1x to 1.3x alone and 1.05x to 1.4x within whole runs, and a hit test twice
// as slow 2x to 2.55x. The fitted viewport is kept per point list, so a tick only looks it up.
benchTest("the parts of a replay tick on 100,000 points, each against plain work of its kind", () => {
  const frame = replayFrame(big, { ...INITIAL_REPLAY_STATE, cursor: 4321 });
  const viewport = fittedReplayViewport(big.points);
  const cost = interleavedRatio(
    () => replayFrame(big, { ...INITIAL_REPLAY_STATE, cursor: 4321 }),
    () => plainPass(big),
    101,
    5,
  );
  reportRatio("replay media lists and story stops vs one pass over the points", cost, 1, 0.42);
  const taps = interleavedRatio(
    () => {
      let hits = 0;
      for (const x of TAP_XS) {
        const hit = _hitTestTrackReplaySketch(
          frame.mediaByPointIndex,
          big.points,
          { x, y: TAP_Y },
          size,
          viewport,
          frame.orderedWaypoints,
        );
        hits += hit?.pointIndex ?? 0;
      }
      return hits;
    },
    plainTaps(big, frame),
    101,
    50,
  );
  reportRatio("replay ten taps' hit tests vs the same taps tested plainly", taps, 1, 1.8);
});
