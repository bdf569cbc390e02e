import { SavedSketch } from "../src/models/saved_sketch";
import { SketchPoint } from "../src/models/sketch_point";
import { TrackPoint } from "../src/models/track_point";
import { TrackingSession } from "../src/models/tracking_session";
import { liveSessionSketch } from "../src/screens/sketches_screen/sketch_rules";
import type { MeasureText } from "../src/utils/scene/scene";
import {
  buildSketch3DScene,
  SKETCH_3D_START_VIEW,
  sketch3DAllPoints,
} from "../src/utils/sketch/sketch_3d_scene";
import { SketchVisualizationMode } from "../src/utils/sketch/sketch_points";
import { buildSketchPreviewScene } from "../src/utils/sketch/sketch_preview_scene";
import { benchTest, interleavedRatio, interleavedRatioAfterCollection, reportRatio } from "./harness";

const COUNT = 20_000;
const W = 360;
const H = 300;
const measure: MeasureText = (text, font) => text.length * font.size * 0.55;

/** A winding climb and descent with a few points missing their altitude. */
const sketch = new SavedSketch({
  id: "bench",
  name: "Bench",
  connectWithLines: true,
  points: Array.from(
    { length: COUNT },
    (_, i) =>
      new SketchPoint({
        label: `${i}`,
        lat: 47 + i * 0.00001 + Math.sin(i / 300) * 0.002,
        lng: 8 + Math.cos(i / 450) * 0.003,
        altitude: i % 97 === 0 ? null : 600 + Math.sin(i / 800) * 150 + (i % 7),
      }),
  ),
});

/**
 * The reference: one pass over the points that finds their bounds and writes each one's box position and
 * a dot record, the least any drawing of every point has to do.
 */
function onePass(points: readonly SketchPoint[]) {
  let latMin = Number.POSITIVE_INFINITY;
  let latMax = Number.NEGATIVE_INFINITY;
  let lngMin = Number.POSITIVE_INFINITY;
  let lngMax = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    if (p.lat < latMin) latMin = p.lat;
    if (p.lat > latMax) latMax = p.lat;
    if (p.lng < lngMin) lngMin = p.lng;
    if (p.lng > lngMax) lngMax = p.lng;
  }
  const dots: { x: number; y: number; fill: string }[] = [];
  for (const p of points) {
    dots.push({
      x: ((p.lng - lngMin) / (lngMax - lngMin)) * W,
      y: ((p.lat - latMin) / (latMax - latMin)) * H,
      fill: "#FFFFFF",
    });
  }
  return dots;
}

// The colour texts and the normalised 3D figure are made once per point list, on the first frame; the
// timed frames are the ones a walker gets while turning the figure or switching modes back and forth.
benchTest("2D scene by mode and one 3D frame of a 20,000-point sketch vs one pass over its points", () => {
  // A scene is kept per point list and box, so each build gets a box a pixel wider than the one before,
  // round after round, and what is timed is the building, not the kept scene.
  let round = 0;
  // Each side starts from a collected heap, as the reference's dot records would otherwise be collected
  // during the other side in some rounds and not in others. The route scene measures 0.8x to 0.95x, the
  // elevation scene 1.15x to 1.3x, the grade scene 1.3x to 1.45x and the 3D frame 0.55x to 0.65x; each
  // bound fails a build twice as slow.
  const bounds: Record<SketchVisualizationMode, number> = {
    [SketchVisualizationMode.route]: 1.5,
    [SketchVisualizationMode.elevation]: 2.2,
    [SketchVisualizationMode.grade]: 2.6,
  };
  for (const mode of Object.values(SketchVisualizationMode)) {
    const ratio = interleavedRatioAfterCollection(
      () => buildSketchPreviewScene(sketch, mode, W + (round++ % 16), H),
      () => onePass(sketch.points),
    );
    reportRatio(`2D ${mode} scene vs one pass`, ratio, 1, bounds[mode]);
  }
  const sketches = [sketch];
  const all = sketch3DAllPoints(sketches);
  const ratio = interleavedRatioAfterCollection(
    () => buildSketch3DScene(sketches, all, SKETCH_3D_START_VIEW, W, H, measure),
    () => onePass(sketch.points),
  );
  reportRatio("3D frame vs one pass", ratio, 1, 1);
});

benchTest("live preview: a render without a new fix vs the first conversion", () => {
  const points = Array.from(
    { length: COUNT },
    (_, i) =>
      new TrackPoint({
        id: `p${i}`,
        lat: 47 + i * 0.00001,
        lng: 8,
        altitude: 500,
        timestamp: 1_700_000_000_000 + i * 1000,
        accuracy: 5,
      }),
  );
  let session = new TrackingSession({ startedAt: 1_700_000_000_000, points });
  // Every first conversion gets a fresh session object, as the state hands out one per new fix.
  const ratio = interleavedRatio(
    () => liveSessionSketch(session, "en_US"),
    () => {
      session = new TrackingSession({ startedAt: session.startedAt, points });
      liveSessionSketch(session, "en_US");
    },
  );
  reportRatio("render without a new fix vs first conversion", ratio, 1, 0.01);
});
