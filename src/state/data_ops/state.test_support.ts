/** Builds central states over the memory platform for the data operations' tests. */
import { TrailEnvironment, TrailFlavor } from "../../config/trail_environment";
import { SsoUserProfile } from "../../data/sso_models";
import type { ManualClock } from "../../platform/memory/clock";
import type { MemoryMediaPlatform } from "../../platform/memory/media";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory/platform";
import type { TrailStateOptions } from "../core/state_core";
import { TrailAppState } from "../trail_app_state";

export const testEnvironment = new TrailEnvironment(TrailFlavor.prod, "https://api.example.test");

/** Lets deferred store writes and unawaited work finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface TestState {
  readonly state: TrailAppState;
  readonly platform: MemoryPlatform;
  readonly media: MemoryMediaPlatform;
}

export type Seed = Record<string, string | number | boolean | unknown[] | Record<string, unknown>>;

export function seededPlatform(seed: Seed = {}, platform = createMemoryPlatform()): MemoryPlatform {
  for (const [key, value] of Object.entries(seed)) {
    const entry =
      typeof value === "number"
        ? ({ type: "int", value } as const)
        : typeof value === "boolean"
          ? ({ type: "bool", value } as const)
          : ({ type: "string", value: typeof value === "string" ? value : JSON.stringify(value) } as const);
    platform.preferenceBackend.seed(key, entry);
  }
  return platform;
}

export async function loadTestState(
  options: TrailStateOptions & { readonly seed?: Seed; readonly platform?: MemoryPlatform } = {},
): Promise<TestState> {
  const platform = seededPlatform(options.seed, options.platform);
  const state = await TrailAppState.load(platform, testEnvironment, options);
  return { state, platform, media: platform.media };
}

/** Signs a user in as the account session would leave it. */
export function signIn(state: TrailAppState, userId: number): void {
  state.ssoToken = `token-${userId}`;
  state.ssoUser = new SsoUserProfile(userId, `u${userId}@example.test`, `User ${userId}`, true, "active");
}

export function signOut(state: TrailAppState): void {
  state.ssoToken = "";
  state.ssoUser = null;
}

/** The stored text of a key after the deferred writes have gone out. */
export async function storedText(platform: MemoryPlatform, key: string): Promise<string | undefined> {
  // The session key is written at most once a second.
  (platform.clock as ManualClock).advance(1500);
  await settle();
  const entry = platform.preferenceBackend.persisted().get(key);
  return entry === undefined ? undefined : String(entry.value);
}

export async function storedJson(platform: MemoryPlatform, key: string): Promise<unknown> {
  const text = await storedText(platform, key);
  return text === undefined ? undefined : JSON.parse(text);
}
