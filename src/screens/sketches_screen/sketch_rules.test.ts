/*
 * Checks the text and naming rules of the sketch pages without rendering anything. One group
 * covers the preview built from a running session, including its reuse per session object; the
 * others cover the suggested track name and the exact lines on the cards. Sessions, tracks and
 * sketches are built in place, with fixed times and an explicit locale.
 */
import { describe, expect, it } from "vitest";
import { SavedSketch } from "../../models/saved_sketch";
import { SavedTrack } from "../../models/saved_track";
import { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import { SketchElevationStats } from "../../utils/sketch/sketch_elevation_stats";
import {
  LIVE_SKETCH_ID,
  liveSessionSketch,
  nameAfterTrackChoice,
  sketchCardLines,
  sketchFiguresLine,
  sketchOverviewLines,
  trackSketchName,
} from "./sketch_rules";

/**
 * Months count from 0 in `Date.UTC`, so this is June 1, 2026, 07:05 UTC, the clock time that the
 * expected texts repeat.
 */
const T0 = Date.UTC(2026, 5, 1, 7, 5, 0);
/**
 * The index sets everything but the altitude: `fix(14, 400)` lies at latitude 47.014 and is
 * stamped 14 hours after `T0`, at 21:05.
 */
const fix = (i: number, altitude: number | null) =>
  new TrackPoint({
    id: `p${i}`,
    lat: 47 + i * 0.001,
    lng: 8,
    altitude,
    timestamp: T0 + i * 3_600_000,
    accuracy: 5,
  });

describe("live preview sketch", () => {
  // Index 14 falls in the evening, so a 12-hour label would show up as 09:05; the null altitude
  // checks that a point without one is still converted.
  const session = new TrackingSession({ startedAt: T0, points: [fix(0, 410), fix(1, null), fix(14, 400)] });

  it("converts every recorded point with its 24-hour time as label", () => {
    const sketch = liveSessionSketch(session, "en_US")!;
    expect(sketch.id).toBe(LIVE_SKETCH_ID);
    expect(sketch.name).toBe("Current Trail Sketch");
    expect(sketch.sourceLabel).toBe("Current live trail");
    expect(sketch.createdAt).toBe(T0);
    expect(sketch.connectWithLines).toBe(true);
    expect(sketch.points.map((p) => [p.label, p.lat, p.altitude ?? null])).toEqual([
      ["07:05", 47, 410],
      ["08:05", 47.001, null],
      ["21:05", 47.014, 400],
    ]);
  });

  it("converts a session object once, and again for a new one", () => {
    const first = liveSessionSketch(session, "en_US");
    // `toBe` compares identity, so an equal but newly built sketch would fail. `next` repeats the
    // old points plus one, which shows that the cache goes by session object.
    expect(liveSessionSketch(session, "en_US")).toBe(first);
    const next = new TrackingSession({ startedAt: T0, points: [...session.points, fix(15, 1)] });
    expect(liveSessionSketch(next, "en_US")).not.toBe(first);
    expect(liveSessionSketch(next, "en_US")!.points).toHaveLength(4);
  });

  it("has no preview without a session or without points", () => {
    expect(liveSessionSketch(null, "en_US")).toBeNull();
    expect(liveSessionSketch(new TrackingSession({ startedAt: T0 }), "en_US")).toBeNull();
  });
});

describe("track dialog name", () => {
  const ridge = new SavedTrack({ id: "a", name: "Ridge" });
  const lake = new SavedTrack({ id: "b", name: "Lake" });

  it("starts with the first track's name, or empty without tracks", () => {
    expect(trackSketchName(ridge)).toBe("Ridge Sketch");
    expect(trackSketchName(null)).toBe("");
  });

  // Each row gives the text in the name field before Lake is chosen and the text expected after
  // it.
  it.each([
    ["keeps the filled-in name on a change", "Ridge Sketch", "Ridge Sketch"],
    ["keeps a typed name", "My map", "My map"],
    ["refills a cleared name after the chosen track", "", "Lake Sketch"],
    ["refills a name of blanks", "   ", "Lake Sketch"],
  ])("%s", (_, name, expected) => {
    expect(nameAfterTrackChoice(name, lake)).toBe(expected);
  });
});

describe("sketch texts", () => {
  it("writes the figures line with two spaces around each bullet", () => {
    // The arguments are minimum, maximum, gain and loss, in that order; the four values differ so
    // that a swap would be noticed.
    expect(sketchFiguresLine(new SketchElevationStats(100, 120, 20, 0))).toBe(
      "Min 100 m  •  Max 120 m  •  Gain 20 m  •  Loss 0 m",
    );
  });

  it("leaves out an empty source and a blank note on the card, and names the source on the overview", () => {
    // The two fields are empty in different ways: the note is dropped because trimming leaves
    // nothing, the source because it is exactly the empty string.
    const sketch = new SavedSketch({
      id: "s",
      name: "S",
      note: "   ",
      sourceLabel: "",
      createdAt: T0,
      points: [],
    });
    expect(sketchCardLines(sketch, "en_US")).toEqual(["Jun 1, 2026 7:05 AM", "0 points"]);
    expect(sketchOverviewLines(sketch, "en_US")).toEqual([
      "0 points",
      "Custom sketch source",
      "Jun 1, 2026 7:05 AM",
    ]);
  });
});
