/*
 * Checks the trip story from placement to playback: which point a media item lands on, how items
 * gather into stacks, which stacks get titles, and how the player steps through them. Small
 * builders make tracks whose point ids, times and distances follow from the point index, so an
 * expected position can be worked out by hand. The playback tests run on a manual clock, so each
 * step happens only when a test advances the time.
 */
import { describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { SavedTrack } from "../../models/saved_track";
import { TrackMediaAttachment } from "../../models/track_media_attachment";
import { TrackMediaPlacement, type TrackMediaPlacementInit } from "../../models/track_media_placement";
import { TrackMovementSegment } from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import { ManualClock } from "../../platform/memory/clock";
import { distancesAlong } from "../../utils/replay/replay_media_placement";
import {
  _buildTripReplayMediaStacks,
  _isTripReplayMedia,
  _shouldShowTripStorySectionTitle,
  _tripReplaySegmentIndexFromId,
  _tripStorySectionIcon,
  _tripStorySectionSubtitle,
  _tripStorySectionTitleFor,
  tripStorySlideshowItems,
} from "./trip_media_stacks";
import { TRIP_STORY_STEP_MS, TripMediaStoryPlayer } from "./trip_media_story";

/**
 * Base time in milliseconds. Point i of a built track is recorded at T0 + i * 1000, so an offset
 * of 9_000 means point 9.
 */
const T0 = 1_700_000_000_000;

/**
 * Builds a track with point ids such as "t-p3", one second and 0.001 degrees of latitude apart, so
 * that time and distance both grow with the index. The init values are spread last and override
 * the defaults.
 */
function trackOf(id: string, count: number, init: Partial<ConstructorParameters<typeof SavedTrack>[0]> = {}) {
  const points = Array.from(
    { length: count },
    (_, i) =>
      new TrackPoint({
        id: `${id}-p${i}`,
        lat: 46 + i * 0.001,
        lng: 7,
        timestamp: T0 + i * 1000,
        accuracy: 5,
      }),
  );
  return new SavedTrack({ id, name: `Track ${id}`, points, ...init });
}

/**
 * The creation time matters even where a test doesn't mention it, since placement and order can
 * fall back on it.
 */
function file(id: string, type = "photo", mimeType = "image/jpeg", createdAt = T0) {
  return new JournalAttachment({ id, type, mimeType, relativePath: `/d/${id}`, createdAt });
}

/**
 * The track id is "t" whatever track the item is put on; a stack takes its trackId from the track
 * record, not from the item. The attachment gets an id of its own, "a-" plus the item's.
 */
function media(id: string, placement: TrackMediaPlacementInit, createdAt = T0, attachment = file(`a-${id}`)) {
  return new TrackMediaAttachment({
    id,
    trackId: "t",
    attachment,
    placement: new TrackMediaPlacement(placement),
    createdAt,
  });
}

/**
 * The segments are numbered from 0 and end at point 13, so points 14 to 19 of the 20-point track
 * belong to none, and "segment-3" names no segment.
 */
const segments = [
  new TrackMovementSegment({ startPointIndex: 0, endPointIndex: 4 }),
  new TrackMovementSegment({ startPointIndex: 5, endPointIndex: 9 }),
  new TrackMovementSegment({ startPointIndex: 10, endPointIndex: 13 }),
];

/** The point index the stacks put one item of a 20-point, three-segment track at. */
function placed(placement: TrackMediaPlacementInit, attachment = file("a")): number {
  const track = trackOf("t", 20, {
    movementSegments: segments,
    mediaAttachments: [media("m", placement, T0, attachment)],
  });
  const stacks = _buildTripReplayMediaStacks([track]);
  // An item that finds no point produces no stack, so this fails with a clear count before the
  // index is read.
  expect(stacks).toHaveLength(1);
  return stacks[0]!.pointIndex;
}

// The number is read only after the exact prefix "segment-". The bare prefix is a case of its own
// because JavaScript turns an empty string into 0, which would point at the first segment.
describe("_tripReplaySegmentIndexFromId", () => {
  it.each([
    ["segment-3", 3],
    ["segment-0", 0],
    ["segment-x", null],
    ["segment-", null],
    ["seg-3", null],
    [null, null],
  ])("reads %s as %s", (id, n) => {
    expect(_tripReplaySegmentIndexFromId(id)).toBe(n);
  });
});

describe("placing a track's media item", () => {
  // The same coordinates as the track in placed(), so along[7] + 1 is one metre past point 7, with
  // point 8 still about 110 metres away.
  const along = distancesAlong(trackOf("t", 20).points);
  // Each case disables one more link of the placement chain. The first gives a sample (3), a
  // segment (middle 12) and a time (18) that disagree, and the sample wins. Segment 2 spans 10 to
  // 13, whose middle 11.5 gives 12. A time of 15.2 seconds is nearest to point 15, while 4.5
  // seconds is equally far from 4 and 5 and takes the lower.
  it.each([
    [
      "its sample, whatever its segment and time say",
      { gpsSampleId: "t-p3", segmentId: "segment-2", capturedAt: T0 + 18_000 },
      3,
    ],
    ["the middle of its segment for an unknown sample", { gpsSampleId: "gone", segmentId: "segment-2" }, 12],
    [
      "its distance when the segment is not on the track",
      { segmentId: "segment-3", interpolatedDistanceMeters: along[7]! + 1 },
      7,
    ],
    [
      "its time when the distance is not finite",
      { interpolatedDistanceMeters: Number.NaN, capturedAt: T0 + 15_200 },
      15,
    ],
    ["the lower point on a time tie", { capturedAt: T0 + 4_500 }, 4],
  ])("lands on %s", (_n, placement, index) => {
    expect(placed(placement)).toBe(index);
  });

  // The media item itself is created at T0, which would give point 0; landing on 9 shows that the
  // attachment's time is the one used.
  it("takes the attachment's creation time without a capture time", () => {
    expect(placed({}, file("a", "photo", "image/jpeg", T0 + 9_000))).toBe(9);
  });
});

describe("_buildTripReplayMediaStacks", () => {
  // Two waypoints share point 4, and the later one overwrites the earlier in the lookup: the label
  // becomes "End", and the stack no longer counts as a user waypoint although "Camp" is one. The
  // PDF is not a story kind, and the waypoint with an unknown sample is skipped along with its
  // file, so one stack with one item remains.
  it("adds waypoint media of story kinds and labels a point by its later waypoint", () => {
    const track = trackOf("w", 10, {
      waypoints: [
        new TrackWaypoint({ id: "camp", gpsSampleId: "w-p4", kind: TrackWaypointKind.user, name: "Camp" }),
        new TrackWaypoint({
          id: "end",
          gpsSampleId: "w-p4",
          kind: TrackWaypointKind.end,
          name: "End",
          attachments: [file("photo", "Photo", "", T0 + 5), file("pdf", "document", "application/pdf")],
        }),
        new TrackWaypoint({
          id: "lost",
          gpsSampleId: "nowhere",
          kind: TrackWaypointKind.user,
          attachments: [file("x")],
        }),
      ],
    });
    const [stack, ...rest] = _buildTripReplayMediaStacks([track]);
    expect(rest).toEqual([]);
    expect(stack).toMatchObject({
      trackId: "w",
      trackIndex: 0,
      pointIndex: 4,
      label: "End",
      atUserWaypoint: false,
    });
    const [item] = stack!.items;
    expect(stack!.items).toHaveLength(1);
    // The derived id joins waypoint and attachment ids, which keeps it apart from the ids of the
    // track's own items.
    expect(item).toMatchObject({ id: "trip-waypoint-end-photo", trackId: "w" });
    expect(item!.placement).toMatchObject({
      type: "waypoint",
      gpsSampleId: "w-p4",
      waypointId: "end",
      stackId: "end",
      capturedAt: T0 + 5,
    });
    expect(item!.match).toMatchObject({ source: "manual", confidence: "high", reviewedByUser: true });
  });

  // Either the type, in any letter case, or the MIME type is enough to qualify.
  it.each([
    ["Photo", "", true],
    ["video", "", true],
    ["document", "audio/mp4", true],
    ["document", "application/pdf", false],
  ])("takes type %s with MIME type %s into the story: %s", (type, mime, taken) => {
    expect(_isTripReplayMedia({ type, mimeType: mime })).toBe(taken);
  });

  // The items are listed out of order on purpose: "first" comes last but sits at the lowest point,
  // and two items share a capture time so that the id must decide.
  it("orders items by capture time then id, and stacks by track and point", () => {
    const a = trackOf("a", 10, {
      mediaAttachments: [
        media("late", { gpsSampleId: "a-p6", capturedAt: T0 + 50 }),
        media("b-early", { gpsSampleId: "a-p6", capturedAt: T0 + 10 }),
        media("a-early", { gpsSampleId: "a-p6", capturedAt: T0 + 10 }),
        media("first", { gpsSampleId: "a-p2" }),
      ],
    });
    // Without points there is nowhere to place the item, even with a capture time. The track still
    // uses up position 1, so the next one has trackIndex 2.
    const empty = trackOf("e", 0, { mediaAttachments: [media("orphan", { capturedAt: T0 })] });
    const b = trackOf("b", 10, { mediaAttachments: [media("b1", { gpsSampleId: "b-p1" })] });
    const stacks = _buildTripReplayMediaStacks([a, empty, b]);
    expect(stacks.map((s) => [s.trackId, s.trackIndex, s.pointIndex, s.label])).toEqual([
      ["a", 0, 2, "Point 3"],
      ["a", 0, 6, "Point 7"],
      ["b", 2, 1, "Point 2"],
    ]);
    expect(stacks[1]!.items.map((i) => i.id)).toEqual(["a-early", "b-early", "late"]);
  });
});

describe("section titles", () => {
  // The first stack is at neither point 0 nor a user waypoint and has no predecessor, so it gets
  // no title. The second follows a stack of another track. Its title is still the point label,
  // because the track name is used only at point 0.
  it("opens each later track with a title and says which track started", () => {
    const one = trackOf("one", 10, { mediaAttachments: [media("m1", { gpsSampleId: "one-p5" })] });
    const two = trackOf("two", 10, { mediaAttachments: [media("m2", { gpsSampleId: "two-p5" })] });
    const stacks = _buildTripReplayMediaStacks([one, two]);
    // The same array has to be passed along with its stacks: the predecessor is found by object
    // identity, and a copied stack would seem to have none.
    expect(stacks.map((s) => _shouldShowTripStorySectionTitle(s, stacks))).toEqual([false, true]);
    expect(_tripStorySectionTitleFor(stacks[1]!)).toBe("Point 6");
    expect(_tripStorySectionSubtitle(stacks[1]!, stacks)).toBe("Track 2 started");
    expect(_tripStorySectionIcon(stacks[1]!, stacks)).toBe("route");
  });

  // The hut reads "Waypoint recorded" because the stack before it is on the same track; as the
  // first stack of its track it would read "Track 1 started".
  it("titles a track's first point by the track and a user waypoint after another stack as recorded", () => {
    const track = trackOf("t", 10, {
      waypoints: [
        new TrackWaypoint({ id: "hut", gpsSampleId: "t-p6", kind: TrackWaypointKind.user, name: "Hut" }),
      ],
      mediaAttachments: [
        media("start", { gpsSampleId: "t-p0" }),
        media("mid", { gpsSampleId: "t-p3" }),
        media("hut", { gpsSampleId: "t-p6" }),
      ],
    });
    const stacks = _buildTripReplayMediaStacks([track]);
    expect(stacks.map((s) => _shouldShowTripStorySectionTitle(s, stacks))).toEqual([true, false, true]);
    expect(_tripStorySectionTitleFor(stacks[0]!)).toBe("Track t");
    expect(_tripStorySectionSubtitle(stacks[0]!, stacks)).toBe("Track 1 started");
    expect([_tripStorySectionTitleFor(stacks[2]!), _tripStorySectionSubtitle(stacks[2]!, stacks)]).toEqual([
      "Hut",
      "Waypoint recorded",
    ]);
    expect(_tripStorySectionIcon(stacks[2]!, stacks)).toBe("place");
  });

  it("shows an item found in two stacks once in the slideshow, at its first place", () => {
    const shared = media("shared", { gpsSampleId: "a-p1" });
    const a = trackOf("a", 5, { mediaAttachments: [shared, media("other", { gpsSampleId: "a-p3" })] });
    // A second record with the same track id puts the shared item in another stack, so three
    // entries reduce to two.
    const again = trackOf("a", 5, { mediaAttachments: [shared] });
    const items = tripStorySlideshowItems(_buildTripReplayMediaStacks([a, again]));
    expect(items.map((i) => i.id)).toEqual(["shared", "other"]);
  });
});

describe("TripMediaStoryPlayer", () => {
  // Two stacks on one track: a video at point 2, then a user waypoint at point 6 with two photos.
  const video = file("clip", "video", "video/mp4");
  // The user waypoint gives the second stack a title, while the first, at point 2, has none. The
  // whole story is therefore item 0.0, title 1, item 1.0 and item 1.1.
  const track = trackOf("t", 10, {
    waypoints: [
      new TrackWaypoint({ id: "hut", gpsSampleId: "t-p6", kind: TrackWaypointKind.user, name: "Hut" }),
    ],
    mediaAttachments: [
      media("v", { gpsSampleId: "t-p2" }, T0, new JournalAttachment({ ...video, durationMs: 20_000 })),
      media("p1", { gpsSampleId: "t-p6", capturedAt: T0 + 1 }),
      media("p2", { gpsSampleId: "t-p6", capturedAt: T0 + 2 }),
    ],
  });
  const stacks = _buildTripReplayMediaStacks([track]);
  // Shortens a state to one word and its indexes; the item index is left out while a title shows.
  const step = (s: TripMediaStoryPlayer["state"]) =>
    s.showSectionTitle ? `title ${s.stackIndex}` : `item ${s.stackIndex}.${s.itemIndex}`;

  function play() {
    const clock = new ManualClock();
    const player = new TripMediaStoryPlayer(clock);
    player.dispatch({ type: "toggle", stacks });
    return { clock, player };
  }

  // Each step is checked one millisecond before it is due and again when due. The fourth step
  // finds nothing further, so item 1.1 stays in view and only playing changes.
  it("steps every 3 seconds, a 20-second video included, and stops at the end without a timer", () => {
    const { clock, player } = play();
    expect(player.state.replayMode).toBe(true);
    const seen = [step(player.state)];
    for (let k = 0; k < 4; k++) {
      clock.advance(TRIP_STORY_STEP_MS - 1);
      expect(step(player.state)).toBe(seen.at(-1));
      clock.advance(1);
      seen.push(step(player.state));
    }
    expect(seen).toEqual(["item 0.0", "title 1", "item 1.0", "item 1.1", "item 1.1"]);
    expect(player.state.playing).toBe(false);
    expect(player.hasTimer).toBe(false);
  });

  // Three steps reach item 1.1 and the fourth stops. Toggling then reopens the last stack's title
  // instead of the beginning, and the next step returns to item 1.1 without passing 1.0.
  it("plays the last title and item again after the end, then stops", () => {
    const { clock, player } = play();
    clock.advance(4 * TRIP_STORY_STEP_MS);
    player.dispatch({ type: "toggle", stacks });
    expect(step(player.state)).toBe("title 1");
    clock.advance(TRIP_STORY_STEP_MS);
    expect(step(player.state)).toBe("item 1.1");
    clock.advance(TRIP_STORY_STEP_MS);
    expect(player.state.playing).toBe(false);
  });

  it("pauses in place, rewinds on a selection change and does nothing after closing", () => {
    const { clock, player } = play();
    clock.advance(TRIP_STORY_STEP_MS);
    player.dispatch({ type: "toggle", stacks });
    expect([player.state.playing, step(player.state), player.hasTimer]).toEqual([false, "title 1", false]);
    player.dispatch({ type: "toggle", stacks });
    player.dispatch({ type: "selectionChanged" });
    // The rewound state has its title flag set, although playback from there begins directly with
    // item 0.0.
    expect([player.state.playing, step(player.state), player.hasTimer]).toEqual([false, "title 0", false]);
    player.dispatch({ type: "toggle", stacks });
    player.close();
    clock.advance(10 * TRIP_STORY_STEP_MS);
    expect(step(player.state)).toBe("item 0.0");
    expect(player.hasTimer).toBe(false);
  });

  // The toggle that starts playback also turns replay mode on, so switching the mode afterwards
  // turns it off. Unlike a selection change, this rewind leaves the title flag false.
  it("does nothing without stacks, and a replay mode switch stops and rewinds", () => {
    const clock = new ManualClock();
    const player = new TripMediaStoryPlayer(clock);
    player.dispatch({ type: "toggle", stacks: [] });
    expect(player.state.playing).toBe(false);
    player.dispatch({ type: "toggle", stacks });
    clock.advance(TRIP_STORY_STEP_MS);
    player.dispatch({ type: "toggleReplayMode", stacks });
    expect(player.state).toMatchObject({
      replayMode: false,
      playing: false,
      stackIndex: 0,
      itemIndex: 0,
      showSectionTitle: false,
    });
    expect(player.hasTimer).toBe(false);
  });
});
