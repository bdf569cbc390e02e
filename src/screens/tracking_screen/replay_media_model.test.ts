/*
 * Checks how a track's media list is built, where items land on the track, and how they are
 * counted and captioned. Small tracks from the fixtures are run through the model's functions, and
 * many cases name one item in several ways at once to show which one wins. Placement cases share
 * one prepared index, as a caller with many items would.
 */
import { describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { TrackMediaMatchConfidence } from "../../models/track_media_match";
import { TrackMediaPlacementType } from "../../models/track_media_placement";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint } from "../../models/track_waypoint";
import {
  _currentMediaStack,
  _mediaAttachmentDetail,
  _mediaByPointIndex,
  _mediaChipLabel,
  _pointIndexForReplayMedia,
  _replayMediaItems,
  _replayMediaStoryLabel,
  _waypointMediaCounts,
  replayPlacementIndex,
} from "./replay_media_model";
import { atPoint, mediaItem, replayTrack, segment, walk } from "./replay_test_fixtures";

/**
 * `createdAt` matters here: a photo derived from a waypoint takes it as its capture time and is
 * sorted by it.
 */
const photo = (id: string, createdAt: number) =>
  new JournalAttachment({
    id,
    type: "photo",
    mimeType: "image/jpeg",
    relativePath: `/d/${id}.jpg`,
    createdAt,
  });

describe("media list", () => {
  const withPhoto = new TrackWaypoint({
    id: "w1",
    gpsSampleId: "p4",
    name: "Hut",
    attachments: [photo("a1", 50), photo("a2", 40)],
  });

  it("adds waypoint attachments once, sorted by capture time then id", () => {
    // Its id is the one that would be derived for attachment a1 of waypoint w1, so that attachment
    // must not be added a second time.
    const stored = mediaItem("waypoint-w1-a1", atPoint(4, 50));
    const items = _replayMediaItems(
      replayTrack({ media: [mediaItem("z", atPoint(2, 40)), stored], waypoints: [withPhoto] }),
    );
    // Two items share time 40 and fall back to their ids, where "waypoint-w1-a2" sorts before "z".
    // The stored item at 50 comes last and is the same object, not a derived copy.
    expect(items.map((i) => i.id)).toEqual(["waypoint-w1-a2", "z", "waypoint-w1-a1"]);
    expect(items[2]).toBe(stored);
    expect(items[0]!.placement.type).toBe(TrackMediaPlacementType.waypoint);
  });

  it("counts a derived waypoint item and the waypoint's own attachment once", () => {
    const track = replayTrack({
      waypoints: [withPhoto],
      media: [mediaItem("m", { ...atPoint(4), waypointId: "w1" })],
    });
    // The waypoint's own a1 and a2 make two and the attachment of item m makes three. The derived
    // items repeat a1 and a2 and add nothing.
    expect(_waypointMediaCounts(track, _replayMediaItems(track)).get("w1")).toBe(3);
  });
});

