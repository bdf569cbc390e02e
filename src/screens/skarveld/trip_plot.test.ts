/*
 * Checks the trip plot from pixels up: projection, segment distance, tap hit-testing, the drawn
 * scene, the repaint decision and the gesture reducer. The fixtures share one canvas size, one map
 * window and two crossing tracks, so expected positions can be worked out by hand. The painter
 * returns a scene of plain drawing operations, which the tests filter by kind and compare, so no
 * real canvas is needed. Reducer tests feed chains of actions through one fixed context and look
 * at the resulting window, focal point and selection.
 */
import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";
import { withOpacity } from "../../utils/scene/colour_scheme";
import { type CircleOp, opsOfKind, type PathOp, type Scene } from "../../utils/scene/scene";
import { _distanceToSegment, _hitTestTripTrack, _TripPlotGeometry } from "./trip_plot_geometry";
import { INITIAL_TRIP_PLOT_STATE, type TripPlotHostState, tripPlotReducer } from "./trip_plot_interaction";
import { _TripTrackPlotPainter, type TripPlotColours, tripTrackColour } from "./trip_plot_painter";

const size = { width: 448, height: 248 }; // 400 × 200 usable
/**
 * The values differ from one another, so a colour found in a scene points to exactly one theme
 * role.
 */
const colours: TripPlotColours = {
  primary: "#101010",
  secondary: "#202020",
  tertiary: "#303030",
  error: "#404040",
  surface: "#505050",
  onSurface: "#606060",
  onBackground: "#707070",
  outline: "#808080",
  tertiaryContainer: "#909090",
  onTertiaryContainer: "#A0A0A0",
};
/**
 * Stands in for real text measuring with a fixed width per character: "9+" at size 10 measures 2 *
 * 10 * 0.6 = 12.
 */
const measure = (text: string, font: { size: number }) => text.length * font.size * 0.6;

/**
 * Point ids are the track id plus the index, such as "m-1" for the second point of "m". A waypoint
 * finds its place through that id, so the sample given in `waypoints` has to follow the same
 * pattern to land on the track.
 */
function track(
  id: string,
  coords: readonly [number, number][],
  waypoints: [string, TrackWaypointKind][] = [],
) {
  const points = coords.map(
    ([lat, lng], i) => new TrackPoint({ id: `${id}-${i}`, lat, lng, timestamp: 1000 * i, accuracy: 5 }),
  );
  return new SavedTrack({
    id,
    name: `Track ${id}`,
    points,
    waypoints: waypoints.map(
      ([sample, kind], k) =>
        new TrackWaypoint({ id: `${id}-w${k}`, gpsSampleId: sample, kind, name: `W${k}` }),
    ),
  });
}

// A horizontal line along latitude 0 and a vertical one along longitude 0.5 crossing it.
const across = track("a", [
  [0, 0],
  [0, 0.5],
  [0, 1],
]);
const upward = track("b", [
  [-0.25, 0.5],
  [0.25, 0.5],
]);
/**
 * The window spans 0.5° of latitude over 200 px and 1° of longitude over 400 px, so both axes run
 * at 400 px per degree and pixel distances are easy to derive.
 */
const viewport = new ReplayMapViewport(0, 0.5, 0.5, 1);
const geometryOf = (tracks: SavedTrack[]) => new _TripPlotGeometry(tracks, size, viewport);
/**
 * Longitude 0.5 is the middle of the window, so this is (24 + 200, 24 + 100) = (224, 124), where
 * the two lines meet.
 */
const crossing = geometryOf([across]).project({ lat: 0, lng: 0.5 });

/**
 * Named changes replace the defaults. Each call builds new `tracks` and `mediaStacks` arrays
 * unless they are passed in, which matters to the tests of `shouldRepaint`.
 */
function painter(changes: Partial<ConstructorParameters<typeof _TripTrackPlotPainter>[0]> = {}) {
  return new _TripTrackPlotPainter({
    tracks: [across, upward],
    currentPoint: null,
    themeColors: colours,
    mediaStacks: [],
    selectedTrackId: null,
    viewport,
    ...changes,
  });
}
const circles = (scene: Scene) => opsOfKind(scene, "circle");
const paths = (scene: Scene) => opsOfKind(scene, "path");

