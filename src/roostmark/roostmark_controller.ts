/**
 * The single owner of the Roostmark session and of the return guidance. Every recording and navigation
 * operation goes through the tracking adapter; the session is written whole at each change of its state
 * and changes in memory only once its write has completed.
 */
import { TrackPoint } from "../models/track_point";
import type { TrackingSession } from "../models/tracking_session";
import type { Timer } from "../platform/clock";
import type { LocationPermission } from "../platform/location";
import { SerialQueue } from "../platform/serial_queue";
import type { Subscription } from "../platform/stream";
import { ChangeNotifier } from "../state/change_notifier";
import { LocationCapturePreview } from "../state/locations/location_capture_preview";
import type { BacktrackGuidance, BacktrackLoop } from "../utils/analysis/backtrack/backtrack_guidance";
import { smoothBearing } from "../utils/analysis/backtrack/bearing_smoothing";
import type { StepEvidenceStatus } from "../utils/analysis/movement/step_evidence_status";
import type { WaypointNavigationRoute } from "../utils/analysis/routes/waypoint_navigation_route";
import { StateError } from "../utils/errors";
import {
  gpsQualityFor,
  RoostmarkGpsQuality,
  RoostmarkTexts,
  recoveryMessageFor,
  returnTailStart,
} from "./roostmark_guidance_rules";
import type { RoostmarkReturnGuide } from "./roostmark_return_guide";
import { Roostmark, RoostmarkSession, RoostmarkSessionState } from "./roostmark_session";
import type { RoostmarkSessionStore } from "./roostmark_session_store";
import type { TrailStateRoostmarkTrackingAdapter } from "./roostmark_tracking_adapter";

export { RoostmarkGpsQuality };

export const GUIDANCE_REFRESH_MS = 15_000;

export interface RecoverActiveSessionOptions {
  readonly collectStepEvidence?: boolean;
  readonly requestNotificationPermission?: boolean;
  /** Restart the position stream even when the recording runs (the cold start). */
  readonly restartStream?: boolean;
}

/** The walker's choices a recording is resumed with. */
interface ResumeChoices {
  readonly collectStepEvidence: boolean;
  readonly requestNotificationPermission: boolean;
}

function permitsLocation(permission: LocationPermission): boolean {
  return permission === "whileInUse" || permission === "always";
}

function last<T>(items: readonly T[]): T | null {
  return items.length > 0 ? items[items.length - 1]! : null;
}

/** The first point of a recording started from a preview, when the recording has none yet. */
function previewPoint(preview: LocationCapturePreview): TrackPoint {
  return new TrackPoint({
    id: "",
    lat: preview.lat,
    lng: preview.lng,
    altitude: preview.altitude,
    timestamp: preview.capturedAt,
    accuracy: preview.accuracyMeters,
  });
}

function roostmarkPreview(point: Roostmark): LocationCapturePreview {
  return new LocationCapturePreview(
    point.lat,
    point.lng,
    point.altitude,
    point.accuracyMeters,
    1,
    0,
    "currentGps",
    point.capturedAt,
  );
}

export class RoostmarkController extends ChangeNotifier {
  private _session: RoostmarkSession | null;
  private _guidance: BacktrackGuidance | null = null;
  private _usesDirectGuidance = false;
  private _recoveryMessage: string | null = null;
  private _facingBearing: number | null = null;
  private _routeDistanceLimitMeters: number | null = null;
  private _arrivalInProgress = false;
  private _closed = false;
  /**
   * Set while the recording could not be resumed: its positions do not arrive, whatever the stored recording
   * says, and it is tried again with these choices as soon as location is permitted again.
   */
  private _failedResume: ResumeChoices | null = null;
  private _permissionWatch: Subscription | null = null;
  private _retryingResume = false;
  /** The return's guidance engine, loaded with the first return; none before. */
  private _guide: RoostmarkReturnGuide | null = null;
  private _guideLoad: Promise<RoostmarkReturnGuide> | null = null;
  /**
   * Session changes run one after another: an operation started while another one's write is under way
   * waits for it and then applies its own rule to the session it finds.
   */
  private readonly _sessionChanges = new SerialQueue();
  private readonly _guidanceTimer: Timer;
  private readonly _stopListening: () => void;

