import { describe, expect, it } from "vitest";
import { FormatException } from "../utils/errors";
import { JournalAttachment } from "./journal_attachment";
import { SavedTrack } from "./saved_track";
import { TrackMediaAttachment } from "./track_media_attachment";
import { TrackMediaMatch, TrackMediaMatchConfidence, TrackMediaMatchSource } from "./track_media_match";
import { TrackMediaPlacement, TrackMediaPlacementType } from "./track_media_placement";
import { TrackMovementSegment, TrackMovementSource, TrackMovementType } from "./track_movement_segment";
import { TrackPoint } from "./track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "./track_waypoint";
import { TrackingSession } from "./tracking_session";

const goodPoint = { id: "sample-1", lat: 47.5, lng: 8.25, timestamp: 1000, accuracy: 4 };

describe("track point reading", () => {
  it("fails on a latitude stored as text, and a track drops only that point", () => {
    expect(() => TrackPoint.fromJson({ ...goodPoint, lat: "47.5" })).toThrow(TypeError);
    const track = SavedTrack.fromJson({
      points: [
        { ...goodPoint, id: "a" },
        { ...goodPoint, id: "b", lat: "47.5" },
        { ...goodPoint, id: "c" },
      ],
    });
    expect(track.points.map((p) => p.id)).toEqual(["a", "c"]);
  });

  it.each([
    ["an object", { a: 1 }, []],
    ["a text", "points", []],
    [
      "a number and a null beside two good points",
      [1, goodPoint, null, { ...goodPoint, id: "x" }],
      ["sample-1", "x"],
    ],
  ])("a points member holding %s", (_label, points, ids) => {
    expect(SavedTrack.fromJson({ points }).points.map((p) => p.id)).toEqual(ids);
    expect(TrackingSession.fromJson({ points }).points.map((p) => p.id)).toEqual(ids);
  });

  it.each([
    [17.9, 17],
    [-17.9, -17],
    [17, 17],
  ])("truncates a timestamp of %d to %d", (stored, read) => {
    expect(TrackPoint.fromJson({ ...goodPoint, timestamp: stored }).timestamp).toBe(read);
  });

  it.each([
    ["no id", { id: undefined }, { id: "" }],
    ["no latitude", { lat: undefined }, { lat: 0 }],
    ["a null accuracy", { accuracy: null }, { accuracy: 0 }],
    ["an altitude beyond doubles", { altitude: Number.POSITIVE_INFINITY }, { altitude: null }],
    ["a fractional step count", { stepCount: 3.7 }, { stepCount: 3 }],
    ["a negative fractional step count", { stepCount: -3.7 }, { stepCount: -3 }],
    ["a step count beyond doubles", { stepCount: Number.POSITIVE_INFINITY }, { stepCount: null }],
    ["a time no date can hold", { timestamp: 9e15 }, { timestamp: 0 }],
    ["a null heading", { headingDegrees: null }, { headingDegrees: null }],
    [
      "a speed beyond doubles",
      { speedMetersPerSecond: Number.NEGATIVE_INFINITY },
      { speedMetersPerSecond: null },
    ],
    [
      "every member set",
      { altitude: 401.5, stepCount: 12, speedMetersPerSecond: 1.25, headingDegrees: 0 },
      {},
    ],
  ])("reads a point with %s", (_label, changes, expected) => {
    const stored = {
      ...goodPoint,
      altitude: 401.5,
      stepCount: 12,
      speedMetersPerSecond: 1.25,
      headingDegrees: 0,
    };
    const point = TrackPoint.fromJson({ ...stored, ...changes });
    expect({ ...point.toJson() }).toEqual(
      Object.fromEntries(
        Object.entries({ ...stored, ...expected }).filter(
          ([key, value]) => !(value === null && (key === "speedMetersPerSecond" || key === "headingDegrees")),
        ),
      ),
    );
  });

  it.each([
    ["an id stored as a number", { id: 7 }, TypeError],
    ["a longitude beyond doubles", { lng: Number.POSITIVE_INFINITY }, FormatException],
    ["an accuracy beyond doubles", { accuracy: Number.NEGATIVE_INFINITY }, FormatException],
    ["a speed stored as text", { speedMetersPerSecond: "1.5" }, TypeError],
    ["a step count stored as text", { stepCount: "12" }, TypeError],
    ["a time stored as text", { timestamp: "1000" }, TypeError],
  ])("refuses a point with %s", (_label, changes, failure) => {
    expect(() => TrackPoint.fromJson({ ...goodPoint, ...changes })).toThrow(failure);
  });

  it("writes optional speed and heading only when set, altitude and step count always", () => {
    expect(Object.keys(new TrackPoint(goodPoint).toJson())).toEqual([
      "id",
      "lat",
      "lng",
      "altitude",
      "timestamp",
      "accuracy",
      "stepCount",
    ]);
    expect(new TrackPoint(goodPoint).toJson()).toMatchObject({ altitude: null, stepCount: null });
    const full = new TrackPoint({ ...goodPoint, speedMetersPerSecond: 1.5, headingDegrees: 90 }).toJson();
    expect(Object.keys(full).slice(-2)).toEqual(["speedMetersPerSecond", "headingDegrees"]);
  });

  it("copies with a new id only", () => {
    const point = new TrackPoint({ ...goodPoint, altitude: 400, stepCount: 12 });
    expect(point.copyWith({ id: "sample-9" })).toEqual(new TrackPoint({ ...point, id: "sample-9" }));
    expect(point.copyWith({ id: null })).toEqual(point);
  });
});

