import type { EventStream } from "./stream";

/** Location services: checks, a continuous position stream, and single positions. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

/**
 * Location access while the app is in the background (at all times). "notAvailable": the platform delivers
 * positions only while the app is on screen, so there is no such access to grant or ask for.
 */
export type BackgroundLocationPermission =
  "granted" | "denied" | "permanentlyDenied" | "restricted" | "notAvailable";

export type LocationAccuracy = "lowest" | "low" | "medium" | "high" | "best" | "bestForNavigation";

/** One fix. Optional values are null when the source does not know them. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Epoch milliseconds of the fix. */
  readonly timestamp: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** Metres above the reference ellipsoid, as reported. */
  readonly altitude: number | null;
  /** Metres per second. */
  readonly speed: number | null;
  /** Degrees clockwise from north. */
  readonly heading: number | null;
  /** Vertical accuracy in metres. */
  readonly altitudeAccuracy: number | null;
  /** Accuracy of the speed in metres per second. */
  readonly speedAccuracy: number | null;
  /** Accuracy of the heading in degrees. */
  readonly headingAccuracy: number | null;
}

/** The phone's foreground-service notification; in a browser its wake lock keeps the screen on. */
export interface ForegroundNotificationSettings {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  readonly iconName?: string;
  readonly iconType?: string;
  readonly enableWakeLock: boolean;
  readonly enableWifiLock?: boolean;
  readonly ongoing?: boolean;
}

export interface LocationSettings {
  readonly accuracy: LocationAccuracy;
  /** Smallest move in metres between two delivered fixes; 0 delivers every fix. */
  readonly distanceFilterMeters: number;
  /** Wanted spacing of fixes; undefined leaves it to the platform. */
  readonly intervalMs?: number;
  /** A single-position request fails with a LocationTimeoutError after this long. */
  readonly timeLimitMs?: number;
  readonly foregroundNotification?: ForegroundNotificationSettings;
  /** Use the platform's plain location manager in place of its fused provider. */
  readonly forceLocationManager?: boolean;
  /** Convert altitudes to metres above mean sea level instead of passing them on as reported. */
  readonly useMslAltitude?: boolean;
}

export interface LocationService {
  /** Whether location services are switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** The current permission, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /**
   * The permission each time the user or the system changes it, read without asking. A platform that
   * cannot tell sends nothing.
   */
  permissionChanges(): EventStream<LocationPermission>;
  /** Asks the user when the answer is still open; gives the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the app may receive positions while it is in the background, without asking. */
  checkBackgroundPermission(): Promise<BackgroundLocationPermission>;
  /** Asks for background location access when it is still open; gives the resulting status. */
  requestBackgroundPermission(): Promise<BackgroundLocationPermission>;
  /** Opens the system's location settings; false when there is no such page. */
  openLocationSettings(): Promise<boolean>;
  /** Fixes as they come; a failure is an error event, after which more fixes may follow. */
  positionStream(settings: LocationSettings): EventStream<Position>;
  /** One fresh position. */
  getCurrentPosition(settings: LocationSettings): Promise<Position>;
  /** The latest position known to the device however old, or undefined. */
  getLastKnownPosition(): Promise<Position | undefined>;
}

export type LocationErrorCode = "permissionDenied" | "serviceDisabled" | "unavailable";

/** A failed position request or stream. */
export class LocationError extends Error {
  override name = "LocationException";
  readonly code: LocationErrorCode;
  constructor(code: LocationErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

/** A single-position request passed its time limit. */
export class LocationTimeoutError extends Error {
  override name = "TimeoutException";
  constructor(limitMs: number) {
    super(`No position within ${limitMs} ms`);
  }
}
