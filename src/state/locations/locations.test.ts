import { describe, expect, it } from "vitest";
import { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import type { Position } from "../../platform/location";
import type { ManualClock } from "../../platform/memory/clock";
import { positionAt } from "../../platform/memory/location";
import { StateKeys as K } from "../core/state_keys";
import { loadTestState, settle, signIn, storedJson } from "../data_ops/state.test_support";
import { CURRENT_POSITION_LIMIT_MS, CURRENT_POSITION_TIMEOUT_MESSAGE } from "./location_capture";
import { LocationCapturePreview } from "./location_capture_preview";
import { averageLocationSamples, collectLocationSamples, isUsableLocationSample } from "./location_samples";

const NOW = Date.UTC(2026, 0, 1);
const fix = (accuracy: number, extra: Partial<Position> = {}) =>
  positionAt(46 + accuracy * 1e-5, 7, NOW, { accuracy, ...extra });

describe("the sample burst", () => {
  it.each([
    ["three fixes whose best is at most 8 m", [12, 7, 9], 3],
    ["eight fixes of 15 m", [15, 15, 15, 15, 15, 15, 15, 15, 15], 8],
  ])("ends after %s", async (_case, accuracies, expected) => {
    const { platform } = await loadTestState();
    const burst = collectLocationSamples(platform.location, platform.clock);
    for (const a of accuracies) platform.location.pushFix(fix(a));
    expect(await burst).toHaveLength(expected);
    expect(platform.location.activeStreams).toBe(0);
  });

  it("ends after 15 s with what it has, and fails only when a stream error comes first", async () => {
    const { platform } = await loadTestState();
    const clock = platform.clock as ManualClock;
    const burst = collectLocationSamples(platform.location, clock);
    platform.location.pushFix(fix(30));
    clock.advance(15_000);
    expect(await burst).toHaveLength(1);
    const failing = collectLocationSamples(platform.location, clock);
    platform.location.pushError(new Error("gps off"));
    await expect(failing).rejects.toThrow("gps off");
  });

  it.each([
    [45_000, true],
    [-45_000, true],
    [50_000, false],
  ])("a fix %d ms from now is usable: %s", (offset, usable) => {
    expect(isUsableLocationSample(positionAt(1, 2, NOW + offset), NOW)).toBe(usable);
  });

  it("keeps the best five within the limit and weighs by 1/a² with a floor of 1 m", () => {
    const sample = (lat: number, accuracy: number, altitude: number | null = null) =>
      positionAt(lat, 0, NOW, { accuracy, altitude });
    const result = averageLocationSamples([
      sample(4, 4),
      sample(6, 6),
      sample(9, 9, 100),
      sample(12, 12),
      sample(30, 30),
    ]);
    const w = [1 / 16, 1 / 36, 1 / 81, 1 / 144];
    const total = w.reduce((s, x) => s + x, 0);
    expect(result.lat).toBeCloseTo((4 * w[0]! + 6 * w[1]! + 9 * w[2]! + 12 * w[3]!) / total, 12);
    expect(result.altitude).toBe(100);
    const fine = averageLocationSamples([sample(0, 0.5), sample(10, 1)]);
    expect(fine.lat).toBeCloseTo(5, 12);
  });
});

function runningSession(pointAgeMs: number, accuracy: number): TrackingSession {
  const point = new TrackPoint({ id: "p", lat: 46, lng: 7, timestamp: NOW - pointAgeMs, accuracy });
  return new TrackingSession({
    startedAt: NOW - 60_000,
    isRunning: true,
    resumedAt: NOW - 60_000,
    points: [point],
  });
}

describe("capturing the current position", () => {
  it("uses a fresh, accurate recording point as it is", async () => {
    const { state } = await loadTestState();
    state.activeSession = runningSession(5000, 10);
    const preview = await state.captureCurrentLocationPreview();
    expect([preview.source, preview.sampleCount, preview.capturedAt]).toEqual(["activeTrail", 1, NOW - 5000]);
  });

  it.each([
    ["25 s old", 25_000, 10],
    ["of 40 m accuracy", 5000, 40],
  ])("runs a burst instead of using a point %s", async (_case, age, accuracy) => {
    const { state, platform } = await loadTestState();
    state.activeSession = runningSession(age, accuracy);
    expect(state.currentTrackingLocationPreview()).toBeNull();
    const capture = state.captureCurrentLocationPreview();
    await settle();
    for (const a of [3, 4, 5]) platform.location.pushFix(fix(a));
    const preview = await capture;
    expect([preview.source, preview.sampleCount]).toEqual(["currentGps", 3]);
  });

  it("gives up on the single position request after its time limit with a message", async () => {
    const { state, platform } = await loadTestState();
    const clock = platform.clock as ManualClock;
    const saving = state.addCurrentLocation();
    await settle();
    clock.advance(15_000);
    await settle();
    clock.advance(CURRENT_POSITION_LIMIT_MS);
    await expect(saving).rejects.toThrow(CURRENT_POSITION_TIMEOUT_MESSAGE);
  });

  it("emits live previews only once the delay has passed, over all fixes so far", async () => {
    const { state, platform } = await loadTestState();
    const clock = platform.clock as ManualClock;
    const previews: LocationCapturePreview[] = [];
    const subscription = state.watchCurrentLocationCapture().listen({ onData: (p) => previews.push(p) });
    await settle();
    platform.location.pushFix(fix(6));
    clock.advance(5000);
    expect(previews).toHaveLength(0);
    platform.location.pushFix(fix(8, { timestamp: clock.now() }));
    expect(previews.map((p) => p.sampleCount)).toEqual([2]);
    await subscription.cancel();
    expect(platform.location.activeStreams).toBe(0);
  });
});

describe("saved places", () => {
  it("marks a signed-out place for this outing only", async () => {
    const { state } = await loadTestState();
    state.addManualLocation("", "n", 1, 2, null, 5);
    expect(state.status).toBe("Location marked for this outing. Sign in to retain future locations.");
    expect(state.locations).toHaveLength(0);
    expect(state.currentOutingLocations.map((l) => l.label)).toEqual(["Manual Point"]);
  });

  it("keeps the old label on a blank update but replaces the note", async () => {
    const { state, platform } = await loadTestState();
    signIn(state, 1);
    state.addManualLocation("Hut", "old", 1, 2, null, 5);
    expect(state.status).toBe("Saved location Hut.");
    const id = state.latestLocation!.id;
    state.updateLocation(id, "  ", " new ");
    expect([state.latestLocation!.label, state.latestLocation!.note]).toEqual(["Hut", "new"]);
    expect(await storedJson(platform, K.locations)).toEqual([
      expect.objectContaining({ label: "Hut", note: "new" }),
    ]);
    state.deleteLocation(id);
    expect(state.locations).toHaveLength(0);
    expect(state.status).toBe("Location deleted.");
  });
});

describe("watch places", () => {
  const payload = (id: string, extra: Record<string, unknown> = {}) => ({
    schemaVersion: 2,
    type: "watchLocation",
    watchLocationId: id,
    source: "galaxyWatch",
    lat: 46.5,
    lng: 7.5,
    ...extra,
  });

  it("imports once and answers the same place again as already imported", async () => {
    const { state } = await loadTestState({ unrestrictedLocalAccess: true });
    const first = state.importWatchLocation(payload("12"));
    expect([first.label, first.note, state.status]).toEqual([
      "Galaxy Watch Place",
      "Galaxy Watch location 12",
      "Galaxy Watch place imported.",
    ]);
    expect(state.importWatchLocation(payload("12"))).toBe(first);
    expect(state.status).toBe("Galaxy Watch place already imported.");
  });

  it("does not take place 1 for an imported place 12", async () => {
    const { state } = await loadTestState({ unrestrictedLocalAccess: true });
    state.importWatchLocation(payload("12"));
    const one = state.importWatchLocation(payload("1"));
    expect(one.note).toBe("Galaxy Watch location 1");
    expect(state.locations).toHaveLength(2);
  });

  it.each([
    [{ schemaVersion: 1 }, "Unsupported Watch location payload."],
    [{ watchLocationId: "  " }, "Watch location is missing an ID."],
    [{ lat: undefined }, "Watch location is missing its position."],
    [{ lat: Number.POSITIVE_INFINITY }, "Watch location is missing its position."],
    [{ lng: Number.NaN }, "Watch location is missing its position."],
  ])("refuses %j", async (change, message) => {
    const { state } = await loadTestState({ unrestrictedLocalAccess: true });
    expect(() => state.importWatchLocation(payload("7", change))).toThrow(message);
    expect(state.locations).toHaveLength(0);
  });

  it("reads an altitude or accuracy that is not finite as none and a time beyond any date as now", async () => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    const crafted = JSON.parse('{"altitude": 1e999, "accuracyMeters": -1e999, "createdAt": 1e300}');
    const place = state.importWatchLocation(payload("8", crafted));
    expect([place.altitude, place.accuracyMeters, place.timestamp]).toEqual([
      null,
      null,
      platform.clock.now(),
    ]);
    expect(await storedJson(platform, K.locations)).toEqual([expect.objectContaining({ id: place.id })]);
  });
});

describe("starting a recording from a preview", () => {
  it("records the preview as the first fix, and drops one less accurate than the rules accept", async () => {
    const { state } = await loadTestState();

    const good = new LocationCapturePreview(46, 7, 500, 6, 3, 4000, "currentGps", NOW);
    await state.startTrackingFromPreview(good, false, false);
    expect(state.activeSession!.points.map((p) => [p.lat, p.accuracy, p.timestamp])).toEqual([[46, 6, NOW]]);
    state.discardTracking();
    const poor = new LocationCapturePreview(46, 7, null, 80, 1, 0, "currentGps", NOW);
    await state.startTrackingFromPreview(poor, false, false);
    expect(state.activeSession!.points).toHaveLength(0);
  });
});
