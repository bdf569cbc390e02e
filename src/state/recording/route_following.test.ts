/*
 * Drives a loaded recording state with position fixes from a fake platform and clock, and checks
 * what following a saved track leaves behind: deviation episodes, reminders, the stored track id
 * and the progress along the route. A test seeds the stored texts, loads the state, starts a
 * recording with a followed track and then pushes fixes one by one, moving the clock before each.
 * Results are read from the state's own lists and, after a flush, from the stored text. Restart
 * cases load a state over a platform that already holds data, so they exercise what is rebuilt
 * from storage rather than kept in memory.
 */
import { describe, expect, it } from "vitest";
import { SsoUserProfile } from "../../data/sso_models";
import { RouteDeviationEvent } from "../../models/route_deviation_event";
import { SavedTrack } from "../../models/saved_track";
import { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import { FOLLOW_PROGRESS_START } from "../../utils/analysis/follow/follow_progress_memory";
import { FollowTrackAnalyzer } from "../../utils/analysis/follow/follow_track_analyzer";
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

/**
 * Length of one degree of latitude on a sphere of 6,378,137 m radius, about 111,319 m. Dividing
 * metres north by it gives degrees.
 */
const METERS_PER_DEGREE_LAT = (6_378_137 * Math.PI) / 180;
/**
 * Degrees of longitude per metre at BASE_LAT. Meridians draw together away from the equator, hence
 * the cosine. Unlike the latitude constant, this one is multiplied by metres, so mixing the two up
 * gives positions that are wildly off.
 */
const EAST = 1 / (METERS_PER_DEGREE_LAT * Math.cos((BASE_LAT * Math.PI) / 180));
const pointAt = (meters: number) =>
  new TrackPoint({
    id: `f-${meters}`,
    lat: BASE_LAT + meters / METERS_PER_DEGREE_LAT,
    lng: BASE_LNG,
    timestamp: 1,
    accuracy: 5,
  });
/**
 * A straight line of 5000 m due north with only two points. All lines made here lie on the same
 * ground, so "line" and "other" differ by id alone and a test that tells them apart does so by
 * track id, not by position.
 */
const line = (id: string, ownerUserId: number | null = null) =>
  new SavedTrack({ id, name: `Track ${id}`, points: [pointAt(0), pointAt(5000)], ownerUserId });

const eventsText = (events: RouteDeviationEvent[]) => `[${events.map((e) => e.toJsonText()).join(",")}]`;

/**
 * Unrestricted local access lets the history record episodes without a signed-in user; without it
 * and without an owner, updateRouteDeviationHistory returns before doing anything. The caller's
 * seed is spread last, so it can add stored keys or replace the two tracks.
 */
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
  // The clock has to move before the fix is pushed, because the fix takes its time from it. The
  // returned time is therefore the one an episode opened or closed by this fix carries.
  f.clock.advance(30_000);
  f.platform.location.pushFix({ ...fixNorth(f.clock, north), longitude: BASE_LNG + east * EAST });
  return f.clock.now();
}

