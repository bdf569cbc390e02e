/**
 * Builders of small GPS fixtures for the analysis tests and benchmarks: points placed by metres east and
 * north of a fixed origin, so a test reads as a walk rather than as a list of coordinates.
 */
import { TrackPoint } from "../../models/track_point";
import { EARTH_RADIUS_METERS } from "../geo";

export const ORIGIN_LAT = 47.0;
export const ORIGIN_LNG = 8.0;
const METERS_PER_DEGREE_LAT = (EARTH_RADIUS_METERS * Math.PI) / 180;

export interface FixOptions {
  readonly north?: number;
  readonly east?: number;
  /** Epoch ms. */
  readonly t: number;
  readonly accuracy?: number;
  readonly altitude?: number | null;
  readonly steps?: number | null;
  readonly speed?: number | null;
  readonly id?: string;
}

/** Latitude and longitude of a place `north` and `east` metres from the origin. */
export function offsetLatLng(north: number, east: number): { lat: number; lng: number } {
  return {
    lat: ORIGIN_LAT + north / METERS_PER_DEGREE_LAT,
    lng: ORIGIN_LNG + east / (METERS_PER_DEGREE_LAT * Math.cos((ORIGIN_LAT * Math.PI) / 180)),
  };
}

export function fix(options: FixOptions): TrackPoint {
  const { lat, lng } = offsetLatLng(options.north ?? 0, options.east ?? 0);
  return new TrackPoint({
    id: options.id ?? `sample-${options.t}`,
    lat,
    lng,
    altitude: options.altitude ?? null,
    timestamp: options.t,
    accuracy: options.accuracy ?? 5,
    stepCount: options.steps ?? null,
    speedMetersPerSecond: options.speed ?? null,
  });
}

/**
 * A straight walk north: `count` fixes `stepMeters` apart and `intervalMs` apart, starting at `startMs`.
 * `extra` can set further fields per index.
 */
export function straightWalk(
  count: number,
  stepMeters: number,
  intervalMs: number,
  startMs = 1_000_000,
  extra: (index: number) => Partial<FixOptions> = () => ({}),
): TrackPoint[] {
  return Array.from({ length: count }, (_, i) =>
    fix({ north: i * stepMeters, t: startMs + i * intervalMs, ...extra(i) }),
  );
}
