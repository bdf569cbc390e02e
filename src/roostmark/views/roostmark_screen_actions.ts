/**
 * What the Roostmark screen does apart from drawing: the one action runner with its busy state, the flows
 * of saving, returning and cancelling, the map and clipboard entries, and the return to the foreground. The
 * view hands in its dialogs and snack bar; every change of data goes through the controllers.
 */
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { SavedTrack } from "../../models/saved_track";
import type { AppLifecycleState } from "../../platform/lifecycle";
import type { EventStream } from "../../platform/stream";
import { ChangeNotifier } from "../../state/change_notifier";
import type { LocationCapturePreview } from "../../state/locations/location_capture_preview";
import { runBusyAction } from "../../utils/actions/busy_action";
import { launchMap } from "../../utils/actions/launchers";
import type { MapProvider } from "../../utils/actions/uris";
import type { WaypointNavigationRoute } from "../../utils/analysis/routes/waypoint_navigation_route";
import type { RoostmarkController } from "../roostmark_controller";
import type { RoostmarkSettingsController } from "../roostmark_settings";
import { outboundPreviewTrack } from "./outbound_preview_track";
import {
  gpsAcquiredText,
  type RoostmarkInlineTextName,
  roostmarkMessageFor,
  roostmarkText,
} from "./roostmark_messages";

/** The answer of the cancel-navigation dialog. */
export enum CancelNavigationChoice {
  continueNavigation = "continueNavigation",
  keepRoostmark = "keepRoostmark",
  removeRoostmark = "removeRoostmark",
}

/** How the capture dialog closed: with a preview or with the stream's failure. */
export type GpsCaptureResult =
  | { readonly preview: LocationCapturePreview; readonly error?: undefined }
  | { readonly error: unknown; readonly preview?: undefined };

export interface RoostmarkSnackOptions {
  readonly testId?: string;
  readonly durationMs?: number;
}

/** What the screen's view offers its actions; every dialog resolves undefined when it went away unanswered. */
export interface RoostmarkScreenView {
  /** False for good once the screen is gone. */
  readonly mounted: boolean;
  /** The active catalogue. */
  strings(): AppLocalizations;
  /** Metres in the screen's unit system. */
  distance(meters: number): string;
  showSnack(text: string, options?: RoostmarkSnackOptions): void;
  /** True only for "Continue". */
  askLocationDisclosure(): Promise<boolean | undefined>;
  /** True to allow step activity, false to go on without it. */
  askMotionDisclosure(): Promise<boolean | undefined>;
  captureGps(stream: EventStream<LocationCapturePreview>): Promise<GpsCaptureResult | undefined>;
  confirm(request: {
    title: string;
    message: string;
    confirmLabel: string;
    cancelLabel: string;
  }): Promise<boolean | undefined>;
  /** The cancel-navigation dialog; a tap outside answers nothing. */
  askCancelNavigation(): Promise<CancelNavigationChoice | undefined>;
  chooseRoute(
    routes: readonly WaypointNavigationRoute[],
    track: SavedTrack,
  ): Promise<WaypointNavigationRoute | undefined>;
}

export class RoostmarkScreenActions extends ChangeNotifier {
  private _busy = false;
  private _busyMessage: string | null = null;
  /** The return is being started: its routes are found, or the walker chooses among them. */
  private _startingReturn = false;

  constructor(
    private readonly controller: RoostmarkController,
    private readonly settings: RoostmarkSettingsController,
    private readonly view: RoostmarkScreenView,
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }

  get busyMessage(): string | null {
    return this._busyMessage;
  }

