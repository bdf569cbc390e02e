/**
 * The local calendar that the sky times are computed in. The phone's own zone is the default; an IANA zone
 * can stand in for it so that a place's times can be checked in that place's zone whatever the machine's zone.
 */

/** Local calendar fields of an instant; `month` runs from 1 to 12. */
export interface LocalDateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

export interface LocalTimeZone {
  /** The local calendar fields of an instant given in epoch milliseconds. */
  fieldsOf(epochMs: number): LocalDateTimeFields;
  /** The instant (epoch milliseconds) at which the given local calendar date begins. */
  startOfDay(year: number, month: number, day: number): number;
}

/** The zone the device runs in, through the `Date` local-time methods. */
export const deviceTimeZone: LocalTimeZone = {
  fieldsOf(epochMs) {
    const date = new Date(epochMs);
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
    };
  },
  startOfDay(year, month, day) {
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(0, 0, 0, 0);
    return date.getTime();
  },
};

const HALF_DAY_MS = 12 * 3_600_000;

/** A named IANA zone ("Europe/London"), through `Intl.DateTimeFormat`. */
export function ianaTimeZone(name: string): LocalTimeZone {
  const format = new Intl.DateTimeFormat("en-US", {
    timeZone: name,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  });
  const fieldsWithSeconds = (epochMs: number) => {
    const parts: Record<string, number> = {};
    for (const part of format.formatToParts(new Date(epochMs))) {
      if (part.type !== "literal") parts[part.type] = Number(part.value);
    }
    return parts as Record<"year" | "month" | "day" | "hour" | "minute" | "second", number>;
  };
  // Zone offset at an instant: local wall-clock time read as UTC, minus the instant (whole seconds).
  const offsetMs = (epochMs: number) => {
    const f = fieldsWithSeconds(epochMs);
    const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
    return wall - (epochMs - (((epochMs % 1000) + 1000) % 1000));
  };
  return {
    fieldsOf(epochMs) {
      const { year, month, day, hour, minute } = fieldsWithSeconds(epochMs);
      return { year, month, day, hour, minute };
    },
    startOfDay(year, month, day) {
      const wallMidnight = Date.UTC(year, month - 1, day);
      // Midnight read with the offsets in force half a day either side; one of them is the zone's offset then.
      const candidates = [
        wallMidnight - offsetMs(wallMidnight - HALF_DAY_MS),
        wallMidnight - offsetMs(wallMidnight + HALF_DAY_MS),
      ].sort((a, b) => a - b);
      const onDay = candidates.filter((c) => {
        const f = fieldsWithSeconds(c);
        return f.year === year && f.month === month && f.day === day;
      });
      const exact = onDay.find((c) => {
        const f = fieldsWithSeconds(c);
        return f.hour === 0 && f.minute === 0 && f.second === 0;
      });
      // Where a clock change skips midnight, the day begins at the change itself.
      return exact ?? onDay[0] ?? candidates[0]!;
    },
  };
}
