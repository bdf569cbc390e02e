/** The journal's two small painted views, as scenes: the map of located notes and a cited track's route. */
import type { Scene } from "../../utils/scene/scene";

interface LatLngPoint {
  readonly lat: number;
  readonly lng: number;
}

interface Extent {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;
}

function extentOf(points: readonly LatLngPoint[]): Extent {
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  let minLng = Number.POSITIVE_INFINITY;
  let maxLng = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  }
  return { minLat, maxLat, minLng, maxLng };
}

/** Each axis stretched to its own span, north up; a span of nothing puts the point in the middle. */
function placed(p: LatLngPoint, e: Extent, inset: number, width: number, height: number): [number, number] {
  const fx = e.maxLng === e.minLng ? 0.5 : (p.lng - e.minLng) / (e.maxLng - e.minLng);
  const fy = e.maxLat === e.minLat ? 0.5 : (e.maxLat - p.lat) / (e.maxLat - e.minLat);
  return [inset + fx * (width - 2 * inset), inset + fy * (height - 2 * inset)];
}

/** `#RRGGBB` at an opacity, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/** The note map: a tinted rounded box and one 6 px dot per located note. */
export function buildNotesMapScene(
  locations: readonly LatLngPoint[],
  primary: string,
  width: number,
  height: number,
): Scene {
  const extent = extentOf(locations);
  return {
    width,
    height,
    ops: [
      { kind: "rect", x: 0, y: 0, width, height, radius: 8, fill: withOpacity(primary, 0.08) },
      ...locations.map((p) => {
        const [x, y] = placed(p, extent, 12, width, height);
        return { kind: "circle" as const, x, y, radius: 6, fill: primary };
      }),
    ],
  };
}

/** A cited track's shape: a 3 px round line, or a faint outline when it has no points. */
export function buildRoutePreviewScene(
  points: readonly LatLngPoint[],
  primary: string,
  width: number,
  height: number,
): Scene {
  if (points.length === 0) {
    return {
      width,
      height,
      ops: [
        {
          kind: "rect",
          x: 1,
          y: 1,
          width: width - 2,
          height: height - 2,
          radius: 0,
          stroke: withOpacity(primary, 0.25),
          strokeWidth: 2,
        },
      ],
    };
  }
  const extent = extentOf(points);
  const coords = points.flatMap((p) => placed(p, extent, 4, width, height));
  return {
    width,
    height,
    ops: [
      { kind: "path", coords, closed: false, stroke: primary, strokeWidth: 3, cap: "round", roundJoin: true },
    ],
  };
}
