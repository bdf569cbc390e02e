import { describe, expect, it } from "vitest";
import { SavedTrack } from "../models/saved_track";
import type { TrackPoint } from "../models/track_point";
import { fix } from "../utils/analysis/fixtures";
import { StateError } from "../utils/errors";
import { encodeJson } from "../utils/json_text";
import {
  FakeWearableTrailHost,
  locationPermissionDenied,
  locationServicesDisabled,
} from "./fake_wearable_trail_host";
import type { WearableRouteAnalysis } from "./wearable_navigation_snapshot";
import { WearableTrailBridge } from "./wearable_trail_bridge";

const NOW = 1_700_000_000_000;

/** Navigation is not followed in these cases; an analysis that is called shows a wrong fixture. */
const unusedAnalysis: WearableRouteAnalysis = {
  routeStatus: () => {
    throw new Error("no followed track here");
  },
  checkpoints: () => [],
  checkpointProgress: () => null,
};

function setup() {
  const host = new FakeWearableTrailHost(() => NOW);
  const bridge = new WearableTrailBridge(host, { clock: { now: () => NOW }, routeAnalysis: unusedAnalysis });
  const send = async (command: string, extra: Record<string, unknown> = {}) =>
    JSON.parse(
      (
        await bridge.handleCommand({ schemaVersion: 1, commandId: "cmd-1", command, sentAt: NOW, ...extra })
      ).toJsonText(),
    );
  return { host, bridge, send };
}

const INACTIVE_NAVIGATION =
  '{"state":"inactive","trackId":null,"trackName":null,"instruction":null,"offRoute":false,"arrived":false,' +
  '"targetBearingDegrees":null,"distanceToNextMeters":null,"distanceRemainingMeters":null,' +
  '"routeProgressMeters":null,"routeLengthMeters":null,"distanceFromRouteMeters":null,' +
  '"checkpointIndex":null,"checkpointCount":null}';

const readyStatus = (generatedAt: number) =>
  `{"schemaVersion":3,"generatedAt":${generatedAt},"phoneBatteryPercent":null,"watchBatteryPercent":null,` +
  `"recordingOwner":null,"locationSource":null,"sessionId":null,"navigation":${INACTIVE_NAVIGATION},` +
  '"session":{"state":"ready"},"lastError":null}';

describe("WearableTrailBridge replies, byte for byte", () => {
  it("accepts requestStatus with no message and no payload", async () => {
    const { bridge } = setup();
    const reply = await bridge.handleCommand({
      schemaVersion: 1,
      commandId: "c-9",
      command: "requestStatus",
      sentAt: 1,
    });
    expect(reply.toJsonText()).toBe(
      '{"schemaVersion":1,"commandId":"c-9","ok":true,"status":"accepted","errorCode":null,"message":null,' +
        `"payload":null,"statusSnapshot":${readyStatus(NOW)}}`,
    );
  });

  it("rejects a map without commandId and sentAt with command id unknown", async () => {
    const { bridge } = setup();
    const reply = await bridge.handleCommand({ schemaVersion: 1, command: "startTrail" });
    expect(reply.toJsonText()).toBe(
      '{"schemaVersion":1,"commandId":"unknown","ok":false,"status":"rejected","errorCode":"invalidCommand",' +
        `"message":"commandId is required. sentAt is required.","payload":null,"statusSnapshot":${readyStatus(NOW)}}`,
    );
  });

  it("keeps a blank command id as received in an invalid reply", async () => {
    const { bridge } = setup();
    const reply = await bridge.handleCommand({ schemaVersion: 1, commandId: " ", command: "x", sentAt: 1 });
    expect(reply.commandId).toBe(" ");
    expect(reply.message).toBe("commandId is required.");
  });

  it("writes a paused recording's session with doubles keeping their fraction", async () => {
    const { host, bridge } = setup();
    host.record({ running: false, startedAt: NOW - 90_000, stepCount: 12 });
    const reply = await bridge.handleCommand({
      schemaVersion: 1,
      commandId: "c",
      command: "requestStatus",
      sentAt: 1,
    });
    expect(encodeJson(reply.statusSnapshot.toJson())).toBe(
      `{"schemaVersion":3,"generatedAt":${NOW},"phoneBatteryPercent":null,"watchBatteryPercent":null,` +
        `"recordingOwner":"phone","locationSource":"phoneGps","sessionId":"phone-${NOW - 90_000}",` +
        `"navigation":${INACTIVE_NAVIGATION},"session":{"state":"paused","startedAt":${NOW - 90_000},` +
        '"elapsedMs":30000,"distanceMeters":0.0,"movingTimeMs":0,"averageSpeedMps":0.0,' +
        '"elevationGainMeters":0.0,"stepCount":12,"pointCount":0},"lastError":null}',
    );
  });

  it("counts a running recording's elapsed time to now and its figures from its points", async () => {
    const { host, send } = setup();
    const points = [0, 1, 2, 3].map((i) =>
      fix({ north: i * 10, t: NOW - 40_000 + i * 8_000, altitude: 100 + i * 2 }),
    );
    host.record({ running: true, points, stepCount: 40 });
    const { statusSnapshot } = await send("requestStatus");
    expect(statusSnapshot.session).toEqual({
      state: "recording",
      startedAt: NOW - 60_000,
      elapsedMs: 60_000, // 30 s before the pause plus 30 s since the resume
      distanceMeters: expect.closeTo(30, 6),
      movingTimeMs: 0,
      averageSpeedMps: expect.closeTo(0.5, 6),
      elevationGainMeters: 6,
      stepCount: 40,
      pointCount: 4,
    });
  });
});

