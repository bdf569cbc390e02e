/*
 * Checks a trip's summary text line by line, the matching of saved tracks to the ids a trip names,
 * and the reuse of figures already computed. The small helpers build records, `summaryOf` wraps
 * them in a trip that names them all, and the table compares the resulting lines. The summary
 * module keeps figures per track object and text per trip object, so each case makes its own
 * records. The expected clock times equal the fixtures' UTC times, so the dates have to be
 * formatted in a zone that matches UTC.
 */
import { describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { SavedTrack } from "../../models/saved_track";
import { SkarveldTrip } from "../../models/skarveld_trip";
import { TrackMediaAttachment } from "../../models/track_media_attachment";
import { TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint } from "../../models/track_waypoint";
import { _formatTripSummaryText, _TripSummaryMetrics, _tripSummary, TrackLookup } from "./trip_summary";

/**
 * Months count from 0 in `Date.UTC`, so 4 is May: 1 May 2024, 8:00.
 */
const T0 = Date.UTC(2024, 4, 1, 8, 0);
const MIN = 60_000;
const file = (id: string) => new JournalAttachment({ id, type: "photo" });
/**
 * All points share one position, as the summary takes only timestamps from them; distance comes
 * from the track's own field. The id follows the time, so two points at one time would share it.
 */
const point = (timestamp: number) =>
  new TrackPoint({ id: `p${timestamp}`, lat: 46, lng: 7, timestamp, accuracy: 5 });
/**
 * Segments count towards the distance unless a case passes false.
 */
const segment = (type: TrackMovementType, distanceMeters: number, includedInDistance = true) =>
  new TrackMovementSegment({ type, distanceMeters, includedInDistance });

/**
 * The trip's ids are taken from the tracks given, so nothing is left unmatched here.
 */
const summaryOf = (tracks: SavedTrack[], description = "") =>
  _tripSummary(
    new SkarveldTrip({ id: "trip", description, trackIds: tracks.map((t) => t.id) }),
    new TrackLookup(tracks),
  );

describe("trip summary text", () => {
  // Each row holds a name, the tracks, the description and the expected lines. Duration is the
  // stored one: 65 minutes give 1h 5m although the points lie 30 minutes apart. In the third row
  // the track without points spans 8:00 to 8:00 plus 90 minutes, which sets the end at 9:30; the
  // other track has points, so its later creation time is not used. In the last row media is 2
  // waypoint files plus 1 item, and the excluded 500 m and 300 m and the unclassified 200 m appear
  // in neither movement figure.
  it.each([
    [
      "no tracks",
      [],
      "",
      [
        "- 0 tracks · 0 waypoints · 0 media",
        "- Distance 0.0 m · Duration 0s",
        "- On foot 0.0 m · Vehicle 0.0 m",
      ],
    ],
    [
      "one track, one waypoint, one media item, with a description",
      [
        new SavedTrack({
          id: "a",
          distanceMeters: 1234,
          durationMs: 65 * MIN,
          points: [point(T0), point(T0 + 30 * MIN)],
          waypoints: [new TrackWaypoint({ id: "w" })],
          mediaAttachments: [new TrackMediaAttachment({ id: "m", attachment: file("m") })],
        }),
      ],
      "Lakes",
      [
        "- 1 track · 1 waypoint · 1 media",
        "- Distance 1.23 km · Duration 1h 5m",
        "- Start May 1, 2024 8:00 AM · End May 1, 2024 8:30 AM",
        "- On foot 0.0 m · Vehicle 0.0 m",
        "- Lakes",
      ],
    ],
    [
      "a track without points and a point at time 0",
      [
        new SavedTrack({ id: "a", createdAt: T0, durationMs: 90 * MIN }),
        new SavedTrack({ id: "b", createdAt: T0 + 600 * MIN, points: [point(0), point(T0 + 30 * MIN)] }),
      ],
      "",
      [
        "- 2 tracks · 0 waypoints · 0 media",
        "- Distance 0.0 m · Duration 1h 30m",
        "- Start May 1, 2024 8:00 AM · End May 1, 2024 9:30 AM",
        "- On foot 0.0 m · Vehicle 0.0 m",
      ],
    ],
    [
      "segments that do not count and unclassified ones",
      [
        new SavedTrack({
          id: "a",
          distanceMeters: 9000,
          createdAt: T0,
          waypoints: [
            new TrackWaypoint({ id: "w1", attachments: [file("1"), file("2")] }),
            new TrackWaypoint({ id: "w2" }),
          ],
          mediaAttachments: [new TrackMediaAttachment({ id: "m", attachment: file("m") })],
          movementSegments: [
            segment(TrackMovementType.onFoot, 2000),
            segment(TrackMovementType.vehicleTransit, 6000),
            segment(TrackMovementType.vehicleTransit, 500, false),
            segment(TrackMovementType.onFoot, 300, false),
            segment(TrackMovementType.unclassified, 200),
          ],
        }),
      ],
      "",
      [
        "- 1 track · 2 waypoints · 3 media",
        "- Distance 9.00 km · Duration 0s",
        "- Start May 1, 2024 8:00 AM · End May 1, 2024 8:00 AM",
        "- On foot 2.00 km · Vehicle 6.00 km",
      ],
    ],
  ])("%s", (_case, tracks: SavedTrack[], description, lines) => {
    // Comparing whole arrays also fixes the order of the lines and the absence of a date or
    // description line.
    expect(summaryOf(tracks, description).split("\n")).toEqual(lines);
  });

  it("leaves out the date range without a time above 0", () => {
    // The track has a point, so its creation time is not consulted, and a time of 0 does not count
    // as a time.
    const metrics = _TripSummaryMetrics.fromTracks([new SavedTrack({ id: "a", points: [point(0)] })]);
    expect([metrics.startTime, metrics.endTime, metrics.dateRangeLabel]).toEqual([null, null, ""]);
    // Three lines remain: counts, distance with duration, and movement.
    expect(_formatTripSummaryText(metrics, "", 0, 1, 0).split("\n")).toHaveLength(3);
  });

  it("counts only the saved tracks a trip names, in the saved list's order", () => {
    const a = new SavedTrack({ id: "a", name: "A", distanceMeters: 100 });
    const b = new SavedTrack({ id: "b", name: "B", distanceMeters: 50 });
    const lookup = new TrackLookup([a, b]);
    // The ids run against the saved order, and "gone" matches no saved track.
    const trip = new SkarveldTrip({ id: "t", trackIds: ["b", "gone", "a"] });
    expect(lookup.inListOrder(trip)).toEqual([a, b]);
    expect(lookup.inTripOrder(trip)).toEqual([b, a]);
    // The missing id is not counted: 2 tracks, 100 m + 50 m = 150 m.
    expect(_tripSummary(trip, lookup)).toContain("- 2 tracks · 0 waypoints · 0 media\n- Distance 150 m");
  });

  it("reads a track's points once however often its trip is summarised", () => {
    let reads = 0;
    const track = new SavedTrack({ id: "a", createdAt: T0 });
    // An own property on this one record counts every read of its points.
    Object.defineProperty(track, "points", {
      get: () => {
        reads++;
        return [point(T0)];
      },
    });
    const lookup = new TrackLookup([track]);
    const trip = new SkarveldTrip({ id: "t", trackIds: ["a"] });
    const first = _tripSummary(trip, lookup);
    // The lookup is new but yields the same track record, so the text kept for the trip still
    // applies.
    expect(_tripSummary(trip, new TrackLookup([track]))).toBe(first);
    // Even the first summary asks for the track's figures twice, for the counts and for the
    // metrics; the second request is served from the kept figures.
    expect(reads).toBe(1);
    // An edited track is a new record and a trip's summary follows it.
    const edited = new SavedTrack({ id: "a", createdAt: T0, distanceMeters: 2500 });
    // The id is the same but the object is not, so the kept text no longer matches and is built
    // anew with 2500 m.
    expect(_tripSummary(trip, new TrackLookup([edited]))).toContain("- Distance 2.50 km");
  });
});
