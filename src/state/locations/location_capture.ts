import { TrackPoint } from "../../models/track_point";
import { LocationTimeoutError, type Position } from "../../platform/location";
import { createEventStream, type EventStream, type Subscription } from "../../platform/stream";
import { AppException } from "../../utils/errors";
import type { TrailStateCore } from "../core/state_core";
import { recordingPort } from "../data_ops/recording_port";
import { type CapturedLocationFix, LocationCapturePreview } from "./location_capture_preview";
import { averageLocationSamples, collectLocationSamples, isUsableLocationSample } from "./location_samples";

const TRACKING_POINT_MAX_AGE_MS = 20_000;
/** The single position asked for after an empty burst may wait this long. */
export const CURRENT_POSITION_LIMIT_MS = 20_000;
export const CURRENT_POSITION_TIMEOUT_MESSAGE = "No GPS position was found. Move to open sky and try again.";

/** The running recording's last point when it is fresh and accurate enough to stand for the current place. */
export function currentTrackingLocationPreview(core: TrailStateCore): LocationCapturePreview | null {
  const session = core.activeSession;
  if (session === null || !session.isRunning || session.points.length === 0) return null;
  const p = session.points[session.points.length - 1]!;
  const fresh = Math.abs(core.platform.clock.now() - p.timestamp) <= TRACKING_POINT_MAX_AGE_MS;
  const accurate =
    Number.isFinite(p.accuracy) &&
    p.accuracy > 0 &&
    p.accuracy <= core.distanceCalculationSettings.maxAcceptedAccuracyMeters;
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng) || !accurate || p.timestamp <= 0 || !fresh)
    return null;
  return new LocationCapturePreview(p.lat, p.lng, p.altitude, p.accuracy, 1, 0, "activeTrail", p.timestamp);
}

/** One fresh position, with a time limit so a capture never stays busy for ever. */
async function currentPosition(core: TrailStateCore): Promise<Position> {
  try {
    return await core.platform.location.getCurrentPosition({
      accuracy: "bestForNavigation",
      distanceFilterMeters: 0,
      timeLimitMs: CURRENT_POSITION_LIMIT_MS,
    });
  } catch (error) {
    if (error instanceof LocationTimeoutError) throw new AppException(CURRENT_POSITION_TIMEOUT_MESSAGE);
    throw error;
  }
}

function previewOf(
  fix: CapturedLocationFix,
  count: number,
  startedAt: number,
  now: number,
): LocationCapturePreview {
  return new LocationCapturePreview(
    fix.lat,
    fix.lng,
    fix.altitude,
    fix.accuracyMeters,
    count,
    now - startedAt,
    "currentGps",
    now,
  );
}

export async function captureCurrentLocationPreview(core: TrailStateCore): Promise<LocationCapturePreview> {
  const tracking = currentTrackingLocationPreview(core);
  if (tracking !== null) return tracking;
  const clock = core.platform.clock;
  const startedAt = clock.now();
  await recordingPort(core)._ensureLocationReady();
  const samples = await collectLocationSamples(core.platform.location, clock);
  if (samples.length > 0)
    return previewOf(averageLocationSamples(samples), samples.length, startedAt, clock.now());
  const single = await currentPosition(core);
  return previewOf(averageLocationSamples([single]), 1, startedAt, clock.now());
}

/** The averaged fix of a burst, or of one current position when the burst found nothing. */
export async function getCurrentLocationFix(core: TrailStateCore): Promise<CapturedLocationFix> {
  await recordingPort(core)._ensureLocationReady();
  const samples = await collectLocationSamples(core.platform.location, core.platform.clock);
  return averageLocationSamples(samples.length > 0 ? samples : [await currentPosition(core)]);
}

/** Previews averaged over every usable fix so far, one per fix once `initialDelayMs` has passed. */
export function watchCurrentLocationCapture(
  core: TrailStateCore,
  initialDelayMs = 5000,
): EventStream<LocationCapturePreview> {
  return createEventStream<LocationCapturePreview>((sink) => {
    const clock = core.platform.clock;
    let subscription: Subscription | undefined;
    let cancelled = false;
    void recordingPort(core)
      ._ensureLocationReady()
      .then(() => {
        if (cancelled) return;
        const startedAt = clock.now();
        const samples: Position[] = [];
        subscription = core.platform.location
          .positionStream({ accuracy: "bestForNavigation", distanceFilterMeters: 0 })
          .listen({
            onData(position) {
              const now = clock.now();
              if (isUsableLocationSample(position, now)) samples.push(position);
              if (samples.length > 0 && now - startedAt >= initialDelayMs) {
                sink.add(previewOf(averageLocationSamples(samples), samples.length, startedAt, now));
              }
            },
            onError: (error) => sink.addError(error),
          });
      })
      .catch((error: unknown) => {
        sink.addError(error);
        sink.close();
      });
    return async () => {
      cancelled = true;
      await subscription?.cancel();
    };
  });
}

/** Starts or resumes recording and hands the preview to the fix pipeline as its first fix. */
export async function startTrackingFromPreview(
  core: TrailStateCore,
  preview: LocationCapturePreview,
  collectStepCount: boolean,
  requestNotificationPermission: boolean,
): Promise<void> {
  const port = recordingPort(core);
  await port.startOrResumeTracking({
    collectStepCount,
    requestNotificationPermission,
    persistStepCounts: false,
    mixedJourneyEnabled: null,
  });
  port._appendTrackPoint(
    new TrackPoint({
      id: "",
      lat: preview.lat,
      lng: preview.lng,
      altitude: preview.altitude,
      timestamp: preview.capturedAt,
      accuracy: preview.accuracyMeters,
    }),
  );
}
