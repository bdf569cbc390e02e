/*
 * Checks the replay scene and the tap hit test against pixel positions from the same
 * `_TrackSketchGeometry` projection the painter uses, so no screen coordinates are written by
 * hand. The fixtures at the top share one track of 20 points, one fitted viewport and one canvas
 * size. Scene tests pick draw operations out by kind and look at their text, radius or order. Hit
 * tests place a tap at a known distance from a projected point and look at which candidate wins.
 */
import { describe, expect, it } from "vitest";
import { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";
import type { SceneColourScheme } from "../../utils/scene/colour_scheme";
import { opsOfKind } from "../../utils/scene/scene";
import { _mediaByPointIndex } from "./replay_media_model";
import {
  _hitTestTrackReplaySketch,
  BADGE_GLYPHS,
  BADGE_OFFSET,
  buildTrackReplayScene,
} from "./replay_painter";
import { atPoint, mediaItem, replayTrack, waypoint } from "./replay_test_fixtures";
import { _TrackSketchGeometry } from "./track_sketch_geometry";

const colours: SceneColourScheme = {
  primary: "#111111",
  secondary: "#222222",
  error: "#EE0000",
  surface: "#FFFFFF",
  onSurface: "#000000",
  onBackground: "#000000",
};
const size = { width: 320, height: 240 };
/**
 * Stands in for a real canvas text measure so that layout gives the same result on each machine:
 * ten characters at size 11 come to 66 px.
 */
const measure = (text: string, font: { size: number }) => text.length * font.size * 0.6;

const track = replayTrack({ count: 20 });
const viewport = ReplayMapViewport.fit(track.points);
const geometry = new _TrackSketchGeometry(track.points, size, { viewport });
const pointAt = (i: number) => geometry.project(track.points[i]!);

/**
 * Builds its own track so that media can be attached, yet the tests compare the result with
 * `pointAt`, which reads the shared `track`. Both must therefore keep the same point count, 20,
 * and the same coordinates.
 */
function scene(options: {
  media?: ReturnType<typeof mediaItem>[];
  cursor?: number;
  waypoints?: ReturnType<typeof waypoint>[];
}) {
  const t = replayTrack({ count: 20, media: options.media ?? [] });
  return buildTrackReplayScene({
    points: t.points,
    waypoints: options.waypoints ?? [],
    waypointMediaCounts: new Map(),
    mediaByPointIndex: _mediaByPointIndex(t, t.mediaAttachments),
    cursorIndex: options.cursor ?? 0,
    colours,
    viewport,
    size,
    measure,
  });
}
const texts = (s: ReturnType<typeof scene>) => opsOfKind(s, "text").flatMap((t) => t.lines);

describe("replay painter", () => {
  it("draws only the background and the empty text for one point", () => {
    const one = replayTrack({ count: 1 });
    const s = buildTrackReplayScene({
      points: one.points,
      waypoints: [],
      waypointMediaCounts: new Map(),
      mediaByPointIndex: new Map(),
      cursorIndex: 0,
      colours,
      viewport: ReplayMapViewport.fit(one.points),
      size,
      measure,
    });
    expect(s.ops.map((o) => o.kind)).toEqual(["rect", "text"]);
    expect(texts(s)).toEqual(["No replay route yet"]);
  });

  it.each([
    [9, "9"],
    [10, "9+"],
  ])("writes a stack of %i as %s", (n, text) => {
    const media = Array.from({ length: n }, (_, k) => mediaItem(`m${k}`, atPoint(5)));
    expect(texts(scene({ media }))).toContain(text);
  });

  it("marks the current stack with a larger badge and its video glyph", () => {
    const media = [mediaItem("p", atPoint(5)), mediaItem("v", atPoint(5), { kind: "video" })];
    const centre = { x: pointAt(5).x + BADGE_OFFSET.x, y: pointAt(5).y + BADGE_OFFSET.y };
    // Finds the badge by its centre, with a tolerance for rounding. The small glyph disc sits 10
    // px further right and down, so it can't be mistaken for the badge.
    const badge = (s: ReturnType<typeof scene>) =>
      opsOfKind(s, "circle").find((c) => Math.abs(c.x - centre.x) < 1e-9 && Math.abs(c.y - centre.y) < 1e-9)!;
    expect(badge(scene({ media, cursor: 5 })).radius).toBe(14);
    expect(texts(scene({ media, cursor: 5 }))).toContain(BADGE_GLYPHS.video);
    expect(badge(scene({ media, cursor: 4 })).radius).toBe(11);
    expect(texts(scene({ media, cursor: 4 }))).not.toContain(BADGE_GLYPHS.video);
  });
});

describe("replay hit test", () => {
  const hit = (
    tap: { x: number; y: number },
    media: ReturnType<typeof mediaItem>[],
    waypoints: ReturnType<typeof waypoint>[],
  ) =>
    _hitTestTrackReplaySketch(_mediaByPointIndex(track, media), track.points, tap, size, viewport, waypoints);

  it("prefers a waypoint within 26 px over a nearer badge", () => {
    const w = pointAt(10);
    const badge = { x: pointAt(3).x + BADGE_OFFSET.x, y: pointAt(3).y + BADGE_OFFSET.y };
    // A tap between a waypoint and a badge that are close on screen.
    const tap = { x: w.x + 20, y: w.y };
    expect(hit(tap, [], [waypoint("w", "p10", 0)])).toMatchObject({ type: "waypoint", pointIndex: 10 });
    expect(hit(badge, [mediaItem("m", atPoint(3))], [])).toMatchObject({
      type: "mediaStack",
      pointIndex: 3,
      distance: 0,
    });
    // The tap is 5 px below the centre of the badge on point 10, while the waypoint sits on point
    // 11. The waypoint wins although it is further away, as long as point 11 projects within 26 px
    // of the tap.
    const nearBadge = hit(
      { x: w.x + BADGE_OFFSET.x, y: w.y + BADGE_OFFSET.y + 5 },
      [mediaItem("m", atPoint(10))],
      [waypoint("w", "p11", 0)],
    );
    expect(nearBadge?.type).toBe("waypoint");
  });

  it("prefers a waypoint with media over a nearer one without, and keeps the earlier on a tie", () => {
    const mid = { x: (pointAt(8).x + pointAt(9).x) / 2, y: (pointAt(8).y + pointAt(9).y) / 2 };
    // Halfway from the midpoint to point 8, so a quarter of the gap from point 8 and three
    // quarters from point 9. Distance alone favours 8; media on 9 has to overturn that.
    const near8 = { x: mid.x + (pointAt(8).x - mid.x) * 0.5, y: mid.y + (pointAt(8).y - mid.y) * 0.5 };
    const both = [waypoint("a", "p8", 0), waypoint("b", "p9", 1)];
    expect(hit(near8, [mediaItem("m", atPoint(9))], both)?.pointIndex).toBe(9);
    expect(hit(near8, [], both)?.pointIndex).toBe(8);
    // At the midpoint both distances are equal, so list order decides: point 9 is listed first
    // here and wins.
    expect(hit(mid, [], [waypoint("b", "p9", 1), waypoint("a", "p8", 0)])?.pointIndex).toBe(9);
  });

  it("misses beyond 26 px and on a track of one point", () => {
    const p = pointAt(0);
    expect(hit({ x: p.x + 27, y: p.y }, [], [waypoint("w", "p0", 0)])).toBeNull();
    // The tap is exactly on the point, so the null comes from the track's length and not from the
    // distance.
    expect(_hitTestTrackReplaySketch(new Map(), track.points.slice(0, 1), p, size, viewport, [])).toBeNull();
  });
});
