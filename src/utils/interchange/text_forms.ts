/**
 * Text forms shared by the interchange writers and readers: numbers that read back as the same double, the
 * ISO 8601 date-time forms, the XML escape, and the lenient decimal and date-time readers for imported files.
 */
import { isEpochMs, toFixedHalfAway } from "../numbers";

/** Shortest round-trip text of a double, always with a fractional part or an exponent (47.0, 8.55, 1e-7). */
export function doubleForm(value: number): string {
  if (Number.isInteger(value)) {
    if (Object.is(value, -0)) return "-0.0";
    // Integral values from 1e21 on are written in exponent form already.
    return Math.abs(value) < 1e21 ? `${value}.0` : String(value);
  }
  return String(value);
}

/** A KML altitude: one decimal, rounded half away from zero; a missing altitude is written as 0.0. */
export function kmlAltitudeText(altitude: number | null | undefined): string {
  return toFixedHalfAway(altitude ?? 0, 1);
}

/**
 * Characters XML 1.0 cannot hold in any form: C0 controls other than tab, LF and CR, lone surrogates (in
 * `u` mode a surrogate pair reads as one code point, so only unpaired halves match), U+FFFE and U+FFFF.
 */
const NOT_XML_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/gu;

/**
 * Escapes text for XML content and double-quoted attribute values; "&" goes first so nothing is escaped
 * twice. Characters XML cannot hold are dropped, since a reader refuses the whole file for one of them.
 */
export function xmlEscape(text: string): string {
  return text
    .replace(NOT_XML_CHARACTER, "")
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&apos;");
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

function isoForm(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  millis: number,
): string {
  return `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(millis, 3)}`;
}

/** Epoch milliseconds as UTC ISO 8601 with milliseconds and "Z" (2024-05-01T06:30:00.000Z). */
/** Epoch ms of 0000-01-01 and of the end of 9999, the years `toISOString` writes with four digits. */
const FOUR_DIGIT_YEARS_START_MS = -62_167_219_200_000;
const FOUR_DIGIT_YEARS_END_MS = 253_402_300_800_000;

const TWO_DIGITS = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, "0"));
const MS_PER_DAY = 86_400_000;

/**
 * The UTC form of a whole-millisecond time in years 0 to 9999, computed from the day number (the civil
 * calendar from days algorithm), since writers call this once per point.
 */
function fourDigitYearUtcText(epochMs: number): string {
  const days = Math.floor(epochMs / MS_PER_DAY);
  let ms = epochMs - days * MS_PER_DAY;
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  const hours = Math.floor(ms / 3_600_000);
  ms -= hours * 3_600_000;
  const minutes = Math.floor(ms / 60_000);
  ms -= minutes * 60_000;
  const seconds = Math.floor(ms / 1000);
  ms -= seconds * 1000;
  const millis = ms < 10 ? `00${ms}` : ms < 100 ? `0${ms}` : String(ms);
  return `${TWO_DIGITS[Math.floor(year / 100)]}${TWO_DIGITS[year % 100]}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]}T${TWO_DIGITS[hours]}:${TWO_DIGITS[minutes]}:${TWO_DIGITS[seconds]}.${millis}Z`;
}

export function utcTimeText(epochMs: number): string {
  if (
    Number.isInteger(epochMs) &&
    epochMs >= FOUR_DIGIT_YEARS_START_MS &&
    epochMs < FOUR_DIGIT_YEARS_END_MS
  ) {
    return fourDigitYearUtcText(epochMs);
  }
  const d = new Date(epochMs);
  return `${isoForm(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds())}Z`;
}

/** Epoch milliseconds in the phone's time zone, the same form without the zone letter. */
export function localTimeText(epochMs: number): string {
  const d = new Date(epochMs);
  return isoForm(
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

const SPECIAL = /^[+-]?(?:NaN|Infinity)$/;

/** 10^0 to 10^22, each exact as a double. */
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, i) => 10 ** i);

