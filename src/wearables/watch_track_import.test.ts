import { describe, expect, it } from "vitest";
import { offsetLatLng } from "../utils/analysis/fixtures";
import { DistanceCalculationSettings } from "../utils/analysis/stats/distance_calculation_settings";
import { FormatException } from "../utils/errors";
import { WatchTrackImport, WatchTrackImportException } from "./watch_track_import";

const settings = DistanceCalculationSettings.defaults;
const CREATED = Date.UTC(2024, 4, 1, 8, 30); // tests run in UTC

function point(north: number, t: number, accuracy = 5) {
  return { id: `p-${t}`, ...offsetLatLng(north, 0), altitude: null, timestamp: t, accuracy, stepCount: null };
}

function payload(extra: Record<string, unknown> = {}) {
  return {
    schemaVersion: 2,
    type: "watchTrack",
    watchTrackId: " w-17 ",
    createdAt: CREATED,
    startedAt: CREATED - 600_000,
    finishedAt: CREATED,
    durationMs: 0,
    distanceMeters: 1234.5,
    stepCount: 900,
    points: [],
    ...extra,
  };
}

describe("WatchTrackImport.fromJson", () => {
  it.each([
    [{ schemaVersion: 1 }, "Unsupported Apple Watch track payload."],
    [{ schemaVersion: undefined }, "Unsupported Apple Watch track payload."],
    [{ type: "watchLocation" }, "Unsupported Apple Watch track payload."],
    [{ watchTrackId: "   " }, "Apple Watch track is missing a track ID."],
    [{ watchTrackId: undefined, source: "galaxyWatch" }, "Apple Watch track is missing a track ID."],
  ])("refuses %j", (extra, message) => {
    expect(() => WatchTrackImport.fromJson(payload(extra))).toThrow(new WatchTrackImportException(message));
    try {
      WatchTrackImport.fromJson(payload(extra));
    } catch (error) {
      expect(String(error)).toBe(message);
    }
  });

  it("reads a schema version given as a real, cut to an integer", () => {
    expect(WatchTrackImport.fromJson(payload({ schemaVersion: 2.9 })).watchTrackId).toBe("w-17");
  });

  it.each([
    [{ watchTrackId: 17 }],
    [{ createdAt: "yesterday" }],
    [{ points: "none" }],
    [{ points: [{ lat: "47.1", lng: 8, timestamp: 5, accuracy: 5 }] }],
  ])("fails with a type error on a value of the wrong type: %j", (extra) => {
    expect(() => WatchTrackImport.fromJson(payload(extra))).toThrow(TypeError);
  });

  it("keeps only usable fixes up to 100 m accuracy and skips entries that are not objects", () => {
    const read = WatchTrackImport.fromJson(
      payload({
        points: [
          point(0, 1_000, 100),
          point(10, 2_000, 100.5),
          7,
          null,
          "x",
          point(20, 3_000, 0),
          point(30, 0, 5),
          { ...point(40, 4_000), lat: Number.NaN },
          point(50, 5_000, 35.5),
        ],
      }),
    );
    expect(read.points.map((p) => p.timestamp)).toEqual([1_000, 5_000]);
  });

  it("reads a track whose points are all too coarse with no points, for the empty-track message", () => {
    const read = WatchTrackImport.fromJson(
      payload({ points: [point(0, 1_000, 150), point(10, 2_000, 150)] }),
    );
    expect(read.points).toEqual([]);
    expect(read.emptyTrackMessage).toBe("Apple Watch trail has no GPS points to import.");
  });

  it("defaults missing numbers to 0 and heart rates to none", () => {
    const read = WatchTrackImport.fromJson({ schemaVersion: 2, type: "watchTrack", watchTrackId: "w" });
    expect(read).toMatchObject({
      createdAt: 0,
      startedAt: 0,
      finishedAt: 0,
      durationMs: 0,
      distanceMeters: 0,
      stepCount: 0,
      source: "appleWatch",
      averageHeartRateBpm: null,
      maxHeartRateBpm: null,
      points: [],
    });
  });
});

