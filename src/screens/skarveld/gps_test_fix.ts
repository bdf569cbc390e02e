/*
 * Turns a position from location services into a flat fix record, then renders such records as
 * screen texts or CSV. Building a fix needs the one before it, from which interval, distance and
 * speed are derived, plus the satellite counts known at that moment. Later steps only read the
 * finished record: the text helpers show dashes for null, while the CSV path wraps each value in a
 * tagged type, formats it by that tag and quotes it if needed. No state is kept here, so the
 * caller must supply the previous fix.
 */
import type { Position } from "../../platform/location";
import type { DistanceMeters } from "../../platform/position_filter";
import { formatAccuracy, formatDistance, formatLatLng, formatSpeed } from "../../utils/format/formatters";
import { clamp, toFixedHalfAway } from "../../utils/numbers";

/** One raw fix of the GPS test as it arrived; values the receiver did not report are 0. */
export interface _GpsTestFix {
  /** Epoch milliseconds of the fix, shown in local time. */
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude: number;
  readonly accuracy: number;
  readonly altitudeAccuracy: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly heading: number;
  readonly headingAccuracy: number;
  /** Whole milliseconds since the previous fix; null for the first fix of a run. */
  readonly intervalMs: number | null;
  /**
   * Meters, null only when there was no previous fix; two fixes at the same place give 0 or close
   * to it.
   */
  readonly distanceFromPrevious: number | null;
  /** Distance over interval; null without a previous fix or without time between the two. */
  readonly computedSpeed: number | null;
  /**
   * Copied from the satellite status held when the fix arrived, not measured with the fix; null
   * when that count was unknown.
   */
  readonly visibleSatellites: number | null;
  readonly usedInFixSatellites: number | null;
}

/** What a fix takes from the receiver's satellite status (a status snapshot has both counts). */
export interface GnssSatelliteCounts {
  readonly visibleSatelliteCount: number | null;
  readonly usedInFixCount: number | null;
}

/**
 * Pass undefined as the previous fix at the start of a run, otherwise the first interval and
 * distance would span the gap between runs. The controller gets this by clearing its log before it
 * listens for positions.
 */
export function gpsTestFixOf(
  position: Position,
  previous: _GpsTestFix | undefined,
  gnss: GnssSatelliteCounts,
  distance: DistanceMeters,
): _GpsTestFix {
  let intervalMs: number | null = null;
  let distanceFromPrevious: number | null = null;
  let computedSpeed: number | null = null;
  if (previous !== undefined) {
    distanceFromPrevious = distance(
      previous.latitude,
      previous.longitude,
      position.latitude,
      position.longitude,
    );
    // Timestamps may carry a fraction of a millisecond, which is dropped here. The result can be
    // zero or negative if fixes share a time or arrive out of order, and it is stored as it is.
    intervalMs = Math.trunc(position.timestamp - previous.timestamp);
    // Milliseconds become seconds before dividing: 11.1 m over 1000 ms gives 11.1 m/s. The check
    // keeps a zero interval from yielding infinity or NaN, and a negative one from yielding a
    // negative speed.
    if (intervalMs > 0) computedSpeed = distanceFromPrevious / (intervalMs / 1000);
  }
  return {
    timestamp: position.timestamp,
    latitude: position.latitude,
    longitude: position.longitude,
    altitude: position.altitude ?? 0,
    accuracy: position.accuracy,
    altitudeAccuracy: position.altitudeAccuracy ?? 0,
    speed: position.speed ?? 0,
    speedAccuracy: position.speedAccuracy ?? 0,
    heading: position.heading ?? 0,
    headingAccuracy: position.headingAccuracy ?? 0,
    intervalMs,
    distanceFromPrevious,
    computedSpeed,
    visibleSatellites: gnss.visibleSatelliteCount,
    usedInFixSatellites: gnss.usedInFixCount,
  };
}

/** Whole seconds from a time to now, held to 0..999 so a clock step never shows a silly age. */
export function ageSeconds(fromMs: number, nowMs: number): number {
  // The division is cut to whole seconds before clamping, so 1999 ms reads as 1 and a fix stamped
  // in the future reads as 0.
  return clamp(Math.trunc((nowMs - fromMs) / 1000), 0, 999);
}

/**
 * A negative or non-finite heading counts as unknown and gives dashes; 0 passes, so a heading the
 * receiver left out, stored as 0, reads "0 deg".
 */
