import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import { UnitSystemPreference } from "../../utils/format/unit_system";
import { movementDirectionAnnouncement, paceAnnouncement } from "./announcement_texts";
import {
  BASE_LAT,
  BASE_LNG,
  fixNorth,
  loadRecordingState,
  type RecordingFixture,
  START_MS,
  StateKeys,
  seededPlatform,
  settle,
  tracksText,
} from "./recording.test_support";
import { handleTrackStatusNotificationResponse } from "./track_status_background";

const METERS_PER_DEGREE_LAT = (6_378_137 * Math.PI) / 180;
const pointAt = (meters: number, timestamp: number, id = `p-${meters}`) =>
  new TrackPoint({
    id,
    lat: BASE_LAT + meters / METERS_PER_DEGREE_LAT,
    lng: BASE_LNG,
    timestamp,
    accuracy: 5,
  });

/** A paused recording over points at [metres north, ms before the start time], with one on-foot segment. */
function pausedSession(
  stops: ReadonlyArray<readonly [number, number]>,
  distance: number,
  elapsedMs = 600_000,
) {
  const points = stops.map(([m, before]) => pointAt(m, START_MS - before));
  return new TrackingSession({
    startedAt: START_MS - 3_600_000,
    elapsedBeforePauseMs: elapsedMs,
    points,
    distanceMeters: distance,
    movementSegments: [
      new TrackMovementSegment({
        startPointIndex: 0,
        endPointIndex: points.length - 1,
        type: TrackMovementType.onFoot,
        distanceMeters: distance,
      }),
    ],
    schemaVersion: 2,
  });
}

async function resumed(
  session: TrackingSession,
  options: { metric?: boolean; follow?: SavedTrack } = {},
): Promise<RecordingFixture> {
  const seed: Record<string, string> = { [StateKeys.session]: session.toJsonText() };
  if (options.metric ?? true) seed[StateKeys.measurementSystem] = "metric";
  if (options.follow) seed[StateKeys.tracks] = tracksText([options.follow]);
  const f = await loadRecordingState(undefined, seed);
  await f.state.startOrResumeTracking({ followTrack: options.follow ? f.state.tracks[0] : null });
  return f;
}

/** The texts spoken so far, once the announcements started by the last fix have reached the engine. */
async function spokenTexts(f: RecordingFixture): Promise<string[]> {
  await settle();
  return f.platform.speech.spoken.map((s) => s.text);
}

describe("durations in words", () => {
  it.each([
    [59_400, "59 seconds"],
    [60_400, "1 minute"],
    [125_000, "2 minutes 5 seconds"],
    [1000, "1 seconds"],
    [0, "unknown minutes"],
    [Number.NaN, "unknown minutes"],
  ])("%d ms reads %j", (ms, text) => {
    expect(paceAnnouncement(ms)).toBe(text);
  });
});

describe("direction", () => {
  it("uses the latest earlier point at another place and names the compass word", () => {
    const origin = new TrackPoint({ lat: 0, lng: 0, timestamp: 1, accuracy: 5 });
    const ahead = new TrackPoint({ lat: 0.001, lng: -0.00016914, timestamp: 2, accuracy: 5 });
    expect(movementDirectionAnnouncement([origin, ahead, ahead])).toBe("Direction 350 degrees north.");
    expect(movementDirectionAnnouncement([ahead, ahead])).toBe("Direction not available yet.");
    expect(movementDirectionAnnouncement([ahead])).toBe("Direction not available yet.");
  });
});

