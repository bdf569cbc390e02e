/** Builders shared by the recording engine's tests: a state over the memory platform and scripted walks. */
import { TrailEnvironment, TrailFlavor } from "../../config/trail_environment";
import { SsoUserProfile } from "../../data/sso_models";
import type { SavedTrack } from "../../models/saved_track";
import type { Position } from "../../platform/location";
import { ManualClock } from "../../platform/memory/clock";
import { positionAt } from "../../platform/memory/location";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory/platform";
import type { TrailStateOptions } from "../core/state_core";
import { StateKeys } from "../core/state_keys";
import { TrailAppState } from "../trail_app_state";

export const environment = new TrailEnvironment(TrailFlavor.prod, "https://api.example.test");
export const START_MS = Date.UTC(2026, 5, 1, 8, 0, 0);
export const BASE_LAT = 47;
export const BASE_LNG = 8;
/** Metres per degree of latitude on the sphere the geodesy uses. */
const METERS_PER_DEGREE_LAT = (6_378_137 * Math.PI) / 180;

export interface RecordingFixture {
  readonly platform: MemoryPlatform;
  readonly clock: ManualClock;
  readonly state: TrailAppState;
}

/** Lets queued microtasks and promise chains run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function seededPlatform(
  seed: Record<string, string> = {},
  clock = new ManualClock(START_MS),
): MemoryPlatform {
  const platform = createMemoryPlatform({ clock });
  for (const [key, value] of Object.entries(seed)) {
    platform.preferenceBackend.seed(key, { type: "string", value });
  }
  return platform;
}

export async function loadRecordingState(
  options: TrailStateOptions = { unrestrictedLocalAccess: true },
  seed: Record<string, string> = {},
  platform = seededPlatform(seed),
): Promise<RecordingFixture> {
  const state = await TrailAppState.load(platform, environment, options);
  return { platform, clock: platform.clock as ManualClock, state };
}

/** A fix `metersNorth` north of the base point at the clock's time. */
export function fixNorth(clock: ManualClock, metersNorth: number, extra: Partial<Position> = {}): Position {
  return positionAt(BASE_LAT + metersNorth / METERS_PER_DEGREE_LAT, BASE_LNG, clock.now(), extra);
}

/** Walks north: `count` fixes, `stepMeters` apart, `intervalMs` apart, starting `fromMeters` north. */
export function walkNorth(
  fixture: RecordingFixture,
  count: number,
  options: { stepMeters?: number; intervalMs?: number; fromMeters?: number; accuracy?: number } = {},
): number {
  const step = options.stepMeters ?? 25;
  const interval = options.intervalMs ?? 15_000;
  let at = options.fromMeters ?? 0;
  for (let i = 0; i < count; i++) {
    fixture.clock.advance(interval);
    at += step;
    fixture.platform.location.pushFix(fixNorth(fixture.clock, at, { accuracy: options.accuracy ?? 5 }));
  }
  return at;
}

/** Writes what the storage holds back (the session is written at most once a second). */
export async function flushStore(fixture: RecordingFixture): Promise<void> {
  fixture.state.storage.flush();
  await settle();
}

export function storedText(fixture: RecordingFixture, key: string): string | undefined {
  const entry = fixture.platform.preferenceBackend.persisted().get(key);
  return entry === undefined ? undefined : String(entry.value);
}

export function storedTracks(fixture: RecordingFixture): SavedTrack[] {
  return fixture.state.tracks.slice();
}

export function signIn(state: TrailAppState, userId: number): void {
  state.ssoToken = "token";
  state.ssoUser = new SsoUserProfile(userId, "walker@example.test", "Walker", true, "active");
}

export function tracksText(tracks: readonly SavedTrack[]): string {
  return `[${tracks.map((t) => t.toJsonText()).join(",")}]`;
}

export { StateKeys };