describe("_TripPlotGeometry", () => {
  // An invalid geometry has to be harmless to its users: reading the bounds throws, while painting
  // gives an empty scene and a tap gives null. A track list whose tracks hold no points counts the
  // same as an empty list.
  it.each([
    ["no tracks", [], size],
    ["tracks without points", [track("e", [])], size],
    ["a zero width", [across], { width: 0, height: 100 }],
    ["a negative height", [across], { width: 100, height: -1 }],
  ])("is invalid with %s, draws nothing and selects nothing", (_n, tracks, s) => {
    const g = new _TripPlotGeometry(tracks, s, viewport);
    expect(g.valid).toBe(false);
    expect(() => g._bounds).toThrow("Bad state");
    expect(painter({ tracks }).paint(s, measure).ops).toEqual([]);
    expect(_hitTestTripTrack({ x: 1, y: 1 }, s, tracks, viewport)).toBeNull();
  });

  // Latitude grows upwards while y grows downwards, so the north-east corner of the window lands
  // at the top right, (424, 24).
  it("projects north up inside 24 px of padding", () => {
    const g = geometryOf([across]);
    expect(g.project({ lat: 0, lng: 0 })).toEqual({ x: 24, y: 124 });
    expect(g.project({ lat: 0.25, lng: 1 })).toEqual({ x: 424, y: 24 });
  });
});

describe("_distanceToSegment", () => {
  // The nearest point is held between the two ends. For (-3, 4) that is the start (0, 0), giving
  // 5, where the distance to the endless line would be only 4. The zero-length case must not
  // divide by the segment's length of 0.
  it.each([
    ["a zero-length segment", { x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 }, 5],
    ["the middle", { x: 5, y: 3 }, { x: 0, y: 0 }, { x: 10, y: 0 }, 3],
    ["beyond the start, clamped", { x: -3, y: 4 }, { x: 0, y: 0 }, { x: 10, y: 0 }, 5],
    ["beyond the end, clamped", { x: 13, y: -4 }, { x: 0, y: 0 }, { x: 10, y: 0 }, 5],
  ])("measures %s", (_n, p, a, b, d) => {
    expect(_distanceToSegment(p, a, b)).toBeCloseTo(d, 12);
  });
});

describe("_hitTestTripTrack", () => {
  const onLine = geometryOf([across]).project({ lat: 0, lng: 0.2 });
  // The reach is exclusive: 17.9 px hits and 18 px misses. Within reach the nearest line wins, so
  // at 3 px right of and 5 px below the crossing the vertical line is 3 px away and the horizontal
  // one 5, which gives "b". Equal distances go to the earlier track in the list. A single point
  // makes no segment, so it can't be hit.
  it.each([
    ["17.9 px from the line", [across], { x: onLine.x, y: onLine.y + 17.9 }, "a"],
    ["18 px from the line", [across], { x: onLine.x, y: onLine.y + 18 }, null],
    [
      "crossing lines, nearer the vertical one",
      [across, upward],
      { x: crossing.x + 3, y: crossing.y + 5 },
      "b",
    ],
    [
      "crossing lines, nearer the horizontal one",
      [across, upward],
      { x: crossing.x + 6, y: crossing.y + 2 },
      "a",
    ],
    ["a tie, earlier track first", [across, upward], { x: crossing.x + 4, y: crossing.y + 4 }, "a"],
    ["a tie, the other order", [upward, across], { x: crossing.x + 4, y: crossing.y + 4 }, "b"],
    ["a one-point track under the tap", [track("one", [[0, 0.2]])], onLine, null],
  ])("%s", (_n, tracks, tap, hit) => {
    expect(_hitTestTripTrack(tap, size, tracks, viewport)).toBe(hit);
  });

  it("skips points that are not finite and joins their neighbours", () => {
    const gappy = track("g", [
      [0, 0],
      [Number.NaN, 0.5],
      [0, 1],
    ]);
    // The middle point is dropped, which leaves one segment from longitude 0 to 1. The tap lies 10
    // px below its middle, inside the 18 px reach, so the track is hit across the gap.
    expect(_hitTestTripTrack({ x: crossing.x, y: crossing.y + 10 }, size, [gappy], viewport)).toBe("g");
  });
});