describe("route deviation episodes", () => {
  it("grows one episode over off-route fixes and closes it at the first fix back on route", async () => {
    const f = await following();
    // Offsets of 60, 80 and 70 m make one episode with three samples and a maximum of 80, which
    // shows that the maximum is kept when a later fix lies closer.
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
    // The list must be read again: growing or closing an episode puts a new event object in its
    // place, so the one read earlier would still show a null end. The closing fix, 10 m off, ends
    // the episode without being counted as a sample.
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
    // No open episode exists for "line", so this fix first closes the user's open episodes of
    // whatever track and then puts the new one in front. Both happen with the fix's time, which is
    // why the old end equals the new start.
    const at = offBy(f, 100, 75);
    const [fresh, old] = f.state.routeDeviationEvents;
    expect(fresh).toMatchObject({ trackId: "line", endedAt: null, sampleCount: 1 });
    expect(old).toMatchObject({ id: "old", endedAt: at });
  });

  it("ends an episode no earlier than it started", async () => {
    // The stored start lies an hour ahead of the clock's start, while the closing fix comes only
    // about 30 s after it. The end is the larger of start and closing time, so the episode gets a
    // length of zero instead of a negative one.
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
    // The clock has not moved since the off-route fix, so finishing closes the episode at that
    // same moment.
    expect(f.state.routeDeviationEvents[0]!.endedAt).toBe(f.clock.now());
    expect(f.state.followTrack).toBeNull();
    await flushStore(f);
    // The key itself is gone, which a later load reads as following no track.
    expect(storedText(f, StateKeys.activeFollowTrackId)).toBeUndefined();
  });

  it("keeps the open episode when the same track is followed again, and reminds again at once", async () => {
    const f = await following();
    offBy(f, 100, 75);
    offBy(f, 140, 75);
    await settle();
    expect(f.platform.speech.spoken).toHaveLength(1);
    // Following the same id again leaves the episode open but sets the time of the last reminder
    // back to 0. So the third fix, 30 s after the second like the others, is spoken, while the
    // sample count simply goes on from 2 to 3.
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
    // The underlying list is checked as well as the public one, because a list filtered by owner
    // could look empty while ownerless episodes pile up behind it.
    expect(f.state._routeDeviationEvents).toEqual([]);
    expect(f.state.routeDeviationEvents).toEqual([]);
  });

  it("gives signed-in episodes their owner", async () => {
    const f = await loadRecordingState({}, { [StateKeys.tracks]: tracksText([line("line", 7)]) });
    signIn(f.state, 7);
    // The track is taken from the public list after the sign-in, so this also needs the track of
    // owner 7 to be visible to user 7.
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

    // Stopping ends only the following: the session keeps running. A second stop finds no followed
    // track and changes just the status text.
    f.state.stopWearableNavigation();
    expect(f.state.status).toBe("Watch navigation stopped. Trail recording continues.");
    expect(f.state.followTrack).toBeNull();
    expect(f.state.activeSession?.isRunning).toBe(true);
    f.state.stopWearableNavigation();
    expect(f.state.status).toBe("Watch navigation is not active.");
  });

  // A blank id is refused as an argument, since trimming leaves nothing. A track owned by user 8
  // gives user 7 the same text as an id that does not exist, so the answer does not reveal that
  // the track is there.
  it.each([
    ["  ", "Invalid argument(s) (trackId): Track ID is required."],
    ["foreign", "Bad state: The selected saved trail is not available."],
    ["missing", "Bad state: The selected saved trail is not available."],
  ])("refuses %j", async (id, text) => {
    const f = await loadRecordingState({}, { [StateKeys.tracks]: tracksText([line("foreign", 8)]) });
    signIn(f.state, 7);
    // The whole string form is compared, prefix included, whereas toThrow with a string would
    // accept any message that merely contains it.
    await expect(f.state.startWearableNavigation(id)).rejects.toSatisfy((e) => String(e) === text);
    expect(f.state.activeSession).toBeNull();
  });

  it("leaves the followed track unchanged when location is off", async () => {
    const f = await loadRecordingState(undefined, { [StateKeys.tracks]: tracksText([line("line")]) });
    f.platform.location.serviceEnabled = false;
    await expect(f.state.startWearableNavigation("line")).rejects.toThrow("Location services are disabled.");
    // The failed start must not leave a track followed without a recording to go with it.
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
    // The token has to be in the secure store before the state loads. At construction the user
    // still counts as signed out, so the first lookup of "mine" finds no track; only the lookup
    // after the token is restored can succeed.
    await platform.secureStore.write(SSO_TOKEN_SECURE_KEY, "token");
    const f = await loadRecordingState({}, {}, platform);
    expect(f.state.followTrack?.id).toBe("mine");
  });

  // A recording that was started 600 s ago, ran for 200 s, was paused and has been running again
  // for 300 s. Its elapsed time at START_MS is 200,000 + 300,000 = 500,000 ms; the 100 s of pause
  // do not count.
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
    // No step event has arrived since the load, so the new point carries on the restored count of
    // 3 instead of starting at 0.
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
    // The obstacle must be set before the load, because the load decides whether to open the
    // streams.
    setup(platform);
    const f = await loadRecordingState(undefined, {}, platform);
    expect(f.platform.location.activeStreams).toBe(0);
    // Loading must not raise a permission prompt. The session nevertheless stays marked as
    // running, so it can still be picked up later.
    expect(f.platform.location.permissionRequests).toBe(0);
    expect(f.state.activeSession!.isRunning).toBe(true);
  });

  it("opens no pedometer at load when its permission would need a prompt", async () => {
    const f = await loadRecordingState(undefined, {}, seededPlatform({ [StateKeys.session]: running }));
    // The two sensors are judged separately: a missing step permission does not keep the location
    // stream closed.
    expect(f.platform.location.activeStreams).toBe(1);
    expect(f.platform.pedometer.permissionRequests).toBe(0);
    expect(f.platform.pedometer.steps.activeListeners).toBe(0);
  });
});

