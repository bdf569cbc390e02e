import type { AppBuildConfiguration } from "../config/app_build_configuration";
import { TrailFlavor } from "../config/trail_environment";

/** Set on `window` by a browser test before the page loads to reach the channels' native end. */
export const CHANNEL_HOOK_REQUEST = "__trailExposeNativeChannels";

declare global {
  interface Window {
    [CHANNEL_HOOK_REQUEST]?: boolean;
  }
}

/**
 * Whether the page puts the channels' native end on `window`: in development builds, and when a script that
 * already runs inside the page asks for it, which gives that script nothing it did not have.
 */
export function channelHookWanted(configuration: AppBuildConfiguration, target: Window): boolean {
  return configuration.environment.flavor === TrailFlavor.dev || target[CHANNEL_HOOK_REQUEST] === true;
}
