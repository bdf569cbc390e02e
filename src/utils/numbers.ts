/**
 * Number helpers shared by the whole code base. `Math.round` rounds -2.5 to -2 and `%` keeps the sign of the
 * dividend, which is wrong for display values and angles, so everything goes through these instead.
 */

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/** Euclidean modulo: the result has the sign of the divisor (mod(-1, 360) = 359). */
export function mod(value: number, divisor: number): number {
  const r = value % divisor;
  if (r === 0) return 0; // also turns -0 into 0
  return r < 0 !== divisor < 0 ? r + divisor : r;
}

/**
 * Formats with a fixed count of decimals, rounding half away from zero on the double's exact value,
 * with "." as the decimal point and no grouping. A negative value that rounds to zero keeps its minus sign
 * ("-0.0"), as the display rules ask.
 */
export function toFixedHalfAway(value: number, decimals: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (!Number.isFinite(value)) return value > 0 ? "Infinity" : "-Infinity";
  const negative = value < 0 || Object.is(value, -0);
  const digits = exactDecimalDigits(Math.abs(value), decimals);
  const sign = negative ? "-" : "";
  return sign + digits;
}

/**
 * Rounds |value| to `decimals` places. `Number.prototype.toFixed` works on the double's exact value and
 * takes the larger candidate on a tie, which for a non-negative value is rounding half away from zero.
 */
function exactDecimalDigits(abs: number, decimals: number): string {
  if (abs < 1e21) return abs.toFixed(decimals);
  // Above 1e21 toFixed switches to exponent form; such values have no fractional part at all.
  return BigInt(abs).toString() + (decimals > 0 ? `.${"0".repeat(decimals)}` : "");
}

/** Clamps value into [min, max]. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The widest time either side of 1970, in ms, that a `Date` can hold. */
export const MAX_EPOCH_MS = 8_640_000_000_000_000;

/** Whether a time in epoch ms lies within what a `Date` can hold; NaN and the infinities do not. */
export function isEpochMs(value: number): boolean {
  return Math.abs(value) <= MAX_EPOCH_MS;
}
