import type {
  NotificationRequest,
  NotificationResponse,
  NotificationService,
} from "../../platform/notifications";
import { speakCurrentTrackStatus } from "./announcements";
import type { RecordingData } from "./recording_data";

export const TRACK_STATUS_NOTIFICATION_ID = 42;
export const TRACK_STATUS_ACTION = "tracking_status";
export const TRACK_STATUS_CHANNEL_ID = "vesktrail_tracking_status_v2";
const NOTIFICATION_ICON = "trail_notification_icon";

/** Whether a notification response asks for the spoken status. */
export function isTrackStatusResponse(response: NotificationResponse): boolean {
  return response.actionId === TRACK_STATUS_ACTION || response.payload === TRACK_STATUS_ACTION;
}

/** The local notifications once initialised; a failed initialisation is tried again at the next call. */
export async function ensureTrackStatusNotifications(
  state: RecordingData,
): Promise<NotificationService | null> {
  if (state._notifications !== null && state._notificationsReady) return state._notifications;
  const handle = state.platform.notifications;
  state._notifications = handle;
  let ready = false;
  try {
    ready = (await handle.initialize((response) => handleTrackStatusResponse(state, response))) === true;
  } catch {
    ready = false;
  }
  state._notificationsReady = ready;
  return ready ? handle : null;
}

export function trackStatusNotificationRequest(productName: string): NotificationRequest {
  return {
    id: TRACK_STATUS_NOTIFICATION_ID,
    title: `${productName} recording`,
    body: "Tap Status to hear current distance, time, pace, and direction.",
    payload: TRACK_STATUS_ACTION,
    channelId: TRACK_STATUS_CHANNEL_ID,
    channelName: `${productName} tracking status`,
    channelDescription: "Status action for active trail recordings.",
    actions: [{ id: TRACK_STATUS_ACTION, title: "Status" }],
    ongoing: true,
    silent: true,
    onlyAlertOnce: true,
    icon: NOTIFICATION_ICON,
  };
}

/** Shows (or replaces) the recording-status notification; failures only cost the notification. */
export async function showTrackStatusNotification(state: RecordingData): Promise<void> {
  try {
    const handle = await ensureTrackStatusNotifications(state);
    if (handle !== null) await handle.show(trackStatusNotificationRequest(state.trackingProductName));
  } catch {
    // Recording goes on without the notification.
  }
}

export function cancelTrackStatusNotification(state: RecordingData): void {
  const handle = state._notifications;
  if (handle !== null) void handle.cancel(TRACK_STATUS_NOTIFICATION_ID).catch(() => undefined);
}

function handleTrackStatusResponse(state: RecordingData, response: NotificationResponse): void {
  if (!isTrackStatusResponse(response)) return;
  void speakCurrentTrackStatus(state);
}