export function _numberOrDash(value: number): string {
  if (!Number.isFinite(value) || value < 0) return "--";
  return `${toFixedHalfAway(value, 0)} deg`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The "Latest Raw Fix" text. */
export function fixSummary(fix: _GpsTestFix, nowMs: number): string {
  const computed = fix.computedSpeed === null ? "--" : formatSpeed(fix.computedSpeed);
  return [
    formatLatLng(fix.latitude, fix.longitude),
    `Accuracy ${formatAccuracy(fix.accuracy)} | Alt ${toFixedHalfAway(fix.altitude, 1)} m`,
    `Reported ${formatSpeed(fix.speed)} | Computed ${computed}`,
    `Heading ${_numberOrDash(fix.heading)} | Age ${ageSeconds(fix.timestamp, nowMs)}s`,
  ].join("\n");
}

export function fixShortTitle(fix: _GpsTestFix): string {
  const t = new Date(fix.timestamp);
  return `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())} | ${formatAccuracy(fix.accuracy)}`;
}

export function fixShortSubtitle(fix: _GpsTestFix): string {
  // Tests for null rather than falsiness, so an interval of 0 is shown as "0ms" and stays distinct
  // from a first fix.
  const interval = fix.intervalMs === null ? "--" : `${fix.intervalMs}ms`;
  const delta = fix.distanceFromPrevious === null ? "--" : formatDistance(fix.distanceFromPrevious);
  return `${formatLatLng(fix.latitude, fix.longitude)}\nInterval ${interval} | Delta ${delta} | Speed ${formatSpeed(fix.speed)}`;
}

export function fixSatelliteLabel(fix: _GpsTestFix): string {
  // Dashes stand alone only when both counts are unknown; with one known, the other side gets its
  // own, as in "--/7".
  if (fix.visibleSatellites === null && fix.usedInFixSatellites === null) return "SAT\n--";
  return `SAT\n${fix.usedInFixSatellites ?? "--"}/${fix.visibleSatellites ?? "--"}`;
}

// ---- CSV ----

/** One CSV value with the type that decides how it is written. */
export type CsvValue =
  | null
  | { readonly double: number }
  | { readonly int: number }
  /** Epoch milliseconds, possibly with a fraction carrying microseconds. */
  | { readonly localTime: number }
  | { readonly text: string };

/**
 * Writes local wall-clock time without a zone offset, so the text alone does not say which zone it
 * was taken in.
 */
function localIso(epochMs: number): string {
  // Floor rather than truncation keeps the remainder non-negative for times before 1970 too.
  const whole = Math.floor(epochMs);
  // The remainder is in milliseconds, so times 1000 gives microseconds: 0.125 becomes 125,
  // appended to the milliseconds 250 as "250125". With a zero remainder the fraction stays at
  // three digits.
  const micros = Math.round((epochMs - whole) * 1000);
  const t = new Date(whole);
  const date = `${String(t.getFullYear()).padStart(4, "0")}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
  const time = `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
  const fraction =
    String(t.getMilliseconds()).padStart(3, "0") + (micros > 0 ? String(micros).padStart(3, "0") : "");
  return `${date}T${time}.${fraction}`;
}

/**
 * Null must be handled first, because the "in" operator throws on it.
 */
function rawCell(value: CsvValue): string {
  if (value === null) return "";
  // NaN and the infinities become an empty cell, so no such word lands in a numeric column.
  if ("double" in value) return Number.isFinite(value.double) ? toFixedHalfAway(value.double, 6) : "";
  if ("int" in value) return String(value.int);
  if ("localTime" in value) return localIso(value.localTime);
  return value.text;
}

export function _csvCell(value: CsvValue): string {
  const text = rawCell(value);
  // Quotes only cells that hold a quote, comma or line feed, doubling inner quotes so that a
  // reader can tell them from the closing one.
  return /[",\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * Column order is the contract with csvRow, which fills cells by position; add, remove or move a
 * name in both places together.
 */
export const GPS_TEST_CSV_HEADER = [
  "timestamp_local",
  "latitude",
  "longitude",
  "altitude_m",
  "horizontal_accuracy_m",
  "vertical_accuracy_m",
  "reported_speed_mps",
  "speed_accuracy_mps",
  "heading_deg",
  "heading_accuracy_deg",
  "interval_ms",
  "distance_from_previous_m",
  "computed_speed_mps",
  "visible_satellites",
  "used_in_fix_satellites",
] as const;

const double = (v: number): CsvValue => ({ double: v });
/**
 * Keeps null as null, so an unknown value is an empty cell and not a misleading 0.
 */
const optionalDouble = (v: number | null): CsvValue => (v === null ? null : { double: v });
const optionalInt = (v: number | null): CsvValue => (v === null ? null : { int: v });

/**
 * Yields one value per header name, in the same order. Nothing checks the two lengths against each
 * other.
 */
function csvRow(fix: _GpsTestFix): CsvValue[] {
  return [
    { localTime: fix.timestamp },
    double(fix.latitude),
    double(fix.longitude),
    double(fix.altitude),
    double(fix.accuracy),
    double(fix.altitudeAccuracy),
    double(fix.speed),
    double(fix.speedAccuracy),
    double(fix.heading),
    double(fix.headingAccuracy),
    optionalInt(fix.intervalMs),
    optionalDouble(fix.distanceFromPrevious),
    optionalDouble(fix.computedSpeed),
    optionalInt(fix.visibleSatellites),
    optionalInt(fix.usedInFixSatellites),
  ];
}

/** The header and one row per fix, oldest first, joined by "\n" without a final line end. */
export function _buildCsv(fixes: readonly _GpsTestFix[]): string {
  const header = GPS_TEST_CSV_HEADER.map((name) => _csvCell({ text: name })).join(",");
  return [header, ...fixes.map((fix) => csvRow(fix).map(_csvCell).join(","))].join("\n");
}
