import type { LocationService, Position } from "../../platform/location";

const CURRENT_POSITION_LIMIT_MS = 4000;

/**
 * A rough position for the sky page: none when permission is refused after one request, the last known
 * position however old, else one low-accuracy fix within 4 seconds. A failed or timed-out request fails.
 */
export async function _loadApproximateCurrentPosition(location: LocationService): Promise<Position | null> {
  let permission = await location.checkPermission();
  if (permission === "denied") permission = await location.requestPermission();
  if (permission === "denied" || permission === "deniedForever") return null;
  const lastKnown = await location.getLastKnownPosition();
  if (lastKnown !== undefined) return lastKnown;
  return location.getCurrentPosition({
    accuracy: "low",
    distanceFilterMeters: 0,
    timeLimitMs: CURRENT_POSITION_LIMIT_MS,
  });
}