  private constructor(
    readonly announce: (text: string) => void,
    private readonly store: RoostmarkSessionStore,
    readonly adapter: TrailStateRoostmarkTrackingAdapter,
    session: RoostmarkSession | null,
  ) {
    super();
    this._session = session;
    this._stopListening = adapter.subscribe(this._handleTrackingChanged);
    this._guidanceTimer = adapter.clock.every(GUIDANCE_REFRESH_MS, this._handleGpsQualityTick);
    if (session?.state === RoostmarkSessionState.returning) adapter.beginNavigation();
    this._refreshGuidance();
  }

  /**
   * Builds the controller over the stored session, read once. A returning session's guidance follows once
   * the guidance engine has loaded; `open` waits for it.
   */
  static load(
    announce: (text: string) => void,
    store: RoostmarkSessionStore,
    adapter: TrailStateRoostmarkTrackingAdapter,
  ): RoostmarkController {
    return new RoostmarkController(announce, store, adapter, store.read());
  }

  /**
   * The controller over the stored session, with the guidance engine loaded first when the session is
   * returning, so its first view already has guidance. Should the engine not load, the next fix tries again.
   */
  static async open(
    announce: (text: string) => void,
    store: RoostmarkSessionStore,
    adapter: TrailStateRoostmarkTrackingAdapter,
  ): Promise<RoostmarkController> {
    const controller = RoostmarkController.load(announce, store, adapter);
    if (controller._session?.state === RoostmarkSessionState.returning) {
      await controller._loadGuide().catch(() => undefined);
    }
    return controller;
  }

  // ---- state ----

  get session(): RoostmarkSession | null {
    return this._session;
  }

  get guidance(): BacktrackGuidance | null {
    return this._guidance;
  }

  /** The latest guidance is the straight line to the saved point rather than guidance along the route. */
  get usesDirectGuidance(): boolean {
    return this._usesDirectGuidance;
  }

  get recoveryMessage(): string | null {
    return this._recoveryMessage;
  }

  get facingBearing(): number | null {
    return this._facingBearing;
  }

  /** The guidance asks for the compass's faster interval. */
  get guidanceIsPrecise(): boolean {
    return this._guide?.isPrecise(this._guidance) ?? false;
  }

  /** The largest distance along the route, from its first point, that the guidance may match. */
  get routeDistanceLimitMeters(): number | null {
    return this._routeDistanceLimitMeters;
  }

  get trackingSession(): TrackingSession | null {
    return this.adapter.trackingSession;
  }

  /**
   * The recording runs and receives positions. A recording restored as running whose stream could not be
   * reopened does not, until a resume succeeds.
   */
  get isRecording(): boolean {
    return this.adapter.trackingSession?.isRunning === true && this._failedResume === null;
  }

  get stepEvidenceStatus(): StepEvidenceStatus {
    return this.adapter.stepEvidenceStatus;
  }

  get canReturnHome(): boolean {
    return (
      this._session?.state === RoostmarkSessionState.outbound &&
      (this.adapter.trackingSession?.points.length ?? 0) >= 2
    );
  }

  /**
   * Ways back from the newest recorded point to the first one; empty unless the return can begin. The route
   * finder loads with the first return, not with the app.
   */
  async returnRouteAlternatives(): Promise<WaypointNavigationRoute[]> {
    if (!this.canReturnHome) return [];
    const points = this.adapter.trackingSession!.points;
    const { TripWaypointNavigationRoute } = await import(
      "../utils/analysis/routes/trip_waypoint_navigation_route"
    );
    return TripWaypointNavigationRoute.buildForRecordedRoute(last(points)!, points);
  }

  get currentPoint(): TrackPoint | null {
    return last(this._navigationPoints()) ?? last(this._session?.outboundRoute ?? []);
  }

  get gpsQuality(): RoostmarkGpsQuality {
    const newest = last(this._navigationPoints());
    return newest === null ? RoostmarkGpsQuality.unavailable : gpsQualityFor(newest, this._now());
  }

  get lastGpsFixAgeMs(): number | null {
    const point = this.currentPoint;
    return point === null ? null : Math.max(0, this._now() - point.timestamp);
  }