describe("progress along a followed loop or out-and-back route", () => {
  /** A 1000 m route of points every 10 m through the given corners, as metres north and east. */
  const route = (id: string, corners: readonly (readonly [number, number])[]) => {
    const places: [number, number][] = [];
    for (let c = 1; c < corners.length; c++) {
      const [n0, e0] = corners[c - 1]!;
      const [n1, e1] = corners[c]!;
      // Each leg must be a multiple of 10 m long. A leg of 250 m gives 25 steps; one of 255 m
      // would give 25.5, and the loop below would stop 5 m short of the corner.
      const steps = Math.hypot(n1 - n0, e1 - e0) / 10;
      // Later legs skip their first place, which the leg before has already added. Without a
      // doubled corner, 1000 m gives exactly 101 places, and places[along / 10] is the place at
      // that many metres.
      for (let k = c === 1 ? 0 : 1; k <= steps; k++) {
        places.push([n0 + ((n1 - n0) * k) / steps, e0 + ((e1 - e0) * k) / steps]);
      }
    }
    const points = places.map(
      ([north, east], i) =>
        new TrackPoint({
          id: `${id}-${i}`,
          lat: BASE_LAT + north / METERS_PER_DEGREE_LAT,
          lng: BASE_LNG + east * EAST,
          timestamp: START_MS - 3_600_000 + i * 7000,
          accuracy: 5,
        }),
    );
    return { track: new SavedTrack({ id, name: id, points }), places };
  };
  const loop = route("loop", [
    [0, 0],
    [250, 0],
    [250, 250],
    [0, 250],
    [0, 0],
  ]);
  // The way back covers the same places in reverse: 200 m and 800 m along are one and the same
  // spot. Position alone cannot tell them apart, so only the remembered progress can.
  const outAndBack = route("out-and-back", [
    [0, 0],
    [500, 0],
    [0, 0],
  ]);
  // The walker keeps 1 to 3 m off the route.
  const jitter: readonly (readonly [number, number])[] = [
    [1, 2],
    [-2, 1],
    [3, -1],
    [-1, -3],
  ];

  async function walkFollowing(followed: typeof loop) {
    const f = await loadRecordingState(undefined, { [StateKeys.tracks]: tracksText([followed.track]) });
    await f.state.startOrResumeTracking({ followTrack: f.state._tracks[0]! });
    const rows: { along: number; progress: number; passed: number }[] = [];
    // One fix every 20 m of the route, 15 s apart, from the trailhead to the finish.
    for (let along = 0; along <= 1000; along += 20) {
      const [north, east] = followed.places[along / 10]!;
      // The offsets repeat every four fixes, so at 60 m the index is 3 and the fix lies 1 m south
      // and 3 m west of the route.
      const [dn, de] = jitter[(along / 20) % jitter.length]!;
      f.clock.advance(15_000);
      f.platform.location.pushFix({
        ...fixNorth(f.clock, north + dn),
        longitude: BASE_LNG + (east + de) * EAST,
      });
      // The checkpoints are judged with the state's own progress right after each fix, so every
      // row shows what was known at that moment and not a result worked out afterwards.
      const last = f.state.activeSession!.points.at(-1)!;
      const checkpoints = FollowTrackAnalyzer.checkpointProgress(last, followed.track, {
        progress: f.state.followProgress,
      })!;
      rows.push({ along, progress: f.state.followProgress!.progressMeters, passed: checkpoints.passedCount });
    }
    return { f, rows };
  }

  it.each([
    ["a loop whose finish is its trailhead", loop],
    ["an out-and-back route on one path", outAndBack],
  ])(
    "%s: progress and checkpoints grow from the trailhead, the finish only at the end",
    async (_n, followed) => {
      const { f, rows } = await walkFollowing(followed);
      expect(rows).toHaveLength(51);
      // The loop's finish lies on its trailhead, so the first fix is as near to 1000 m as to 0 m.
      // It has to count as the start.
      expect(rows[0]!.progress).toBeLessThan(5);
      let passed = 0;
      for (const row of rows) {
        // The band of 6 m either way leaves room for the walker's offset but not for a jump to the
        // other leg. At 960 m of the out-and-back route the walker stands where 40 m was, and a
        // progress of 40 would fail here.
        expect(row.progress, `at ${row.along} m`).toBeGreaterThan(row.along - 6);
        expect(row.progress, `at ${row.along} m`).toBeLessThan(row.along + 6);
        expect(row.passed, `at ${row.along} m`).toBeGreaterThanOrEqual(passed);
        // Checkpoints at 500 m and the finish at 1000 m: the finish counts within its last 50 m. A fix right
        // at the 500 m checkpoint may lie a metre either side of it.
        if (row.along !== 500) {
          expect(row.passed, `at ${row.along} m`).toBe(row.along < 500 ? 0 : row.along < 950 ? 1 : 2);
        }
        passed = row.passed;
      }
      const status = FollowTrackAnalyzer.routeStatus(f.state.activeSession!.points.at(-1)!, followed.track, {
        progress: f.state.followProgress,
      });
      expect(status.offRoute).toBe(false);
      // Judging the last point once more with the remembered progress must give the same value, so
      // the status and the checkpoints cannot disagree about where the walker is.
      expect(status.routeProgressMeters).toBeCloseTo(rows.at(-1)!.progress, 9);
    },
  );

  it("holds the progress far off the route and never reaches the finish from there", async () => {
    const f = await loadRecordingState(undefined, { [StateKeys.tracks]: tracksText([loop.track]) });
    await f.state.startOrResumeTracking({ followTrack: f.state._tracks[0]! });
    offBy(f, 2, 1);
    offBy(f, 62, 1);
    const progress = f.state.followProgress!.progressMeters;
    expect(progress).toBeCloseTo(62, 0);
    // 6590 km away, as a browser without a fix may report.
    offBy(f, 6_590_000, 0);
    // Compared exactly, not approximately: the distant fix may not move the progress at all.
    expect(f.state.followProgress!.progressMeters).toBe(progress);
    const far = f.state.activeSession!.points.at(-1)!;
    const checkpoints = FollowTrackAnalyzer.checkpointProgress(far, loop.track, {
      progress: f.state.followProgress,
    })!;
    expect(checkpoints.passedCount).toBe(0);
  });

  it("starts afresh when another track is followed, keeps it for the same track, and rebuilds it after a reload", async () => {
    const { f, rows } = await walkFollowing(loop);
    const before = f.state.followProgress!;
    await f.state.startOrResumeTracking({ followTrack: f.state._tracks[0]! });
    // The same object is expected, not just an equal one: resuming with the same track id must
    // leave the memory untouched.
    expect(f.state.followProgress).toBe(before);

    await flushStore(f);
    const reloaded = await loadRecordingState(undefined, {}, f.platform);
    expect(reloaded.state.followTrack?.id).toBe("loop");
    // A fresh state starts without remembered progress, so reading it replays the restored
    // session's points from the first one and arrives at the same metres.
    expect(reloaded.state.followProgress!.progressMeters).toBeCloseTo(rows.at(-1)!.progress, 9);

    reloaded.state._setActiveFollowTrack(null);
    expect(reloaded.state.followProgress).toBeNull();
    // The session still holds the whole walk, yet it is not replayed. A change of track sets the
    // start value, and the replay happens only while the memory is null with a track followed.
    reloaded.state._setActiveFollowTrack(reloaded.state._tracks[0]!);
    expect(reloaded.state.followProgress).toEqual(FOLLOW_PROGRESS_START);
  });
});
