import { TrackPoint } from "../../src/models/track_point";
import { TrackingSession } from "../../src/models/tracking_session";
import { Roostmark, RoostmarkSession } from "../../src/roostmark/roostmark_session";
import { ROOSTMARK_SESSION_KEY } from "../../src/roostmark/roostmark_session_store";
import { StateKeys } from "../../src/state/core/state_keys";
import type { SeedValue } from "./seed_store";

/** Where the Roostmark browser tests save their point. */
export const ROOSTMARK_START = { latitude: 47.3769, longitude: 8.5417, accuracy: 5 };
const DEG_PER_METER_LAT = 1 / 111_320;
const DEG_PER_METER_LNG = 1 / (111_320 * Math.cos((ROOSTMARK_START.latitude * Math.PI) / 180));

/** The place `north` and `east` metres from the start, as the browser's position. */
export function placeFromStart(north: number, east: number) {
  return {
    ...ROOSTMARK_START,
    latitude: ROOSTMARK_START.latitude + north * DEG_PER_METER_LAT,
    longitude: ROOSTMARK_START.longitude + east * DEG_PER_METER_LNG,
  };
}

/**
 * The store of a phone that saved its Roostmark at the start and walked out through `places` (metres north
 * and east), one point every 10 s up to `endedAt`, recording as the app was closed: the outbound session and
 * the running recording, as the app stores them.
 */
export function outboundWalkSeed(
  places: readonly (readonly [number, number])[],
  endedAt: number,
): Record<string, SeedValue> {
  const startedAt = endedAt - (places.length - 1) * 10_000;
  const points = places.map(([north, east], i) => {
    const at = placeFromStart(north, east);
    return new TrackPoint({
      id: `sample-${startedAt + i * 10_000}-${i}`,
      lat: at.latitude,
      lng: at.longitude,
      timestamp: startedAt + i * 10_000,
      accuracy: ROOSTMARK_START.accuracy,
    });
  });
  const recording = new TrackingSession({
    startedAt,
    isRunning: true,
    resumedAt: startedAt,
    points,
    schemaVersion: 2,
  });
  const session = RoostmarkSession.saved(Roostmark.fromTrackPoint(points[0]!), startedAt);
  return {
    [ROOSTMARK_SESSION_KEY]: session.toJsonText(),
    [StateKeys.session]: recording.toJsonText(),
  };
}
