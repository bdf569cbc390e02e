/*
 * Checks how the typed fields of the build-from-photos form become build criteria, and what the
 * form holds when it opens. Parsing cases pass the New York zone in, so their results do not
 * depend on the zone of the machine. Each refusal changes one field of a shared valid set, so the
 * null can be put down to that field.
 */
import { describe, expect, it } from "vitest";
import { ianaTimeZone } from "../../utils/astro/time_zone";
import {
  type PhotoAlbumFormFields,
  parseFieldTime,
  parsePhotoAlbumForm,
  photoAlbumFormDefaults,
} from "./photo_album_form";

const newYork = ianaTimeZone("America/New_York");
const valid: PhotoAlbumFormFields = {
  name: "  Coast  ",
  description: "  two days ",
  start: " 2024-05-01 08:30 ",
  end: "2024-05-02",
  timeGapMinutes: " 90 ",
  distanceGapKm: "2.5",
  requireBothGaps: true,
};

describe("photo album form", () => {
  it("reads valid fields in local time, keeping the description as typed", () => {
    // New York is four hours behind UTC in May, so 08:30 becomes 12:30 UTC and the bare end date
    // becomes 04:00 UTC.
    expect(parsePhotoAlbumForm(valid, newYork)).toEqual({
      name: "Coast",
      description: "  two days ",
      start: Date.UTC(2024, 4, 1, 12, 30),
      end: Date.UTC(2024, 4, 2, 4),
      splitTimeGap: 90 * 60_000,
      splitDistanceMeters: 2500,
      requireBothGaps: true,
    });
  });

  // May rows use an offset of four hours and the January row five, so a fixed offset would fail
  // one of them.
  it.each([
    ["a date alone, as local midnight", "2024-05-01", Date.UTC(2024, 4, 1, 4)],
    ["a time with seconds", "2024-05-01 23:59:30", Date.UTC(2024, 4, 2, 3, 59, 30)],
    ["a winter date", "2024-01-15 00:00", Date.UTC(2024, 0, 15, 5)],
    ["its own zone", "2024-05-01T08:00Z", Date.UTC(2024, 4, 1, 8)],
    ["an offset", "2024-05-01 08:00+02:00", Date.UTC(2024, 4, 1, 6)],
    ["words", "yesterday", undefined],
    ["nothing", "  ", undefined],
  ])("reads %s", (_case, text, expected) => {
    expect(parseFieldTime(text, newYork)).toBe(expected);
  });

  it.each([
    ["a blank name", { name: "   " }],
    ["the end equal to the start", { end: valid.start }],
    ["the end before the start", { end: "2024-04-30" }],
    ["a start that is not a time", { start: "abc" }],
    ["a time gap of 0", { timeGapMinutes: "0" }],
    ["a time gap of abc", { timeGapMinutes: "abc" }],
    ["a fractional time gap", { timeGapMinutes: "1.5" }],
    ["a distance gap of 0", { distanceGapKm: "0" }],
    ["a distance gap of abc", { distanceGapKm: "abc" }],
    ["an endless distance gap", { distanceGapKm: "Infinity" }],
  ])("refuses %s", (_case, change: Partial<PhotoAlbumFormFields>) => {
    expect(parsePhotoAlbumForm({ ...valid, ...change }, newYork)).toBeNull();
  });

  it("opens on the last 24 hours with the default splits", () => {
    // No zone is passed here: the expected texts hold only where the date formatting shows the
    // instant as UTC wall-clock time.
    expect(photoAlbumFormDefaults(Date.UTC(2024, 2, 5, 9, 7))).toEqual({
      name: "Photo Trip Mar 5",
      description: "",
      start: "2024-03-04 09:07",
      end: "2024-03-05 09:07",
      timeGapMinutes: "120",
      distanceGapKm: "5",
      requireBothGaps: false,
    });
  });
});