describe("_TripTrackPlotPainter.paint", () => {
  it("draws every track 4 px at full opacity without a selection", () => {
    const lines = paths(painter().paint(size, measure));
    // Track colours go by position in the list, and the second position takes the tertiary colour,
    // not the secondary.
    expect(lines.map((l) => [l.stroke, l.strokeWidth, l.cap, l.roundJoin])).toEqual([
      [colours.primary, 4, "round", true],
      [colours.tertiary, 4, "round", true],
    ]);
  });

  it("thins the others and greys their markers when one track is selected", () => {
    const start = track(
      "s",
      [
        [0, 0],
        [0, 1],
      ],
      [["s-0", TrackWaypointKind.start]],
    );
    // The start marker belongs to the track that is not selected, so both its line and its marker
    // should be toned down.
    const scene = painter({ tracks: [start, upward], selectedTrackId: "b" }).paint(size, measure);
    const [first, second] = paths(scene) as [PathOp, PathOp];
    expect([first.stroke, first.strokeWidth]).toEqual([withOpacity(colours.primary, 0.34), 2.5]);
    expect([second.stroke, second.strokeWidth]).toEqual([colours.tertiary, 4]);
    // Each marker is two circles, a surface-coloured ring of radius 7 first and the dot of radius
    // 5 on top of it.
    const [ring, dot] = circles(scene) as [CircleOp, CircleOp];
    expect([ring.radius, ring.fill]).toEqual([7, withOpacity(colours.surface, 0.72)]);
    // The dot takes the outline colour in place of the green a start marker has otherwise.
    expect([dot.radius, dot.fill]).toEqual([5, withOpacity(colours.outline!, 0.52)]);
  });

  it("colours markers by kind and draws none for a sample the track lacks", () => {
    const marked = track(
      "m",
      [
        [0, 0],
        [0, 0.5],
        [0, 1],
      ],
      [
        ["m-0", TrackWaypointKind.start],
        ["m-1", TrackWaypointKind.user],
        ["gone", TrackWaypointKind.user],
        ["m-2", TrackWaypointKind.end],
      ],
    );
    // Keeping radius 5 leaves the dots and drops their rings. The waypoint on sample "gone"
    // matches no point, so three dots remain out of four waypoints.
    const dots = circles(painter({ tracks: [marked] }).paint(size, measure)).filter((c) => c.radius === 5);
    expect(dots.map((d) => d.fill)).toEqual(["#2E7D32", "#EF6C00", "#C62828"]);
  });

  it("skips a track with no drawable point, markers included, and draws a one-point track's markers", () => {
    // Each point has one coordinate that is not finite, so neither can be drawn, and the start
    // marker on "n-0" goes with them.
    const lost = track(
      "n",
      [
        [Number.NaN, 0],
        [0, Number.POSITIVE_INFINITY],
      ],
      [["n-0", TrackWaypointKind.start]],
    );
    const single = track("o", [[0, 0.5]], [["o-0", TrackWaypointKind.end]]);
    const scene = painter({ tracks: [lost, single] }).paint(size, measure);
    const lines = paths(scene);
    expect(lines).toHaveLength(1);
    expect(Array.from(lines[0]!.coords)).toEqual([crossing.x, crossing.y]);
    // The skipped track still uses up its place, so the second track keeps the colour of index 1.
    // Colours therefore don't shift when a track can't be drawn.
    expect(lines[0]!.stroke).toBe(tripTrackColour(colours, 1));
    expect(circles(scene).map((c) => c.fill)).toEqual([colours.surface, "#C62828"]);
  });

  it("numbers media badges up to 9 and then 9+, and skips stacks that do not fit a track", () => {
    const stack = (trackId: string, pointIndex: number, count: number) => ({
      trackId,
      pointIndex,
      items: Array.from({ length: count }),
    });
    // Only the first two stacks are drawn. "x" names no track in the list, -1 lies before the
    // first point, and 3 lies past the end of "a", whose points have the indices 0 to 2.
    const scene = painter({
      mediaStacks: [
        stack("a", 0, 9),
        stack("b", 1, 10),
        stack("x", 0, 1),
        stack("a", -1, 1),
        stack("a", 3, 1),
      ],
    }).paint(size, measure);
    const texts = opsOfKind(scene, "text");
    expect(texts.map((t) => t.lines)).toEqual([["9"], ["9+"]]);
    const start = geometryOf([across]).project({ lat: 0, lng: 0 });
    const badge = circles(scene).find((c) => c.fill === colours.tertiaryContainer)!;
    // The badge sits up and to the right of its point so that it doesn't cover it: from (24, 124)
    // it moves to (37, 111).
    expect([badge.x, badge.y, badge.radius]).toEqual([start.x + 13, start.y - 13, 11]);
    const outline = circles(scene).find((c) => c.stroke !== undefined)!;
    expect([outline.stroke, outline.strokeWidth, outline.radius]).toEqual([colours.tertiary, 2, 11]);
    expect(texts[0]!.font).toEqual({ size: 10, weight: 800 });
    expect(texts[0]!.colour).toBe(colours.onTertiaryContainer);
  });

  it.each([
    ["a finite position", 0, 3],
    ["a latitude that is not a number", Number.NaN, 0],
  ])("draws the current position last for %s", (_n, lat, count) => {
    const currentPoint = new TrackPoint({ id: "c", lat, lng: 0.5, timestamp: 0, accuracy: 3 });
    const scene = painter({ currentPoint }).paint(size, measure);
    // These are the three discs of the position marker. Media badges also have radius 11, but this
    // scene has no stacks, so the filter picks up nothing else.
    const drawn = circles(scene).filter(
      (c) => c.radius === 11 || c.fill === "#1565C0" || c.fill === "#FFFFFF",
    );
    expect(drawn).toHaveLength(count);
    if (count > 0) {
      // The white centre has to be the very last operation, so that no track or marker covers the
      // position. Latitude 0 and longitude 0.5 put it on the crossing.
      expect(scene.ops.at(-1)).toMatchObject({ kind: "circle", radius: 3, fill: "#FFFFFF", ...crossing });
      expect(drawn[0]!.fill).toBe(withOpacity(colours.surface, 0.95));
    }
  });
});