describe("WearableTrailBridge navigation", () => {
  // A followed track 1200 m due north: checkpoints at 500 m and 1000 m, and the finish at 1200 m.
  const followed = new SavedTrack({
    id: "track-lake",
    name: "Lake loop",
    points: [0, 400, 800, 1200].map((north, i) => fix({ north, t: 1_000 + i * 300_000 })),
  });

  function following(position: TrackPoint | null) {
    const host = new FakeWearableTrailHost(() => NOW);
    host.tracks = [followed];
    host.followTrack = followed;
    if (position) host.record({ running: false, points: [fix({ north: 0, t: 5 }), position] });
    return { host, bridge: new WearableTrailBridge(host, { clock: { now: () => NOW } }) };
  }

  it("arrives 10 m before the end and 20 m from the finish although the finish is not yet passed", async () => {
    const { bridge } = following(fix({ north: 1190, east: 17.3, t: 10 }));
    const navigation = bridge.buildStatusSnapshot().navigation;
    expect(navigation).toMatchObject({
      state: "arrived",
      arrived: true,
      instruction: "Saved trail complete.",
      checkpointIndex: 3,
      checkpointCount: 3,
      offRoute: false,
    });
    expect(navigation.distanceRemainingMeters).toBeCloseTo(10, 1);
    expect(navigation.distanceToNextMeters).toBeCloseTo(20, 0);
  });

  it.each([
    [{ north: 300, east: 5 }, "active", "Head N to checkpoint 1.", 1],
    [{ north: 700, east: 200 }, "active", "Off trail. Head NW toward the route.", 2],
    [{ north: 1100, east: 0 }, "active", "Head N to the finish.", 3],
  ])("guides from %o with the follow-track analysis", async (where, state, instruction, index) => {
    const { bridge } = following(fix({ ...where, t: 10 }));
    expect(bridge.buildStatusSnapshot().navigation).toMatchObject({
      state,
      trackId: "track-lake",
      trackName: "Lake loop",
      instruction,
      checkpointIndex: index,
      checkpointCount: 3,
      routeLengthMeters: expect.closeTo(1200, 3),
    });
  });

  it("awaits a location with the track's checkpoint count when nothing is recorded", () => {
    const { bridge } = following(null);
    expect(bridge.buildStatusSnapshot().navigation).toMatchObject({
      state: "awaitingLocation",
      instruction: "Waiting for current location.",
      checkpointCount: 3,
      checkpointIndex: null,
    });
  });

  it("starts and stops watch navigation on a saved trail", async () => {
    const { host, bridge } = following(null);
    host.followTrack = null;
    const command = (name: string, parameters?: object) =>
      bridge.handleCommand({ schemaVersion: 1, commandId: name, command: name, sentAt: 1, parameters });
    const started = await command("startNavigation", { trackId: " track-lake " });
    expect(started.message).toBe("Saved-trail watch navigation started.");
    expect(started.statusSnapshot.navigation.state).toBe("awaitingLocation");
    expect(started.statusSnapshot.sessionState).toBe("recording");
    const stopped = await command("stopNavigation");
    expect(stopped.message).toBe("Saved-trail watch navigation stopped.");
    expect(stopped.statusSnapshot.navigation.state).toBe("inactive");
    expect(stopped.statusSnapshot.sessionState).toBe("recording");
  });
});