  /**
   * Runs one session action under a progress line; a second action while one runs does not start. A failure
   * is shown, never passed on; the busy state ends even when showing it fails.
   */
  async runAction(action: () => Promise<void>, busyMessage: string): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._busyMessage = busyMessage;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      this.report(error);
    } finally {
      if (this.view.mounted) {
        this._busy = false;
        this._busyMessage = null;
        this.notifyListeners();
      }
    }
  }

  /** The save flow: both disclosures when still due, then the capture dialog and the controller's save. */
  async saveRoostmark(): Promise<void> {
    if (this._busy) return;
    try {
      if (!(await this.confirmLocationUse())) return;
    } catch (error) {
      // The answer's write failed: the walker hears of it like any other failure of the flow.
      this.report(error);
      return;
    }
    if (!this.view.mounted) return;
    let collectStepEvidence: boolean | undefined;
    try {
      collectStepEvidence = await this.resolveMotionPreference();
    } catch (error) {
      this.report(error);
      return;
    }
    if (collectStepEvidence === undefined || !this.view.mounted) return;
    const strings = this.view.strings();
    await this.runAction(async () => {
      const result = await this.view.captureGps(this.controller.adapter.watchCurrentLocationCapture());
      if (!this.view.mounted || result === undefined) return;
      if (result.preview === undefined) throw result.error;
      await this.controller.saveRoostmark(
        result.preview,
        collectStepEvidence,
        this.settings.statusNotificationsEnabled,
      );
      const session = this.controller.session;
      if (!this.view.mounted || session === null) return;
      this.view.showSnack(
        gpsAcquiredText(
          this.view.strings(),
          this.settings.displayName,
          this.view.distance(session.roostmark.accuracyMeters),
        ),
        { testId: "gps-location-acquired" },
      );
    }, strings.roostmarkGettingGps);
  }

  /** Resumes or restarts the recording with the walker's own choices. */
  resumeRecording(busyText: RoostmarkInlineTextName = "resumingRecording"): Promise<void> {
    return this.runAction(
      () =>
        this.controller.resumeRecording(
          this.settings.motionAssistanceEnabled,
          this.settings.statusNotificationsEnabled,
        ),
      roostmarkText(this.view.strings(), busyText),
    );
  }

  /** Starts the return, letting the walker choose first when the route offers more than one way back. */
  async startReturnHome(): Promise<void> {
    // A second tap while the routes are found or the choice is open would open a second choice, whose
    // route would then find the return already begun.
    if (this._busy || this._startingReturn) return;
    this._startingReturn = true;
    try {
      const alternatives = await this.controller.returnRouteAlternatives();
      if (!this.view.mounted) return;
      let route: WaypointNavigationRoute | null = null;
      if (alternatives.length > 1) {
        const chosen = await this.view.chooseRoute(
          alternatives,
          outboundPreviewTrack(this.controller.trackingSession),
        );
        if (!this.view.mounted || chosen === undefined) return;
        route = chosen;
      }
      await this.runAction(
        () => this.controller.beginReturnHome(route),
        roostmarkText(this.view.strings(), "startingReturn"),
      );
    } finally {
      this._startingReturn = false;
    }
  }

  /** Ends the session after the walker confirms; any other answer keeps it. */
  async cancelRoostmark(): Promise<void> {
    const strings = this.view.strings();
    const confirmed = await this.view.confirm({
      title: roostmarkText(strings, "cancelTitle"),
      message: roostmarkText(strings, "cancelMessage"),
      confirmLabel: roostmarkText(strings, "cancelConfirm"),
      cancelLabel: roostmarkText(strings, "cancelKeep"),
    });
    if (confirmed !== true || !this.view.mounted) return;
    await this.runAction(() => this.controller.endSession(), roostmarkText(strings, "cancelling"));
  }

  /** Ends the return: keeping the point goes back to the walk out, removing it ends the session. */
  async cancelNavigation(): Promise<void> {
    if (this._busy) return;
    const choice = await this.view.askCancelNavigation();
    if (!this.view.mounted) return;
    const strings = this.view.strings();
    if (choice === CancelNavigationChoice.keepRoostmark) {
      await this.runAction(() => this.controller.cancelReturnHome(), roostmarkText(strings, "keeping"));
    } else if (choice === CancelNavigationChoice.removeRoostmark) {
      await this.runAction(() => this.controller.endSession(), roostmarkText(strings, "removing"));
    }
  }

  /** Closes the arrived session. */
  finishSession(): Promise<void> {
    return this.runAction(() => this.controller.endSession(), roostmarkText(this.view.strings(), "clearing"));
  }

  /** Puts the point's label on the clipboard; the snack bar tells once it is there. */
  async copyCoordinates(text: string): Promise<void> {
    await runBusyAction(this.view, async () => {
      await this.controller.adapter.appState.platform.clipboard.setText(text);
      if (this.view.mounted) this.view.showSnack(this.view.strings().roostmarkCopied);
    });
  }

  /** Opens the point in a map app; a failure is told without touching the busy state. */
  openMap(point: { readonly lat: number; readonly lng: number }, provider: MapProvider): Promise<void> {
    const launcher = this.controller.adapter.appState.platform.launcher;
    return runBusyAction(this.view, () =>
      launchMap(launcher, point.lat, point.lng, { label: "Roostmark", provider }),
    );
  }

  /**
   * Back in the foreground with a session whose recording is missing, stopped or not receiving positions: the
   * controller tries to bring it back, and keeps a recovery message when it cannot.
   */
  handleLifecycle(state: AppLifecycleState): void {
    if (state !== "resumed" || this.controller.session === null) return;
    if (this.controller.isRecording) return;
    void this.controller
      .recoverActiveSession({
        collectStepEvidence: this.settings.motionAssistanceEnabled,
        requestNotificationPermission: this.settings.statusNotificationsEnabled,
      })
      .catch(() => undefined);
  }

  private async confirmLocationUse(): Promise<boolean> {
    if (this.settings.locationDisclosureCompleted) return true;
    if ((await this.view.askLocationDisclosure()) !== true) return false;
    await this.settings.completeLocationDisclosure();
    return true;
  }

  /** The stored answer, or the walker's answer stored now; undefined when the dialog went away. */
  private async resolveMotionPreference(): Promise<boolean | undefined> {
    if (this.settings.motionDisclosureCompleted) return this.settings.motionAssistanceEnabled;
    const answer = await this.view.askMotionDisclosure();
    if (answer === undefined) return undefined;
    await this.settings.setMotionAssistanceEnabled(answer);
    return answer;
  }

  private report(error: unknown): void {
    if (!this.view.mounted) return;
    this.view.showSnack(roostmarkMessageFor(this.view.strings(), error));
  }
}
