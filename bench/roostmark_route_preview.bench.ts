/**
 * The outbound preview on a ten-hour walk (36,000 fixes): a repaint that only moves the dot, against the
 * first paint that projects the route and builds its still layer; the first paint against one plain pass
 * that projects the points and sums their lengths; a run of repaints against as many plain binary searches
 * for the dot's place.
 */
import { expect } from "vitest";
import { OutboundRoutePainter, type RouteColours } from "../src/roostmark/views/outbound_route_scene";
import { fix } from "../src/utils/analysis/fixtures";
import { benchTest, interleavedRatio, pairedMedians, reportRatio } from "./harness";

const POINTS = 36_000;
const SIZE = { width: 360, height: 86 };
const colours: RouteColours = {
  primary: "#236A4C",
  secondary: "#4D6356",
  error: "#BA1A1A",
  outline: "#707973",
};

function walk() {
  let north = 0;
  let east = 0;
  let heading = 0;
  return Array.from({ length: POINTS }, (_, i) => {
    heading += Math.sin(i / 97) * 0.05;
    north += Math.cos(heading) * 1.4;
    east += Math.sin(heading) * 1.4;
    return fix({ north, east, t: i * 1000 });
  });
}

benchTest("a repaint of 36,000 points that changes only the progress", () => {
  const points = walk();
  const warm = new OutboundRoutePainter();
  let progress = 0;
  const first = () => new OutboundRoutePainter().paint(points, SIZE, 0, true, colours);
  const repaint = () => {
    progress = (progress + 0.0167) % 1;
    return warm.paint(points, SIZE, progress, true, colours);
  };
  const a = warm.paint(points, SIZE, 0.25, true, colours);
  const b = warm.paint(points, SIZE, 0.75, true, colours);
  expect(b.base).toBe(a.base);
  expect(b.dot).not.toEqual(a.dot);
  const [repainting, painting] = pairedMedians(repaint, first);
  const report = reportRatio(
    "Outbound preview repaint vs first paint, 36k points",
    repainting,
    painting,
    0.1,
  );
  expect(report.within).toBe(true);

  // The least a first paint does: the bounds, every point projected into the box, the running lengths.
  const plainProjection = () => {
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const p of points) {
      minLat = Math.min(minLat, p.lat);
      maxLat = Math.max(maxLat, p.lat);
      minLng = Math.min(minLng, p.lng);
      maxLng = Math.max(maxLng, p.lng);
    }
    const w = SIZE.width - 28;
    const h = SIZE.height - 28;
    const coords = new Float64Array(points.length * 2);
    const lengths = new Float64Array(points.length);
    for (let i = 0; i < points.length; i++) {
      coords[2 * i] = 14 + ((points[i]!.lng - minLng) / (maxLng - minLng)) * w;
      coords[2 * i + 1] = SIZE.height - 14 - ((points[i]!.lat - minLat) / (maxLat - minLat)) * h;
      if (i > 0) {
        lengths[i] =
          lengths[i - 1]! +
          Math.hypot(coords[2 * i]! - coords[2 * i - 2]!, coords[2 * i + 1]! - coords[2 * i - 1]!);
      }
    }
    return lengths;
  };
  const firstPaint = interleavedRatio(first, plainProjection, 21);
  // The first paint costs about twice the plain pass; the bound fails a first paint twice as slow.
  reportRatio("Outbound preview first paint vs one plain projection pass, 36k points", firstPaint, 1, 3);

  // Ten thousand repaints against as many binary searches over the route's running lengths, each placing a
  // point the way the dot is placed.
  const lengths = plainProjection();
  const total = lengths[lengths.length - 1]!;
  const RUN = 10_000;
  const repaints = () => {
    for (let k = 0; k < RUN; k++) repaint();
  };
  let share = 0;
  const searches = () => {
    let sum = 0;
    for (let k = 0; k < RUN; k++) {
      share = (share + 0.0167) % 1;
      const target = total * share;
      let low = 1;
      let high = lengths.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (lengths[middle]! < target) low = middle + 1;
        else high = middle;
      }
      const dot = { x: lengths[low - 1]!, y: target };
      sum += dot.x;
    }
    return sum;
  };
  const repaintRun = interleavedRatio(repaints, searches, 21);
  // A repaint also builds the dot's two circles and their colours, about eight to ten searches' worth; the bound
  // fails a repaint twice as slow.
  reportRatio("Outbound preview 10,000 repaints vs 10,000 plain binary searches", repaintRun, 1, 14);
});
