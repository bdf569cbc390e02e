/** Builders shared by the Roostmark tests: the controller over the real central state on the memory platform. */
import { ManualClock } from "../platform/memory/clock";
import { positionAt } from "../platform/memory/location";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/platform";
import type { MemoryPreferenceBackend } from "../platform/memory/preferences";
import { LocationCapturePreview } from "../state/locations/location_capture_preview";
import { environment, START_MS } from "../state/recording/recording.test_support";
import { TrailAppState } from "../state/trail_app_state";
import { offsetLatLng } from "../utils/analysis/fixtures";
import { RoostmarkController } from "./roostmark_controller";
import { ROOSTMARK_SESSION_KEY, SharedPreferencesRoostmarkSessionStore } from "./roostmark_session_store";
import { TrailStateRoostmarkTrackingAdapter } from "./roostmark_tracking_adapter";

export { environment, START_MS, settle } from "../state/recording/recording.test_support";

export interface RoostmarkFixture {
  readonly platform: MemoryPlatform;
  readonly clock: ManualClock;
  readonly state: TrailAppState;
  readonly adapter: TrailStateRoostmarkTrackingAdapter;
  readonly store: SharedPreferencesRoostmarkSessionStore;
  readonly controller: RoostmarkController;
  /** What the controller announced, in order. */
  readonly spoken: string[];
  /** How many times the controller notified. */
  notified(): number;
}

/** A platform over the given (or a fresh) preference storage, so that a test can stand for a restart. */
export function roostmarkPlatform(
  options: { preferenceBackend?: MemoryPreferenceBackend; clock?: ManualClock } = {},
): MemoryPlatform {
  return createMemoryPlatform({
    clock: options.clock ?? new ManualClock(START_MS),
    ...(options.preferenceBackend ? { preferenceBackend: options.preferenceBackend } : {}),
  });
}

export async function roostmarkFixture(platform = roostmarkPlatform()): Promise<RoostmarkFixture> {
  const state = await TrailAppState.load(platform, environment, { trackingProductName: "Roostmark" });
  const adapter = new TrailStateRoostmarkTrackingAdapter(state);
  const store = new SharedPreferencesRoostmarkSessionStore(await platform.preferences.open());
  const spoken: string[] = [];
  const controller = RoostmarkController.load((text) => spoken.push(text), store, adapter);
  let count = 0;
  controller.subscribe(() => count++);
  return {
    platform,
    clock: platform.clock as ManualClock,
    state,
    adapter,
    store,
    controller,
    spoken,
    notified: () => count,
  };
}

/** A capture preview `north` metres north of the origin, taken now. */
export function previewAt(clock: ManualClock, north = 0, east = 0): LocationCapturePreview {
  const { lat, lng } = offsetLatLng(north, east);
  return new LocationCapturePreview(lat, lng, null, 5, 3, 5000, "currentGps", clock.now());
}

/** Moves the clock on and delivers a fix `north` and `east` metres from the origin. */
export function moveTo(
  f: RoostmarkFixture,
  north: number,
  east = 0,
  options: { afterMs?: number; accuracy?: number } = {},
): void {
  f.clock.advance(options.afterMs ?? 5000);
  const { lat, lng } = offsetLatLng(north, east);
  f.platform.location.pushFix(positionAt(lat, lng, f.clock.now(), { accuracy: options.accuracy ?? 5 }));
}

/** Saves the point at the origin and walks north `count` fixes 25 m and 15 s apart; gives the last metre mark. */
export async function savedAndWalked(f: RoostmarkFixture, count: number): Promise<number> {
  await f.controller.saveRoostmark(previewAt(f.clock), false, false);
  let north = 0;
  for (let i = 0; i < count; i++) {
    north += 25;
    moveTo(f, north, 0, { afterMs: 15_000 });
  }
  return north;
}

/** The session text that has reached storage, or undefined. */
export function storedSessionText(platform: MemoryPlatform): string | undefined {
  const entry = platform.preferenceBackend.persisted().get(ROOSTMARK_SESSION_KEY);
  return entry === undefined ? undefined : String(entry.value);
}

/** The controller's session as text, for comparing memory with storage. */
export function sessionText(f: RoostmarkFixture): string | undefined {
  return f.controller.session?.toJsonText();
}
