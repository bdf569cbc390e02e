/*
 * Runs the capture rules on hand-made previews with explicit times, so the results depend on no
 * real clock or dialog. Previews are folded through `receivePreview` from the initial state, and
 * the resulting state is then checked directly or through the countdown functions.
 */
import { describe, expect, it } from "vitest";
import { LocationCapturePreview } from "../../state/locations/location_capture_preview";
import {
  countdownProgress,
  type GpsCaptureState,
  INITIAL_GPS_CAPTURE,
  isUsablePreview,
  receivePreview,
  secondsRemaining,
} from "./gps_capture_rules";

const T0 = 1_000_000;

function preview(accuracy: number, lat = 47.1, lng = 8.5): LocationCapturePreview {
  return new LocationCapturePreview(lat, lng, null, accuracy, 1, 0, "currentGps", T0);
}

/**
 * Preview i arrives at T0 + i * stepMs, so the first one always arrives exactly at T0.
 */
function receiveAll(previews: readonly LocationCapturePreview[], stepMs = 500): GpsCaptureState {
  return previews.reduce((state, p, i) => receivePreview(state, p, T0 + i * stepMs), INITIAL_GPS_CAPTURE);
}

describe("the capture dialog's choice", () => {
  // Of the accuracies 12, 8, 8, 15, the second replaces the first; the third only equals it, and
  // the comparison is strict.
  it("takes the first of the most accurate previews automatically and the newest on request", () => {
    const previews = [12, 8, 8, 15].map((a) => preview(a));
    const state = receiveAll(previews);
    expect(state.best).toBe(previews[1]);
    expect(state.latest).toBe(previews[3]);
    expect(state.deadline).toBe(T0 + 5000);
  });

  it.each([
    ["accuracy 0", preview(0)],
    ["accuracy NaN", preview(Number.NaN)],
    ["a negative accuracy", preview(-3)],
    ["a latitude NaN", preview(5, Number.NaN)],
    ["an infinite longitude", preview(5, 47, Number.POSITIVE_INFINITY)],
  ])("ignores %s: no countdown, nothing to use", (_, unusable) => {
    expect(isUsablePreview(unusable)).toBe(false);
    // The same object must come back, so the deadline stays null and a minute later the seconds
    // still read 5.
    const state = receivePreview(INITIAL_GPS_CAPTURE, unusable, T0);
    expect(state).toBe(INITIAL_GPS_CAPTURE);
    expect(secondsRemaining(state, T0 + 60_000)).toBe(5);
  });

  // Accuracy 0 at T0 is ignored, 9 at T0 + 2000 sets the deadline to T0 + 7000, and 4 at T0 + 4000
  // replaces only the best.
  it("keeps the deadline of the first usable preview", () => {
    const state = receiveAll([preview(0), preview(9), preview(4)], 2000);
    expect(state.deadline).toBe(T0 + 2000 + 5000);
    expect(state.best?.accuracyMeters).toBe(4);
  });

  it("counts down from 5 to 0 in whole seconds, rounded up", () => {
    const state = receivePreview(INITIAL_GPS_CAPTURE, preview(6), T0);
    const at = (ms: number) => secondsRemaining(state, T0 + ms);
    // At 1001 ms, 3.999 s remain and round up to 4; at 9000 ms the negative remainder is held at
    // 0.
    expect([0, 1, 999, 1000, 1001, 4001, 4999, 5000, 9000].map(at)).toEqual([5, 5, 5, 4, 4, 1, 1, 0, 0]);
    expect(countdownProgress(state, T0 + 1000)).toBeCloseTo(0.2);
    expect(countdownProgress(state, T0 + 5000)).toBe(1);
    expect(countdownProgress(INITIAL_GPS_CAPTURE, T0)).toBe(0);
  });
});