  /** The points walked since the return began. */
  get returnMovementPoints(): readonly TrackPoint[] {
    const live = this._liveNavigationPointsWhileReturning();
    if (live.length > 0) return live;
    const points = this.adapter.trackingSession?.points ?? [];
    if (points.length === 0) return Object.freeze([]);
    return Object.freeze(
      points.slice(returnTailStart(points.length, this._session?.backtrackStartPointCount ?? null)),
    );
  }

  // ---- session operations ----

  saveRoostmark(
    preview: LocationCapturePreview,
    collectStepEvidence: boolean,
    requestNotificationPermission: boolean,
  ): Promise<void> {
    return this._sessionChanges.run(async () => {
      if (this._session !== null) throw new StateError(RoostmarkTexts.sessionExists);
      if (this.adapter.trackingSession !== null) this.adapter.discard();
      await this.adapter.startFrom(preview, collectStepEvidence, requestNotificationPermission);
      const first = this.adapter.trackingSession?.points[0] ?? previewPoint(preview);
      const session = RoostmarkSession.saved(Roostmark.fromTrackPoint(first), this._now());
      try {
        await this.store.write(session);
      } catch (error) {
        this.adapter.discard();
        throw error;
      }
      this._session = session;
      this._clearFailedResume();
      this._routeDistanceLimitMeters = null;
      this._facingBearing = null;
      this._guidance = null;
      this.notifyListeners();
    });
  }

  /** Freezes the recorded route, or the chosen route, and starts return guidance along it. */
  beginReturnHome(route: WaypointNavigationRoute | null = null): Promise<void> {
    return this._sessionChanges.run(async () => {
      if (!this.canReturnHome) throw new StateError(RoostmarkTexts.moveFarther);
      const guide = await this._loadGuide();
      const session = this._session!;
      const recorded = Object.freeze([...this.adapter.trackingSession!.points]);
      const now = this._now();
      const returning = new RoostmarkSession({
        id: session.id,
        state: RoostmarkSessionState.returning,
        roostmark: session.roostmark,
        outboundRoute: route === null ? recorded : Object.freeze([...route.points]),
        returnStartedAt: now,
        backtrackStartPointCount: recorded.length,
        unverifiedGap: route?.unverifiedGap ?? null,
        createdAt: session.createdAt,
        updatedAt: now,
      });
      await this.store.write(returning);
      this._session = returning;
      this.adapter.beginNavigation();
      guide.reset();
      this._routeDistanceLimitMeters = null;
      this._facingBearing = null;
      this._refreshGuidance();
      this.notifyListeners();
    });
  }

  /** Back to outbound with the frozen route dropped; the recording goes on. */
  cancelReturnHome(): Promise<void> {
    return this._sessionChanges.run(async () => {
      const session = this._session;
      if (session?.state !== RoostmarkSessionState.returning) return;
      const outbound = session.outboundAgain(this._now());
      await this.store.write(outbound);
      this._session = outbound;
      this.adapter.endNavigation();
      this._guide?.reset();
      this._routeDistanceLimitMeters = null;
      this._guidance = null;
      this._usesDirectGuidance = false;
      this.notifyListeners();
    });
  }

  /** Removes the stored session and discards the recording. */
  endSession(): Promise<void> {
    return this._sessionChanges.run(async () => {
      await this.store.clear();
      this.adapter.endNavigation();
      if (this.adapter.trackingSession !== null) this.adapter.discard();
      this._session = null;
      this._clearFailedResume();
      this._guidance = null;
      this._usesDirectGuidance = false;
      this._routeDistanceLimitMeters = null;
      this._facingBearing = null;
      this._guide?.reset();
      this.notifyListeners();
    });
  }

  /** Starts the recording again when it is missing, or resumes it; a failure is kept as the recovery message. */
  async resumeRecording(collectStepEvidence: boolean, requestNotificationPermission: boolean): Promise<void> {
    if (this._session === null && this.adapter.trackingSession === null) return;
    const choices = { collectStepEvidence, requestNotificationPermission };
    try {
      await this._restartRecording(choices);
    } catch (error) {
      this._resumeFailed(error, choices);
      this.notifyListeners();
      throw error;
    }
    this._clearFailedResume();
    this._refreshGuidance();
    this.notifyListeners();
  }

