import type { TrailEnvironment } from "../../config/trail_environment";
import type { Platform } from "../../platform/platform";
import { RoostmarkController } from "../../roostmark/roostmark_controller";
import { SharedPreferencesRoostmarkSessionStore } from "../../roostmark/roostmark_session_store";
import {
  RoostmarkSettingsController,
  SharedPreferencesRoostmarkSettingsStore,
} from "../../roostmark/roostmark_settings";
import { TrailStateRoostmarkTrackingAdapter } from "../../roostmark/roostmark_tracking_adapter";
import { TrailAppState } from "../../state/trail_app_state";

/** What the Roostmark root view is given. Disposing the controller disposes the adapter and the state. */
export interface RoostmarkEdition {
  readonly appState: TrailAppState;
  readonly controller: RoostmarkController;
  readonly settings: RoostmarkSettingsController;
  /** The package version, "+" and the build number. */
  readonly versionText: string;
}

/**
 * Builds the edition's objects over one central state that it owns. The settings are read before the
 * recovery so that a walk under way when the app ended resumes with the walker's own choices of step
 * collection and status notifications, not the defaults.
 */
export async function startRoostmarkEdition(
  platform: Platform,
  environment: TrailEnvironment,
): Promise<RoostmarkEdition> {
  const appState = await TrailAppState.load(platform, environment, { trackingProductName: "Roostmark" });
  const adapter = new TrailStateRoostmarkTrackingAdapter(appState);
  let controller: RoostmarkController | null = null;
  try {
    const preferences = await platform.preferences.open();
    controller = await RoostmarkController.open(
      appState.speakRoostmarkAnnouncement,
      new SharedPreferencesRoostmarkSessionStore(preferences),
      adapter,
    );
    const settings = RoostmarkSettingsController.load(
      new SharedPreferencesRoostmarkSettingsStore(preferences),
    );
    // A walk under way when the process ended records again at once, with a fresh position stream.
    await controller.recoverActiveSession({
      collectStepEvidence: settings.motionAssistanceEnabled,
      requestNotificationPermission: settings.statusNotificationsEnabled,
      restartStream: true,
    });
    const info = await platform.packageInfo.read();
    return { appState, controller, settings, versionText: `${info.version}+${info.buildNumber}` };
  } catch (error) {
    // Nothing is handed on, so nothing may keep streams or timers running.
    if (controller !== null) controller.dispose();
    else adapter.dispose();
    throw error;
  }
}
