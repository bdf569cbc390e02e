/** What the sketch colouring reads of a sketch point; a `SketchPoint` is one. */
export interface SketchAltitudePoint {
  readonly lat: number;
  readonly lng: number;
  readonly altitude?: number | null;
}

/** The point's altitude when it has a finite one. */
export function finiteAltitude(point: SketchAltitudePoint): number | null {
  const altitude = point.altitude;
  return altitude !== null && altitude !== undefined && Number.isFinite(altitude) ? altitude : null;
}

/** The ways a sketch view colours its lines: plain with direction arrows, by altitude, by grade. */
export enum SketchVisualizationMode {
  route = "route",
  elevation = "elevation",
  grade = "grade",
}
