import { describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { SavedTrack } from "../../models/saved_track";
import { TrackMediaAttachment } from "../../models/track_media_attachment";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../../models/track_waypoint";
import { TrackingSession } from "../../models/tracking_session";
import { positionAt } from "../../platform/memory/location";
import { pickedBytes } from "../../platform/picked_file";
import { StateKeys as K } from "../core/state_keys";
import { loadTestState, settle, storedJson } from "../data_ops/state.test_support";
import { videoExtensionFor, videoMimeTypeFor } from "./waypoint_media";

const NOW = Date.UTC(2026, 0, 1);
const skarveld = {
  trackingProductName: "Vesk Skarveld",
  unrestrictedLocalAccess: true,
  systemWaypointsEnabled: true,
};
const point = (i: number, id = "") =>
  new TrackPoint({ id, lat: 46 + i * 0.001, lng: 7, timestamp: NOW - 600_000 + i * 10_000, accuracy: 5 });

describe("waypoint normalisation at load", () => {
  it("gives an old track sample ids, a start and an end waypoint and schema version 2, once", async () => {
    const old = new SavedTrack({ id: "t", points: [point(0), point(1), point(2)], schemaVersion: 1 });
    const { state, platform } = await loadTestState({ ...skarveld, seed: { [K.tracks]: [old.toJson()] } });
    const track = state.tracks[0]!;
    expect(track.points.map((p) => p.id)).toEqual(["sample-t-0", "sample-t-1", "sample-t-2"]);
    expect(track.waypoints.map((w) => [w.id, w.gpsSampleId, w.name])).toEqual([
      ["waypoint-t-start", "sample-t-0", "Start"],
      ["waypoint-t-end", "sample-t-2", "End"],
    ]);
    expect(track.schemaVersion).toBe(2);
    const stored = await storedJson(platform, K.tracks);
    const again = await loadTestState({ ...skarveld, seed: { [K.tracks]: stored as unknown[] } });
    await settle();
    expect(again.platform.preferenceBackend.log.filter((l) => l.startsWith(`put ${K.tracks}`))).toEqual([]);
  });
});

function recording(lastPointAgeMs: number, accuracy = 10): TrackingSession {
  const last = new TrackPoint({ id: "last", lat: 46, lng: 7, timestamp: NOW - lastPointAgeMs, accuracy });
  return new TrackingSession({
    startedAt: NOW - 60_000,
    isRunning: true,
    resumedAt: NOW - 60_000,
    points: [last],
  });
}

describe("adding a waypoint to the recording", () => {
  it("places it on a fresh last point with the trimmed name", async () => {
    const { state } = await loadTestState(skarveld);
    state.activeSession = recording(5000);
    const waypoint = await state.addActiveTrackWaypointAtCurrentPosition(
      TrackWaypointCategory.camp,
      "  Camp  ",
    );
    expect([waypoint.name, waypoint.gpsSampleId, waypoint.trackId]).toEqual([
      "Camp",
      "last",
      `session-${NOW - 60_000}`,
    ]);
    expect(state.status).toBe("Waypoint saved.");
  });

  it("records a capture point of its own when the last point is stale, even within 20 m of it", async () => {
    const { state, platform } = await loadTestState(skarveld);
    state.activeSession = recording(30_000);
    const adding = state.addActiveTrackWaypointAtCurrentPosition(TrackWaypointCategory.water, "Spring");
    await settle();
    for (let i = 0; i < 3; i++) platform.location.pushFix(positionAt(46.00005, 7, NOW, { accuracy: 4 }));
    const waypoint = await adding;
    const points = state.activeSession!.points;
    expect(points).toHaveLength(2);
    expect(waypoint.gpsSampleId).toBe(points[1]!.id);
    expect(points[1]!.id).not.toBe("");
  });

  it.each([
    [TrackWaypointCategory.camp, " ", "Waypoint name is required."],
    [TrackWaypointCategory.start, "x", "Start and End are reserved system waypoint categories."],
  ])("refuses category %s with name %j", async (category, name, message) => {
    const { state } = await loadTestState(skarveld);
    state.activeSession = recording(1000);
    await expect(state.addActiveTrackWaypointAtCurrentPosition(category, name)).rejects.toThrow(message);
  });

  it("needs the system waypoints switch and a running recording", async () => {
    const { state } = await loadTestState();
    await expect(
      state.addActiveTrackWaypointAtCurrentPosition(TrackWaypointCategory.camp, "x"),
    ).rejects.toThrow("Track waypoints are not enabled for this product.");
    const skarveldState = (await loadTestState(skarveld)).state;
    await expect(
      skarveldState.addActiveTrackWaypointAtCurrentPosition(TrackWaypointCategory.camp, "x"),
    ).rejects.toThrow("Start recording before adding a waypoint.");
  });
});

const photoPath = "/app/documents/journal_photos/w.jpg";

async function trackWithUserWaypoint(sharedWithReplay: boolean) {
  const loaded = await loadTestState(skarveld);
  const { state, platform } = loaded;
  await platform.files.createFolder("/app/documents/journal_photos", { recursive: true });
  await platform.files.writeBytes(photoPath, new Uint8Array([1, 2]));
  const attachment = new JournalAttachment({
    id: "a",
    type: "photo",
    relativePath: photoPath,
    storedPath: photoPath,
  });
  const points = [point(0, "s0"), point(1, "s1")];
  state._tracks = [
    new SavedTrack({
      id: "t",
      points,
      schemaVersion: 2,
      waypoints: [
        new TrackWaypoint({ id: "waypoint-t-start", kind: TrackWaypointKind.start, gpsSampleId: "s0" }),
        new TrackWaypoint({
          id: "u",
          kind: TrackWaypointKind.user,
          gpsSampleId: "s1",
          attachments: [attachment],
        }),
      ],
      mediaAttachments: sharedWithReplay
        ? [new TrackMediaAttachment({ id: "m", trackId: "t", attachment })]
        : [],
    }),
  ];
  return loaded;
}

describe("editing and deleting waypoints", () => {
  it.each([
    ["a blank name", "u", " ", TrackWaypointCategory.camp],
    ["category end", "u", "x", TrackWaypointCategory.end],
    ["a system waypoint", "waypoint-t-start", "x", TrackWaypointCategory.camp],
    ["an unknown waypoint", "nope", "x", TrackWaypointCategory.camp],
  ])("refuses an edit with %s", async (_case, id, name, category) => {
    const { state } = await trackWithUserWaypoint(false);
    expect(state.updateTrackWaypoint("t", id, name, category, "", [])).toBe(false);
  });

  it("updates a user waypoint of a saved track", async () => {
    const { state } = await trackWithUserWaypoint(false);
    expect(state.updateTrackWaypoint("t", "u", " Lake ", TrackWaypointCategory.viewpoint, " d ", [])).toBe(
      true,
    );
    expect(state.tracks[0]!.waypoints[1]!.name).toBe("Lake");
    expect(state.status).toBe("Waypoint updated.");
  });

  it("keeps the start waypoint and deletes a user waypoint with its photo", async () => {
    const { state, platform } = await trackWithUserWaypoint(false);
    expect(state.deleteTrackWaypoint("t", "waypoint-t-start")).toBe(false);
    expect(state.status).toBe("Start and End waypoints cannot be deleted.");
    expect(state.deleteTrackWaypoint("t", "u")).toBe(true);
    await settle();
    expect(await platform.files.exists(photoPath)).toBe(false);
    expect(state.deleteTrackWaypoint("t", "u")).toBe(false);
    expect(state.status).toBe("Waypoint not found.");
    expect(state.deleteTrackWaypoint("no-track", "u")).toBe(false);
  });

  it("keeps a file that a replay media item still uses", async () => {
    const { state, platform } = await trackWithUserWaypoint(true);
    expect(state.deleteTrackWaypoint("t", "u")).toBe(true);
    await settle();
    expect(await platform.files.exists(photoPath)).toBe(true);
  });
});

describe("waypoint media", () => {
  it.each([
    ["CLIP.MOV", ".mov", "video/quicktime"],
    ["clip", ".mp4", "video/mp4"],
    ["a.jpg", ".mp4", "video/mp4"],
    ["b.webm", ".webm", "video/webm"],
    [".hidden", ".mp4", "video/mp4"],
  ])("a video named %j is stored as %s of type %s", (name, extension, mime) => {
    expect(videoExtensionFor(name)).toBe(extension);
    expect(videoMimeTypeFor(`x${extension}`)).toBe(mime);
  });

  it("copies a captured video with its size and digest", async () => {
    const { state, media, platform } = await loadTestState();
    media.camera.videos.push(pickedBytes("Clip.MOV", new Uint8Array([1, 2, 3])));
    const attachment = (await state.captureWaypointVideo())!;
    expect(attachment.storedPath).toMatch(/^\/app\/documents\/waypoint_videos\/waypoint_video-\d+-\d+\.mov$/);
    expect([attachment.type, attachment.mimeType, attachment.sizeBytes]).toEqual([
      "video",
      "video/quicktime",
      3,
    ]);
    expect(attachment.sha256).toBe("039058c6f2c0cb492c533b0a4d14ef77cc0f78abccced5287d84a1a2011cfb81");
    expect(attachment.id).not.toBe(
      attachment.storedPath!.slice(attachment.storedPath!.lastIndexOf("/") + 1, -4),
    );
    expect(await platform.files.readBytes(attachment.storedPath!)).toEqual(new Uint8Array([1, 2, 3]));
    media.camera.videos.push(pickedBytes("empty.mp4", new Uint8Array()));
    await expect(state.captureWaypointVideo()).rejects.toThrow("Captured video is empty.");
    expect(await state.captureWaypointVideo()).toBeNull();
  });

  it("streams a video that the camera hands over without its bytes", async () => {
    const { state, media } = await loadTestState();
    const chunks = [new Uint8Array([1, 2]), new Uint8Array([3])];
    media.camera.videos.push({
      name: "long.mp4",
      path: null,
      bytes: null,
      openRead: async function* () {
        yield* chunks;
      },
    });
    const attachment = (await state.captureWaypointVideo())!;
    expect([attachment.sizeBytes, attachment.sha256]).toEqual([
      3,
      "039058c6f2c0cb492c533b0a4d14ef77cc0f78abccced5287d84a1a2011cfb81",
    ]);
  });

  it("refuses an empty voice recording", async () => {
    const { state, platform } = await loadTestState();
    const path = await state.createWaypointAudioPath();
    expect(path).toMatch(/\/waypoint_audio\/waypoint_audio-\d+-\d+\.m4a$/);
    await platform.files.writeBytes(path, new Uint8Array());
    await expect(state.createWaypointAudioAttachment(path)).rejects.toThrow("Recorded audio is empty.");
    await platform.files.writeBytes(path, new Uint8Array([9]));
    expect((await state.createWaypointAudioAttachment(path)).mimeType).toBe("audio/mp4");
  });
});

describe("system waypoints of a recording", () => {
  it("puts the start waypoint on the first fix and adds the end waypoint when the recording is saved", async () => {
    const { state, platform } = await loadTestState(skarveld);
    await state.startOrResumeTracking({ requestNotificationPermission: false, collectStepCount: false });
    const now = platform.clock.now();
    platform.location.pushFix(positionAt(46, 7, now, { accuracy: 4 }));
    const session = state.activeSession!;
    expect(session.waypoints.map((w) => [w.kind, w.gpsSampleId])).toEqual([["start", session.points[0]!.id]]);
    const user = await state.addActiveTrackWaypointAtCurrentPosition(TrackWaypointCategory.camp, "Camp");
    expect(state.finishTracking("Day", "")).toBe(true);
    const track = state.tracks[0]!;
    expect(track.waypoints.map((w) => [w.kind, w.trackId])).toEqual([
      ["start", track.id],
      ["user", track.id],
      ["end", track.id],
    ]);
    expect(track.waypoints[1]!.id).toBe(user.id);
  });
});
