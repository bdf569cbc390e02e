/*
 * Checks the values a trip's detail is drawn from, the texts and menu rules around its plot and
 * waypoints, and the attaching of photos to a waypoint. Two small tracks and one trip are shared
 * by the cases, while `view` and `source` build the two inputs of the derivation with only the
 * differing parts spelled out. Several cases compare by identity rather than by content, because
 * reuse of the same objects is itself part of what is checked. The attach cases run against a
 * hand-made state that records its calls.
 */
import { describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { SavedTrack } from "../../models/saved_track";
import { SkarveldTrip } from "../../models/skarveld_trip";
import { TrackMediaAttachment } from "../../models/track_media_attachment";
import { TrackMediaPlacement } from "../../models/track_media_placement";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../../models/track_waypoint";
import { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";
import { sampleTripTracksFor3D } from "../../utils/replay/trip_plot_sampling";
import { _attachPhotosToTripWaypoint } from "./trip_detail_actions";
import {
  _locationForWaypoint,
  _trackPointForWaypoint,
  _tracksForTripPlotSelectionById,
  _tripWaypointSearchLabel,
  deriveTripDetail,
  type TripDetailView,
  trip3DDescription,
  tripMediaCountText,
  tripPlotAccessibilityLabel,
  tripPlotCaption,
  tripWaypointMenuEnabled,
} from "./trip_detail_model";

const point = (
  id: string,
  lat: number,
  lng: number,
  extra: Partial<ConstructorParameters<typeof TrackPoint>[0]> = {},
) => new TrackPoint({ id, lat, lng, timestamp: 1_000, accuracy: 4, ...extra });

/**
 * Point ids are the track id followed by the index, so track "n" has points n0 and n1, which the
 * media and waypoints below refer to. `init` is spread last and can replace any default, the
 * points included.
 */
function trackOf(
  id: string,
  coords: [number, number][],
  init: Partial<ConstructorParameters<typeof SavedTrack>[0]> = {},
) {
  return new SavedTrack({
    id,
    name: `Track ${id}`,
    points: coords.map(([lat, lng], i) => point(`${id}${i}`, lat, lng)),
    ...init,
  });
}

/**
 * The sample id ties the photo to a track point; it must match one of the generated ids to land on
 * the track.
 */
const photo = (id: string, sample: string) =>
  new TrackMediaAttachment({
    id,
    attachment: new JournalAttachment({ id: `a-${id}`, type: "photo", mimeType: "image/jpeg" }),
    placement: new TrackMediaPlacement({ gpsSampleId: sample }),
  });

/**
 * The only shared track with media and a waypoint: the photo sits on its second point, the
 * waypoint on its first.
 */
const north = trackOf(
  "n",
  [
    [10, 10],
    [10.2, 10.1],
  ],
  {
    mediaAttachments: [photo("m1", "n1")],
    waypoints: [new TrackWaypoint({ id: "w", gpsSampleId: "n0", kind: TrackWaypointKind.start })],
  },
);
const south = trackOf("s", [
  [9, 9],
  [9.1, 9.3],
]);
/**
 * Lists the tracks in the opposite order to `source` and names one that does not exist, so order
 * and missing tracks are tested together.
 */
const trip = new SkarveldTrip({ id: "trip", name: "Week", trackIds: ["s", "gone", "n"] });
const view = (changes: Partial<TripDetailView> = {}): TripDetailView => ({
  tripId: "trip",
  selectedTrackId: null,
  showCurrentPosition: false,
  capturedPoint: null,
  zoomed: null,
  ...changes,
});
/**
 * Default parameters are evaluated on each call, so every call without tracks gets a new array
 * holding the same two track objects. The reuse case below depends on that.
 */
const source = (tracks = [north, south], sessionPoints: TrackPoint[] | null = null) => ({
  trips: [trip],
  tracks,
  sessionPoints,
});

describe("deriveTripDetail", () => {
  it("is null for a trip that is gone, and keeps the trip's order without missing tracks", () => {
    expect(deriveTripDetail(source(), view({ tripId: "other" }))).toBeNull();
    const d = deriveTripDetail(source(), view())!;
    expect(d.tripTracks.map((t) => t.id)).toEqual(["s", "n"]);
    // Both counts come from the north track alone; the south one has neither waypoints nor media.
    expect([d.waypointTotal, d.mediaTotal]).toEqual([1, 1]);
  });

  it("acts as All for a selected id that left the trip", () => {
    const d = deriveTripDetail(source(), view({ selectedTrackId: "gone" }))!;
    expect(d.selectedTrack).toBeNull();
    // Identity, not equality: with no valid selection the trip's own list is passed through
    // instead of a copy.
    expect(d.selectionTracks).toBe(d.tripTracks);
    // The index counts within the trip's order s, n, so the north track's stack has index 1.
    expect(d.mediaStacks.map((s) => s.trackIndex)).toEqual([1]);
  });

  it("fits every trip track and the shown position while one track is selected", () => {
    // Lies outside both tracks (latitude 9 to 10.2, longitude 9 to 10.3), so a fit that left it
    // out would give a different viewport.
    const captured = point("trip-current-position", 11, 8);
    const d = deriveTripDetail(
      source(),
      view({ selectedTrackId: "s", showCurrentPosition: true, capturedPoint: captured }),
    )!;
    expect(d.selectionTracks.map((t) => t.id)).toEqual(["s"]);
    // The selected south track has no media, so the north track's photo must drop out of the
    // stacks.
    expect(d.mediaStacks).toEqual([]);
    expect(d.shownPosition).toBe(captured);
    // The fit still covers both tracks although only one is selected, so picking a track does not
    // move the map.
    expect(d.fitted).toEqual(ReplayMapViewport.fit([...south.points, ...north.points], captured));
    // Without a zoomed viewport the fitted one is in effect; with one, that very object is used.
    expect(d.effective).toBe(d.fitted);
    const zoomed = new ReplayMapViewport(1, 2, 3, 4);
    expect(deriveTripDetail(source(), view({ zoomed }))!.effective).toBe(zoomed);
  });

  it("shows the recording's newest point over a captured one, and nothing while hidden", () => {
    const captured = point("c", 1, 1);
    const live = [point("r0", 2, 2), point("r1", 3, 3)];
    // Passing undefined keeps the default tracks. The newest point is the last of the session's
    // list, so live[1] wins over both live[0] and the captured point.
    expect(
      deriveTripDetail(source(undefined, live), view({ showCurrentPosition: true, capturedPoint: captured }))!
        .shownPosition,
    ).toBe(live[1]);
    expect(
      deriveTripDetail(source(undefined, live), view({ capturedPoint: captured }))!.shownPosition,
    ).toBeNull();
  });

  it("gives the same objects for new lists of the same records, and new ones when a track changes", () => {
    const first = deriveTripDetail(source(), view())!;
    // A new array around the same track objects must give back the earlier results by identity, so
    // code that compares references sees no change.
    const again = deriveTripDetail(source([north, south]), view())!;
    expect(again.tripTracks).toBe(first.tripTracks);
    expect(again.mediaStacks).toBe(first.mediaStacks);
    expect(again.fitted).toBe(first.fitted);
    // Same id but a new object with other points. The derivation has to notice the replaced
    // record; comparing ids alone would keep the old result.
    const moved = trackOf("s", [[0, 0]]);
    const changed = deriveTripDetail(source([north, moved]), view())!;
    expect(changed.tripTracks).not.toBe(first.tripTracks);
    // The fitted area now reaches down to latitude 0 instead of 9, which moves its centre.
    expect(changed.fitted.centerLat).not.toBe(first.fitted.centerLat);
  });
});

describe("_tracksForTripPlotSelectionById", () => {
  it.each([
    ["n", ["n"]],
    [null, ["n", "s"]],
    ["gone", ["n", "s"]],
  ])("gives %s: %j", (id, ids) => {
    // A null id and an id that matches no track both give the whole list, in the order it was
    // passed.
    expect(_tracksForTripPlotSelectionById([north, south], id).map((t) => t.id)).toEqual(ids);
  });
});

describe("plot card texts", () => {
  it.each([
    [false, null, "Pinch or double-tap to zoom. Tap a track to highlight it."],
    [false, north, "Track n highlighted."],
    [true, null, "Pinch or double-tap to zoom. Numbers mark media points."],
    [true, north, "Track n media highlighted."],
  ])("captions replay %s with %s", (replay, selected, text) => {
    // The replay flag chooses the wording, and a selected track replaces the zoom hint with its
    // name.
    expect(tripPlotCaption(replay, selected)).toBe(text);
  });

  it.each([
    [1, 1, "1 media point on selected track."],
    [0, 2, "No media on selected tracks."],
    [0, 1, "No media on selected track."],
    [3, 2, "3 media points on selected tracks."],
  ])("counts %i stacks on %i tracks", (stacks, tracks, text) => {
    // The two plurals are independent: "point" follows the stack count and "track" the track
    // count, while zero stacks gives "No media".
    expect(tripMediaCountText(stacks, tracks)).toBe(text);
  });

  it("labels the plot, with the position when shown", () => {
    // These nouns stay plural even for a count of one, so "1 tracks" is the expected text.
    expect(tripPlotAccessibilityLabel(1, 1, false)).toBe("Trip plot showing 1 tracks and 1 waypoints.");
    expect(tripPlotAccessibilityLabel(2, 5, true)).toBe(
      "Trip plot showing 2 tracks and 5 waypoints, with current position.",
    );
  });
});

describe("waypoint places", () => {
  // The blanks around the name are deliberate input: the search label is trimmed, while a place's
  // label keeps the name as it is.
  const track = trackOf("t", [[46.5, 7.25]], { name: "  Lake Loop " });
  const at = new TrackPoint({
    id: "t0",
    lat: 46.5,
    lng: 7.25,
    altitude: 1234,
    accuracy: 6,
    timestamp: 5_000,
  });
  // Two points share the id t0, with the expected one placed second behind an unrelated point. A
  // lookup by position or one that took the last match would return the wrong point.
  const withPoint = new SavedTrack({
    ...track,
    id: "t",
    name: "  Lake Loop ",
    points: [point("x", 0, 0), at, point("t0", 1, 1)],
  });
  const user = new TrackWaypoint({
    id: "w1",
    gpsSampleId: "t0",
    kind: TrackWaypointKind.user,
    category: TrackWaypointCategory.camp,
    name: " Hut ",
    description: "Dry",
  });
  // Its sample id matches no point, which stands for a waypoint whose GPS sample is missing.
  const lost = new TrackWaypoint({
    id: "w2",
    gpsSampleId: "nowhere",
    kind: TrackWaypointKind.user,
    name: "Lost",
  });

  it("finds the first point with the sample id and makes a place of it", () => {
    // Compared by identity, since the later point with the same id must not be returned.
    expect(_trackPointForWaypoint(withPoint, user)).toBe(at);
    expect(_trackPointForWaypoint(withPoint, lost)).toBeNull();
    expect(_locationForWaypoint(withPoint, lost)).toBeNull();
    // The place takes id, label and note from the waypoint, and coordinates, altitude, accuracy
    // and time from the point.
    const place = _locationForWaypoint(withPoint, user)!;
    expect(place).toMatchObject({
      id: "w1",
      label: " Hut ",
      note: "Dry",
      lat: 46.5,
      lng: 7.25,
      altitude: 1234,
      accuracyMeters: 6,
      timestamp: 5_000,
    });
    // The shared text writes coordinates with six decimals, so 7.25 appears as 7.250000.
    expect(place.shareText).toContain("46.500000, 7.250000");
    expect(place.shareText).toContain("Altitude 1234 m");
  });

  it.each([
    ["a start waypoint", TrackWaypointKind.start, "Ignored", "Lake Loop"],
    ["a user waypoint", TrackWaypointKind.user, " Hut ", "Hut"],
    ["a blank name", TrackWaypointKind.user, "   ", null],
  ])("labels the search for %s", (_n, kind, name, label) => {
    // A start waypoint is searched by its track's name and its own is ignored; a user waypoint by
    // its own. Both are trimmed, and a name of blanks alone gives null instead of an empty label.
    expect(_tripWaypointSearchLabel(withPoint, new TrackWaypoint({ id: "w", kind, name }))).toBe(label);
  });

  it.each([
    [TrackWaypointKind.start, true, [true, true, true, true, false, false, false]],
    [TrackWaypointKind.end, true, [true, true, true, true, false, false, false]],
    [TrackWaypointKind.user, true, [true, true, true, true, true, true, true]],
    [TrackWaypointKind.user, false, [false, false, false, false, true, true, true]],
  ])("enables the menu of a %s waypoint with a sample %s", (kind, hasPoint, enabled) => {
    const waypoint = new TrackWaypoint({ id: "w", kind });
    // The order matches the expected arrays: the first four entries depend on having a GPS sample,
    // the last three on the waypoint being a user's own. The last row shows that the two rules
    // don't affect each other.
    const actions = ["maps", "copy", "share", "search", "attach", "edit", "delete"] as const;
    expect(actions.map((a) => tripWaypointMenuEnabled(a, waypoint, hasPoint))).toEqual(enabled);
  });
});

describe("trip3DDescription", () => {
  // 400 points are more than the plot keeps: 180 remain, which brings up the sampled wording with
  // both counts.
  const long = trackOf(
    "l",
    Array.from({ length: 400 }, (_, i) => [10 + i * 1e-4, 10] as [number, number]),
  );
  it.each([
    ["a single point", [trackOf("o", [[1, 1]])], null],
    [
      "every point",
      [north, south],
      "Rotate the complete Trip plot. Line colors change from blue at lower elevations to orange at higher elevations.",
    ],
    [
      "a sample",
      [long],
      "Rotate the sampled Trip overview (180 of 400 GPS points). Zoom the 2D Trip plot for dense local detail.",
    ],
  ])("describes %s", (_n, tracks, text) => {
    // Goes through the real sampler, so the counts in the text are those of an actual sample.
    expect(trip3DDescription(sampleTripTracksFor3D(tracks, trip))).toBe(text);
  });
});

describe("_attachPhotosToTripWaypoint", () => {
  // One attachment has a stored path and the other only a relative one, so removal has to choose
  // the right path for each.
  const picked = [
    new JournalAttachment({
      id: "p1",
      relativePath: "/docs/waypoint_photos/p1.jpg",
      storedPath: "/docs/stored/p1.jpg",
    }),
    new JournalAttachment({ id: "p2", relativePath: "/docs/waypoint_photos/p2.jpg" }),
  ];
  const existing = new JournalAttachment({ id: "old" });
  const waypoint = new TrackWaypoint({
    id: "w",
    kind: TrackWaypointKind.user,
    name: "Hut",
    category: TrackWaypointCategory.camp,
    description: "d",
    attachments: [existing],
  });

  // The `??` defaults apply only to options left out, so false and an empty list are kept as
  // given.
  function setup(options: {
    tracks?: SavedTrack[];
    changed?: boolean;
    mounted?: boolean;
    picked?: JournalAttachment[];
  }) {
    const snacks: string[] = [];
    const deleted: string[][] = [];
    const updates: unknown[][] = [];
    const context = { mounted: options.mounted ?? true, showSnack: (text: string) => snacks.push(text) };
    // Implements just the four members the action asks for, and the two that change something
    // record their arguments.
    const state = {
      importWaypointPhotosFromPicker: async () => options.picked ?? picked,
      tracks: options.tracks ?? [new SavedTrack({ id: "t", waypoints: [waypoint] })],
      updateTrackWaypoint: (...args: unknown[]) => {
        updates.push(args);
        return options.changed ?? true;
      },
      _deleteFiles: async (paths: Iterable<string>) => {
        deleted.push([...paths]);
      },
    };
    return { run: () => _attachPhotosToTripWaypoint(context, state, "t", "w"), snacks, deleted, updates };
  }

  it("adds the photos after the waypoint's own and says how many", async () => {
    const s = setup({});
    await s.run();
    // The waypoint's name, category and description come back unchanged and the old attachment
    // stays first, ahead of the two picked ones.
    expect(s.updates).toEqual([["t", "w", "Hut", TrackWaypointCategory.camp, "d", [existing, ...picked]]]);
    expect(s.snacks).toEqual(["2 photos attached."]);
    expect(s.deleted).toEqual([]);
  });

  it.each([
    ["the waypoint is gone", { tracks: [new SavedTrack({ id: "t" })] }, ["Waypoint no longer exists."]],
    ["the track is gone", { tracks: [] }, ["Waypoint no longer exists."]],
    ["the update changes nothing", { changed: false }, ["Unable to attach photos to waypoint."]],
    ["the screen closed", { mounted: false }, []],
  ])("removes the copies when %s", async (_n, options, snacks) => {
    const s = setup(options);
    await s.run();
    // Every failing path removes both copies in a single call: p1 by its stored path, p2 by its
    // relative path.
    expect(s.deleted).toEqual([["/docs/stored/p1.jpg", "/docs/waypoint_photos/p2.jpg"]]);
    // A closed screen gets no message, although its copies are removed like the others.
    expect(s.snacks).toEqual(snacks);
  });

  it("stops without a word when nothing was picked", async () => {
    const s = setup({ picked: [] });
    await s.run();
    // An empty pick ends before anything is looked up, so there is no update, no removal and no
    // message.
    expect([s.snacks, s.deleted, s.updates]).toEqual([[], [], []]);
  });
});