describe("distance milestones", () => {
  // 0 m an hour before, 1000 m ten minutes before, 1990 m 25 s before the start time.
  const base = pausedSession(
    [
      [0, 3_000_000],
      [1000, 330_000],
      [1990, 10_000],
    ],
    1990,
  );

  it("announces the unit passed with the split pace and a phrase, once", async () => {
    const f = await resumed(base);
    f.clock.advance(15_000);
    f.platform.location.pushFix(fixNorth(f.clock, 2015));
    expect(f.state.activeSession!.distanceMeters).toBeCloseTo(2015, 1);
    // The split runs from 1000 m (330 s before the start time) to 2000 m (reached at the start time).
    expect(await spokenTexts(f)).toEqual([
      "2 kilometers reached. Pace 5 minutes 30 seconds per kilometer. Keep it steady.",
    ]);
    expect(f.platform.speech.spoken[0]).toMatchObject({ volume: 1, rate: 0.5, awaited: false });
    f.clock.advance(15_000);
    f.platform.location.pushFix(fixNorth(f.clock, 2040));
    expect(await spokenTexts(f)).toHaveLength(1);
  });

  it.each([
    [360_000, "ahead by 30 seconds"],
    [330_800, "even with the previous kilometer"],
    [300_000, "behind by 30 seconds"],
  ])("compares with the followed track's split of %d ms: %s", async (reference, comparison) => {
    const follow = new SavedTrack({
      id: "followed",
      points: [pointAt(0, 1_000_000), pointAt(1000, 1_300_000), pointAt(2000, 1_300_000 + reference)],
      ownerUserId: null,
    });
    const f = await resumed(base, { follow });
    f.clock.advance(15_000);
    f.platform.location.pushFix(fixNorth(f.clock, 2015));
    const previous = paceAnnouncement(reference);
    expect(await spokenTexts(f)).toEqual([
      `2 kilometers reached. Pace 5 minutes 30 seconds per kilometer. Previous kilometer 2 was ${previous}. You are ${comparison}. Keep it steady.`,
    ]);
  });

  it("uses miles for a device in the US with the system preference", async () => {
    const f = await resumed(
      pausedSession(
        [
          [0, 600_000],
          [1600, 20_000],
        ],
        1600,
      ),
      { metric: false },
    );
    expect(f.state.measurementSystemPreference).toBe(UnitSystemPreference.system);
    f.clock.advance(15_000);
    f.platform.location.pushFix(fixNorth(f.clock, 1625));
    expect((await spokenTexts(f))[0]).toMatch(/^1 mile reached\. Pace .+ per mile\. Great work\.$/);
  });

  it("counts the units already covered when a recording resumes", async () => {
    const f = await resumed(
      pausedSession(
        [
          [0, 600_000],
          [5300, 20_000],
        ],
        5300,
      ),
    );
    expect(f.state._lastAnnouncedMilestone).toBe(5);
  });
});

describe("off-track reminders", () => {
  const follow = new SavedTrack({ id: "line", points: [pointAt(0, 1), pointAt(3000, 2)], ownerUserId: null });
  const eastOffset = 75 / (METERS_PER_DEGREE_LAT * Math.cos((BASE_LAT * Math.PI) / 180));

  it("reminds at once and then at most every 90 s while off the followed track", async () => {
    const f = await resumed(pausedSession([[0, 60_000]], 0), { follow });
    const at = (seconds: number, north: number) => {
      f.clock.advance(seconds * 1000);
      f.platform.location.pushFix({ ...fixNorth(f.clock, north), longitude: BASE_LNG + eastOffset });
    };
    at(0, 100);
    at(60, 200);
    at(31, 300);
    const reminders = await spokenTexts(f);
    expect(reminders).toHaveLength(2);
    expect(reminders[0]).toMatch(/^You are about 7\d\.\d m off the previous track\.$/);
  });
});

describe("the spoken status", () => {
  const session = pausedSession(
    [
      [0, 700_000],
      [2000, 100_000],
    ],
    2000,
  );

  it("speaks state, distance, time, pace and direction when the notification's Status is tapped", async () => {
    const f = await resumed(session);
    f.state.pauseTracking();
    f.platform.notifications.tap(42, "tracking_status");
    await settle();
    expect(f.platform.speech.spoken.at(-1)).toMatchObject({
      text: "Trail paused. 2.00 km. Elapsed 10m 0s. Pace 5 minutes per kilometer. Direction 0 degrees north. Nice pace.",
      awaited: true,
    });
  });

  it.each([
    [
      { [StateKeys.session]: session.toJsonText(), [StateKeys.measurementSystem]: "metric" },
      /^Trail paused\. 2\.00 km\./,
    ],
    [{}, /^No trail recording is active\.$/],
  ])("speaks from storage when the app is not running", async (seed, text) => {
    const platform = seededPlatform(seed);
    await handleTrackStatusNotificationResponse({ actionId: "tracking_status" }, platform);
    expect(platform.speech.spoken.map((s) => s.text)).toEqual([expect.stringMatching(text)]);
    expect(platform.location.activeStreams).toBe(0);
    expect(platform.speech.stops).toBe(1);
  });

  it("ignores a response that is not the status action", async () => {
    const platform = seededPlatform();
    await handleTrackStatusNotificationResponse({ actionId: "other" }, platform);
    expect(platform.speech.spoken).toEqual([]);
  });

  it("loses a failing announcement without failing the recording", async () => {
    const f = await resumed(
      pausedSession(
        [
          [0, 60_000],
          [990, 20_000],
        ],
        990,
      ),
    );
    f.platform.speech.failure = new Error("engine gone");
    f.clock.advance(15_000);
    f.platform.location.pushFix(fixNorth(f.clock, 1015));
    await settle();
    expect(f.state.activeSession!.points).toHaveLength(3);
    await expect(f.state.speakCurrentTrackStatus()).resolves.toBeUndefined();
  });
});