/** 2^-64 to 2^127 by doubling, each exact, at index e + 64. */
const POWERS_OF_TWO = Array.from({ length: 192 }, () => 0);
POWERS_OF_TWO[64] = 1;
for (let e = 1; e < 128; e++) POWERS_OF_TWO[64 + e] = POWERS_OF_TWO[63 + e]! * 2;
for (let e = 1; e <= 64; e++) POWERS_OF_TWO[64 - e] = POWERS_OF_TWO[65 - e]! / 2;

/** A double and its two 32-bit halves, for reading its exponent; `HIGH_WORD` is the half that holds it. */
const DOUBLE = new Float64Array(1);
const DOUBLE_WORDS = new Uint32Array(DOUBLE.buffer);
const HIGH_WORD = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;

/** 2^27 + 1, which splits a double into two halves whose products are exact. */
const SPLITTER = 134_217_729;

/** What `product`, the rounded product of x and y, lacks of the exact one (Dekker's two-product). */
function productError(x: number, y: number, product: number): number {
  let t = SPLITTER * x;
  const xHigh = t - (t - x);
  const xLow = x - xHigh;
  t = SPLITTER * y;
  const yHigh = t - (t - y);
  const yLow = y - yHigh;
  return xHigh * yHigh - product + xHigh * yLow + xLow * yHigh + xLow * yLow;
}

/**
 * The double nearest to (high * 10^low digits + low) / 10^fraction, for 16 to 19 significant digits, where
 * `high` holds the first 15: a quotient is rounded and then kept only when it is proven the nearest, that is
 * when the exact remainder of the division, computed in two doubles, lies clearly within half a unit in the
 * last place of it. Undefined when that is not proven (near a tie, at a power of two, where the gaps to the
 * neighbours differ), so that `Number` decides; devices write coordinates with 17 digits, and `Number`
 * costs several times this on them.
 */
function longDecimalQuotient(
  high: number,
  low: number,
  lowDigits: number,
  fraction: number,
): number | undefined {
  const divisor = POWERS_OF_TEN[fraction]!;
  const scale = POWERS_OF_TEN[lowDigits]!;
  // The mantissa exactly as mantissaHigh + mantissaLow: the error of the product is an integer below 2^11.
  const mantissaHigh = high * scale;
  const mantissaLow = productError(high, scale, mantissaHigh) + low;
  const quotient = (mantissaHigh + mantissaLow) / divisor;
  const back = quotient * divisor;
  const backLow = productError(quotient, divisor, back);
  // The two high parts are within a factor of two of each other, so their difference is exact.
  const lowDifference = mantissaLow - backLow;
  const remainder = mantissaHigh - back + lowDifference;
  // The power of two at or below the quotient, from its biased exponent; 2^-24 < quotient < 2^64.
  DOUBLE[0] = quotient;
  const unit = POWERS_OF_TWO[64 + (DOUBLE_WORDS[HIGH_WORD]! >>> 20) - 1023]!;
  if (unit === quotient) return undefined;
  const halfGap = unit * POWERS_OF_TWO[64 - 53]! * divisor;
  const slack = (Math.abs(lowDifference) + Math.abs(remainder)) * POWERS_OF_TWO[64 - 50]!;
  return Math.abs(remainder) + slack < halfGap ? quotient : undefined;
}

/**
 * The plain forms coordinates and altitudes are written in (an optional sign, digits with at most one
 * point, nothing around) read without `Number`, which costs most of a GPX point's time. Up to 15
 * significant digits and 22 after the point, such a number is an integer below 2^53 over a power of ten,
 * both exact as doubles, and the one division rounds it as `Number` rounds the text; 16 to 19 digits go
 * through `longDecimalQuotient`, and anything longer or undecided to `Number` directly, so the result is
 * always the same. Any other text gives undefined. The number is read from `from` to `to` of the text, so a
 * value inside a document is read where it stands.
 */