describe("crafted numbers in a watch payload", () => {
  // Numbers as a watch's JSON text can carry them: 1e999 reads as Infinity.
  const crafted = (members: string) => JSON.parse(`{${members}}`) as Record<string, unknown>;

  it.each([
    ["durationMs", '"durationMs": 1e999'],
    ["distanceMeters", '"distanceMeters": -1e999'],
    ["stepCount", '"stepCount": 1e999'],
  ])("refuses a %s that is not finite, naming it", (field, members) => {
    const read = () => WatchTrackImport.fromJson(payload(crafted(members)));
    expect(read).toThrow(FormatException);
    expect(read).toThrow(`"${field}" must be a finite number.`);
  });

  it.each([
    ["an average heart rate of 1e999", '"averageHeartRateBpm": 1e999', { averageHeartRateBpm: null }],
    ["a creation 1e300 ms after 1970", '"createdAt": 1e300', { createdAt: 0, startedAt: CREATED - 600_000 }],
    [
      "a start and finish beyond any date",
      '"startedAt": -1e300, "finishedAt": 1e999',
      { startedAt: 0, finishedAt: 0 },
    ],
  ])("reads %s as absent", (_label, members, expected) => {
    const read = WatchTrackImport.fromJson(payload(crafted(members)));
    expect(read).toMatchObject(expected);
    expect(() => read.toSavedTrack("t", settings, 999).toJsonText()).not.toThrow();
  });

  it("drops points holding numbers that are not finite or a time beyond any date, and writes the rest", () => {
    const good = point(0, CREATED);
    const members = [
      JSON.stringify(good),
      JSON.stringify(point(10, CREATED + 1_000)).replace(/"lat":[^,]+/, '"lat":1e999'),
      JSON.stringify(point(20, CREATED + 2_000)).replace('"accuracy":5', '"accuracy":1e999'),
      JSON.stringify(point(30, CREATED + 3_000)).replace(/"timestamp":\d+/, '"timestamp":1e300'),
      JSON.stringify({ ...point(40, CREATED + 4_000), altitude: 0 }).replace(
        '"altitude":0',
        '"altitude":1e999',
      ),
    ];
    const read = WatchTrackImport.fromJson(payload(crafted(`"points": [${members.join(",")}]`)));
    expect(read.points.map((p) => [p.timestamp, p.altitude])).toEqual([
      [CREATED, null],
      [CREATED + 4_000, null],
    ]);
    expect(() => read.toSavedTrack("t", settings).toJsonText()).not.toThrow();
  });
});

describe("watch source labels and messages", () => {
  it.each([
    [undefined, "Apple Watch"],
    ["  ", "Apple Watch"],
    ["appleWatch", "Apple Watch"],
    [" galaxyWatch ", "Galaxy Watch"],
    ["wearOs", "Galaxy Watch"],
    ["androidWatch", "Galaxy Watch"],
    ["garmin", "Watch"],
  ])("labels source %j %s", (source, label) => {
    const read = WatchTrackImport.fromJson(payload({ source }));
    expect(read.sourceLabel).toBe(label);
    expect(read.emptyTrackMessage).toBe(`${label} trail has no GPS points to import.`);
    expect(read.importedMessage).toBe(`${label} trail imported.`);
    expect(read.duplicateMessage).toBe(`${label} trail already imported.`);
  });
});

describe("WatchTrackImport.toSavedTrack", () => {
  it("builds the saved track of a watch recording without a source", () => {
    const points = [point(0, CREATED - 60_000), point(10, CREATED - 52_000), point(20, CREATED - 44_000)];
    const track = WatchTrackImport.fromJson(
      payload({ points, durationMs: 70_000.9, averageHeartRateBpm: 101.6, maxHeartRateBpm: 150 }),
    ).toSavedTrack("watch_track-1-2", settings);
    expect(track).toMatchObject({
      id: "watch_track-1-2",
      name: "Apple Watch Trail 2024-05-01 08:30",
      note: "Recorded on Apple Watch.",
      createdAt: CREATED,
      durationMs: 70_000,
      waypoints: [],
      movementSegments: [],
      mediaAttachments: [],
      mixedJourneyEnabled: false,
      schemaVersion: 2,
      stepCount: 900,
      source: "appleWatch",
      sourceId: "w-17",
      averageHeartRateBpm: 101,
      maxHeartRateBpm: 150,
      ownerUserId: null,
    });
    expect(track.points).toHaveLength(3);
    // Two or more kept points: the distance comes from them, not from the payload's 1234.5 m.
    expect(track.distanceMeters).toBeCloseTo(20, 6);
  });

  it("keeps the payload's distance when at most one point was kept", () => {
    const one = WatchTrackImport.fromJson(payload({ points: [point(0, 5_000)] })).toSavedTrack("t", settings);
    expect(one.distanceMeters).toBe(1234.5);
    const none = WatchTrackImport.fromJson(payload()).toSavedTrack("t", settings);
    expect(none.distanceMeters).toBe(1234.5);
  });

  it.each([
    ["the payload's duration", { durationMs: 5_000 }, 5_000],
    ["finish minus start", { durationMs: 0, startedAt: 1_000, finishedAt: 61_000 }, 60_000],
    ["0 when the finish is not later", { durationMs: 0, startedAt: 61_000, finishedAt: 61_000 }, 0],
  ])("takes %s as duration", (_name, extra, duration) => {
    expect(WatchTrackImport.fromJson(payload(extra)).toSavedTrack("t", settings).durationMs).toBe(duration);
  });

  it.each([
    ["createdAt", { source: "galaxyWatch" }, "Galaxy Watch Trail 2024-05-01 08:30", CREATED],
    [
      "startedAt when createdAt is 0",
      { createdAt: 0, startedAt: CREATED - 3_600_000 },
      "Apple Watch Trail 2024-05-01 07:30",
      999,
    ],
    [
      "now when both are 0",
      { createdAt: 0, startedAt: 0, source: "garmin" },
      "Watch Trail 1970-01-01 00:00",
      999,
    ],
  ])("names the track from %s", (_name, extra, name, createdAt) => {
    const track = WatchTrackImport.fromJson(payload(extra)).toSavedTrack("t", settings, 999);
    expect(track.name).toBe(name);
    expect(track.createdAt).toBe(createdAt);
  });
});
