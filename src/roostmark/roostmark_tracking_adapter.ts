import type { TrackPoint } from "../models/track_point";
import type { TrackingSession } from "../models/tracking_session";
import type { Clock } from "../platform/clock";
import type { LocationPermission } from "../platform/location";
import type { EventStream } from "../platform/stream";
import { ChangeNotifier } from "../state/change_notifier";
import type { LocationCapturePreview } from "../state/locations/location_capture_preview";
import type { TrailAppState } from "../state/trail_app_state";
import type { NavigationMotionState } from "../utils/analysis/movement/step_assisted_navigation_filter";
import type { StepEvidenceStatus } from "../utils/analysis/movement/step_evidence_status";

/**
 * The Roostmark controller's only way to the central state: each member forwards to one central-state
 * operation, and every change of the central state is passed on to this object's listeners. The edition
 * owns its central state, so disposing the adapter disposes the state.
 */
export class TrailStateRoostmarkTrackingAdapter extends ChangeNotifier {
  private readonly stopListening: () => void;

  constructor(readonly appState: TrailAppState) {
    super();
    this.stopListening = appState.subscribe(() => this.notifyListeners());
  }

  /** The platform clock the central state runs on, for the controller's times and its timer. */
  get clock(): Clock {
    return this.appState.platform.clock;
  }

  /** Starts recording without stored step counts, with the preview as the first point. */
  startFrom(
    preview: LocationCapturePreview,
    collectStepEvidence: boolean,
    requestNotificationPermission: boolean,
  ): Promise<void> {
    return this.appState.startTrackingFromPreview(
      preview,
      collectStepEvidence,
      requestNotificationPermission,
    );
  }

  captureCurrentLocation(): Promise<LocationCapturePreview> {
    return this.appState.captureCurrentLocationPreview();
  }

  resume(collectStepEvidence: boolean, requestNotificationPermission: boolean): Promise<void> {
    return this.appState.startOrResumeTracking({
      collectStepCount: collectStepEvidence,
      requestNotificationPermission,
      persistStepCounts: false,
    });
  }

  discard(): void {
    this.appState.discardTracking();
  }

  beginNavigation(): void {
    this.appState.beginBacktrackNavigation();
  }

  endNavigation(): void {
    this.appState.endBacktrackNavigation();
  }

  /** The location permission each time it changes, read without asking. */
  locationPermissionChanges(): EventStream<LocationPermission> {
    return this.appState.platform.location.permissionChanges();
  }

  watchCurrentLocationCapture(): EventStream<LocationCapturePreview> {
    return this.appState.watchCurrentLocationCapture({ initialDelay: 0 });
  }

  get trackingSession(): TrackingSession | null {
    return this.appState.activeSession;
  }

  /** The step-assisted navigation filter's accepted points, oldest first. */
  get liveNavigationPoints(): readonly TrackPoint[] {
    return this.appState.liveBacktrackNavigationPoints;
  }

  get navigationMotionState(): NavigationMotionState {
    return this.appState.backtrackNavigationMotionState;
  }

  get stepEvidenceStatus(): StepEvidenceStatus {
    return this.appState.stepEvidenceStatus;
  }

  dispose(): void {
    this.stopListening();
    this.appState.dispose();
    this.disposeListeners();
  }
}
