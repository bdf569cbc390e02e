import { describe, expect, it } from "vitest";
import { JournalAttachment } from "./journal_attachment";
import { writeJsonText } from "./json_write";
import { SavedTrack } from "./saved_track";
import { TrackMediaAttachment } from "./track_media_attachment";
import { TrackMediaMatch, TrackMediaMatchConfidence, TrackMediaMatchSource } from "./track_media_match";
import { TrackMediaPlacement, TrackMediaPlacementType } from "./track_media_placement";
import { TrackMovementSegment, TrackMovementSource, TrackMovementType } from "./track_movement_segment";
import { TRACK_POINT_SCHEMA, TrackPoint, writeTrackPointsText } from "./track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "./track_waypoint";
import { TrackingSession } from "./tracking_session";

const point = new TrackPoint({ id: "sample-1", lat: 47, lng: 8.5, timestamp: 1000, accuracy: 5 });
const pointWithMotion = new TrackPoint({
  id: 'odd "id" \\ "lat":1,',
  lat: -0.5,
  lng: 180,
  altitude: 0,
  timestamp: 2000,
  accuracy: 3.25,
  stepCount: 14,
  speedMetersPerSecond: 0,
  headingDegrees: 359.5,
});
const photo = new JournalAttachment({
  id: "track_media-1",
  type: "photo",
  relativePath: "track_replay_media/a.jpg",
  storedPath: "/docs/track_replay_media/a.jpg",
  mimeType: "image/jpeg",
  sizeBytes: 2048,
  sha256: "ab".repeat(32),
  createdAt: 5,
  caption: "Ridge",
});
const waypoint = new TrackWaypoint({
  id: "waypoint-track-1-start",
  trackId: "track-1",
  gpsSampleId: "sample-1",
  kind: TrackWaypointKind.start,
  category: TrackWaypointCategory.start,
  name: "Start",
  createdAt: 1000,
  attachments: [photo],
});
const segment = new TrackMovementSegment({
  endPointIndex: 1,
  type: TrackMovementType.vehicleTransit,
  source: TrackMovementSource.userSelected,
  distanceMeters: 12,
  durationMs: 1000,
  includedInDistance: false,
});
const media = new TrackMediaAttachment({
  id: "m-1",
  trackId: "track-1",
  attachment: photo,
  placement: new TrackMediaPlacement({
    type: TrackMediaPlacementType.trackPoint,
    gpsSampleId: "sample-1",
    stackId: "sample-1",
    interpolatedDistanceMeters: 0,
    capturedAt: 900,
  }),
  match: new TrackMediaMatch({
    source: TrackMediaMatchSource.exifTime,
    confidence: TrackMediaMatchConfidence.high,
    timeDeltaMs: 100,
    distanceDeltaMeters: 3,
  }),
  createdAt: 6,
});

