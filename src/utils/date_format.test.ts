import { describe, expect, it } from "vitest";
import {
  formatDatePattern,
  formatDateSkeleton,
  formatDateSkeletons,
  formatMediumDate,
  formatMediumDateShortTime,
  formatShortTime,
} from "./date_format";

// Tests run with TZ=UTC (vitest.config.ts), so local fields equal the UTC ones.
const morning = new Date(Date.UTC(2026, 0, 5, 9, 7, 3));
const evening = new Date(Date.UTC(2026, 11, 20, 19, 12, 45));
const midnight = new Date(Date.UTC(2026, 6, 4, 0, 30, 0));

describe("formatDatePattern", () => {
  it.each([
    [morning, "yyyy-MM-dd HH:mm", "2026-01-05 09:07"],
    [evening, "yyyyMMdd-HHmm", "20261220-1912"],
    [evening, "MMM d", "Dec 20"],
    [midnight, "h:mm a", "12:30 AM"],
    [evening, "EEEE 'at' h a", "Sunday at 7 PM"],
    [evening, "''yy", "'26"],
  ])("%s with %j", (date, pattern, expected) => {
    expect(formatDatePattern(date, pattern)).toBe(expected);
  });
});

describe("formatDateSkeleton", () => {
  it.each([
    ["yMMMd", "Dec 20, 2026"],
    ["jm", "7:12 PM"],
    ["Hm", "19:12"],
    ["yMMMM", "December 2026"],
    ["yMMMMEEEEd", "Sunday, December 20, 2026"],
    ["Md", "12/20"],
    ["y", "2026"],
  ] as const)("US English %s", (skeleton, expected) => {
    expect(formatDateSkeleton(evening, skeleton)).toBe(expected);
  });

  it("joins skeletons with a space", () => {
    expect(formatDateSkeletons(morning, ["yMMMd", "jm"])).toBe("Jan 5, 2026 9:07 AM");
  });

  it("uses the locale's own data for other locales", () => {
    expect(formatDateSkeleton(evening, "yMMMd", "ja")).toBe("2026年12月20日");
  });
});

describe("medium date and short time", () => {
  it.each([
    [undefined, "Dec 20, 2026", "7:12 PM"],
    ["en_US", "Dec 20, 2026", "7:12 PM"],
    ["de", "20.12.2026", "19:12"],
  ])("in %s", (locale, date, time) => {
    expect(formatMediumDate(evening, locale)).toBe(date);
    expect(formatShortTime(evening, locale)).toBe(time);
    expect(formatMediumDateShortTime(evening, locale)).toBe(`${date} ${time}`);
  });

  it("writes midnight as 12 on the US clock", () => {
    expect(formatShortTime(midnight)).toBe("12:30 AM");
  });
});
