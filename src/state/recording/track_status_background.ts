import { buildSettings } from "../../config/build_settings";
import { TrailEnvironment, TrailFlavor } from "../../config/trail_environment";
import type { NotificationResponse } from "../../platform/notifications";
import type { Platform } from "../../platform/platform";
import { TrailAppState } from "../trail_app_state";
import { isTrackStatusResponse } from "./track_status_notification";

/**
 * The background handler of the recording-status notification: a tap on "Status" while the app is not
 * running speaks the stored recording's status from a short-lived central state. It needs no instance.
 */
export async function handleTrackStatusNotificationResponse(
  response: NotificationResponse,
  platform: Platform,
): Promise<void> {
  if (!isTrackStatusResponse(response)) return;
  await speakTrackStatusFromStorage(platform);
}

/** Builds a central state from storage alone (no load steps, no streams), speaks its status, disposes it. */
export async function speakTrackStatusFromStorage(platform: Platform): Promise<void> {
  const preferences = await platform.preferences.open();
  const environment = new TrailEnvironment(TrailFlavor.prod, buildSettings().productionApiOrigin);
  const state = new TrailAppState(preferences, platform, environment);
  try {
    await state.speakCurrentTrackStatus();
  } finally {
    state.dispose();
  }
}
