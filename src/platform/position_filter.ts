import type { LocationSettings, Position } from "./location";

/** Great-circle distance in metres; the geodesy module provides it. */
export type DistanceMeters = (lat1: number, lng1: number, lat2: number, lng2: number) => number;

/** How much earlier than the asked interval a fix may come and still count as the next one. */
const INTERVAL_TOLERANCE_MS = 250;

/**
 * The stream settings that a source without native support for them applies itself: a fix is
 * delivered only when it moved at least the distance filter and came about one interval later. A fix
 * stamped more than an interval before the last delivered one comes on a clock that was set back; the
 * spacing starts again from it, or no fix would pass until the new time caught up with the old.
 */
export function createPositionFilter(
  settings: LocationSettings,
  distance: DistanceMeters,
): (p: Position) => boolean {
  let last: Position | undefined;
  return (p) => {
    if (last) {
      const minSpacing = (settings.intervalMs ?? 0) - INTERVAL_TOLERANCE_MS;
      const sinceLast = p.timestamp - last.timestamp;
      if (minSpacing > 0 && Math.abs(sinceLast) < minSpacing) return false;
      if (
        settings.distanceFilterMeters > 0 &&
        distance(last.latitude, last.longitude, p.latitude, p.longitude) < settings.distanceFilterMeters
      ) {
        return false;
      }
    }
    last = p;
    return true;
  };
}
