import { describe, expect, it } from "vitest";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint } from "../../models/track_waypoint";
import { attachmentCountText, waypointPlaceRecord, waypointSummaryLines } from "./waypoint_details_rules";

const at = Date.UTC(2026, 11, 20, 19, 12);
const sample = (altitude: number | null, accuracy: number) =>
  new TrackPoint({ id: "p1", lat: 47.37, lng: 8.54, altitude, timestamp: at, accuracy });
const waypoint = (description: string) =>
  new TrackWaypoint({ id: "wp-1", name: "Hut", description, gpsSampleId: "p1", createdAt: at + 5000 });

describe("the waypoint page", () => {
  it.each([
    [
      "altitude and accuracy known, with the trimmed description",
      sample(1412.6, 4.25),
      " Good water ",
      [
        "Camp · Dec 20, 2026 7:12 PM",
        "47.370000, 8.540000",
        "Altitude 1413 m · Accuracy 4.3 m",
        "Good water",
      ],
    ],
    [
      "no altitude, zero accuracy, a description of spaces",
      sample(null, 0),
      "   ",
      ["Camp · Dec 20, 2026 7:12 PM", "47.370000, 8.540000", "Altitude Unavailable · Accuracy Unknown"],
    ],
  ])("summary: %s", (_, point, description, lines) => {
    expect(waypointSummaryLines(waypoint(description), point, "Camp", "en")).toEqual(lines);
  });

  it.each([
    [1, "1 saved attachment"],
    [3, "3 saved attachments"],
  ])("counts %d attachment(s)", (count, text) => {
    expect(attachmentCountText(count)).toBe(text);
  });

  it("places the waypoint where and when its sample was taken", () => {
    const place = waypointPlaceRecord(waypoint("Good water"), sample(1412.6, 4.25));
    expect(place.toJson()).toEqual({
      id: "wp-1",
      label: "Hut",
      note: "Good water",
      lat: 47.37,
      lng: 8.54,
      altitude: 1412.6,
      accuracyMeters: 4.25,
      timestamp: at,
    });
    expect(place.shareText).toBe("Hut\n47.370000, 8.540000\nAltitude 1413 m\nAccuracy 4.3 m\n\nGood water");
  });
});
