/** Runtime permissions other than location, and the application's settings page. */
export type RuntimePermission =
  | "notifications"
  | "activityRecognition"
  | "microphone"
  | "bluetooth"
  | "bluetoothScan"
  | "bluetoothAdvertise"
  | "bluetoothConnect";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface RuntimePermissions {
  /** The permission's status, without asking. */
  check(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Asks the user when the answer is still open; gives the resulting status. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Opens the system settings page of the application; false when there is none. */
  openAppSettings(): Promise<boolean>;
}
