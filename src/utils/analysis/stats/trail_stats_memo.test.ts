import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../../models/saved_track";
import { straightWalk } from "../fixtures";
import { DistanceCalculationSettings } from "./distance_calculation_settings";
import { TrailStatsCalculator } from "./trail_stats_calculator";
import { trackStatsMemo } from "./trail_stats_memo";

const track = new SavedTrack({ id: "t", points: straightWalk(40, 10, 5000), durationMs: 200_000 });
const settings = DistanceCalculationSettings.defaults;

describe("trackStatsMemo", () => {
  it("gives the figures of fromTrack, computed once per track and settings", () => {
    const first = trackStatsMemo(track, settings);
    expect(first).toEqual(TrailStatsCalculator.fromTrack(track, { settings }));
    expect(trackStatsMemo(track, settings)).toBe(first);
  });

  it("recomputes for an edited track and for other settings", () => {
    const first = trackStatsMemo(track, settings);
    const edited = track.copyWith({ points: track.points.slice(0, 10) });
    expect(trackStatsMemo(edited, settings).pointCount).toBe(10);
    const halved = settings.copyWith({ calibrationFactor: 0.5 });
    const recalibrated = trackStatsMemo(track, halved);
    expect(recalibrated).not.toBe(first);
    expect(recalibrated.distanceMeters).toBeCloseTo(first.distanceMeters / 2, 6);
  });
});
