/*
 * Checks how saved tracks are split into dated buckets and titled sections, and the text of a
 * track's card. Both the current instant and the zone are passed in, so neither the real clock nor
 * the device's zone enters the results. Date cases go through `labels`, which reduces buckets to
 * labels and ids; section cases call the grouping directly, which sorts and splits by source
 * before it buckets each kind.
 */
import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { TrackWaypoint } from "../../models/track_waypoint";
import { ianaTimeZone } from "../../utils/astro/time_zone";
import { _buildTrackDateBuckets, _groupTracksForDisplay, trackCardSubtitle } from "./track_sections";

// Israel moves its clocks on a Friday (2024-03-29, 02:00 → 03:00), so the change falls inside a week that
// starts on Monday; zones that change on a Sunday never show the 24-hour-step rule.
const zone = ianaTimeZone("Asia/Jerusalem");
const HOUR = 3_600_000;
// Saturday 2024-03-30, 12:00 IDT (UTC+3); local midnight is 21:00 UTC the day before.
const SATURDAY_NOON = Date.UTC(2024, 2, 30, 9);
const SATURDAY_MIDNIGHT = Date.UTC(2024, 2, 29, 21);
// Monday 2024-03-25, 00:00 IST (UTC+2); six whole days before Saturday's midnight lie an hour earlier.
const MONDAY_MIDNIGHT = Date.UTC(2024, 2, 24, 22);
/**
 * Saturday is weekday 6 counted from Monday, so five steps back from 21:00 UTC on the 29th give
 * 21:00 UTC on the 24th, which is Sunday 23:00 local time.
 */
const WEEK_START = SATURDAY_MIDNIGHT - 5 * 24 * HOUR;

/**
 * A null source counts as recorded, so cases name a source only where the kind matters.
 */
const track = (id: string, createdAt: number, source: string | null = null) =>
  new SavedTrack({ id, name: id, createdAt, source });
const labels = (tracks: SavedTrack[], now: number) =>
  _buildTrackDateBuckets(tracks, now, zone).map((b) => [b.label, b.tracks.map((t) => t.id)]);

describe("date buckets", () => {
  it("puts the week's start 24-hour steps before today's midnight across a clock change", () => {
    expect(WEEK_START).toBe(MONDAY_MIDNIGHT - HOUR);
  });

  it.each([
    ["today's midnight exactly", SATURDAY_MIDNIGHT, "Today"],
    ["a time in the future", SATURDAY_NOON + 48 * HOUR, "Today"],
    ["1 ms before today's midnight", SATURDAY_MIDNIGHT - 1, "This Week"],
    ["Monday's local midnight", MONDAY_MIDNIGHT, "This Week"],
    ["Sunday 23:30, after the week's 24-hour start", MONDAY_MIDNIGHT - HOUR / 2, "This Week"],
    ["1 ms before the week's start", WEEK_START - 1, "Previously"],
  ])("%s", (_case, createdAt, label) => {
    // Exactly one pair is expected, so each row also proves that the empty buckets are left out.
    expect(labels([track("t", createdAt)], SATURDAY_NOON)).toEqual([[label, ["t"]]]);
  });

  it("has no week before today on a Monday", () => {
    // Monday is weekday 1, so the week's start equals today's midnight and the middle bucket
    // cannot fill: 1 ms earlier is already "Previously".
    const mondayMorning = MONDAY_MIDNIGHT + 10 * HOUR;
    expect(labels([track("a", MONDAY_MIDNIGHT), track("b", MONDAY_MIDNIGHT - 1)], mondayMorning)).toEqual([
      ["Today", ["a"]],
      ["Previously", ["b"]],
    ]);
  });

  it("keeps the given order within each bucket and the bucket order", () => {
    // The bucket function does not sort by time; today2 stays ahead of today1 because it comes
    // first here.
    const tracks = [
      track("old", WEEK_START - HOUR),
      track("today2", SATURDAY_NOON),
      track("week", MONDAY_MIDNIGHT),
      track("today1", SATURDAY_MIDNIGHT),
    ];
    expect(labels(tracks, SATURDAY_NOON)).toEqual([
      ["Today", ["today2", "today1"]],
      ["This Week", ["week"]],
      ["Previously", ["old"]],
    ]);
  });
});

describe("track sections", () => {
  it.each([
    [
      "only recorded tracks",
      [track("g", 2, "gpx_import"), track("r", 3, "localRecording"), track("n", 1)],
      [["Recorded Tracks", ["r", "g", "n"]]],
    ],
    [
      "only photo tracks",
      [track("p1", 1, "photoAlbumTrip"), track("p2", 2, "photoAlbumTrip")],
      [["Photo Tracks", ["p2", "p1"]]],
    ],
    [
      "both kinds",
      [track("p", 2, "photoAlbumTrip"), track("r", 1)],
      [
        ["Recorded Tracks", ["r"]],
        ["Photo Tracks", ["p"]],
      ],
    ],
    ["no tracks", [], []],
  ])("%s", (_case, tracks: SavedTrack[], expected) => {
    // Creation times of 1 to 3 ms lie in 1970, so each section holds a single "Previously" bucket
    // and the flattened ids show the newest-first sort: times 3, 2, 1 give r, g, n.
    const sections = _groupTracksForDisplay(tracks, SATURDAY_NOON, zone);
    expect(sections.map((s) => [s.title, s.buckets.flatMap((b) => b.tracks.map((t) => t.id))])).toEqual(
      expected,
    );
  });

  it("describes each section", () => {
    const sections = _groupTracksForDisplay(
      [track("p", 2, "photoAlbumTrip"), track("r", 1)],
      SATURDAY_NOON,
      zone,
    );
    expect(sections.map((s) => s.description)).toEqual([
      "GPS recordings and imported route files.",
      "Tracks built from geotagged photo and video media.",
    ]);
  });

  it("writes a card's lines in metric units with the plural for one waypoint", () => {
    const card = new SavedTrack({
      distanceMeters: 12_345,
      durationMs: 3_725_000,
      waypoints: [new TrackWaypoint({ id: "w" })],
    });
    // 12,345 m is cut to one decimal of a kilometre, and 3,725 s is 1 h 2 min 5 s with the seconds
    // dropped.
    expect(trackCardSubtitle(card)).toBe("12.3 km · 1h 2m\n1 waypoints");
  });
});