  /** At start-up and on return to the foreground: brings the recording in line with the session. */
  async recoverActiveSession(options: RecoverActiveSessionOptions = {}): Promise<void> {
    const session = this._session;
    const recording = this.adapter.trackingSession;
    if (session === null || session.state === RoostmarkSessionState.arrived) {
      if (recording !== null) this.adapter.discard();
      this._clearFailedResume();
      return;
    }
    if (recording === null) {
      this._clearFailedResume();
      this._recoveryMessage = RoostmarkTexts.needsRestore;
      this.notifyListeners();
      return;
    }
    if (this.isRecording && options.restartStream !== true) return;
    const choices = {
      collectStepEvidence: options.collectStepEvidence ?? true,
      requestNotificationPermission: options.requestNotificationPermission ?? true,
    };
    try {
      await this.adapter.resume(choices.collectStepEvidence, choices.requestNotificationPermission);
      this._clearFailedResume();
      this._refreshGuidance();
    } catch (error) {
      this._resumeFailed(error, choices);
    }
    this.notifyListeners();
  }

  /** Continues the guidance from the loop's start: the route beyond it is no longer matched. */
  skipLoop(loop: BacktrackLoop): void {
    this._routeDistanceLimitMeters = loop.startDistanceMeters;
    this._refreshGuidance();
    this.notifyListeners();
  }

  updateFacingBearing(heading: number): void {
    if (!Number.isFinite(heading) || heading < 0) return;
    this._facingBearing = smoothBearing(this._facingBearing, heading);
    this._refreshGuidance();
    this.notifyListeners();
  }

  dispose(): void {
    this._closed = true;
    this._stopPermissionWatch();
    this._guidanceTimer.cancel();
    this._stopListening();
    this.adapter.endNavigation();
    this.adapter.dispose();
    this.disposeListeners();
  }

  // ---- resuming the recording ----

  /** The recording resumed, or restarted when it is missing: from the saved point while outbound. */
  private async _restartRecording(choices: ResumeChoices): Promise<void> {
    const { collectStepEvidence, requestNotificationPermission } = choices;
    const session = this._session;
    if (this.adapter.trackingSession !== null) {
      await this.adapter.resume(collectStepEvidence, requestNotificationPermission);
    } else if (session!.state !== RoostmarkSessionState.returning) {
      await this.adapter.startFrom(
        roostmarkPreview(session!.roostmark),
        collectStepEvidence,
        requestNotificationPermission,
      );
    } else {
      const preview = await this.adapter.captureCurrentLocation();
      await this.adapter.startFrom(preview, collectStepEvidence, requestNotificationPermission);
    }
  }

  /**
   * Keeps the failure's sentence and waits for location to be permitted again: the walker who allows it in
   * the settings expects the walk to record on without a further tap.
   */
  private _resumeFailed(error: unknown, choices: ResumeChoices): void {
    this._recoveryMessage = recoveryMessageFor(error);
    this._failedResume = choices;
    if (this._permissionWatch !== null || this._closed) return;
    this._permissionWatch = this.adapter.locationPermissionChanges().listen({
      onData: (permission) => {
        if (permitsLocation(permission)) void this._retryFailedResume();
      },
      onError: () => undefined,
    });
  }

  /** The recording records again, or there is none left to resume: no sentence, no waiting for location. */
  private _clearFailedResume(): void {
    this._recoveryMessage = null;
    this._failedResume = null;
    this._stopPermissionWatch();
  }

  private _stopPermissionWatch(): void {
    const watch = this._permissionWatch;
    this._permissionWatch = null;
    if (watch !== null) void watch.cancel();
  }

  /** Location is permitted again after a failed resume: the resume is tried once more with the same choices. */
  private async _retryFailedResume(): Promise<void> {
    const choices = this._failedResume;
    if (choices === null || this._retryingResume || this._closed) return;
    if (this._session === null && this.adapter.trackingSession === null) return;
    this._retryingResume = true;
    try {
      await this._restartRecording(choices);
      if (this._closed) return;
      this._clearFailedResume();
      this._refreshGuidance();
    } catch (error) {
      if (this._closed) return;
      this._recoveryMessage = recoveryMessageFor(error);
    } finally {
      this._retryingResume = false;
    }
    this.notifyListeners();
  }

  // ---- guidance ----

  private readonly _handleTrackingChanged = (): void => {
    this._refreshGuidance();
    this.notifyListeners();
  };