describe("saved track reading", () => {
  it("gives the defaults of an empty object", () => {
    const track = SavedTrack.fromJson({});
    expect(track).toMatchObject({
      id: "",
      name: "Saved Trail",
      schemaVersion: 1,
      mixedJourneyEnabled: false,
      source: null,
      ownerUserId: null,
    });
  });

  it.each([
    ["mixedJourneyEnabled", "yes"],
    ["name", 5],
    ["distanceMeters", "12"],
    ["ownerUserId", "7"],
  ])("fails as a whole on %s holding %j", (key, value) => {
    expect(() => SavedTrack.fromJson({ [key]: value })).toThrow(new RegExp(`"${key}"`));
  });

  it("fails on a value that is not an object", () => {
    expect(() => SavedTrack.fromJson([1])).toThrow(TypeError);
  });

  it("leaves ownerUserId out when there is no owner", () => {
    expect(new SavedTrack({}).toJson()).not.toHaveProperty("ownerUserId");
    expect(Object.keys(new SavedTrack({ ownerUserId: 4 }).toJson())[11]).toBe("ownerUserId");
  });

  it("keeps the owner when a copy gives none", () => {
    const track = new SavedTrack({ ownerUserId: 4 });
    expect(track.copyWith({ ownerUserId: null }).ownerUserId).toBe(4);
    expect(track.copyWith({ ownerUserId: 9 }).ownerUserId).toBe(9);
  });
});

describe("waypoint and segment enumerations", () => {
  it.each([
    [{ kind: "START" }, TrackWaypointKind.user, TrackWaypointCategory.custom],
    [{ category: 3 }, TrackWaypointKind.user, TrackWaypointCategory.custom],
    [{ kind: "constructor", category: "__proto__" }, TrackWaypointKind.user, TrackWaypointCategory.custom],
    [{ kind: "end", category: "fishingSpot" }, TrackWaypointKind.end, TrackWaypointCategory.fishingSpot],
  ])("waypoint %j reads as kind %s, category %s", (json, kind, category) => {
    const waypoint = TrackWaypoint.fromJson(json);
    expect(waypoint.kind).toBe(kind);
    expect(waypoint.category).toBe(category);
  });

  it("reads a segment without includedInDistance as counting, and lenient enumerations", () => {
    const segment = TrackMovementSegment.fromJson({ type: ["onFoot"], source: "userCorrected" });
    expect(segment.includedInDistance).toBe(true);
    expect(segment.type).toBe(TrackMovementType.unclassified);
    expect(segment.source).toBe(TrackMovementSource.userCorrected);
  });
});

