import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LocationError, type LocationSettings, LocationTimeoutError, type Position } from "../location";
import { BrowserLocationService } from "./location";
import type { ScreenWakeLock } from "./wake_lock";

const flatDistance = (lat1: number, lng1: number, lat2: number, lng2: number) =>
  Math.hypot(lat2 - lat1, lng2 - lng1) * 111_320;

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

const ERROR_CODES = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };

function geoError(code: number, message = ""): GeolocationPositionError {
  return { code, message, ...ERROR_CODES } as GeolocationPositionError;
}

function raw(
  latitude: number,
  longitude: number,
  timestamp: number,
  altitude: number | null = null,
): GeolocationPosition {
  return {
    timestamp,
    coords: {
      latitude,
      longitude,
      accuracy: 4,
      altitude,
      altitudeAccuracy: altitude === null ? null : 3,
      heading: Number.NaN,
      speed: null,
    },
  } as unknown as GeolocationPosition;
}

let watchers: Map<number, { ok: Success; fail: Failure; options: PositionOptions }>;
let currentRequests: Array<{ ok: Success; fail: Failure; options: PositionOptions }>;
let permissionState: PermissionState;
let holds: number;
let releases: number;

const wakeLock = {
  hold: () => {
    holds++;
    return () => {
      releases++;
    };
  },
} as unknown as ScreenWakeLock;