function plainDecimalQuickly(text: string, from: number, to: number): number | undefined {
  const first = text.charCodeAt(from);
  let i = first === 45 || first === 43 ? from + 1 : from;
  let high = 0;
  let low = 0;
  let digits = 0;
  /** Counted from the first digit that is not 0: leading zeros leave `high` at 0. */
  let significant = 0;
  let point = -1;
  for (; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d >= 0 && d <= 9) {
      digits++;
      if (significant < 15) {
        high = high * 10 + d;
        if (high !== 0) significant++;
      } else {
        low = low * 10 + d;
        significant++;
      }
    } else if (d === -2 && point < 0) {
      point = digits;
    } else {
      return undefined;
    }
  }
  const fraction = point < 0 ? 0 : digits - point;
  if (digits === 0) return undefined;
  let value: number | undefined;
  if (fraction <= 22) {
    if (significant <= 15) value = high / POWERS_OF_TEN[fraction]!;
    else if (significant <= 19) value = longDecimalQuotient(high, low, significant - 15, fraction);
  }
  if (value === undefined) return Number(from === 0 && to === text.length ? text : text.slice(from, to));
  return first === 45 ? -value : value;
}

/** Whether the text is a plain decimal: optional sign, digits with one optional point, optional exponent. */
function isPlainDecimal(text: string): boolean {
  const n = text.length;
  const isDigit = (at: number) => {
    const c = text.charCodeAt(at);
    return c >= 48 && c <= 57;
  };
  const isSign = (at: number) => {
    const c = text.charCodeAt(at);
    return c === 43 || c === 45;
  };
  let i = isSign(0) ? 1 : 0;
  let digits = 0;
  while (i < n && isDigit(i)) {
    i++;
    digits++;
  }
  if (i < n && text.charCodeAt(i) === 46) {
    i++;
    while (i < n && isDigit(i)) {
      i++;
      digits++;
    }
  }
  if (digits === 0) return false;
  if (i < n && (text.charCodeAt(i) | 32) === 101) {
    i++;
    if (isSign(i)) i++;
    const start = i;
    while (i < n && isDigit(i)) i++;
    if (i === start) return false;
  }
  return i === n;
}

/**
 * Reads a decimal number with surrounding blanks allowed; undefined when the text is not one. Unlike
 * `Number`, an empty text and hexadecimal forms are refused.
 */
export function parseDecimal(text: string): number | undefined {
  const quick = plainDecimalQuickly(text, 0, text.length);
  if (quick !== undefined) return quick;
  return generalDecimal(text);
}

/** `parseDecimal` of the text from `from` to `to`, without cutting it out when it has the plain form. */
export function parseDecimalIn(text: string, from: number, to: number): number | undefined {
  const quick = plainDecimalQuickly(text, from, to);
  if (quick !== undefined) return quick;
  return generalDecimal(text.slice(from, to));
}

/** `parseDecimal` of a text that is not in the plain form. */
function generalDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed !== "" && isPlainDecimal(trimmed)) return Number(trimmed);
  if (SPECIAL.test(trimmed)) return trimmed.endsWith("NaN") ? Number.NaN : Number(trimmed);
  return undefined;
}

const GREGORIAN_CYCLE_MS = 146_097 * 86_400_000;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Whether the fields name a real calendar time, so that February 30 or minute 61 is refused rather than
 * rolled over into another day. The end of a day (24:00:00) and a leap second stay readable, as ISO 8601
 * allows both. `month` counts from 1.
 */
function isCalendarTime(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  millis: number,
): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const monthDays = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]!;
  if (day > monthDays || minutes > 59 || seconds > 60) return false;
  return hours < 24 || (hours === 24 && minutes === 0 && seconds === 0 && millis === 0);
}

