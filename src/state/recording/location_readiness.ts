import { AppException } from "../../utils/errors";
import type { RecordingData } from "./recording_data";
import { ensureTrackStatusNotifications } from "./track_status_notification";

// The Roostmark edition recognises these by the words "location services are disabled" and
// "location permission", so the texts keep them.
export const LOCATION_SERVICES_DISABLED = "Location services are disabled.";
export const LOCATION_PERMISSION_DENIED_FOREVER = "Location permission was permanently denied.";
export const LOCATION_PERMISSION_NOT_GRANTED = "Location permission was not granted.";

/** Makes sure location services are on and permitted, asking for the permission once when it is open. */
export async function ensureLocationReady(state: RecordingData): Promise<void> {
  const location = state.platform.location;
  if (!(await location.isServiceEnabled())) throw new AppException(LOCATION_SERVICES_DISABLED);
  let permission = await location.checkPermission();
  if (permission === "denied") permission = await location.requestPermission();
  if (permission === "deniedForever") throw new AppException(LOCATION_PERMISSION_DENIED_FOREVER);
  if (permission === "denied") throw new AppException(LOCATION_PERMISSION_NOT_GRANTED);
}

/** Whether location can be used without showing the user any prompt. */
export async function isLocationReadyWithoutPrompt(state: RecordingData): Promise<boolean> {
  const location = state.platform.location;
  if (!(await location.isServiceEnabled())) return false;
  const permission = await location.checkPermission();
  return permission === "whileInUse" || permission === "always";
}

/**
 * Asks for the notification permission in the ways the platform offers; when it stays off, tells the user
 * and opens the app's settings. Recording goes on either way.
 */
export async function requestNotificationPermission(state: RecordingData): Promise<void> {
  await ensureTrackStatusNotifications(state);
  const handle = state.platform.notifications;
  const enabled = async () => {
    try {
      return (await handle.areEnabled()) === true;
    } catch {
      return false;
    }
  };
  if (await enabled()) return;
  await handle.requestPermission().catch(() => false);
  if (await enabled()) return;
  await state.platform.permissions.request("notifications").catch(() => undefined);
  if (await enabled()) return;
  state._setStatus(
    `Enable notifications for ${state.trackingProductName} to show lock-screen tracking status.`,
  );
  await state.platform.permissions.openAppSettings().catch(() => false);
}
