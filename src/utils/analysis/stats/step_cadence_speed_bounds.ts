/**
 * Turns a walking cadence into the fastest speed a walker at that cadence plausibly reaches, so that a GPS
 * jump during a slow walk is not counted as distance.
 */
import { clamp } from "../../numbers";

interface CadenceSpeedSample {
  readonly stepsPerMinute: number;
  readonly speedMps: number;
}

/** Baseline walking speeds by cadence (3.4, 5.0, 6.2, 9.6 and 13.0 km/h). */
const CADENCE_TABLE: readonly CadenceSpeedSample[] = [
  { stepsPerMinute: 80, speedMps: 0.9444444444444444 },
  { stepsPerMinute: 110, speedMps: 1.3888888888888888 },
  { stepsPerMinute: 130, speedMps: 1.7222222222222223 },
  { stepsPerMinute: 160, speedMps: 2.6666666666666665 },
  { stepsPerMinute: 180, speedMps: 3.611111111111111 },
];

const FALLBACK_BOUND_MPS = 1.5;
const MIN_BOUND_MPS = 1.5;
const MAX_BOUND_MPS = 5.0;

function interpolate(lower: CadenceSpeedSample, upper: CadenceSpeedSample, cadence: number): number {
  const fraction = (cadence - lower.stepsPerMinute) / (upper.stepsPerMinute - lower.stepsPerMinute);
  return lower.speedMps + (upper.speedMps - lower.speedMps) * fraction;
}

function baselineSpeedMps(cadence: number): number {
  const first = CADENCE_TABLE[0]!;
  if (cadence <= first.stepsPerMinute) return first.speedMps;
  for (let i = 1; i < CADENCE_TABLE.length; i++) {
    const row = CADENCE_TABLE[i]!;
    if (row.stepsPerMinute >= cadence) return interpolate(CADENCE_TABLE[i - 1]!, row, cadence);
  }
  // Above the table the line through its last two rows goes on; the caller's clamp bounds it.
  return interpolate(
    CADENCE_TABLE[CADENCE_TABLE.length - 2]!,
    CADENCE_TABLE[CADENCE_TABLE.length - 1]!,
    cadence,
  );
}

/** Upper bound of plausible walking speed (m/s) at a cadence in steps per minute. */
function maxReasonableSpeedMps(stepsPerMinute: number): number {
  if (!Number.isFinite(stepsPerMinute) || stepsPerMinute <= 0) return FALLBACK_BOUND_MPS;
  return clamp(baselineSpeedMps(stepsPerMinute) * 1.25 + 0.4, MIN_BOUND_MPS, MAX_BOUND_MPS);
}

/** No cadence, known or not, bounds a walker's speed below this. */
const lowestMps = Math.min(MIN_BOUND_MPS, FALLBACK_BOUND_MPS);

export const StepCadenceSpeedBounds = { maxReasonableSpeedMps, lowestMps } as const;
