/**
 * Tests that a coordinate is a finite number within its range, bounds included, refusing null and
 * NaN.
 */
export function validLatitude(value: number | undefined | null): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= -90 && value <= 90;
}

export function validLongitude(value: number | undefined | null): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= -180 && value <= 180;
}
