import { describe, expect, it } from "vitest";
import { deviceTimeZone, ianaTimeZone } from "./time_zone";

describe("local time zones", () => {
  it.each([
    ["Europe/London", 2025, 1, 15, Date.UTC(2025, 0, 15, 0)],
    ["Europe/London", 2025, 7, 15, Date.UTC(2025, 6, 14, 23)],
    ["Asia/Tokyo", 2017, 1, 1, Date.UTC(2016, 11, 31, 15)],
    ["America/New_York", 2024, 11, 3, Date.UTC(2024, 10, 3, 4)],
    // Clocks in Santiago jump from 00:00 to 01:00 on 8 September 2024: the day begins at the jump.
    ["America/Santiago", 2024, 9, 8, Date.UTC(2024, 8, 8, 4)],
  ])("%s begins %i-%i-%i at the right instant", (name, year, month, day, expected) => {
    expect(ianaTimeZone(name).startOfDay(year, month, day)).toBe(expected);
  });

  it("reads local fields in a named zone", () => {
    expect(ianaTimeZone("Australia/Sydney").fieldsOf(Date.UTC(2025, 0, 1, 13, 5))).toEqual({
      year: 2025,
      month: 1,
      day: 2,
      hour: 0,
      minute: 5,
    });
  });

  it("follows the process zone by default (UTC in the unit tests)", () => {
    expect(deviceTimeZone.startOfDay(2024, 2, 29)).toBe(Date.UTC(2024, 1, 29));
    expect(deviceTimeZone.fieldsOf(Date.UTC(2024, 1, 29, 23, 59)).minute).toBe(59);
  });
});
