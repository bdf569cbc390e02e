import type { StorageHealth } from "../platform/storage_persistence";

/**
 * What the user is told about the app's storage after start-up, or null when all is well. Both warnings
 * matter for an app whose recordings live only on the device.
 */
export function storageNoticeText(health: StorageHealth): string | null {
  if (health.nearlyFull) {
    const used = health.estimate
      ? Math.floor((health.estimate.usage / health.estimate.quota) * 100)
      : undefined;
    const share = used === undefined ? "" : ` (${used}% used)`;
    return `Storage is nearly full${share}. Export a backup and free some space so new recordings can be saved.`;
  }
  if (!health.persisted) {
    return "This browser may clear the app's storage when space runs low. Export a backup regularly to keep your recordings.";
  }
  return null;
}