  private readonly _handleGpsQualityTick = (): void => {
    const session = this._session;
    if (session === null || session.state === RoostmarkSessionState.arrived) return;
    this._refreshGuidance();
    this.notifyListeners();
  };

  /** Loads the guidance engine once; a failed load is tried again by the next call. */
  private _loadGuide(): Promise<RoostmarkReturnGuide> {
    if (this._guideLoad === null) {
      const load = import("./roostmark_return_guide").then((module) => {
        const guide = new module.RoostmarkReturnGuide();
        this._guide = guide;
        // A returning session waited for it: its guidance shows now.
        if (!this._closed && this._session?.state === RoostmarkSessionState.returning) {
          this._refreshGuidance();
          this.notifyListeners();
        }
        return guide;
      });
      this._guideLoad = load;
      load.catch(() => {
        if (this._guideLoad === load) this._guideLoad = null;
      });
    }
    return this._guideLoad;
  }

  private _now(): number {
    return this.adapter.clock.now();
  }

  private _liveNavigationPointsWhileReturning(): readonly TrackPoint[] {
    if (this._session?.state !== RoostmarkSessionState.returning) return [];
    return this.adapter.liveNavigationPoints;
  }

  /** The live navigation points while returning, else the recorded points. */
  private _navigationPoints(): readonly TrackPoint[] {
    const live = this._liveNavigationPointsWhileReturning();
    if (live.length > 0) return live;
    return this.adapter.trackingSession?.points ?? [];
  }

  /** Guidance from the newest good fix; a fix of poor quality keeps the previous guidance on screen. */
  private _refreshGuidance(): void {
    const session = this._session;
    const recorded = this.adapter.trackingSession?.points ?? [];
    if (session?.state !== RoostmarkSessionState.returning || recorded.length === 0) {
      this._guidance = null;
      this._usesDirectGuidance = false;
      return;
    }
    const guide = this._guide;
    if (guide === null) {
      void this._loadGuide().catch(() => undefined);
      return;
    }
    const live = this.adapter.liveNavigationPoints;
    const fix = last(live) ?? last(recorded)!;
    const now = this._now();
    if (gpsQualityFor(fix, now) !== RoostmarkGpsQuality.good) return;
    const movement =
      live.length > 0
        ? live
        : recorded.slice(returnTailStart(recorded.length, session.backtrackStartPointCount));
    const result = guide.guide({
      fix,
      facingBearing: this._facingBearing,
      routeDistanceLimitMeters: this._routeDistanceLimitMeters,
      motion: this.adapter.navigationMotionState,
      movement,
      nowMs: now,
      route: session.outboundRoute,
      home: session.roostmark.toTrackPoint(),
    });
    this._usesDirectGuidance = result.direct;
    this._guidance = result.guidance;
    if (result.announceOffTrack) this.announce(RoostmarkTexts.offTrack);
    this._routeDistanceLimitMeters = result.routeDistanceLimitMeters;
    if (result.arrived && !this._arrivalInProgress) {
      this._arrivalInProgress = true;
      void this._completeArrival();
    }
  }

  /**
   * Stores the arrival, then ends navigation, discards the recording and speaks. It waits for a session
   * change already under way and does nothing when that change left no returning session; a failed write
   * keeps the session returning, and the next arrived guidance tries again.
   */
  private _completeArrival(): Promise<void> {
    return this._sessionChanges.run(async () => {
      const session = this._session;
      if (this._closed || session?.state !== RoostmarkSessionState.returning) {
        this._arrivalInProgress = false;
        return;
      }
      const arrived = session.copyWith({ state: RoostmarkSessionState.arrived, updatedAt: this._now() });
      try {
        await this.store.write(arrived);
      } catch {
        this._arrivalInProgress = false;
        return;
      }
      if (this._closed) return;
      // The session turns first, so the refresh that the discard's change runs finds nothing to guide.
      this._session = arrived;
      this.adapter.endNavigation();
      this.adapter.discard();
      this._clearFailedResume();
      this._guide?.reset();
      this._guidance = null;
      this._usesDirectGuidance = false;
      this._arrivalInProgress = false;
      this.announce(RoostmarkTexts.arrived);
      this.notifyListeners();
    });
  }
}
