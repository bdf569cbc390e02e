import { describe, expect, it } from "vitest";
import { WearableBackgroundHandler } from "../../app/background/wearable_background_entry";
import { TrackingSession } from "../../models/tracking_session";
import { ManualClock } from "../../platform/memory/clock";
import { positionAt } from "../../platform/memory/location";
import type { MemoryPlatform } from "../../platform/memory/platform";
import { memoryPreferences } from "../../platform/memory/preferences";
import { sessionJournalKeys } from "../storage/session_storage";
import { TrailAppState } from "../trail_app_state";
import {
  environment,
  type RecordingFixture,
  StateKeys,
  seededPlatform,
  settle,
} from "./recording.test_support";
import { handleTrackStatusNotificationResponse } from "./track_status_background";

const START = Date.UTC(2026, 5, 1, 6, 0, 0);
const METERS_PER_DEGREE_LAT = (6_378_137 * Math.PI) / 180;
const OPTIONS = { unrestrictedLocalAccess: true };
const JOURNAL = StateKeys.sessionJournalPrefix;

/** A walker on a train (22 m a second, every fix kept), one fix a second, with the store's timers running. */
async function recording(): Promise<RecordingFixture> {
  const platform = seededPlatform({}, new ManualClock(START));
  const state = await TrailAppState.load(platform, environment, OPTIONS);
  state.recordingGpsIntervalSeconds = 1;
  await state.startOrResumeTracking({ mixedJourneyEnabled: true });
  await settle();
  return { platform, clock: platform.clock as ManualClock, state };
}

/**
 * One second: the clock runs its timers (the throttled write of what the last second recorded), then the
 * second's fix arrives. Gives the session text as the write of this second stored it.
 */
function recordSecond(f: RecordingFixture, i: number): string {
  f.clock.advance(1000);
  const written = f.state.activeSession!.toJsonText();
  f.platform.location.pushFix(
    positionAt(47 + (i * 22) / METERS_PER_DEGREE_LAT, 8.000123 + 0.0001 * Math.sin(i / 50), f.clock.now(), {
      accuracy: 3.01 + (i % 17) / 4,
    }),
  );
  return written;
}

/** Records at least `seconds`, then on until the store holds a journal (a whole write may just have removed it). */
async function recordSeconds(f: RecordingFixture, seconds: number): Promise<string> {
  let written = "";
  for (let i = 0; i < seconds || journalKeys(f).length === 0; i++) {
    written = recordSecond(f, i);
    await settle();
  }
  return written;
}

/** A second platform holding exactly what reached storage, as after the page was killed. */
function afterKill(f: RecordingFixture): MemoryPlatform {
  const platform = seededPlatform({}, new ManualClock(f.clock.now()));
  for (const [key, entry] of f.platform.preferenceBackend.persisted())
    platform.preferenceBackend.seed(key, entry);
  return platform;
}

/** The session a state built from storage alone reads (no load steps). */
async function storedSession(platform: MemoryPlatform): Promise<TrackingSession | null> {
  const state = new TrailAppState(await platform.preferences.open(), platform, environment, OPTIONS);
  const session = state.activeSession;
  state.dispose();
  return session;
}

function storedKeys(f: RecordingFixture): string[] {
  return [...f.platform.preferenceBackend.persisted().keys()];
}

function journalKeys(f: RecordingFixture): string[] {
  return sessionJournalKeys(storedKeys(f), JOURNAL);
}