/** The digits at `from`..`to` as a number, or -1 when any is not a digit. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/** The two digits at `at` as a number, or -1 when either is not a digit. */
function twoDigitsAt(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/** Days from 1970-01-01 to a day of the proleptic Gregorian calendar (the days from civil algorithm). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  return era * 146_097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719_468;
}

/**
 * Nearly every file writes "YYYY-MM-DDTHH:MM:SS.sssZ" or the same without milliseconds; reading that form
 * by position (from `from` to `to` of the text) is many times faster than the general rule, which handles
 * everything else. The time is computed as `Date.UTC` computes it, without the call, which costs as much as
 * the rest.
 */
function commonUtcForm(text: string, from: number, to: number): number | undefined {
  const length = to - from;
  const withMillis = length === 24;
  if (!(withMillis || length === 20) || text.charCodeAt(to - 1) !== 90) return undefined;
  if (
    text.charCodeAt(from + 4) !== 45 ||
    text.charCodeAt(from + 7) !== 45 ||
    text.charCodeAt(from + 10) !== 84 ||
    text.charCodeAt(from + 13) !== 58 ||
    text.charCodeAt(from + 16) !== 58
  ) {
    return undefined;
  }
  if (withMillis && text.charCodeAt(from + 19) !== 46) return undefined;
  const century = twoDigitsAt(text, from);
  const yearOfCentury = twoDigitsAt(text, from + 2);
  const month = twoDigitsAt(text, from + 5);
  const day = twoDigitsAt(text, from + 8);
  const hours = twoDigitsAt(text, from + 11);
  const minutes = twoDigitsAt(text, from + 14);
  const seconds = twoDigitsAt(text, from + 17);
  const millis = withMillis ? digitsAt(text, from + 20, from + 23) : 0;
  if ((century | yearOfCentury | month | day | hours | minutes | seconds | millis) < 0 || century < 1) {
    return undefined;
  }
  const year = century * 100 + yearOfCentury;
  // Anything out of range is left to the general rule, which refuses it.
  if (!isCalendarTime(year, month, day, hours, minutes, seconds, millis)) return undefined;
  return (
    daysFromCivil(year, month, day) * 86_400_000 +
    hours * 3_600_000 +
    minutes * 60_000 +
    seconds * 1000 +
    millis
  );
}

/** `parseIsoDateTime` of the text from `from` to `to`, without cutting it out when it has the common form. */
export function parseIsoDateTimeIn(text: string, from: number, to: number): number | undefined {
  return commonUtcForm(text, from, to) ?? parseIsoDateTime(text.slice(from, to));
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO 8601 date-time to epoch milliseconds; a text without a zone designator is local time.
 * Fractions below a millisecond are dropped. Undefined when the text does not have the form, names a day or
 * time that does not exist (February 30, 25:00), or names a time a `Date` cannot hold (a zone offset can
 * carry the last day past it).
 */
export function parseIsoDateTime(text: string): number | undefined {
  const trimmed = text.trim();
  // Nearly every file writes the one form that Date.parse reads exactly; only the rest needs the full rule.
  const common = commonUtcForm(trimmed, 0, trimmed.length);
  if (common !== undefined) return common;
  const m = ISO_DATE_TIME.exec(trimmed);
  if (m === null) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hours = m[4] === undefined ? 0 : Number(m[4]);
  const minutes = m[5] === undefined ? 0 : Number(m[5]);
  const seconds = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  if (!isCalendarTime(year, month + 1, day, hours, minutes, seconds, millis)) return undefined;
  if (m[11] !== undefined && Number(m[11]) > 59) return undefined;
  // Years 0 to 99 would be read as 19xx by Date; shift them by one 400-year Gregorian cycle and back.
  const shift = year >= 0 && year < 100 ? 400 : 0;
  let epochMs: number;
  if (m[8] === undefined) {
    epochMs = new Date(year + shift, month, day, hours, minutes, seconds, millis).getTime();
  } else {
    epochMs = Date.UTC(year + shift, month, day, hours, minutes, seconds, millis);
    if (m[9] !== undefined) {
      const offsetMinutes = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
      epochMs -= (m[9] === "-" ? -1 : 1) * offsetMinutes * 60_000;
    }
  }
  if (shift !== 0) epochMs -= GREGORIAN_CYCLE_MS;
  return isEpochMs(epochMs) ? epochMs : undefined;
}
