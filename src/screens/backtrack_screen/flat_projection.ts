/**
 * The local flat projection of the route plots: metres east and north of the plotted points, north up,
 * one scale for both axes, fitted inside a fixed pixel margin of the plot.
 */
import { type LatLng, METERS_PER_DEGREE } from "../../utils/geo";

export interface FlatProjection {
  /** Pixels per metre. */
  readonly scale: number;
  x(point: LatLng): number;
  y(point: LatLng): number;
}

/**
 * Fits the points of `groups` into a W × H plot leaving `margin` pixels on every side. Points that all
 * lie at one place count as a 1 m range, so the scale stays finite.
 */
export function flatProjection(
  groups: readonly (readonly LatLng[])[],
  width: number,
  height: number,
  margin: number,
): FlatProjection {
  let latSum = 0;
  let count = 0;
  for (const points of groups) {
    for (const p of points) latSum += p.lat;
    count += points.length;
  }
  const meanLat = count > 0 ? latSum / count : 0;
  const kx = Math.max(1, Math.cos((meanLat * Math.PI) / 180) * METERS_PER_DEGREE);
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const points of groups) {
    for (const p of points) {
      const x = p.lng * kx;
      const y = p.lat * METERS_PER_DEGREE;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (count === 0) minX = maxX = minY = maxY = 0;
  const scale = Math.min(
    Math.max(1, width - 2 * margin) / Math.max(1, maxX - minX),
    Math.max(1, height - 2 * margin) / Math.max(1, maxY - minY),
  );
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  return {
    scale,
    x: (p) => width / 2 + (p.lng * kx - cx) * scale,
    y: (p) => height / 2 - (p.lat * METERS_PER_DEGREE - cy) * scale,
  };
}