describe("a running session in storage", () => {
  it("killed at random seconds, reloads every fix up to the last completed second", async () => {
    const f = await recording();
    let seed = 19;
    const random = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return Math.floor((seed / 2_147_483_648) * below);
    };
    const kills = new Set(Array.from({ length: 12 }, () => 2 + random(900)));
    const wholeTexts = new Set<string>();
    let withJournal = 0;
    let previous = "";
    for (let i = 0; i < 900; i++) {
      const written = recordSecond(f, i);
      if (kills.has(i)) {
        // Killed with this second's write still on its way: the store holds it or the one before.
        const inFlight = (await storedSession(afterKill(f)))!.toJsonText();
        expect([written, previous]).toContain(inFlight);
      }
      await settle();
      if (kills.has(i)) {
        expect((await storedSession(afterKill(f)))!.toJsonText()).toBe(written);
        if (journalKeys(f).length > 0) withJournal++;
      }
      wholeTexts.add(f.platform.preferenceBackend.persisted().get(StateKeys.session)!.value as string);
      previous = written;
    }
    // The kills met a journal, and the key was written whole again as the journal grew.
    expect(withJournal).toBeGreaterThan(kills.size / 2);
    expect(wholeTexts.size).toBeGreaterThan(5);
    expect(wholeTexts.size).toBeLessThan(100);
    f.state.dispose();
  });

  it("writes each second's new points to the journal, which loading replays onto the key", async () => {
    const f = await recording();
    const written = await recordSeconds(f, 300);
    const keyText = f.platform.preferenceBackend.persisted().get(StateKeys.session)!.value as string;
    const onKey = TrackingSession.fromJson(JSON.parse(keyText)).points.length;
    expect(journalKeys(f).length).toBeGreaterThan(0);
    expect(onKey).toBeLessThan(f.state.activeSession!.points.length - 1);
    // The state the last write stored: everything but the fix of the second still running.
    expect((await storedSession(afterKill(f)))!.toJsonText()).toBe(written);
    f.state.dispose();
  });

  it("loads a stored session without a journal (older data) unchanged and leaves its key alone", async () => {
    const f = await recording();
    await recordSeconds(f, 30);
    f.state.pauseTracking();
    f.state.dispose();
    await settle();
    const text = f.platform.preferenceBackend.persisted().get(StateKeys.session)!.value as string;
    const platform = seededPlatform({ [StateKeys.session]: text }, new ManualClock(f.clock.now()));
    const state = await TrailAppState.load(platform, environment, OPTIONS);
    await settle();
    expect(state.activeSession!.toJsonText()).toBe(text);
    const sessionWrites = platform.preferenceBackend.log.filter((l) =>
      l.startsWith(`put ${StateKeys.session}`),
    );
    expect(sessionWrites).toEqual([]);
    state.dispose();
  });

  it.each([
    ["pause", (f: RecordingFixture) => f.state.pauseTracking()],
    ["background", (f: RecordingFixture) => f.platform.lifecycle.setState("paused")],
    ["dispose", (f: RecordingFixture) => f.state.dispose()],
  ])("%s leaves the whole session on its key and no journal", async (_name, act) => {
    const f = await recording();
    await recordSeconds(f, 120);
    expect(journalKeys(f).length).toBeGreaterThan(0);
    act(f);
    f.clock.advance(1000);
    await settle();
    expect(journalKeys(f)).toEqual([]);
    const text = f.platform.preferenceBackend.persisted().get(StateKeys.session)!.value as string;
    expect(text).toBe(f.state.activeSession!.toJsonText());
    f.state.dispose();
  });

  it("finish stores the track with every point and leaves neither session nor journal", async () => {
    const f = await recording();
    await recordSeconds(f, 120);
    const points = f.state.activeSession!.points.length;
    expect(f.state.finishTracking("Train", "")).toBe(true);
    f.clock.advance(1000);
    await settle();
    expect(storedKeys(f)).not.toContain(StateKeys.session);
    expect(journalKeys(f)).toEqual([]);
    const stored = await TrailAppState.load(afterKill(f), environment, OPTIONS);
    expect(stored.tracks[0]!.points).toHaveLength(points);
    stored.dispose();
    f.state.dispose();
  });

  it("a recording restored at load reads its journal and is written whole again when it resumes", async () => {
    const f = await recording();
    await recordSeconds(f, 120);
    const expected = (await storedSession(afterKill(f)))!;
    expect(journalKeys(f).length).toBeGreaterThan(0);
    const platform = afterKill(f);
    const restored = await TrailAppState.load(platform, environment, OPTIONS);
    expect(platform.location.activeStreams).toBe(1);
    expect(restored.activeSession!.points.map((p) => p.id)).toEqual(expected.points.map((p) => p.id));
    (platform.clock as ManualClock).advance(1000);
    await settle();
    const stored = platform.preferenceBackend.persisted();
    expect(sessionJournalKeys([...stored.keys()], JOURNAL)).toEqual([]);
    expect(stored.get(StateKeys.session)!.value).toBe(restored.activeSession!.toJsonText());
    restored.dispose();
    f.state.dispose();
  });

  it("a backup restore writes the restored session whole and no journal", async () => {
    const f = await recording();
    await recordSeconds(f, 120);
    const backup = f.state.exportBackup();
    const live = f.state.activeSession!;
    f.state.pauseTracking();
    f.clock.advance(3000);
    await settle();
    await f.state.importBackup(backup);
    f.clock.advance(1000);
    await settle();
    expect(journalKeys(f)).toEqual([]);
    const stored = TrackingSession.fromJson(
      JSON.parse(f.platform.preferenceBackend.persisted().get(StateKeys.session)!.value as string),
    );
    expect(stored.points.map((p) => p.id)).toEqual(live.points.map((p) => p.id));
    f.state.dispose();
  });
});

describe("readers of a stored session with a journal", () => {
  async function journalled(): Promise<{ f: RecordingFixture; expected: TrackingSession }> {
    const f = await recording();
    const written = await recordSeconds(f, 200);
    return { f, expected: TrackingSession.fromJson(JSON.parse(written)) };
  }

  it("the headless watch entry", async () => {
    const { f, expected } = await journalled();
    const platform = afterKill(f);
    const handler = new WearableBackgroundHandler(platform, {
      reopenPreferences: () => memoryPreferences(platform.preferenceBackend),
    });
    await handler.handle("handleWearableCommand", {
      schemaVersion: 1,
      commandId: "c-1",
      command: "requestStatus",
      sentAt: f.clock.now(),
    });
    expect(handler.state!.activeSession!.points).toHaveLength(expected.points.length);
    expect(handler.state!.activeSession!.distanceMeters).toBe(expected.distanceMeters);
    handler.state!.dispose();
    f.state.dispose();
  });

  it("the status speaker", async () => {
    const { f, expected } = await journalled();
    const platform = afterKill(f);
    await handleTrackStatusNotificationResponse({ actionId: "tracking_status" }, platform);
    const reference = seededPlatform(
      { [StateKeys.session]: expected.toJsonText() },
      new ManualClock(f.clock.now()),
    );
    await handleTrackStatusNotificationResponse({ actionId: "tracking_status" }, reference);
    expect(platform.speech.spoken.map((s) => s.text)).toEqual(reference.speech.spoken.map((s) => s.text));
    expect(platform.speech.spoken).toHaveLength(1);
    f.state.dispose();
  });

  it("the backup export", async () => {
    const { f, expected } = await journalled();
    const platform = afterKill(f);
    const state = new TrailAppState(await platform.preferences.open(), platform, environment, OPTIONS);
    const exported = JSON.parse(state.exportBackup()).activeSession;
    expect(exported).toEqual(JSON.parse(expected.toJsonText()));
    state.dispose();
    f.state.dispose();
  });
});
