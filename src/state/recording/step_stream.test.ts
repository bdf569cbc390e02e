import { describe, expect, it } from "vitest";
import { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import { StepEvidenceStatus } from "../../utils/analysis/movement/step_evidence_status";
import {
  BASE_LAT,
  BASE_LNG,
  fixNorth,
  loadRecordingState,
  START_MS,
  StateKeys,
  settle,
} from "./recording.test_support";

function pausedSession(stepCount: number, points: TrackPoint[] = []): string {
  return new TrackingSession({
    startedAt: START_MS - 3_600_000,
    elapsedBeforePauseMs: 600_000,
    isRunning: false,
    points,
    stepCount,
    schemaVersion: 2,
  }).toJsonText();
}

const stepPoint = (steps: number) =>
  new TrackPoint({
    id: "p1",
    lat: BASE_LAT,
    lng: BASE_LNG,
    timestamp: START_MS - 60_000,
    accuracy: 5,
    stepCount: steps,
  });

describe("the step baseline", () => {
  it.each([
    ["resumes from the stored count", 1200, [10_500, 10_520], [1200, 1220]],
    ["starts a new recording at zero", 0, [500, 510], [0, 10]],
    ["keeps the stored count when the counter restarted while paused", 1200, [50, 60], [1200, 1210]],
    ["goes on counting over a counter reset while recording", 0, [10_500, 10_520, 3, 10], [0, 20, 23, 30]],
    ["never goes down over two resets", 100, [900, 950, 0, 40, 5], [100, 150, 150, 190, 195]],
  ])("%s", async (_name, stored, readings, expected) => {
    const f = await loadRecordingState(undefined, { [StateKeys.session]: pausedSession(stored) });
    await f.state.startOrResumeTracking();
    expect(f.state.stepEvidenceStatus).toBe(StepEvidenceStatus.requesting);
    const counts: number[] = [];
    for (const steps of readings) {
      f.platform.pedometer.steps.push({ steps, timestamp: f.clock.now() });
      counts.push(f.state.activeSession!.stepCount);
    }
    expect(counts).toEqual(expected);
    expect(f.state.stepEvidenceStatus).toBe(StepEvidenceStatus.active);
    expect(f.state._liveStepCount).toBe(expected.at(-1));
  });

  it("ignores readings while paused", async () => {
    const f = await loadRecordingState();
    await f.state.startOrResumeTracking();
    f.platform.pedometer.steps.push({ steps: 100, timestamp: 0 });
    f.state.pauseTracking();
    f.platform.pedometer.steps.push({ steps: 200, timestamp: 0 });
    expect(f.state.activeSession!.stepCount).toBe(0);
  });

  it("does not store step counts when asked not to, while the live count follows the pedometer", async () => {
    const f = await loadRecordingState(undefined, {
      [StateKeys.session]: pausedSession(40, [stepPoint(40)]),
    });
    await f.state.startOrResumeTracking({ persistStepCounts: false });
    expect(f.state.activeSession!.stepCount).toBe(0);
    expect(f.state.activeSession!.points[0]!.stepCount).toBeNull();
    f.platform.pedometer.steps.push({ steps: 5000, timestamp: 0 });
    f.platform.pedometer.steps.push({ steps: 5030, timestamp: 0 });
    expect(f.state._liveStepCount).toBe(30);
    expect(f.state.activeSession!.stepCount).toBe(0);
    f.clock.advance(20_000);
    f.platform.location.pushFix(fixNorth(f.clock, 100));
    expect(f.state.activeSession!.points.at(-1)!.stepCount).toBeNull();
  });

  it("gives each fix the recording's step count when step counts are stored", async () => {
    const f = await loadRecordingState();
    await f.state.startOrResumeTracking();
    f.platform.pedometer.steps.push({ steps: 10, timestamp: 0 });
    f.platform.pedometer.steps.push({ steps: 22, timestamp: 0 });
    f.clock.advance(1000);
    f.platform.location.pushFix(fixNorth(f.clock, 0));
    expect(f.state.activeSession!.points[0]!.stepCount).toBe(12);
  });
});

describe("the step counter's status", () => {
  it("is permissionDenied when activity recognition is refused", async () => {
    const f = await loadRecordingState();
    f.platform.pedometer.permission = "denied";
    await f.state.startOrResumeTracking();
    expect(f.state.stepEvidenceStatus).toBe(StepEvidenceStatus.permissionDenied);
    expect(f.platform.pedometer.steps.activeListeners).toBe(0);
  });

  it("is unavailable when the pedometer fails, and the recording goes on", async () => {
    const f = await loadRecordingState();
    await f.state.startOrResumeTracking();
    f.platform.pedometer.steps.push({ steps: 10, timestamp: 0 });
    f.platform.pedometer.steps.pushError(new Error("sensor gone"));
    expect(f.state.stepEvidenceStatus).toBe(StepEvidenceStatus.unavailable);
    expect(f.state._stepGateEnabled).toBe(false);
    expect(f.state.activeSession!.isRunning).toBe(true);
  });

  it("is disabled when steps are not collected, closing an open pedometer stream", async () => {
    const f = await loadRecordingState();
    await f.state.startOrResumeTracking();
    expect(f.platform.pedometer.steps.activeListeners).toBe(1);
    await f.state.startOrResumeTracking({ collectStepCount: false });
    await settle();
    expect(f.platform.pedometer.steps.activeListeners).toBe(0);
    expect(f.state.stepEvidenceStatus).toBe(StepEvidenceStatus.disabled);
  });
});
