import { describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/memory/clock";
import { positionAt } from "../../platform/memory/location";
import type { MemoryPlatform } from "../../platform/memory/platform";
import { MemoryPreferenceBackend } from "../../platform/memory/preferences";
import {
  environment,
  previewAt,
  roostmarkPlatform,
  START_MS,
  settle,
  storedSessionText,
} from "../../roostmark/roostmark.test_support";
import { RoostmarkTexts } from "../../roostmark/roostmark_guidance_rules";
import { RoostmarkSessionState } from "../../roostmark/roostmark_session";
import { ROOSTMARK_SESSION_KEY } from "../../roostmark/roostmark_session_store";
import { offsetLatLng } from "../../utils/analysis/fixtures";
import { StepEvidenceStatus } from "../../utils/analysis/movement/step_evidence_status";
import { type RoostmarkEdition, startRoostmarkEdition } from "./roostmark_start";

/** One run of the app over storage that outlives it. */
interface Run {
  readonly platform: MemoryPlatform;
  readonly edition: RoostmarkEdition;
}

async function start(backend: MemoryPreferenceBackend, clock: ManualClock): Promise<Run> {
  const platform = roostmarkPlatform({ preferenceBackend: backend, clock });
  // A request for the notification permission would show; the tests see whether one was made.
  platform.notifications.enabled = false;
  return { platform, edition: await startRoostmarkEdition(platform, environment) };
}

function walk(run: Run, clock: ManualClock, norths: readonly number[], intervalMs = 15_000): void {
  for (const north of norths) {
    clock.advance(intervalMs);
    const { lat, lng } = offsetLatLng(north, 0);
    run.platform.location.pushFix(positionAt(lat, lng, clock.now(), { accuracy: 5 }));
  }
}

/** The process ends: what is pending is written and the edition lets go of everything. */
async function stop(run: Run): Promise<void> {
  run.edition.controller.dispose();
  await settle();
}

const range = (from: number, to: number, step: number) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

describe("starting the Roostmark edition", () => {
  it("hands over the central state, the controllers and the version text", async () => {
    const run = await start(new MemoryPreferenceBackend(), new ManualClock(START_MS));
    expect(run.edition.appState.trackingProductName).toBe("Roostmark");
    expect(run.edition.versionText).toBe("0.1.0+1");
    expect([run.edition.controller.session, run.edition.settings.languageCode]).toEqual([null, "auto"]);
    await stop(run);
  });

  it("starts with no session over damaged session text", async () => {
    const backend = new MemoryPreferenceBackend();
    backend.seed(ROOSTMARK_SESSION_KEY, { type: "string", value: '{"schemaVersion":2,"roostmark":"here"' });
    const run = await start(backend, new ManualClock(START_MS));
    expect([run.edition.controller.session, run.edition.controller.recoveryMessage]).toEqual([null, null]);
    await stop(run);
  });

  it("resumes a returning walk after a restart with the walker's own choices", async () => {
    const backend = new MemoryPreferenceBackend();
    const clock = new ManualClock(START_MS);
    const first = await start(backend, clock);
    const { controller, settings } = first.edition;
    await settings.setMotionAssistanceEnabled(false);
    await settings.setStatusNotificationsEnabled(false);
    await controller.saveRoostmark(previewAt(clock), false, false);
    walk(first, clock, range(25, 200, 25));
    await controller.beginReturnHome();
    await settle();
    walk(first, clock, [175, 150], 5000);
    await stop(first);

    clock.advance(10_000);
    const second = await start(backend, clock);
    const resumed = second.edition.controller;
    expect(resumed.session?.state).toBe(RoostmarkSessionState.returning);
    expect(resumed.trackingSession?.isRunning).toBe(true);
    expect(second.edition.appState.liveBacktrackNavigationPoints.length).toBeGreaterThan(0);
    // Neither the pedometer nor the notification request: the walker turned both off.
    expect(resumed.stepEvidenceStatus).toBe(StepEvidenceStatus.disabled);
    expect([second.platform.pedometer.steps.listens, second.platform.pedometer.permissionRequests]).toEqual([
      0, 0,
    ]);
    expect(second.platform.notifications.permissionRequests).toBe(0);
    expect(second.platform.location.streamSettings.at(-1)?.intervalMs).toBeLessThanOrEqual(3000);
    await stop(second);
  });

  it("saves, walks out, restarts half-way, walks on, returns and arrives over the real central state", async () => {
    const backend = new MemoryPreferenceBackend();
    const clock = new ManualClock(START_MS);
    const first = await start(backend, clock);
    await first.edition.controller.saveRoostmark(previewAt(clock), true, true);
    walk(first, clock, range(25, 150, 25));
    const before = first.edition.controller.trackingSession!.points.length;
    await stop(first);

    const second = await start(backend, clock);
    const { controller, appState } = second.edition;
    expect(controller.session?.state).toBe(RoostmarkSessionState.outbound);
    expect(controller.trackingSession?.points).toHaveLength(before);
    walk(second, clock, range(175, 300, 25));
    expect(controller.trackingSession!.points.length).toBe(before + 6);
    expect(controller.canReturnHome).toBe(true);

    await controller.beginReturnHome();
    await settle();
    walk(second, clock, range(0, 275, 25).reverse(), 5000);
    await settle();
    expect(controller.session?.state).toBe(RoostmarkSessionState.arrived);
    expect(controller.trackingSession).toBeNull();
    expect(appState.tracks).toEqual([]);
    expect(second.platform.speech.spoken.map((s) => s.text)).toContain(RoostmarkTexts.arrived);
    expect(storedSessionText(second.platform)).toBe(controller.session!.toJsonText());

    await controller.endSession();
    await settle();
    expect([controller.session, storedSessionText(second.platform)]).toEqual([null, undefined]);
    await stop(second);
  });
});