describe("stored text", () => {
  it("pins the member order and number forms of a saved track", () => {
    const track = new SavedTrack({
      id: "track-1",
      name: "Ridge",
      createdAt: 1000,
      durationMs: 1000,
      distanceMeters: 12,
      points: [point],
      waypoints: [waypoint],
      movementSegments: [segment],
      mediaAttachments: [media],
      schemaVersion: 2,
      source: "localRecording",
      sourceId: "recording_1000",
      ownerUserId: 7,
    });
    expect(track.toJsonText()).toBe(
      '{"id":"track-1","name":"Ridge","note":"","createdAt":1000,"durationMs":1000,"distanceMeters":12.0,' +
        '"stepCount":0,"source":"localRecording","sourceId":"recording_1000","averageHeartRateBpm":null,' +
        '"maxHeartRateBpm":null,"ownerUserId":7,' +
        '"points":[{"id":"sample-1","lat":47.0,"lng":8.5,"altitude":null,"timestamp":1000,"accuracy":5.0,"stepCount":null}],' +
        '"waypoints":[{"id":"waypoint-track-1-start","trackId":"track-1","gpsSampleId":"sample-1","kind":"start",' +
        '"category":"start","name":"Start","description":"","createdAt":1000,"attachments":[' +
        '{"id":"track_media-1","type":"photo","relativePath":"track_replay_media/a.jpg",' +
        `"storedPath":"/docs/track_replay_media/a.jpg","mimeType":"image/jpeg","sizeBytes":2048,"sha256":"${"ab".repeat(32)}",` +
        '"createdAt":5,"caption":"Ridge"}]}],' +
        '"movementSegments":[{"startPointIndex":0,"endPointIndex":1,"type":"vehicleTransit","source":"userSelected",' +
        '"distanceMeters":12.0,"durationMs":1000,"includedInDistance":false}],' +
        '"mediaAttachments":[{"id":"m-1","trackId":"track-1","attachment":{"id":"track_media-1","type":"photo",' +
        '"relativePath":"track_replay_media/a.jpg","storedPath":"/docs/track_replay_media/a.jpg","mimeType":"image/jpeg",' +
        `"sizeBytes":2048,"sha256":"${"ab".repeat(32)}","createdAt":5,"caption":"Ridge"},` +
        '"placement":{"type":"trackPoint","gpsSampleId":"sample-1","stackId":"sample-1","interpolatedDistanceMeters":0.0,' +
        '"capturedAt":900},"match":{"source":"exifTime","confidence":"high","timeDeltaMs":100,' +
        '"distanceDeltaMeters":3.0,"reviewedByUser":false},"createdAt":6}],' +
        '"mixedJourneyEnabled":false,"schemaVersion":2}',
    );
  });

  it("pins the member order of a tracking session", () => {
    const session = new TrackingSession({
      startedAt: 1000,
      isRunning: true,
      resumedAt: 1000,
      points: [point],
    });
    expect(session.toJsonText()).toBe(
      '{"startedAt":1000,"elapsedBeforePauseMs":0,"isRunning":true,' +
        '"points":[{"id":"sample-1","lat":47.0,"lng":8.5,"altitude":null,"timestamp":1000,"accuracy":5.0,"stepCount":null}],' +
        '"distanceMeters":0.0,"resumedAt":1000,"stepCount":0,"waypoints":[],"movementSegments":[],' +
        '"mixedJourneyEnabled":false,"schemaVersion":1}',
    );
  });

  it.each([
    ["no points", []],
    ["integral doubles and an id that looks like a member", [point, pointWithMotion]],
    [
      "only one of speed and heading",
      [
        new TrackPoint({ id: "h", lat: 1.5, lng: 2, timestamp: 1, accuracy: 3, headingDegrees: 90 }),
        new TrackPoint({ id: "s", lat: 1.5, lng: 2, timestamp: 1, accuracy: 3, speedMetersPerSecond: 1 }),
      ],
    ],
    [
      "only fractional doubles",
      [new TrackPoint({ id: "x", lat: 1.5, lng: 2.5, timestamp: 1, accuracy: 0.5 })],
    ],
    [
      "large and tiny doubles",
      [new TrackPoint({ id: "y", lat: 1e-7, lng: -1e21, timestamp: 1, accuracy: 1e22 })],
    ],
  ])("writes the point list with %s as the general writer does", (_label, points) => {
    const general = writeJsonText(
      points.map((p) => p.toJson()),
      TRACK_POINT_SCHEMA,
    );
    expect(writeTrackPointsText(points)).toBe(general);
  });

  it("refuses a point value JSON cannot hold", () => {
    const bad = new TrackPoint({ id: "z", lat: Number.NaN, lng: 0, timestamp: 0, accuracy: 1 });
    expect(() => new SavedTrack({ points: [point, bad] }).toJsonText()).toThrow(TypeError);
  });
});

describe("round trip", () => {
  const records: [string, { toJson(): unknown }, (json: unknown) => unknown][] = [
    ["a bare point", point, TrackPoint.fromJson],
    ["a point with every field", pointWithMotion, TrackPoint.fromJson],
    ["an attachment", photo, JournalAttachment.fromJson],
    ["a bare attachment", new JournalAttachment({}), JournalAttachment.fromJson],
    ["a waypoint", waypoint, TrackWaypoint.fromJson],
    ["a segment", segment, TrackMovementSegment.fromJson],
    ["a media item", media, TrackMediaAttachment.fromJson],
    ["a bare media item", new TrackMediaAttachment({}), TrackMediaAttachment.fromJson],
    [
      "a full track",
      new SavedTrack({
        id: "t",
        note: "n",
        points: [point, pointWithMotion],
        waypoints: [waypoint],
        movementSegments: [segment],
        mediaAttachments: [media],
        mixedJourneyEnabled: true,
        stepCount: 30,
        averageHeartRateBpm: 110,
        maxHeartRateBpm: 150,
        ownerUserId: 3,
      }),
      SavedTrack.fromJson,
    ],
    ["a bare track", new SavedTrack({}), SavedTrack.fromJson],
    [
      "a running session",
      new TrackingSession({
        startedAt: 5,
        isRunning: true,
        resumedAt: 9,
        points: [pointWithMotion],
        waypoints: [waypoint],
        movementSegments: [segment],
        distanceMeters: 4.5,
        stepCount: 8,
        schemaVersion: 2,
      }),
      TrackingSession.fromJson,
    ],
  ];

  it.each(records)("reads %s back from its JSON object and its text", (_label, record, read) => {
    expect(read(record.toJson())).toStrictEqual(record);
    if ("toJsonText" in record && typeof record.toJsonText === "function")
      expect(read(JSON.parse(record.toJsonText() as string))).toStrictEqual(record);
  });
});
