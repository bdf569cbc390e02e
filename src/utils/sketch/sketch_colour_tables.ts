/**
 * The colour texts of every point and segment of a point list, made once per list object. Sketch records
 * never change, so a view that draws the same list again (a turned 3D frame, a resized box) only places
 * the points anew.
 */
import { elevationRgb, sketchPointRgb } from "./elevation_colors";
import { sketchGradeColor, sketchSegmentGradePercent } from "./grades";
import { type SketchRgb, sketchColorHex, sketchRgbHex } from "./sketch_color";
import type { SketchAltitudePoint } from "./sketch_points";

type PointList = readonly SketchAltitudePoint[];

const pointTables = new WeakMap<PointList, Map<SketchRgb, readonly string[]>>();
const elevationTables = new WeakMap<PointList, WeakMap<PointList, readonly string[]>>();
const gradeTables = new WeakMap<PointList, readonly string[]>();

/** `sketchPointColor` of each point of `points` against `points` itself, as "#RRGGBB" texts. */
export function pointColourTexts(points: PointList, fallback: SketchRgb): readonly string[] {
  let byFallback = pointTables.get(points);
  if (!byFallback) {
    byFallback = new Map();
    pointTables.set(points, byFallback);
  }
  let table = byFallback.get(fallback);
  if (!table) {
    table = points.map((p) => sketchRgbHex(sketchPointRgb(p, points, fallback)));
    byFallback.set(fallback, table);
  }
  return table;
}

/** Entry i − 1 is `elevationColor`(point i − 1, point i, allPoints) of `points`, as "#RRGGBB" texts. */
export function elevationSegmentTexts(points: PointList, allPoints: PointList): readonly string[] {
  let byAll = elevationTables.get(points);
  if (!byAll) {
    byAll = new WeakMap();
    elevationTables.set(points, byAll);
  }
  let table = byAll.get(allPoints);
  if (!table) {
    const texts: string[] = [];
    for (let i = 1; i < points.length; i++)
      texts.push(sketchRgbHex(elevationRgb(points[i - 1]!, points[i]!, allPoints)));
    table = texts;
    byAll.set(allPoints, table);
  }
  return table;
}

/** Entry i − 1 is the grade colour of the segment from point i − 1 to point i, as "#RRGGBB" texts. */
export function gradeSegmentTexts(points: PointList): readonly string[] {
  let table = gradeTables.get(points);
  if (!table) {
    const texts: string[] = [];
    for (let i = 1; i < points.length; i++) {
      texts.push(sketchColorHex(sketchGradeColor(sketchSegmentGradePercent(points[i - 1]!, points[i]!))));
    }
    table = texts;
    gradeTables.set(points, table);
  }
  return table;
}