describe("_TripTrackPlotPainter.shouldRepaint", () => {
  const base = painter();
  // Theme colours are compared by value, while the viewport, track list and stack list are
  // compared by identity. Callers have to reuse those objects when nothing changed, or the plot is
  // painted again.
  it.each([
    ["the same objects", false, {}],
    ["an equal copy of the colours", false, { themeColors: { ...colours } }],
    ["an equal viewport in a new object", true, { viewport: new ReplayMapViewport(0, 0.5, 0.5, 1) }],
    ["a new track list with the same tracks", true, { tracks: [across, upward] }],
    ["another selection", true, { selectedTrackId: "a" }],
    ["a new stack list", true, { mediaStacks: [] }],
    ["another colour", true, { themeColors: { ...colours, primary: "#FFFFFF" } }],
  ])("%s: repaints %s", (_n, repaint, changes) => {
    // Carries over the base painter's own lists, since `painter()` would otherwise create new ones
    // and every case would ask for a repaint. A case's own changes come later in the spread and
    // win.
    const same = { tracks: base.tracks, mediaStacks: base.mediaStacks, viewport: base.viewport };
    expect(painter({ ...same, ...changes }).shouldRepaint(base)).toBe(repaint);
  });
});

describe("tripPlotReducer", () => {
  const context = { tracks: [across, upward], size, fitted: viewport };
  // Applies the actions in order, each to the state the previous one returned. With no change the
  // reducer's own object comes back, so identity can be tested too.
  const run = (state: TripPlotHostState, ...actions: Parameters<typeof tripPlotReducer>[1][]) =>
    actions.reduce((s, a) => tripPlotReducer(s, a, context), state);
  const f0 = { x: 200, y: 120 };

  // A scale of 1.009 counts as finger jitter, so the span stays exactly the same. Dragging 10 px
  // to the right pulls the map along, which moves the window's centre west.
  it("only pans while the pinch stays within 0.99..1.01", () => {
    const s = run(
      INITIAL_TRIP_PLOT_STATE,
      { type: "scaleStart", focal: f0 },
      { type: "scaleUpdate", focal: { x: 210, y: 120 }, scale: 1.009 },
    );
    expect(s.zoomed!.latSpan).toBe(viewport.latSpan);
    expect(s.zoomed!.centerLng).toBeLessThan(viewport.centerLng);
    expect(s.lastFocal).toEqual({ x: 210, y: 120 });
  });

  // The focal point moves 0.3 px on each axis, about 0.42 px in all, so the window stays equal to
  // the fitted one that the gesture started from.
  it("does not pan for a focal move of 0.5 px or less", () => {
    const s = run(
      INITIAL_TRIP_PLOT_STATE,
      { type: "scaleStart", focal: f0 },
      { type: "scaleUpdate", focal: { x: 200.3, y: 120.3 }, scale: 1 },
    );
    expect(s.zoomed).toEqual(viewport);
  });

  // The scale is cumulative since the gesture began. Two updates at scale 2 therefore give 0.5 / 2
  // = 0.25; applying each to the current window would give 0.125. Ending the gesture clears its
  // start data and keeps the window.
  it("takes the zoom from the gesture's start window", () => {
    const s = run(
      INITIAL_TRIP_PLOT_STATE,
      { type: "scaleStart", focal: f0 },
      { type: "scaleUpdate", focal: f0, scale: 2 },
      { type: "scaleUpdate", focal: f0, scale: 2 },
    );
    expect(s.zoomed!.latSpan).toBeCloseTo(viewport.latSpan / 2, 12);
    const ended = run(s, { type: "scaleEnd" });
    expect([ended.gestureStart, ended.lastFocal]).toEqual([null, null]);
    expect(ended.zoomed).toBe(s.zoomed);
  });

  it("does nothing on an update without a zoomed or a start window", () => {
    expect(run(INITIAL_TRIP_PLOT_STATE, { type: "scaleUpdate", focal: f0, scale: 3 })).toBe(
      INITIAL_TRIP_PLOT_STATE,
    );
  });

  it("halves the spans on each double tap down to the span limit", () => {
    let s = run(INITIAL_TRIP_PLOT_STATE, { type: "doubleTap", at: f0 });
    expect(s.zoomed!.lngSpan).toBeCloseTo(viewport.lngSpan / 2, 12);
    // The longitude span would fall below the limit at the 20th halving, as 1 / 2^20 is about
    // 9.5e-7, so 40 more taps go well past it on both axes.
    for (let i = 0; i < 40; i++) s = run(s, { type: "doubleTap", at: f0 });
    expect([s.zoomed!.latSpan, s.zoomed!.lngSpan]).toEqual([1e-6, 1e-6]);
    expect(run(s, { type: "reset", to: null }).zoomed).toBeNull();
  });

  it("selects the line under a tap, clears it on a second tap and on a miss", () => {
    // On the vertical line and 40 px below the horizontal one, so only "b" is within reach.
    const onB = { x: crossing.x, y: crossing.y + 40 };
    const selected = run(INITIAL_TRIP_PLOT_STATE, { type: "tap", at: onB });
    expect(selected.selectedTrackId).toBe("b");
    expect(run(selected, { type: "tap", at: onB }).selectedTrackId).toBeNull();
    expect(run(selected, { type: "tap", at: { x: 5, y: 5 } }).selectedTrackId).toBeNull();
    const onA = geometryOf([across]).project({ lat: 0, lng: 0.1 });
    // A tap on another track moves the selection straight over, with no need to clear it first.
    expect(run(selected, { type: "tap", at: onA }).selectedTrackId).toBe("a");
  });

  it("hit-tests in the zoomed window", () => {
    // Zoomed far into the east end, the plot's centre shows longitude 0.9, where only the horizontal line runs.
    const zoomed = { ...INITIAL_TRIP_PLOT_STATE, zoomed: new ReplayMapViewport(0, 0.9, 0.01, 0.02) };
    expect(run(zoomed, { type: "tap", at: { x: 224, y: 124 } }).selectedTrackId).toBe("a");
    expect(run(zoomed, { type: "tap", at: crossing }).selectedTrackId).toBe("a");
  });
});
