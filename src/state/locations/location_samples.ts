import type { Clock } from "../../platform/clock";
import type { LocationService, Position } from "../../platform/location";
import type { Subscription } from "../../platform/stream";
import type { CapturedLocationFix } from "./location_capture_preview";

/** A burst ends after this long with what it has. */
export const SAMPLE_BURST_MS = 15_000;
const SAMPLE_MAX_AGE_MS = 45_000;

/** Finite position, a finite positive accuracy, and a time at most 45 s from now either way. */
export function isUsableLocationSample(position: Position, nowMs: number): boolean {
  return (
    Number.isFinite(position.latitude) &&
    Number.isFinite(position.longitude) &&
    Number.isFinite(position.accuracy) &&
    position.accuracy > 0 &&
    Math.abs(position.timestamp - nowMs) <= SAMPLE_MAX_AGE_MS
  );
}

/**
 * Collects usable fixes until three include one of 8 m or better, eight are in, or 15 s pass. A stream
 * failure before the first fix fails the burst; after it, the burst ends with what it has.
 */
export function collectLocationSamples(location: LocationService, clock: Clock): Promise<Position[]> {
  return new Promise((resolve, reject) => {
    const samples: Position[] = [];
    let done = false;
    const finish = (error?: unknown) => {
      if (done) return;
      done = true;
      timer.cancel();
      void subscription?.cancel();
      if (error !== undefined && samples.length === 0) reject(error);
      else resolve(samples);
    };
    const timer = clock.after(SAMPLE_BURST_MS, () => finish());
    let subscription: Subscription | undefined;
    subscription = location
      .positionStream({ accuracy: "bestForNavigation", distanceFilterMeters: 0 })
      .listen({
        onData(position) {
          if (done) return;
          if (isUsableLocationSample(position, clock.now())) samples.push(position);
          const best = Math.min(...samples.map((s) => s.accuracy));
          if ((samples.length >= 3 && best <= 8.0) || samples.length >= 8) finish();
        },
        onError: (error) => finish(error ?? new Error("Position update failed")),
      });
    if (done) void subscription?.cancel();
  });
}

/** The accuracy-weighted mean of the best fixes: at most five, within max(20 m, 2.5 × the best accuracy). */
export function averageLocationSamples(positions: readonly Position[]): CapturedLocationFix {
  const sorted = [...positions].sort((a, b) => a.accuracy - b.accuracy);
  const limit = Math.max(20.0, 2.5 * sorted[0]!.accuracy);
  const kept = sorted.filter((p) => p.accuracy <= limit).slice(0, 5);
  let weights = 0;
  let lat = 0;
  let lng = 0;
  let accuracy = 0;
  let altitudeWeights = 0;
  let altitude = 0;
  for (const p of kept) {
    const w = 1 / Math.max(1.0, p.accuracy) ** 2;
    weights += w;
    lat += p.latitude * w;
    lng += p.longitude * w;
    accuracy += p.accuracy * w;
    if (p.altitude !== null && Number.isFinite(p.altitude)) {
      altitudeWeights += w;
      altitude += p.altitude * w;
    }
  }
  return {
    lat: lat / weights,
    lng: lng / weights,
    accuracyMeters: accuracy / weights,
    altitude: altitudeWeights > 0 ? altitude / altitudeWeights : null,
  };
}
