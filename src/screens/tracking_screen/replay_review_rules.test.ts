/*
 * Checks which review actions an item allows, which version of an item the review shows, and how
 * its capture time is written. The shared track holds a placed item, an unmatched one and one
 * attached to waypoint w1, plus one waypoint and one segment. The table cases then vary the track,
 * the item and the replay point passed to the rules.
 */
import { describe, expect, it } from "vitest";
import { TrackMediaMatch, TrackMediaMatchConfidence } from "../../models/track_media_match";
import { TrackMediaPlacementType } from "../../models/track_media_placement";
import { captureTimeText, reviewActions, reviewStack } from "./replay_review_rules";
import { atPoint, mediaItem, replayTrack, segment, waypoint } from "./replay_test_fixtures";

const placed = mediaItem("placed", atPoint(3), { confidence: TrackMediaMatchConfidence.medium });
const unmatched = mediaItem("loose", { type: TrackMediaPlacementType.unmatched, capturedAt: 5 });
const atWaypoint = mediaItem("w", {
  ...atPoint(3),
  type: TrackMediaPlacementType.waypoint,
  waypointId: "w1",
});
/**
 * Its case runs on a track given neither waypoints nor segments, so those placements are off there
 * along with confirm.
 */
const reviewed = placed.copyWith({
  match: new TrackMediaMatch({ confidence: TrackMediaMatchConfidence.high, reviewedByUser: true }),
});
const track = replayTrack({
  media: [placed, unmatched, atWaypoint],
  waypoints: [waypoint("w1", "p3", 0)],
  segments: [segment(0, 5)],
});

describe("review actions", () => {
  it.each([
    {
      name: "a placed item",
      t: track,
      item: placed,
      point: "p1",
      on: ["confirm", "syncTime", "reject", "placeWaypoint", "placeSegment", "placeCurrentPoint"],
    },
    {
      name: "an unmatched item",
      t: track,
      item: unmatched,
      point: "p1",
      on: ["syncTime", "placeWaypoint", "placeSegment", "placeCurrentPoint"],
    },
    {
      name: "an item at a waypoint",
      t: track,
      item: atWaypoint,
      point: null,
      on: ["confirm", "reject", "placeWaypoint", "placeSegment", "attachWaypoint"],
    },
    {
      name: "a reviewed item",
      t: replayTrack({ media: [reviewed] }),
      item: reviewed,
      point: "p1",
      on: ["syncTime", "reject", "placeCurrentPoint"],
    },
    {
      name: "a derived waypoint item",
      t: track,
      item: mediaItem("waypoint-w1-x", atPoint(3)),
      point: "p1",
      on: [],
    },
    { name: "an item of a deleted track", t: null, item: placed, point: "p1", on: [] },
  ])("enables for $name: $on", ({ t, item, point, on }) => {
    const actions = reviewActions(t, item, point);
    // toEqual compares order as well, so the expected names must follow the key order of the
    // object that reviewActions returns.
    expect(Object.keys(actions).filter((k) => actions[k as keyof typeof actions])).toEqual(on);
  });

  it("shows stored versions in the order it was opened with", () => {
    // Shares its id with the stored item at p3 but stands at p9, so getting p3 back shows that the
    // stored version won.
    const stale = mediaItem("placed", atPoint(9));
    expect(reviewStack(track, [atWaypoint, stale]).map((m) => m.placement.gpsSampleId)).toEqual(["p3", "p3"]);
    expect(reviewStack(null, [stale])[0]).toBe(stale);
  });

  it("writes a capture time, or says there is none", () => {
    // Date.UTC counts months from 0, so 5 is June. The hour is left open because the text uses the
    // time zone of the machine running the test.
    expect(captureTimeText(mediaItem("a", { capturedAt: Date.UTC(2026, 5, 1, 14, 5) }), "en-US")).toMatch(
      /^Jun 1, 2026 \d{1,2}:05/,
    );
    expect(captureTimeText(mediaItem("b", { capturedAt: 0 }), "en-US")).toBe("Capture time unavailable");
  });
});
