import type { MediaPlatform } from "../../platform/media_platform";
import { createMemoryMediaPlatform } from "../../platform/memory/media";
import type { TrailStateCore } from "../core/state_core";

const chosen = new WeakMap<TrailStateCore, MediaPlatform>();
let fallback: MediaPlatform | undefined;

/** Gives the state its media services (camera, pickers, photo library, image codec, SHA-256). */
export function provideMediaPlatform(core: TrailStateCore, media: MediaPlatform): void {
  chosen.set(core, media);
}

/**
 * The state's media services: those given with `provideMediaPlatform`, else a `media` member of the platform,
 * else the in-memory ones, whose pickers answer as cancelled and whose codec decodes no camera format.
 */
export function mediaOf(core: TrailStateCore): MediaPlatform {
  const own = chosen.get(core);
  if (own !== undefined) return own;
  const platformMedia = (core.platform as { readonly media?: MediaPlatform }).media;
  if (platformMedia !== undefined) return platformMedia;
  fallback ??= createMemoryMediaPlatform();
  return fallback;
}
