/**
 * The outbound preview on a ten-hour walk (36,000 fixes): a repaint that only moves the dot, against the
 * first paint that projects the route and builds its still layer.
 */
import { expect } from "vitest";
import { OutboundRoutePainter, type RouteColours } from "../src/roostmark/views/outbound_route_scene";
import { fix } from "../src/utils/analysis/fixtures";
import { benchTest, pairedMedians, reportRatio } from "./harness";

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
});
