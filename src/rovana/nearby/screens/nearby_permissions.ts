import type { LocationPermission } from "../../../platform/location";
import type { PermissionStatus, RuntimePermission, RuntimePermissions } from "../../../platform/permissions";

export type NearbyPermissionOutcome = "granted" | "denied" | "permanentlyDenied";

const BLUETOOTH_PERMISSIONS: readonly RuntimePermission[] = [
  "bluetoothScan",
  "bluetoothAdvertise",
  "bluetoothConnect",
];

/** The one outcome of several answers: every one granted, any one refused for good, or else refused. */
export function nearbyPermissionOutcome(statuses: readonly PermissionStatus[]): NearbyPermissionOutcome {
  if (statuses.some((s) => s === "permanentlyDenied" || s === "restricted")) return "permanentlyDenied";
  return statuses.every((s) => s === "granted") ? "granted" : "denied";
}

function locationStatus(permission: LocationPermission): PermissionStatus {
  if (permission === "whileInUse" || permission === "always") return "granted";
  return permission === "deniedForever" ? "permanentlyDenied" : "denied";
}

/** Asks for the Bluetooth scan, advertise and connect permissions, and location where the radio needs it. */
export async function requestNearbyPermissions(
  permissions: RuntimePermissions,
  requestLocation: () => Promise<LocationPermission>,
  includeLocation: boolean,
): Promise<NearbyPermissionOutcome> {
  const statuses: PermissionStatus[] = [];
  for (const permission of BLUETOOTH_PERMISSIONS) statuses.push(await permissions.request(permission));
  if (includeLocation) statuses.push(locationStatus(await requestLocation()));
  return nearbyPermissionOutcome(statuses);
}
