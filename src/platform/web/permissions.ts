import type { PermissionStatus, RuntimePermission, RuntimePermissions } from "../permissions";

/** Browser permissions: notifications and the microphone can be asked; the rest the browser lacks. */
export const browserPermissions: RuntimePermissions = {
  async check(permission) {
    switch (permission) {
      case "notifications":
        return notificationStatus();
      case "microphone":
        return microphoneStatus();
      default:
        return "restricted";
    }
  },
  async request(permission) {
    switch (permission) {
      case "notifications":
        if (!("Notification" in window)) return "restricted";
        await Notification.requestPermission();
        return notificationStatus();
      case "microphone":
        return requestMicrophone();
      default:
        return this.check(permission as RuntimePermission);
    }
  },
  async openAppSettings() {
    // A page cannot open the browser's site settings.
    return false;
  },
};

/** The permissions of a phone whose user allowed nearby devices: every Bluetooth permission granted. */
export function withBluetoothAllowed(permissions: RuntimePermissions): RuntimePermissions {
  const allowed = (permission: RuntimePermission) => permission.startsWith("bluetooth");
  return {
    check: async (permission) => (allowed(permission) ? "granted" : permissions.check(permission)),
    request: async (permission) => (allowed(permission) ? "granted" : permissions.request(permission)),
    openAppSettings: () => permissions.openAppSettings(),
  };
}

function notificationStatus(): PermissionStatus {
  if (!("Notification" in window)) return "restricted";
  if (Notification.permission === "granted") return "granted";
  return Notification.permission === "denied" ? "permanentlyDenied" : "denied";
}

async function microphoneStatus(): Promise<PermissionStatus> {
  try {
    const status = await navigator.permissions.query({ name: "microphone" as PermissionName });
    if (status.state === "granted") return "granted";
    return status.state === "denied" ? "permanentlyDenied" : "denied";
  } catch {
    return "denied";
  }
}

async function requestMicrophone(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return "restricted";
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return "granted";
  } catch (error) {
    return (error as { name?: string }).name === "NotAllowedError" ? "permanentlyDenied" : "restricted";
  }
}
