import { ChannelBus } from "../channel_bus";
import type { NativeChannelSide } from "../channels";

/** The name of the development hook on `window`. */
export const CHANNEL_DEV_HOOK = "__trailNativeChannels";

declare global {
  interface Window {
    [CHANNEL_DEV_HOOK]?: NativeChannelSide;
  }
}

/**
 * The browser has no native side, so the channels are an in-page bus. Development builds and
 * browser tests get its native end on `window`, to answer the app's calls and to send calls in.
 */
export function createPageChannels(options: { exposeDevHook: boolean }): ChannelBus {
  const bus = new ChannelBus();
  if (options.exposeDevHook) window[CHANNEL_DEV_HOOK] = bus.native;
  return bus;
}