beforeEach(() => {
  watchers = new Map();
  currentRequests = [];
  permissionState = "granted";
  holds = 0;
  releases = 0;
  let nextId = 1;
  vi.stubGlobal("navigator", {
    geolocation: {
      watchPosition: (ok: Success, fail: Failure, options: PositionOptions) => {
        const id = nextId++;
        watchers.set(id, { ok, fail, options });
        return id;
      },
      clearWatch: (id: number) => watchers.delete(id),
      getCurrentPosition: (ok: Success, fail: Failure, options: PositionOptions) =>
        currentRequests.push({ ok, fail, options }),
    },
    permissions: { query: async () => ({ state: permissionState }) },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const recording: LocationSettings = {
  accuracy: "bestForNavigation",
  distanceFilterMeters: 0,
  intervalMs: 3000,
  foregroundNotification: { title: "t", text: "x", channelName: "c", enableWakeLock: true },
};

describe("browser location service", () => {
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
  ] as const)("reads the browser's %s as %s", async (state, expected) => {
    permissionState = state;
    expect(await new BrowserLocationService(flatDistance, wakeLock).checkPermission()).toBe(expected);
  });

  it("tells each change of the browser's permission until cancelled, without asking", async () => {
    const status = Object.assign(new EventTarget(), { state: "prompt" as PermissionState });
    (navigator as unknown as { permissions: Permissions }).permissions.query = async () =>
      status as unknown as PermissionStatus;
    const seen: string[] = [];
    const subscription = new BrowserLocationService(flatDistance, wakeLock)
      .permissionChanges()
      .listen({ onData: (permission) => seen.push(permission) });
    await vi.waitFor(() => {
      status.dispatchEvent(new Event("change"));
      expect(seen).toEqual(["denied"]);
    });
    for (const state of ["denied", "granted"] as const) {
      status.state = state;
      status.dispatchEvent(new Event("change"));
    }
    await subscription.cancel();
    status.dispatchEvent(new Event("change"));
    expect(seen).toEqual(["denied", "deniedForever", "whileInUse"]);
    expect(currentRequests).toHaveLength(0);
  });

  it("reports background access as not available, asks nothing, and has no location settings page to open", async () => {
    permissionState = "prompt";
    const location = new BrowserLocationService(flatDistance, wakeLock);
    expect(await location.checkBackgroundPermission()).toBe("notAvailable");
    expect(await location.requestBackgroundPermission()).toBe("notAvailable");
    expect(await location.openLocationSettings()).toBe(false);
    expect(currentRequests).toHaveLength(0);
  });

  it("asks through one position request and reads a refusal as permanent", async () => {
    permissionState = "prompt";
    const location = new BrowserLocationService(flatDistance, wakeLock);
    const asked = location.requestPermission();
    await vi.waitFor(() => expect(currentRequests).toHaveLength(1));
    currentRequests[0].fail(geoError(1));
    expect(await asked).toBe("deniedForever");
  });

  it("delivers fixes at about the asked interval, holding the wake lock until cancelled", async () => {
    const location = new BrowserLocationService(flatDistance, wakeLock);
    const fixes: Position[] = [];
    const subscription = location.positionStream(recording).listen({ onData: (p) => fixes.push(p) });
    const [watcher] = watchers.values();
    expect(watcher.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    for (const t of [0, 1000, 2800, 4000, 5900]) watcher.ok(raw(47, 8 + t / 1e6, t, t === 0 ? 420 : null));
    expect(fixes.map((f) => f.timestamp)).toEqual([0, 2800, 5900]);
    expect(fixes[0]).toEqual({
      latitude: 47,
      longitude: 8,
      timestamp: 0,
      accuracy: 4,
      altitude: 420,
      speed: null,
      heading: null,
      altitudeAccuracy: 3,
      speedAccuracy: null,
      headingAccuracy: null,
    });
    expect(holds).toBe(1);
    await subscription.cancel();
    expect(watchers.size).toBe(0);
    expect(releases).toBe(1);
  });

  it.each([
    ["TIMEOUT", 3, "", null],
    ["POSITION_UNAVAILABLE", 2, "no signal", null],
    ["PERMISSION_DENIED", 1, "", ["permissionDenied", "Location permission was not granted."]],
  ] as const)("a watch error %s: reported only when it ends the watch", (_name, code, message, reported) => {
    const location = new BrowserLocationService(flatDistance, wakeLock);
    const errors: unknown[] = [];
    const fixes: Position[] = [];
    let done = false;
    location.positionStream({ accuracy: "low", distanceFilterMeters: 0 }).listen({
      onData: (p) => fixes.push(p),
      onError: (e) => errors.push(e),
      onDone: () => {
        done = true;
      },
    });
    const [watcher] = watchers.values();
    expect(watcher.options.enableHighAccuracy).toBe(false);
    watcher.ok(raw(47, 8, 1000));
    watcher.fail(geoError(code, message));
    watcher.ok(raw(47, 8.001, 2000));
    expect(errors.map((e) => [(e as LocationError).code, (e as LocationError).message])).toEqual(
      reported === null ? [] : [reported],
    );
    // The stream itself goes on: its listener decides whether to open a new watch.
    expect(done).toBe(false);
    expect(fixes.map((f) => f.timestamp)).toEqual([1000, 2000]);
    expect(watchers.size).toBe(1);
    expect(holds).toBe(0);
  });

  it("fails a current position at its time limit with a time-out", async () => {
    const location = new BrowserLocationService(flatDistance, wakeLock);
    const pending = location.getCurrentPosition({
      accuracy: "low",
      distanceFilterMeters: 0,
      timeLimitMs: 4000,
    });
    expect(currentRequests[0].options).toMatchObject({ timeout: 4000, maximumAge: 0 });
    currentRequests[0].fail(geoError(3));
    await expect(pending).rejects.toBeInstanceOf(LocationTimeoutError);
  });

  it("gives the last position it saw, and asks the browser's cache only when permission is given", async () => {
    permissionState = "prompt";
    const location = new BrowserLocationService(flatDistance, wakeLock);
    expect(await location.getLastKnownPosition()).toBeUndefined();
    expect(currentRequests).toHaveLength(0);
    const pending = location.getCurrentPosition({ accuracy: "high", distanceFilterMeters: 0 });
    currentRequests[0].ok(raw(1, 2, 3));
    await pending;
    expect((await location.getLastKnownPosition())?.latitude).toBe(1);
  });

  it("reports switched-off services when the browser has no geolocation", async () => {
    vi.stubGlobal("navigator", {});
    const location = new BrowserLocationService(flatDistance, wakeLock);
    expect(await location.isServiceEnabled()).toBe(false);
    await expect(
      location.getCurrentPosition({ accuracy: "high", distanceFilterMeters: 0 }),
    ).rejects.toMatchObject({
      code: "serviceDisabled",
    });
  });
});
