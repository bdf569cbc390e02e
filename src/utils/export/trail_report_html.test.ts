import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { TrackPoint } from "../../models/track_point";
import type { TrailStats } from "../analysis/stats/trail_stats";
import { UnitSystem } from "../format/unit_system";
import { buildTrailReportHtml } from "./trail_report_html";

const STATS: TrailStats = {
  durationMs: 3_600_000,
  movingTimeMs: 3_000_000,
  distanceMeters: 2500,
  averageSpeedMps: 1.4,
  movingSpeedMps: 2.5,
  elevationGainMeters: 120.4,
  elevationLossMeters: 80.6,
  currentAltitudeMeters: 510,
  minAltitudeMeters: 480.2,
  maxAltitudeMeters: 600.5,
  netAltitudeChangeMeters: 30,
  pointCount: 2,
  kilometerSplits: [],
  mileSplits: [],
};

const points = [
  new TrackPoint({ id: "a", lat: 47.1, lng: 8.2, timestamp: 1, accuracy: 3 }),
  new TrackPoint({ id: "b", lat: 47.3, lng: 8.4, timestamp: 2, accuracy: 3 }),
];

describe("buildTrailReportHtml", () => {
  it("matches the golden report of a track with heart rates and a three-line note", async () => {
    const track = new SavedTrack({
      name: `Tom's <Loop> & "more"`,
      note: "  Line one\nit's two\nthree  ",
      createdAt: Date.UTC(2024, 4, 1, 8, 30),
      durationMs: 3_600_000,
      stepCount: 4321,
      points,
      averageHeartRateBpm: 120,
      maxHeartRateBpm: 160,
    });
    await expect(buildTrailReportHtml(track, STATS, UnitSystem.metric)).toMatchFileSnapshot(
      "fixtures/trail_report.html",
    );
  });

  it("has ten summary rows, no route and a muted note line for a bare track", () => {
    const html = buildTrailReportHtml(new SavedTrack({ name: "x", note: "  " }), STATS, UnitSystem.imperial);
    const summary = html.slice(html.indexOf("Trail summary"), html.indexOf("<h2>Route"));
    expect(summary.match(/<tr>/g)).toHaveLength(10);
    expect(html).toContain(
      "<tr><td>Start</td><td>Not available</td></tr>\n<tr><td>End</td><td>Not available</td></tr>",
    );
    expect(html).toContain("<tr><td>Recorded points</td><td>0</td></tr>");
    expect(html).toContain('<h2>Notes</h2><p class="muted">No trail notes.</p>');
    expect(html).toContain("<tr><td>Distance</td><td>1.55 mi</td></tr>");
  });
});
