import type { Clock } from "../clock";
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
import { createEventStream, type EventStream, type StreamSink } from "../stream";

interface OpenStream {
  readonly sink: StreamSink<Position>;
  readonly accept: (p: Position) => boolean;
}

/** Builds a fix with plain defaults: 5 m accuracy, no altitude, speed or heading, no other accuracies. */
export function positionAt(
  latitude: number,
  longitude: number,
  timestamp: number,
  extra: Partial<Omit<Position, "latitude" | "longitude" | "timestamp">> = {},
): Position {
  return {
    latitude,
    longitude,
    timestamp,
    accuracy: 5,
    altitude: null,
    speed: null,
    heading: null,
    altitudeAccuracy: null,
    speedAccuracy: null,
    headingAccuracy: null,
    ...extra,
  };
}

/**
 * A scripted fix source: tests push fixes, errors and stream ends, and set the service and the
 * permission answers. Every open stream applies its own distance filter and interval.
 */
export class ScriptedLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  /** What a request turns a "denied" permission into. */
  permissionOnRequest: LocationPermission = "whileInUse";
  permissionRequests = 0;
  backgroundPermission: BackgroundLocationPermission = "granted";
  /** What a request turns a "denied" background permission into. */
  backgroundPermissionOnRequest: BackgroundLocationPermission = "granted";
  backgroundPermissionRequests = 0;
  /** Whether the system's location settings page exists; how often it was opened. */
  hasLocationSettings = true;
  locationSettingsOpened = 0;
  lastKnown: Position | undefined;
  /** The settings of every stream listened to, in order. */
  readonly streamSettings: LocationSettings[] = [];
  private readonly _streams = new Set<OpenStream>();
  private readonly _permissionSinks = new Set<StreamSink<LocationPermission>>();
  private readonly _currentAnswers: Array<Position | Error> = [];
  private readonly _waiting = new Set<(p: Position) => void>();
  private readonly _clock: Clock;
  private readonly _distance: DistanceMeters;

  constructor(clock: Clock, distance: DistanceMeters) {
    this._clock = clock;
    this._distance = distance;
  }

  /** Streams being listened to now. */
  get activeStreams(): number {
    return this._streams.size;
  }

  /** Delivers a fix to every open stream and to waiting position requests. */
  pushFix(position: Position): void {
    this.lastKnown = position;
    for (const stream of [...this._streams]) if (stream.accept(position)) stream.sink.add(position);
    for (const resolve of [...this._waiting]) resolve(position);
  }

  /** Sends an error event to every open stream. */
  pushError(error: unknown = new LocationError("unavailable", "Position update failed")): void {
    for (const stream of [...this._streams]) stream.sink.addError(error);
  }

  /** Ends every open stream. */
  endStreams(): void {
    for (const stream of [...this._streams]) stream.sink.close();
  }

  /** The next current-position requests answer these, in order, before waiting for pushed fixes. */
  queueCurrentPosition(...answers: Array<Position | Error>): void {
    this._currentAnswers.push(...answers);
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  permissionChanges(): EventStream<LocationPermission> {
    return createEventStream<LocationPermission>((sink) => {
      this._permissionSinks.add(sink);
      return () => {
        this._permissionSinks.delete(sink);
      };
    });
  }

  /** Changes the permission as the user would in the system's settings, and tells every listener. */
  changePermission(permission: LocationPermission): void {
    this.permission = permission;
    for (const sink of [...this._permissionSinks]) sink.add(permission);
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    if (this.permission === "denied") this.permission = this.permissionOnRequest;
    return this.permission;
  }

  async checkBackgroundPermission(): Promise<BackgroundLocationPermission> {
    return this.backgroundPermission;
  }

  async requestBackgroundPermission(): Promise<BackgroundLocationPermission> {
    this.backgroundPermissionRequests++;
    if (this.backgroundPermission === "denied")
      this.backgroundPermission = this.backgroundPermissionOnRequest;
    return this.backgroundPermission;
  }

  async openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpened++;
    return this.hasLocationSettings;
  }

  positionStream(settings: LocationSettings): EventStream<Position> {
    return createEventStream<Position>((sink) => {
      this.streamSettings.push(settings);
      const refusal = this._refusal();
      if (refusal) {
        sink.addError(refusal);
        sink.close();
        return undefined;
      }
      const stream: OpenStream = { sink, accept: createPositionFilter(settings, this._distance) };
      this._streams.add(stream);
      return () => {
        this._streams.delete(stream);
      };
    });
  }

  getCurrentPosition(settings: LocationSettings): Promise<Position> {
    const refusal = this._refusal();
    if (refusal) return Promise.reject(refusal);
    const answer = this._currentAnswers.shift();
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer) {
      this.lastKnown = answer;
      return Promise.resolve(answer);
    }
    return new Promise<Position>((resolve, reject) => {
      const timer =
        settings.timeLimitMs === undefined
          ? undefined
          : this._clock.after(settings.timeLimitMs, () => {
              this._waiting.delete(take);
              reject(new LocationTimeoutError(settings.timeLimitMs!));
            });
      const take = (p: Position) => {
        timer?.cancel();
        this._waiting.delete(take);
        resolve(p);
      };
      this._waiting.add(take);
    });
  }

  async getLastKnownPosition(): Promise<Position | undefined> {
    return this.lastKnown;
  }

  private _refusal(): LocationError | undefined {
    if (!this.serviceEnabled) return new LocationError("serviceDisabled", "Location services are disabled.");
    if (this.permission === "denied" || this.permission === "deniedForever") {
      return new LocationError("permissionDenied", "Location permission was not granted.");
    }
    return undefined;
  }
}
