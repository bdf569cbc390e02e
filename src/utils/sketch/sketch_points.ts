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

/** The two ways a sketch view draws its points. */
export enum SketchVisualizationMode {
  route = "route",
  elevation = "elevation",
}