describe("media items", () => {
  it("reads a text placement as unmatched", () => {
    const item = TrackMediaAttachment.fromJson({ id: "m", placement: "trackPoint" });
    expect(item.placement).toEqual(new TrackMediaPlacement());
    expect(item.attachment).toMatchObject({ type: "photo", mimeType: "image/jpeg", relativePath: "" });
    expect(item.match).toEqual(
      new TrackMediaMatch({
        source: TrackMediaMatchSource.importTime,
        confidence: TrackMediaMatchConfidence.unmatched,
      }),
    );
  });

  it("drops from a track an item whose placement type is a number", () => {
    const track = SavedTrack.fromJson({
      mediaAttachments: [
        { id: "bad", placement: { type: 2 } },
        { id: "good", placement: { type: "segment", segmentId: "segment-0" } },
      ],
    });
    expect(track.mediaAttachments.map((m) => m.id)).toEqual(["good"]);
    expect(track.mediaAttachments[0]!.placement.type).toBe(TrackMediaPlacementType.segment);
  });

  it.each([
    [{ source: 1 }, true],
    [{ confidence: false }, true],
    [{ source: "gps", confidence: "HIGH" }, false],
  ])("a match %j fails: %s", (json, fails) => {
    if (fails) expect(() => TrackMediaMatch.fromJson(json)).toThrow(TypeError);
    else expect(TrackMediaMatch.fromJson(json)).toEqual(new TrackMediaMatch());
  });

  it("lets a clear flag win over a value", () => {
    const placement = new TrackMediaPlacement({ stackId: "s", gpsSampleId: "g", capturedAt: 5 });
    const copy = placement.copyWith({ stackId: "t", clearStackId: true, capturedAt: null });
    expect(copy.stackId).toBeNull();
    expect(copy.gpsSampleId).toBe("g");
    expect(copy.capturedAt).toBe(5);
  });

  it("marks every match copy as reviewed and cannot set the distance delta", () => {
    const match = new TrackMediaMatch({ distanceDeltaMeters: 12, timeDeltaMs: 3000 });
    expect(match.copyWith({})).toEqual(
      new TrackMediaMatch({ distanceDeltaMeters: 12, timeDeltaMs: 3000, reviewedByUser: true }),
    );
    const cleared = match.copyWith({
      clearDistanceDeltaMeters: true,
      clearTimeDeltaMs: true,
      timeDeltaMs: 1,
    });
    expect(cleared.distanceDeltaMeters).toBeNull();
    expect(cleared.timeDeltaMs).toBeNull();
  });

  it("empties only the caption of an attachment", () => {
    const attachment = new JournalAttachment({ id: "a", caption: "River", sha256: "ab" });
    expect(attachment.copyWith({ clearCaption: true, caption: "Lake" }).caption).toBeNull();
    expect(attachment.copyWith({ sha256: null }).sha256).toBe("ab");
  });
});

describe("tracking session", () => {
  const segments = [
    new TrackMovementSegment({ type: TrackMovementType.vehicleTransit, distanceMeters: 1200 }),
    new TrackMovementSegment({
      type: TrackMovementType.vehicleTransit,
      distanceMeters: 500,
      includedInDistance: false,
    }),
    new TrackMovementSegment({ type: TrackMovementType.onFoot, distanceMeters: 300 }),
    new TrackMovementSegment({ type: TrackMovementType.unclassified, distanceMeters: 40 }),
  ];

  it("sums only the counted vehicle segments", () => {
    expect(
      new TrackingSession({ startedAt: 1, movementSegments: segments }).vehicleTransitDistanceMeters,
    ).toBe(1200);
    expect(new TrackingSession({ startedAt: 1 }).vehicleTransitDistanceMeters).toBe(0);
  });

  it.each([
    [true, 10_000, 70_000],
    [true, null, 5_000],
    [false, 10_000, 5_000],
  ])("running %s with resumedAt %s has elapsed %d at 75 s", (isRunning, resumedAt, elapsed) => {
    const session = new TrackingSession({ startedAt: 0, isRunning, resumedAt, elapsedBeforePauseMs: 5_000 });
    expect(session.elapsedMs(75_000)).toBe(elapsed);
  });

  it("always writes resumedAt, as null while paused", () => {
    const json = new TrackingSession({ startedAt: 1 }).toJson();
    expect(json).toHaveProperty("resumedAt", null);
  });

  it("clears resumedAt when asked even when a value is given", () => {
    const session = new TrackingSession({ startedAt: 1, resumedAt: 50, isRunning: true });
    expect(session.copyWith({ resumedAt: 99, clearResumedAt: true }).resumedAt).toBeNull();
    expect(session.copyWith({ resumedAt: 99 }).resumedAt).toBe(99);
    expect(session.copyWith({ isRunning: false }).startedAt).toBe(1);
  });
});
