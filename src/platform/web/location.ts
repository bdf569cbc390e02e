import {
  type BackgroundLocationPermission,
  LocationError,
  type LocationPermission,
  type LocationService,
  type LocationSettings,
  LocationTimeoutError,
  type Position,
} from "../location";
import { createPositionFilter, type DistanceMeters } from "../position_filter";
import { createEventStream, type EventStream } from "../stream";
import type { ScreenWakeLock } from "./wake_lock";

/**
 * Positions from `navigator.geolocation`. The browser has no interval or distance filter, so the
 * stream applies them; a stream whose settings ask for a wake lock holds the screen on while it runs,
 * since a browser stops delivering positions to a page whose screen is off.
 */
export class BrowserLocationService implements LocationService {
  private readonly _distance: DistanceMeters;
  private readonly _wakeLock: ScreenWakeLock;
  private _lastKnown: Position | undefined;

  constructor(distance: DistanceMeters, wakeLock: ScreenWakeLock) {
    this._distance = distance;
    this._wakeLock = wakeLock;
  }

  async isServiceEnabled(): Promise<boolean> {
    return "geolocation" in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return toPermission((await navigator.permissions.query({ name: "geolocation" })).state);
    } catch {
      return "unableToDetermine";
    }
  }

  permissionChanges(): EventStream<LocationPermission> {
    return createEventStream<LocationPermission>((sink) => {
      let status: PermissionStatus | undefined;
      let cancelled = false;
      const changed = () => {
        if (status !== undefined) sink.add(toPermission(status.state));
      };
      // A browser without the Permissions API, or one that cannot query this permission, has nothing to tell.
      const query = async () => navigator.permissions.query({ name: "geolocation" });
      void query().then(
        (answer) => {
          if (cancelled) return;
          status = answer;
          status.addEventListener("change", changed);
        },
        () => undefined,
      );
      return () => {
        cancelled = true;
        status?.removeEventListener("change", changed);
      };
    });
  }

  async requestPermission(): Promise<LocationPermission> {
    const current = await this.checkPermission();
    if (current !== "denied" && current !== "unableToDetermine") return current;
    // Asking for one position is the browser's only way to show the permission prompt.
    try {
      this._remember(
        await this._position({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY }),
      );
      return "whileInUse";
    } catch (error) {
      if (error instanceof LocationError && error.code === "permissionDenied") return "deniedForever";
      return this.checkPermission();
    }
  }

  // A page receives positions only while it is shown, so it has no background access to promise; a stream
  // that asks for a foreground notification keeps the screen on instead.
  async checkBackgroundPermission(): Promise<BackgroundLocationPermission> {
    return "notAvailable";
  }

  async requestBackgroundPermission(): Promise<BackgroundLocationPermission> {
    return "notAvailable";
  }

  async openLocationSettings(): Promise<boolean> {
    // A page cannot open the system's location settings.
    return false;
  }

  positionStream(settings: LocationSettings): EventStream<Position> {
    return createEventStream<Position>((sink) => {
      if (!("geolocation" in navigator)) {
        sink.addError(new LocationError("serviceDisabled", "Location services are disabled."));
        sink.close();
        return undefined;
      }
      const accept = createPositionFilter(settings, this._distance);
      const release = settings.foregroundNotification?.enableWakeLock ? this._wakeLock.hold() : undefined;
      const id = navigator.geolocation.watchPosition(
        (raw) => {
          const position = toPosition(raw);
          this._remember(position);
          if (accept(position)) sink.add(position);
        },
        (error) => {
          // The browser keeps a watch open through a time-out or a lost signal and ends it only on a refusal,
          // so only that is the stream's failure; a glitch passes without a word.
          if (watchEnds(error)) sink.addError(toError(error));
        },
        { enableHighAccuracy: isHighAccuracy(settings), maximumAge: 0 },
      );
      return () => {
        navigator.geolocation.clearWatch(id);
        release?.();
      };
    });
  }

  async getCurrentPosition(settings: LocationSettings): Promise<Position> {
    const position = await this._position(
      { enableHighAccuracy: isHighAccuracy(settings), maximumAge: 0, timeout: settings.timeLimitMs },
      settings.timeLimitMs,
    );
    this._remember(position);
    return position;
  }

  async getLastKnownPosition(): Promise<Position | undefined> {
    if (this._lastKnown) return this._lastKnown;
    // Only without a prompt: a cached fix is offered when permission is already given.
    if ((await this.checkPermission()) !== "whileInUse") return undefined;
    try {
      return this._remember(await this._position({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 }));
    } catch {
      return undefined;
    }
  }

  private _position(options: PositionOptions, limitMs?: number): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!("geolocation" in navigator)) {
        reject(new LocationError("serviceDisabled", "Location services are disabled."));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (raw) => resolve(toPosition(raw)),
        (error) =>
          reject(error.code === error.TIMEOUT ? new LocationTimeoutError(limitMs ?? 0) : toError(error)),
        options,
      );
    });
  }

  private _remember(position: Position): Position {
    this._lastKnown = position;
    return position;
  }
}

function toPermission(state: PermissionState): LocationPermission {
  if (state === "granted") return "whileInUse";
  // The browser will not ask again once the user refused.
  if (state === "denied") return "deniedForever";
  return "denied";
}

function isHighAccuracy(settings: LocationSettings): boolean {
  return (
    settings.accuracy === "high" || settings.accuracy === "best" || settings.accuracy === "bestForNavigation"
  );
}

function finiteOrNull(value: number | null): number | null {
  return value !== null && Number.isFinite(value) ? value : null;
}

function toPosition(raw: GeolocationPosition): Position {
  const c = raw.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: Math.floor(raw.timestamp),
    accuracy: c.accuracy,
    altitude: finiteOrNull(c.altitude),
    speed: finiteOrNull(c.speed),
    heading: finiteOrNull(c.heading),
    // The browser reports a vertical accuracy only; it has no accuracy for speed or heading.
    altitudeAccuracy: finiteOrNull(c.altitudeAccuracy),
    speedAccuracy: null,
    headingAccuracy: null,
  };
}

/** Whether the browser ends a position watch after this error: only a refused permission does. */
export function watchEnds(error: GeolocationPositionError): boolean {
  return error.code === error.PERMISSION_DENIED;
}

function toError(error: GeolocationPositionError): LocationError {
  if (error.code === error.PERMISSION_DENIED) {
    return new LocationError("permissionDenied", "Location permission was not granted.");
  }
  return new LocationError("unavailable", error.message || "Position unavailable");
}