describe("placement", () => {
  const points = walk(20);
  // Segment ids count from zero, so "segment-2" is the stretch from point 10 to 15 and "segment-7"
  // matches none of the three.
  const track = replayTrack({ points, segments: [segment(0, 5), segment(5, 9), segment(10, 15)] });
  const index = replayPlacementIndex(track);
  const at = (placement: Parameters<typeof mediaItem>[1]) =>
    _pointIndexForReplayMedia(track, mediaItem("m", placement), index);

  // The cases go down the order of preference: a known sample beats the segment, and a missing
  // sample falls back to the segment's middle, (10 + 15) / 2 = 12.5, rounded to 13. With no valid
  // segment the distance decides, then the capture time. A time halfway between points 3 and 4
  // goes to the earlier one.
  it.each([
    { why: "its sample", placement: { gpsSampleId: "p7", segmentId: "segment-2" }, want: 7 },
    {
      why: "its segment's middle (12.5 rounds up)",
      placement: { gpsSampleId: "gone", segmentId: "segment-2" },
      want: 13,
    },
    {
      why: "its distance past a segment 7 of 3",
      placement: { gpsSampleId: "gone", segmentId: "segment-7", interpolatedDistanceMeters: 41 },
      want: 4,
    },
    {
      why: "its time past a segment 7 of 3",
      placement: { segmentId: "segment-7", capturedAt: points[11]!.timestamp + 4000 },
      want: 11,
    },
    {
      why: "the first of two equally near times",
      placement: { capturedAt: points[3]!.timestamp + 5000 },
      want: 3,
    },
  ])("places an item by $why", ({ placement, want }) => expect(at(placement)).toBe(want));

  it("keeps the first of points at the same distance along the track", () => {
    // Point 4 takes the latitude of point 3, a halt that adds no distance. Both are then equally
    // near the target, and the first must win.
    const still = walk(6).map((p, i) => (i === 4 ? new TrackPoint({ ...p, lat: walk(6)[3]!.lat }) : p));
    const halted = replayTrack({ points: still });
    const item = mediaItem("m", {
      interpolatedDistanceMeters: replayPlacementIndex(halted).along[3]! + 0.001,
    });
    expect(_pointIndexForReplayMedia(halted, item, replayPlacementIndex(halted))).toBe(3);
  });

  it("leaves items unplaced only on a track without points", () => {
    // The placement names a sample, but a track without points has no index to give.
    expect(
      _pointIndexForReplayMedia(
        replayTrack({ count: 0 }),
        mediaItem("m", atPoint(1)),
        replayPlacementIndex(replayTrack({ count: 0 })),
      ),
    ).toBeNull();
  });

  it("finds the stack at the cursor, else the nearest within two points", () => {
    const map = _mediaByPointIndex(track, [mediaItem("a", atPoint(9)), mediaItem("b", atPoint(11))]);
    // Points 9 and 11 are equally near the cursor at 10; the lower one is tried first.
    expect(_currentMediaStack(map, 10).map((i) => i.id)).toEqual(["a"]);
    const only13 = _mediaByPointIndex(track, [mediaItem("c", atPoint(13))]);
    // Point 13 is three steps from 10 and out of reach, but two steps from 11 and found.
    expect(_currentMediaStack(only13, 10)).toEqual([]);
    expect(_currentMediaStack(only13, 11).map((i) => i.id)).toEqual(["c"]);
  });
});

describe("labels", () => {
  // A positive duration wins over the size. 1536 bytes are 1.5 KB and round to 2, and zero for
  // both gives an empty text.
  it.each([
    { durationMs: 65_000, sizeBytes: 9, want: "1m 5s" },
    { durationMs: null, sizeBytes: 1536, want: "2 KB" },
    { durationMs: 0, sizeBytes: 0, want: "" },
  ])("details $durationMs ms / $sizeBytes bytes as '$want'", ({ durationMs, sizeBytes, want }) => {
    expect(_mediaAttachmentDetail({ durationMs, sizeBytes })).toBe(want);
  });

  it("labels chips to review and story items by waypoint, segment or position", () => {
    expect(
      _mediaChipLabel(
        mediaItem("v", atPoint(1), { kind: "video", confidence: TrackMediaMatchConfidence.low }),
      ),
    ).toBe("Video to review");
    expect(_mediaChipLabel(mediaItem("a", atPoint(1), { kind: "audio" }))).toBe("Voice note");
    const track = replayTrack({
      waypoints: [new TrackWaypoint({ id: "w", gpsSampleId: "p1", name: "Hut" })],
      segments: [segment(0, 4)],
    });
    // The waypoint's name comes before the segment. A waypoint that no longer exists falls through
    // to the segment, and "segment-3" on a track with one segment leaves the plain position.
    const cases: [Parameters<typeof mediaItem>[1], string][] = [
      [{ waypointId: "w", segmentId: "segment-0" }, "Hut"],
      [{ waypointId: "gone", segmentId: "segment-0" }, "Segment 1: On foot"],
      [{ segmentId: "segment-3" }, "Replay position"],
    ];
    for (const [placement, want] of cases)
      expect(_replayMediaStoryLabel(track, mediaItem("m", placement))).toBe(want);
  });
});
