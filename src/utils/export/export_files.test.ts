import { describe, expect, it } from "vitest";
import { SavedSketch } from "../../models/saved_sketch";
import { SavedTrack } from "../../models/saved_track";
import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import { MemoryFiles } from "../../platform/memory/files";
import type { TrailStats } from "../analysis/stats/trail_stats";
import { UnitSystem } from "../format/unit_system";
import {
  exportSketchToKmlFile,
  exportTrackSegmentToKmlFile,
  exportTrackToGeoJsonFile,
  exportTrackToGpxFile,
  exportTrackToKmlFile,
  exportTrailReportHtmlFile,
  writeTrailExportFile,
} from "./export_files";
import { MAX_STEM_BYTES, safeFileNameStem, safeTrailFileName } from "./safe_file_name";

const points = [
  new TrackPoint({ id: "a", lat: 47, lng: 8, timestamp: 1000, accuracy: 3 }),
  new TrackPoint({ id: "b", lat: 47.001, lng: 8.001, timestamp: 61_000, accuracy: 3 }),
];
const track = (name: string) => new SavedTrack({ id: "t1", name, points });
const STATS: TrailStats = {
  durationMs: 60_000,
  movingTimeMs: 60_000,
  distanceMeters: 130,
  averageSpeedMps: 2,
  movingSpeedMps: 2,
  elevationGainMeters: 0,
  elevationLossMeters: 0,
  currentAltitudeMeters: null,
  minAltitudeMeters: null,
  maxAltitudeMeters: null,
  netAltitudeChangeMeters: null,
  pointCount: 2,
  kilometerSplits: [],
  mileSplits: [],
};

describe("safe file names", () => {
  it.each([
    ["Day 1: Ridge/Valley", "Day_1__Ridge_Valley"],
    ["  Lake   Loop  ", "Lake_Loop"],
    ['a<>:"/\\|?*b', "a_b"],
    ["Über.Tal — 山道", "Über.Tal_—_山道"],
    ["tab\tand\nline", "tab_and_line"],
    ["nul\u0000byte", "nul_byte"],
    ["   ", "trail"],
  ])("%j gives the stem %j", (name, stem) => {
    expect(safeTrailFileName(name)).toBe(stem);
  });

  it("bounds a long name to whole characters within the byte limit", () => {
    const stem = safeFileNameStem("山".repeat(300), "trail");
    expect(new TextEncoder().encode(stem).length).toBeLessThanOrEqual(MAX_STEM_BYTES);
    expect(stem).toBe("山".repeat(Math.floor(MAX_STEM_BYTES / 3)));
  });
});

describe("export files", () => {
  it("names blank tracks trail or track and writes into the exports folder", async () => {
    const files = new MemoryFiles();
    const blank = track("   ");
    const paths = [
      await exportTrackToGpxFile(files, blank),
      await exportTrackToGeoJsonFile(files, blank),
      await exportTrailReportHtmlFile(files, blank, STATS, UnitSystem.metric),
      await exportTrackToKmlFile(files, blank),
      await exportSketchToKmlFile(files, new SavedSketch({ name: " " })),
    ];
    expect(paths).toEqual([
      "/app/temp/exports/trail.gpx",
      "/app/temp/exports/trail.geojson",
      "/app/temp/exports/trail_report.html",
      "/app/temp/exports/track.kml",
      "/app/temp/exports/sketch.kml",
    ]);
    expect(await files.readText(paths[0]!)).toContain("<gpx ");
  });

  it("replaces an earlier export of the same name", async () => {
    const files = new MemoryFiles();
    await writeTrailExportFile(files, "first", "x.txt");
    const path = await writeTrailExportFile(files, "second ü", "x.txt");
    expect(await files.readText(path)).toBe("second ü");
  });

  it("writes a track with a very long name", async () => {
    const files = new MemoryFiles();
    const path = await exportTrackToGpxFile(files, track("Ridge ".repeat(100)));
    expect(await files.exists(path)).toBe(true);
  });

  it("passes a write failure on", async () => {
    const files = new MemoryFiles();
    files.failNext("write");
    await expect(exportTrackToGpxFile(files, track("x"))).rejects.toThrow(/Injected write failure/);
  });

  it("writes one movement segment with its derived name and note", async () => {
    const files = new MemoryFiles();
    const segment = new TrackMovementSegment({
      startPointIndex: 0,
      endPointIndex: 9,
      type: TrackMovementType.vehicleTransit,
      source: TrackMovementSource.userCorrected,
    });
    const path = await exportTrackSegmentToKmlFile(files, track("Lake: Loop"), segment, 2);
    expect(path).toBe("/app/temp/exports/Lake__Loop_Segment_2.kml");
    const kml = await files.readText(path);
    expect(kml).toContain("<name>Lake: Loop Segment 2</name>");
    expect(kml).toContain(
      "Segment 2 of Lake: Loop. Movement type: Vehicle/Transit. Source: User corrected. Parent track ID: t1.",
    );
  });
});
