/**
 * Display texts of measured values. Every screen, the spoken announcements and the records' shared texts
 * use these, so one value always reads the same way. Decimals are rounded half away from zero on the
 * double's exact value; the count of decimals is chosen on the unrounded value (99.96 m gives "100.0 m").
 */
import { roundHalfAwayFromZero, toFixedHalfAway } from "../numbers";
import {
  FEET_PER_METER,
  KMH_PER_METER_PER_SECOND,
  METERS_PER_MILE,
  MPH_PER_METER_PER_SECOND,
  UnitSystem,
} from "./unit_system";

export interface UnitOptions {
  readonly unitSystem?: UnitSystem;
}

export function formatDistance(meters: number, { unitSystem = UnitSystem.metric }: UnitOptions = {}): string {
  if (unitSystem === UnitSystem.imperial) {
    const feet = meters * FEET_PER_METER;
    // A tenth of a mile.
    if (feet < 528) return `${toFixedHalfAway(feet, feet < 100 ? 1 : 0)} ft`;
    const miles = meters / METERS_PER_MILE;
    return `${toFixedHalfAway(miles, miles < 10 ? 2 : 1)} mi`;
  }
  if (meters < 1000) return `${toFixedHalfAway(meters, meters < 100 ? 1 : 0)} m`;
  const km = meters / 1000;
  return `${toFixedHalfAway(km, km < 10 ? 2 : 1)} km`;
}

export function formatElevation(meters: number | null | undefined, unitSystem: UnitSystem): string {
  if (meters === null || meters === undefined) return "--";
  if (unitSystem === UnitSystem.imperial) return `${toFixedHalfAway(meters * FEET_PER_METER, 0)} ft`;
  return `${toFixedHalfAway(meters, 0)} m`;
}

/** An elevation change: "+" before a rise; a fall carries its own minus sign. */
export function formatSignedElevation(meters: number | null | undefined, unitSystem: UnitSystem): string {
  const text = formatElevation(meters, unitSystem);
  return meters !== null && meters !== undefined && meters > 0 ? `+${text}` : text;
}

/** "1h 2m" from an hour on, "2m 5s" from a minute on, else "5s"; parts are truncated and not padded. */
export function formatDuration(ms: number): string {
  const hours = Math.trunc(ms / 3_600_000);
  const totalMinutes = Math.trunc(ms / 60_000);
  const minutes = totalMinutes - hours * 60;
  const seconds = Math.trunc(ms / 1000) - totalMinutes * 60;
  if (hours >= 1) return `${hours}h ${minutes}m`;
  if (totalMinutes < 1) return `${seconds}s`;
  return `${minutes}m ${seconds}s`;
}

export function formatSpeed(
  metersPerSecond: number,
  { unitSystem = UnitSystem.metric }: UnitOptions = {},
): string {
  const unit = unitSystem === UnitSystem.imperial ? "mph" : "km/h";
  if (!Number.isFinite(metersPerSecond) || metersPerSecond < 0) return `0.0 ${unit}`;
  const factor = unitSystem === UnitSystem.imperial ? MPH_PER_METER_PER_SECOND : KMH_PER_METER_PER_SECOND;
  const converted = metersPerSecond * factor;
  return `${toFixedHalfAway(converted, converted >= 10 ? 1 : 2)} ${unit}`;
}

function paceText(seconds: number, unitSystem: UnitSystem): string {
  if (!Number.isFinite(seconds)) return "--";
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds - minutes * 60;
  return `${minutes}:${String(rest).padStart(2, "0")} / ${unitSystem === UnitSystem.imperial ? "mi" : "km"}`;
}

/** Minutes and seconds per kilometre or mile at a speed; "--" when not moving. */
export function formatPace(metersPerSecond: number, unitSystem: UnitSystem): string {
  if (!Number.isFinite(metersPerSecond) || metersPerSecond <= 0) return "--";
  const unitMeters = unitSystem === UnitSystem.imperial ? METERS_PER_MILE : 1000;
  return paceText(roundHalfAwayFromZero(unitMeters / metersPerSecond), unitSystem);
}

/** The pace of a split that already covers one kilometre or one mile. */
export function formatSplitPace(splitMs: number, unitSystem: UnitSystem): string {
  if (!(splitMs >= 1)) return "--";
  return paceText(roundHalfAwayFromZero(splitMs / 1000), unitSystem);
}

/** Always in metres; "Unknown" when the fix gives no usable accuracy. */
export function formatAccuracy(meters: number): string {
  if (!Number.isFinite(meters) || meters <= 0) return "Unknown";
  return `${toFixedHalfAway(meters, meters < 10 ? 1 : 0)} m`;
}

export function formatLatLng(lat: number, lng: number): string {
  return `${toFixedHalfAway(lat, 6)}, ${toFixedHalfAway(lng, 6)}`;
}
