/**
 * Text forms shared by the interchange writers and readers: numbers that read back as the same double, the
 * ISO 8601 date-time forms, the XML escape, and the lenient decimal and date-time readers for imported files.
 */
import { toFixedHalfAway } from "../numbers";

/** Shortest round-trip text of a double, always with a fractional part or an exponent (47.0, 8.55, 1e-7). */
export function doubleForm(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.eEN]/.test(text) ? text : `${text}.0`;
}

/** A KML altitude: one decimal, rounded half away from zero; a missing altitude is written as 0.0. */
export function kmlAltitudeText(altitude: number | null | undefined): string {
  return toFixedHalfAway(altitude ?? 0, 1);
}

/** Escapes text for XML content and double-quoted attribute values; "&" goes first so nothing is escaped twice. */
export function xmlEscape(text: string): string {
  return text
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
export function utcTimeText(epochMs: number): string {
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
  const trimmed = text.trim();
  if (trimmed !== "" && isPlainDecimal(trimmed)) return Number(trimmed);
  if (SPECIAL.test(trimmed)) return trimmed.endsWith("NaN") ? Number.NaN : Number(trimmed);
  return undefined;
}

const GREGORIAN_CYCLE_MS = 146_097 * 86_400_000;

const COMMON_UTC_FORM = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d{3})?Z$/;

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO 8601 date-time to epoch milliseconds; a text without a zone designator is local time.
 * Fractions below a millisecond are dropped. Undefined when the text does not have the form.
 */
export function parseIsoDateTime(text: string): number | undefined {
  const trimmed = text.trim();
  // Nearly every file writes the one form that Date.parse reads exactly; only the rest needs the full rule.
  if (COMMON_UTC_FORM.test(trimmed)) {
    const fast = Date.parse(trimmed);
    if (!Number.isNaN(fast)) return fast;
  }
  const m = ISO_DATE_TIME.exec(trimmed);
  if (m === null) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hours = m[4] === undefined ? 0 : Number(m[4]);
  const minutes = m[5] === undefined ? 0 : Number(m[5]);
  const seconds = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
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
  return Number.isFinite(epochMs) ? epochMs : undefined;
}