describe("WearableTrailBridge commands", () => {
  type Recording = "none" | "running" | "paused";
  it.each<[string, Recording, Record<string, unknown>, string | null, string, string[]]>([
    ["startTrail", "none", {}, null, "Phone trail recording started.", ["startOrResumeTracking"]],
    ["startTrail", "running", {}, "sessionAlreadyRunning", "A phone trail recording is already active.", []],
    [
      "startTrail",
      "paused",
      {},
      "sessionAlreadyRunning",
      "A phone trail recording is paused. Resume it instead.",
      [],
    ],
    ["pauseTrail", "none", {}, "noActiveSession", "There is no phone trail recording to pause.", []],
    ["pauseTrail", "paused", {}, "sessionAlreadyPaused", "The phone trail recording is already paused.", []],
    ["pauseTrail", "running", {}, null, "Phone trail recording paused.", ["pauseTracking"]],
    ["resumeTrail", "none", {}, "noActiveSession", "There is no phone trail recording to resume.", []],
    [
      "resumeTrail",
      "running",
      {},
      "sessionAlreadyRunning",
      "The phone trail recording is already running.",
      [],
    ],
    ["resumeTrail", "paused", {}, null, "Phone trail recording resumed.", ["startOrResumeTracking"]],
    ["finishTrail", "none", {}, "noActiveSession", "There is no phone trail recording to finish.", []],
    ["finishTrail", "paused", {}, null, "Phone trail recording finished.", ['finishTracking("", "")']],
    [
      "finishTrail",
      "running",
      { parameters: { name: "  Ridge walk ", note: " windy\n" } },
      null,
      "Phone trail recording finished.",
      ['finishTracking("Ridge walk", "windy")'],
    ],
    ["addWaypoint", "running", {}, "unsupportedCommand", "Watch waypoints are not wired yet.", []],
    ["startNavigation", "none", {}, "trackIdRequired", "Choose a saved trail on the phone first.", []],
    [
      "startNavigation",
      "none",
      { parameters: { trackId: "   " } },
      "trackIdRequired",
      "Choose a saved trail on the phone first.",
      [],
    ],
    [
      "startNavigation",
      "none",
      { parameters: { trackId: " track-404 " } },
      "savedTrailNotFound",
      "The phone could not handle the wearable command.",
      ['startWearableNavigation("track-404")'],
    ],
    [
      "stopNavigation",
      "running",
      {},
      null,
      "Saved-trail watch navigation stopped.",
      ["stopWearableNavigation"],
    ],
    ["emergencySOS", "none", {}, "unsupportedCommand", "Unsupported wearable command: emergencySOS.", []],
    [
      "favoriteLocation",
      "none",
      {},
      "unsupportedCommand",
      "Unsupported wearable command: favoriteLocation.",
      [],
    ],
    [
      "startStandaloneRecording",
      "none",
      {},
      "unsupportedCommand",
      "Unsupported wearable command: startStandaloneRecording.",
      [],
    ],
    [
      "stopStandaloneRecording",
      "none",
      {},
      "unsupportedCommand",
      "Unsupported wearable command: stopStandaloneRecording.",
      [],
    ],
    ["StartTrail", "none", {}, "unsupportedCommand", "Unsupported wearable command: StartTrail.", []],
  ])("%s with %s recording %j", async (command, recording, extra, errorCode, message, calls) => {
    const { host, send } = setup();
    if (recording !== "none") host.record({ running: recording === "running" });
    const reply = await send(command, extra);
    expect(reply).toMatchObject({
      schemaVersion: 1,
      commandId: "cmd-1",
      ok: errorCode === null,
      status: errorCode === null ? "accepted" : "rejected",
      errorCode,
      message,
      payload: null,
    });
    expect(host.calls).toEqual(calls);
  });

  it("shows the command's effect in the snapshot of the same reply", async () => {
    const { send } = setup();
    const started = await send("startTrail");
    expect(started.statusSnapshot.session.state).toBe("recording");
    expect(started.statusSnapshot.sessionId).toBe(`phone-${NOW}`);
    const paused = await send("pauseTrail");
    expect(paused.statusSnapshot.session.state).toBe("paused");
    const finished = await send("finishTrail");
    expect(finished.statusSnapshot.session).toEqual({ state: "ready" });
    expect(finished.statusSnapshot.recordingOwner).toBeNull();
  });

  it("answers requestPhoneLocation with the location payload captured now", async () => {
    const { host, bridge } = setup();
    host.preview = { lat: 47.5, lng: 8, altitude: 512, accuracyMeters: 3.25 };
    const reply = await bridge.handleCommand({
      schemaVersion: 1,
      commandId: "loc",
      command: "requestPhoneLocation",
      sentAt: 1,
    });
    expect(reply.toJsonText()).toContain(
      '"message":"Using phone GPS.","payload":{"location":{"lat":47.5,"lng":8.0,"altitude":512.0,' +
        `"accuracyMeters":3.25,"capturedAt":${NOW},"source":"androidPhone"}},"statusSnapshot":`,
    );
    host.preview = { lat: 1, lng: 2, altitude: null, accuracyMeters: 10 };
    const noAltitude = JSON.parse(
      (
        await bridge.handleCommand({
          schemaVersion: 1,
          commandId: "l",
          command: "requestPhoneLocation",
          sentAt: 1,
        })
      ).toJsonText(),
    );
    expect(noAltitude.payload.location.altitude).toBeNull();
  });

  it.each([
    [
      "startTrail",
      locationServicesDisabled(),
      "phoneLocationServicesDisabled",
      "Turn on Location Services on the phone, then try again.",
    ],
    [
      "startTrail",
      locationPermissionDenied(),
      "phoneLocationPermissionMissing",
      "Allow Location for Rovana on the phone, then try again.",
    ],
    [
      "requestPhoneLocation",
      locationServicesDisabled(),
      "phoneLocationServicesDisabled",
      "Turn on Location Services on the phone, then try again.",
    ],
    [
      "requestPhoneLocation",
      new StateError("Location permission was permanently denied."),
      "phoneLocationPermissionMissing",
      "Allow Location for Rovana on the phone, then try again.",
    ],
    [
      "requestPhoneLocation",
      new Error("sensor exploded"),
      "internalError",
      "The phone could not handle the wearable command.",
    ],
  ])("turns a failure of %s (%s) into %s", async (command, failure, errorCode, message) => {
    const { host, send } = setup();
    host.locationFailure = failure;
    const reply = await send(command);
    expect(reply).toMatchObject({ ok: false, status: "rejected", errorCode, message, payload: null });
    expect(reply.statusSnapshot.session).toEqual({ state: "ready" });
  });

  it("answers a trackId that is not a text as an internal error", async () => {
    const { send } = setup();
    const reply = await send("startNavigation", { parameters: { trackId: 42 } });
    expect(reply.errorCode).toBe("internalError");
  });

  it("fails before any reply on a command map field of the wrong type", async () => {
    const { bridge } = setup();
    await expect(
      bridge.handleCommand({ schemaVersion: "1", commandId: "c", command: "requestStatus", sentAt: 1 }),
    ).rejects.toThrow(TypeError);
  });
});
