/** Grade of a sketch segment and its colour band. */
import { meanSphereDistanceMeters } from "../geo";
import {
  CLIMB_COLOR,
  DESCENT_COLOR,
  LEVEL_COLOR,
  type SketchColor,
  STEEP_CLIMB_COLOR,
  STEEP_DESCENT_COLOR,
  UNKNOWN_ALTITUDE_COLOR,
} from "./sketch_color";
import { finiteAltitude, type SketchAltitudePoint } from "./sketch_points";

/** Segments shorter than this have no meaningful grade: a metre of GPS jitter would read as a cliff. */
const MIN_GRADE_DISTANCE_METERS = 1;

/**
 * The grade from `from` to `to` in percent, over the great-circle distance on the 6 371 km sphere; null
 * without both altitudes or when the points lie less than a metre apart.
 */
export function sketchSegmentGradePercent(from: SketchAltitudePoint, to: SketchAltitudePoint): number | null {
  const a = finiteAltitude(from);
  const b = finiteAltitude(to);
  if (a === null || b === null) return null;
  const distance = meanSphereDistanceMeters(from.lat, from.lng, to.lat, to.lng);
  if (!Number.isFinite(distance) || distance < MIN_GRADE_DISTANCE_METERS) return null;
  return ((b - a) / distance) * 100;
}

/** The colour band of a grade in percent; no grade, or one that is not finite, is unknown. */
export function sketchGradeColor(gradePercent: number | null | undefined): SketchColor {
  if (gradePercent === null || gradePercent === undefined || !Number.isFinite(gradePercent)) {
    return UNKNOWN_ALTITUDE_COLOR;
  }
  if (gradePercent <= -12) return STEEP_DESCENT_COLOR;
  if (gradePercent <= -4) return DESCENT_COLOR;
  if (gradePercent < 4) return LEVEL_COLOR;
  if (gradePercent < 12) return CLIMB_COLOR;
  return STEEP_CLIMB_COLOR;
}
