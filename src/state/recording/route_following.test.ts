import { describe, expect, it } from "vitest";
import { SsoUserProfile } from "../../data/sso_models";
import { RouteDeviationEvent } from "../../models/route_deviation_event";
import { SavedTrack } from "../../models/saved_track";
import { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import { SSO_TOKEN_SECURE_KEY } from "../core/state_keys";
import {
  BASE_LAT,
  BASE_LNG,
  fixNorth,
  flushStore,
  loadRecordingState,
  type RecordingFixture,
  START_MS,
  StateKeys,
  seededPlatform,
  settle,
  signIn,
  storedText,
  tracksText,
} from "./recording.test_support";

const METERS_PER_DEGREE_LAT = (6_378_137 * Math.PI) / 180;
const EAST = 1 / (METERS_PER_DEGREE_LAT * Math.cos((BASE_LAT * Math.PI) / 180));
const pointAt = (meters: number) =>
  new TrackPoint({
    id: `f-${meters}`,
    lat: BASE_LAT + meters / METERS_PER_DEGREE_LAT,
    lng: BASE_LNG,
    timestamp: 1,
    accuracy: 5,
  });
const line = (id: string, ownerUserId: number | null = null) =>
  new SavedTrack({ id, name: `Track ${id}`, points: [pointAt(0), pointAt(5000)], ownerUserId });

const eventsText = (events: RouteDeviationEvent[]) => `[${events.map((e) => e.toJsonText()).join(",")}]`;

async function following(seed: Record<string, string> = {}, options = {}): Promise<RecordingFixture> {
  const f = await loadRecordingState(
    { unrestrictedLocalAccess: true, ...options },
    { [StateKeys.tracks]: tracksText([line("line"), line("other")]), ...seed },
  );
  await f.state.startOrResumeTracking({ followTrack: f.state._tracks[0]! });
  return f;
}

/** One fix `north` metres along and `east` metres beside the followed line, 30 s after the previous. */
function offBy(f: RecordingFixture, north: number, east: number): number {
  f.clock.advance(30_000);
  f.platform.location.pushFix({ ...fixNorth(f.clock, north), longitude: BASE_LNG + east * EAST });
  return f.clock.now();
}

describe("route deviation episodes", () => {
  it("grows one episode over off-route fixes and closes it at the first fix back on route", async () => {
    const f = await following();
    const startedAt = offBy(f, 100, 60);
    offBy(f, 140, 80);
    offBy(f, 180, 70);
    let [episode] = f.state.routeDeviationEvents;
    expect(f.state.routeDeviationEvents).toHaveLength(1);
    expect(episode).toMatchObject({
      trackId: "line",
      trackName: "Track line",
      startedAt,
      endedAt: null,
      sampleCount: 3,
    });
    expect(episode!.maxDistanceMeters).toBeCloseTo(80, 1);
    const back = offBy(f, 220, 10);
    [episode] = f.state.routeDeviationEvents;
    expect(episode!.endedAt).toBe(back);
    expect(f.state.routeDeviationHistoryForTrack("line")).toHaveLength(1);
    expect(f.state.routeDeviationHistoryForTrack("other")).toHaveLength(0);
    await flushStore(f);
    expect(JSON.parse(storedText(f, StateKeys.routeDeviationEvents)!)[0].endedAt).toBe(back);
  });

  it("closes an open episode of another track when a new one opens, newest first", async () => {
    const open = new RouteDeviationEvent({ id: "old", trackId: "other", startedAt: START_MS - 60_000 });
    // Left open by an earlier run that already followed "line", so following it again closes nothing.
    const f = await following({
      [StateKeys.routeDeviationEvents]: eventsText([open]),
      [StateKeys.activeFollowTrackId]: "line",
    });
    expect(f.state.routeDeviationEvents[0]!.endedAt).toBeNull();
    const at = offBy(f, 100, 75);
    const [fresh, old] = f.state.routeDeviationEvents;
    expect(fresh).toMatchObject({ trackId: "line", endedAt: null, sampleCount: 1 });
    expect(old).toMatchObject({ id: "old", endedAt: at });
  });

  it("ends an episode no earlier than it started", async () => {
    const later = START_MS + 3_600_000;
    const open = new RouteDeviationEvent({ id: "future", trackId: "line", startedAt: later });
    const f = await following({
      [StateKeys.routeDeviationEvents]: eventsText([open]),
      [StateKeys.activeFollowTrackId]: "line",
    });
    offBy(f, 100, 5);
    expect(f.state.routeDeviationEvents[0]!.endedAt).toBe(later);
  });

  it("closes the open episode when the recording finishes, and forgets the followed track", async () => {
    const f = await following();
    offBy(f, 100, 75);
    expect(f.state.finishTracking("Walk", "")).toBe(true);
    expect(f.state.routeDeviationEvents[0]!.endedAt).toBe(f.clock.now());
    expect(f.state.followTrack).toBeNull();
    await flushStore(f);
    expect(storedText(f, StateKeys.activeFollowTrackId)).toBeUndefined();
  });

  it("keeps the open episode when the same track is followed again, and reminds again at once", async () => {
    const f = await following();
    offBy(f, 100, 75);
    offBy(f, 140, 75);
    await settle();
    expect(f.platform.speech.spoken).toHaveLength(1);
    f.state._setActiveFollowTrack(f.state._tracks[0]!);
    offBy(f, 180, 75);
    await settle();
    expect(f.state.routeDeviationEvents).toHaveLength(1);
    expect(f.state.routeDeviationEvents[0]!.sampleCount).toBe(3);
    expect(f.platform.speech.spoken).toHaveLength(2);
  });

  it("records no episode while signed out in an edition with accounts, where nobody could see it", async () => {
    const f = await loadRecordingState({}, { [StateKeys.tracks]: tracksText([line("line")]) });
    await f.state.startOrResumeTracking({ followTrack: f.state._tracks[0]! });
    offBy(f, 100, 75);
    offBy(f, 140, 75);
    expect(f.state._routeDeviationEvents).toEqual([]);
    expect(f.state.routeDeviationEvents).toEqual([]);
  });

  it("gives signed-in episodes their owner", async () => {
    const f = await loadRecordingState({}, { [StateKeys.tracks]: tracksText([line("line", 7)]) });
    signIn(f.state, 7);
    await f.state.startOrResumeTracking({ followTrack: f.state.tracks[0]! });
    offBy(f, 100, 75);
    expect(f.state.routeDeviationEvents.map((e) => e.ownerUserId)).toEqual([7]);
  });
});

describe("watch navigation", () => {
  it("follows the trimmed id's track and starts recording", async () => {
    const f = await loadRecordingState(undefined, { [StateKeys.tracks]: tracksText([line("line")]) });
    await f.state.startWearableNavigation("  line ");
    expect(f.state.followTrack?.id).toBe("line");
    expect(f.state.activeSession?.isRunning).toBe(true);
    expect(f.state.status).toBe("Watch navigation started for Track line.");
    await flushStore(f);
    expect(storedText(f, StateKeys.activeFollowTrackId)).toBe("line");

    f.state.stopWearableNavigation();
    expect(f.state.status).toBe("Watch navigation stopped. Trail recording continues.");
    expect(f.state.followTrack).toBeNull();
    expect(f.state.activeSession?.isRunning).toBe(true);
    f.state.stopWearableNavigation();
    expect(f.state.status).toBe("Watch navigation is not active.");
  });

  it.each([
    ["  ", "Invalid argument(s) (trackId): Track ID is required."],
    ["foreign", "Bad state: The selected saved trail is not available."],
    ["missing", "Bad state: The selected saved trail is not available."],
  ])("refuses %j", async (id, text) => {
    const f = await loadRecordingState({}, { [StateKeys.tracks]: tracksText([line("foreign", 8)]) });
    signIn(f.state, 7);
    await expect(f.state.startWearableNavigation(id)).rejects.toSatisfy((e) => String(e) === text);
    expect(f.state.activeSession).toBeNull();
  });

  it("leaves the followed track unchanged when location is off", async () => {
    const f = await loadRecordingState(undefined, { [StateKeys.tracks]: tracksText([line("line")]) });
    f.platform.location.serviceEnabled = false;
    await expect(f.state.startWearableNavigation("line")).rejects.toThrow("Location services are disabled.");
    expect(f.state.followTrack).toBeNull();
  });
});

describe("after a restart", () => {
  it("finds the signed-in user's followed track once the token is restored", async () => {
    const user = new SsoUserProfile(7, "walker@example.test", "Walker", true, "active");
    const platform = seededPlatform({
      [StateKeys.tracks]: tracksText([line("mine", 7)]),
      [StateKeys.ssoUser]: JSON.stringify(user.toJson()),
      [StateKeys.activeFollowTrackId]: "mine",
    });
    await platform.secureStore.write(SSO_TOKEN_SECURE_KEY, "token");
    const f = await loadRecordingState({}, {}, platform);
    expect(f.state.followTrack?.id).toBe("mine");
  });

  const running = new TrackingSession({
    startedAt: START_MS - 600_000,
    isRunning: true,
    resumedAt: START_MS - 300_000,
    elapsedBeforePauseMs: 200_000,
    points: [
      new TrackPoint({
        id: "p0",
        lat: BASE_LAT,
        lng: BASE_LNG,
        timestamp: START_MS - 10_000,
        accuracy: 5,
        stepCount: 3,
      }),
    ],
    stepCount: 3,
    schemaVersion: 2,
  }).toJsonText();

  it("reopens the streams of a running recording when location is already permitted", async () => {
    const platform = seededPlatform({ [StateKeys.session]: running });
    platform.permissions.status.set("activityRecognition", "granted");
    const f = await loadRecordingState(undefined, {}, platform);
    expect(f.platform.location.activeStreams).toBe(1);
    expect(f.platform.pedometer.steps.activeListeners).toBe(1);
    expect(f.state.activeSession!.elapsedMs(f.clock.now())).toBe(500_000);
    f.clock.advance(20_000);
    f.platform.location.pushFix(fixNorth(f.clock, 30));
    expect(f.state.activeSession!.points).toHaveLength(2);
    expect(f.state.activeSession!.points[1]!.stepCount).toBe(3);
  });

  it.each([
    [
      "the permission would need a prompt",
      (f: ReturnType<typeof seededPlatform>) => {
        f.location.permission = "denied";
      },
    ],
    [
      "location services are off",
      (f: ReturnType<typeof seededPlatform>) => {
        f.location.serviceEnabled = false;
      },
    ],
  ])("leaves a running recording to the screens when %s", async (_name, setup) => {
    const platform = seededPlatform({ [StateKeys.session]: running });
    setup(platform);
    const f = await loadRecordingState(undefined, {}, platform);
    expect(f.platform.location.activeStreams).toBe(0);
    expect(f.platform.location.permissionRequests).toBe(0);
    expect(f.state.activeSession!.isRunning).toBe(true);
  });

  it("opens no pedometer at load when its permission would need a prompt", async () => {
    const f = await loadRecordingState(undefined, {}, seededPlatform({ [StateKeys.session]: running }));
    expect(f.platform.location.activeStreams).toBe(1);
    expect(f.platform.pedometer.permissionRequests).toBe(0);
    expect(f.platform.pedometer.steps.activeListeners).toBe(0);
  });
});
