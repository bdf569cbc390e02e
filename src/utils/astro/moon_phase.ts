/** The moon's phase from the mean synodic month counted from a known new moon. */
import { mod, roundHalfAwayFromZero } from "../numbers";

/** Mean length of a lunation in days. */
export const SYNODIC_MONTH_DAYS = 29.530588853;

/** The new moon of 6 January 2000, 18:14 UTC. */
export const REFERENCE_NEW_MOON_MS = Date.UTC(2000, 0, 6, 18, 14);

export type MoonPhaseName =
  | "New Moon"
  | "Waxing Crescent"
  | "First Quarter"
  | "Waxing Gibbous"
  | "Full Moon"
  | "Waning Gibbous"
  | "Last Quarter"
  | "Waning Crescent";

export interface MoonPhaseInfo {
  /** Days since the last new moon, 0 to 29.53. */
  readonly ageDays: number;
  /** Lit fraction of the disc, 0 to 1. */
  readonly illumination: number;
  readonly phaseName: MoonPhaseName;
  /** `illumination` in whole percent, halves away from zero. */
  readonly illuminationPercent: number;
}

function phaseNameFor(fraction: number): MoonPhaseName {
  if (fraction < 0.03 || fraction >= 0.97) return "New Moon";
  if (fraction < 0.22) return "Waxing Crescent";
  if (fraction < 0.28) return "First Quarter";
  if (fraction < 0.47) return "Waxing Gibbous";
  if (fraction < 0.53) return "Full Moon";
  if (fraction < 0.72) return "Waning Gibbous";
  if (fraction < 0.78) return "Last Quarter";
  return "Waning Crescent";
}

/** The moon's phase at an instant. */
export function calculateMoonPhase(time: Date): MoonPhaseInfo {
  const days = (time.getTime() - REFERENCE_NEW_MOON_MS) / 86_400_000;
  let fraction = mod(days / SYNODIC_MONTH_DAYS, 1);
  // A tiny negative remainder plus 1 can round up to exactly 1, which belongs to the next lunation's start.
  if (fraction >= 1) fraction = 0;
  const illumination = (1 - Math.cos(2 * Math.PI * fraction)) / 2;
  return {
    ageDays: fraction * SYNODIC_MONTH_DAYS,
    illumination,
    phaseName: phaseNameFor(fraction),
    illuminationPercent: roundHalfAwayFromZero(illumination * 100),
  };
}
