import { describe, expect, it } from "vitest";
import { LocationError, type LocationSettings, LocationTimeoutError, type Position } from "../location";
import { ManualClock } from "./clock";
import { positionAt, ScriptedLocationService } from "./location";

// Flat-earth metres are exact enough for the few metres these cases move.
const flatDistance = (lat1: number, lng1: number, lat2: number, lng2: number) =>
  Math.hypot(lat2 - lat1, lng2 - lng1) * 111_320;

const every: LocationSettings = { accuracy: "bestForNavigation", distanceFilterMeters: 0 };

function setup() {
  const clock = new ManualClock(1_000_000);
  const location = new ScriptedLocationService(clock, flatDistance);
  return { clock, location };
}

function listen(location: ScriptedLocationService, settings: LocationSettings) {
  const fixes: Position[] = [];
  const errors: unknown[] = [];
  let done = false;
  const subscription = location.positionStream(settings).listen({
    onData: (p) => fixes.push(p),
    onError: (e) => errors.push(e),
    onDone: () => {
      done = true;
    },
  });
  return { fixes, errors, subscription, isDone: () => done };
}

describe("scripted location service", () => {
  it("delivers pushed fixes to a stream until it is cancelled", async () => {
    const { location } = setup();
    const stream = listen(location, every);
    location.pushFix(positionAt(1, 2, 1000));
    expect(location.activeStreams).toBe(1);
    await stream.subscription.cancel();
    location.pushFix(positionAt(1, 3, 2000));
    expect(stream.fixes.map((f) => f.longitude)).toEqual([2]);
    expect(location.activeStreams).toBe(0);
    expect(location.streamSettings).toEqual([every]);
  });

  it.each([
    ["a distance filter drops fixes closer than it", { ...every, distanceFilterMeters: 10 }, [0, 2]],
    ["an interval drops fixes that come too soon", { ...every, intervalMs: 3000 }, [0, 3]],
    ["no filter delivers every fix", every, [0, 1, 2, 3]],
  ])("%s", (_label, settings, expected) => {
    const { location } = setup();
    const stream = listen(location, settings);
    // Fix i is i seconds in; fix 2 is 20 m away from fix 0, the others 1 m or less.
    const offsets = [0, 0.000005, 0.00018, 0.000185];
    for (const [i, dLat] of offsets.entries()) location.pushFix(positionAt(dLat, 0, i * 1000));
    expect(stream.fixes.map((f) => f.timestamp / 1000)).toEqual(expected);
  });

  it.each([
    ["granted", "denied", "granted"],
    ["denied", "granted", "granted"],
    ["denied", "permanentlyDenied", "permanentlyDenied"],
    ["permanentlyDenied", "granted", "permanentlyDenied"],
  ] as const)("a background request from %s answered %s gives %s", async (before, answer, after) => {
    const { location } = setup();
    location.backgroundPermission = before;
    location.backgroundPermissionOnRequest = answer;
    expect(await location.requestBackgroundPermission()).toBe(after);
    expect(await location.checkBackgroundPermission()).toBe(after);
    expect(location.backgroundPermissionRequests).toBe(1);
  });

  it("counts openings of the location settings and answers whether the page exists", async () => {
    const { location } = setup();
    expect(await location.openLocationSettings()).toBe(true);
    location.hasLocationSettings = false;
    expect(await location.openLocationSettings()).toBe(false);
    expect(location.locationSettingsOpened).toBe(2);
  });

  it("keeps a stream open after an error and closes it on an end", () => {
    const { location } = setup();
    const stream = listen(location, every);
    location.pushError();
    location.pushFix(positionAt(1, 1, 1));
    location.endStreams();
    location.pushFix(positionAt(1, 1, 2));
    expect(stream.errors).toHaveLength(1);
    expect(stream.fixes).toHaveLength(1);
    expect(stream.isDone()).toBe(true);
    expect(location.activeStreams).toBe(0);
  });

  it("refuses a stream and a position while services are off", async () => {
    const { location } = setup();
    location.serviceEnabled = false;
    const stream = listen(location, every);
    expect(stream.errors[0]).toBeInstanceOf(LocationError);
    expect(stream.isDone()).toBe(true);
    await expect(location.getCurrentPosition(every)).rejects.toMatchObject({ code: "serviceDisabled" });
    expect(await location.isServiceEnabled()).toBe(false);
  });

  it.each([
    ["denied", "whileInUse", "whileInUse"],
    ["denied", "deniedForever", "deniedForever"],
    ["deniedForever", "whileInUse", "deniedForever"],
    ["always", "denied", "always"],
  ] as const)("asked while %s with the answer %s gives %s", async (before, answer, after) => {
    const { location } = setup();
    location.permission = before;
    location.permissionOnRequest = answer;
    expect(await location.requestPermission()).toBe(after);
    expect(await location.checkPermission()).toBe(after);
  });

  it("answers a current-position request from the queue, else from the next fix", async () => {
    const { location } = setup();
    location.queueCurrentPosition(positionAt(5, 5, 1), new Error("no fix"));
    expect((await location.getCurrentPosition(every)).latitude).toBe(5);
    await expect(location.getCurrentPosition(every)).rejects.toThrow("no fix");
    const pending = location.getCurrentPosition(every);
    location.pushFix(positionAt(6, 6, 2));
    expect((await pending).latitude).toBe(6);
    expect((await location.getLastKnownPosition())?.latitude).toBe(6);
  });

  it("fails a current-position request at its time limit", async () => {
    const { clock, location } = setup();
    const pending = location.getCurrentPosition({ ...every, timeLimitMs: 4000 });
    clock.advance(4000);
    await expect(pending).rejects.toBeInstanceOf(LocationTimeoutError);
  });
});
