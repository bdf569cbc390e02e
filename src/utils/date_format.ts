/**
 * Date and time texts. Fixed patterns ("yyyy-MM-dd HH:mm", "MMM d", ...) and the US-English forms of the
 * date skeletons are built here from the local calendar fields, so they do not change with the ICU version of
 * the browser. Other locales go through `Intl.DateTimeFormat`.
 */

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function hour12(hours: number): number {
  const h = hours % 12;
  return h === 0 ? 12 : h;
}

/** One pattern letter run ("yyyy", "MMM", "h", ...) of a local date. */
function field(date: Date, letter: string, count: number): string {
  switch (letter) {
    case "y": {
      const year = date.getFullYear();
      return count === 2 ? pad(year % 100, 2) : pad(year, count);
    }
    case "M": {
      const month = date.getMonth();
      if (count >= 4) return MONTHS[month]!;
      if (count === 3) return MONTHS[month]!.slice(0, 3);
      return pad(month + 1, count);
    }
    case "d":
      return pad(date.getDate(), count);
    case "E":
      return count >= 4 ? WEEKDAYS[date.getDay()]! : WEEKDAYS[date.getDay()]!.slice(0, 3);
    case "H":
      return pad(date.getHours(), count);
    case "h":
      return pad(hour12(date.getHours()), count);
    case "m":
      return pad(date.getMinutes(), count);
    case "s":
      return pad(date.getSeconds(), count);
    case "S":
      return pad(date.getMilliseconds(), 3).slice(0, count);
    case "a":
      return date.getHours() < 12 ? "AM" : "PM";
    default:
      return letter.repeat(count);
  }
}

/**
 * Formats a local date with an explicit pattern of letters y M d E H h m s S a. Text in single quotes is
 * literal ('' is a quote); every other character stands as it is.
 */
export function formatDatePattern(date: Date, pattern: string): string {
  let out = "";
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i]!;
    if (ch === "'") {
      const end = pattern.indexOf("'", i + 1);
      if (end === i + 1) {
        out += "'";
        i += 2;
        continue;
      }
      const stop = end < 0 ? pattern.length : end;
      out += pattern.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    if (/[yMdEHhmsSa]/.test(ch)) {
      let j = i;
      while (j < pattern.length && pattern[j] === ch) j++;
      out += field(date, ch, j - i);
      i = j;
      continue;
    }
    out += ch;
    i++;
  }
  return out;
}

/** The date skeletons the screens use, with their US-English patterns. */
export type DateSkeleton =
  "yMMMd" | "MMMd" | "yMMMM" | "yMMMMEEEEd" | "jm" | "Hm" | "MMM" | "yMd" | "Md" | "y";

const EN_US_PATTERNS: Record<DateSkeleton, string> = {
  yMMMd: "MMM d, y",
  MMMd: "MMM d",
  yMMMM: "MMMM y",
  yMMMMEEEEd: "EEEE, MMMM d, y",
  jm: "h:mm a",
  Hm: "HH:mm",
  MMM: "MMM",
  yMd: "M/d/y",
  Md: "M/d",
  y: "y",
};

const INTL_OPTIONS: Record<DateSkeleton, Intl.DateTimeFormatOptions> = {
  yMMMd: { year: "numeric", month: "short", day: "numeric" },
  MMMd: { month: "short", day: "numeric" },
  yMMMM: { year: "numeric", month: "long" },
  yMMMMEEEEd: { year: "numeric", month: "long", day: "numeric", weekday: "long" },
  jm: { hour: "numeric", minute: "2-digit" },
  Hm: { hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
  MMM: { month: "short" },
  yMd: { year: "numeric", month: "numeric", day: "numeric" },
  Md: { month: "numeric", day: "numeric" },
  y: { year: "numeric" },
};

function isUsEnglish(locale: string | undefined): boolean {
  if (locale === undefined) return true;
  const normalized = locale.replace("_", "-").toLowerCase();
  return normalized === "en" || normalized === "en-us";
}

/**
 * Formats a local date by skeleton. US English (the default) uses the fixed patterns above; other locales
 * use the platform's locale data.
 */
export function formatDateSkeleton(date: Date, skeleton: DateSkeleton, locale?: string): string {
  if (isUsEnglish(locale)) {
    return formatDatePattern(date, EN_US_PATTERNS[skeleton]);
  }
  return new Intl.DateTimeFormat(locale!.replace("_", "-"), INTL_OPTIONS[skeleton]).format(date);
}

/** Formats several skeletons joined by a space, as "yMMMd jm" shows "Dec 20, 2026 7:12 PM". */
export function formatDateSkeletons(date: Date, skeletons: readonly DateSkeleton[], locale?: string): string {
  return skeletons.map((s) => formatDateSkeleton(date, s, locale)).join(" ");
}

/** The locale's medium date ("Dec 20, 2026" in US English). */
export function formatMediumDate(date: Date, locale?: string): string {
  if (isUsEnglish(locale)) return formatDatePattern(date, EN_US_PATTERNS.yMMMd);
  return new Intl.DateTimeFormat(locale!.replace("_", "-"), { dateStyle: "medium" }).format(date);
}

/** The locale's short time ("7:12 PM" in US English). */
export function formatShortTime(date: Date, locale?: string): string {
  if (isUsEnglish(locale)) return formatDatePattern(date, EN_US_PATTERNS.jm);
  return new Intl.DateTimeFormat(locale!.replace("_", "-"), { timeStyle: "short" }).format(date);
}

/** The medium date and the short time joined by a blank, as lists of trails and waypoints show a moment. */
export function formatMediumDateShortTime(date: Date, locale?: string): string {
  return `${formatMediumDate(date, locale)} ${formatShortTime(date, locale)}`;
}
