import { AppBuildConfiguration } from "../../config/app_build_configuration";
import { productDisplayName } from "../../config/app_product";
import type { BuildSettings } from "../../config/build_settings";
import { isJsonObject } from "../../models/json_read";
import { ChannelNotImplementedError } from "../../platform/channels";
import type { Platform } from "../../platform/platform";
import type { PreferenceStoreOpener } from "../../platform/preferences";
import { TrailAppState } from "../../state/trail_app_state";
import { StateError } from "../../utils/errors";
import type { JsonValue } from "../../utils/json_text";
import type { WearableCommandMap } from "../../wearables/wearable_command";
import { WearableTrailBridge } from "../../wearables/wearable_trail_bridge";
import { backgroundWearableError } from "../channels/wearable_replies";

export const WEARABLE_BACKGROUND_CHANNEL = "trail/wearable_background";
export const HANDLE_WEARABLE_COMMAND = "handleWearableCommand";
const WRITE_BARRIER_KEY = "vesktrail_background_write_barrier";

export interface WearableBackgroundOptions {
  /**
   * A fresh opener of the preference store on every call, so each command reads what the window or
   * another engine stored since the last one.
   */
  readonly reopenPreferences: () => PreferenceStoreOpener;
  /** The build settings the configuration is built with; the build's own when not given. */
  readonly settings?: BuildSettings;
}

/**
 * The headless watch entry: answers "trail/wearable_background" calls without a window. The central state
 * is loaded from storage before every command rather than kept from the first one: a state kept across
 * commands would write its stale lists over what the window stored in the meantime.
 */
export function wearableCommandBackgroundMain(platform: Platform, options: WearableBackgroundOptions): void {
  const handler = new WearableBackgroundHandler(platform, options);
  platform.channels.setMethodCallHandler(WEARABLE_BACKGROUND_CHANNEL, (method, args) =>
    handler.handle(method, args),
  );
}

export class WearableBackgroundHandler {
  private held: TrailAppState | null = null;
  private displayName = "Rovana";

  constructor(
    private readonly platform: Platform,
    private readonly options: WearableBackgroundOptions,
  ) {}

  /** The state the last command used, if its load succeeded. */
  get state(): TrailAppState | null {
    return this.held;
  }

  async handle(method: string, args: unknown): Promise<JsonValue> {
    if (method !== HANDLE_WEARABLE_COMMAND) throw new ChannelNotImplementedError(`Unknown method ${method}`);
    if (!isJsonObject(args)) {
      return backgroundWearableError(
        null,
        "invalidCommand",
        "Wearable command payload must be an object.",
        this.platform.clock.now(),
      );
    }
    try {
      const state = await this.loadState();
      const bridge = new WearableTrailBridge(state, { clock: this.platform.clock });
      return (await bridge.handleCommand(args as WearableCommandMap)).toJson();
    } catch {
      const commandId = typeof args.commandId === "string" ? args.commandId : null;
      return backgroundWearableError(
        commandId,
        "internalError",
        `${this.displayName} could not handle the command in background.`,
        this.platform.clock.now(),
      );
    }
  }

  /**
   * Loads the state afresh from storage. A recording this engine was running keeps its streams: the fresh
   * state reads the session back as running and is asked to resume it.
   */
  private async loadState(): Promise<TrailAppState> {
    const info = await this.platform.packageInfo.read();
    const configuration = AppBuildConfiguration.fromPackageName(info.packageName, this.options.settings);
    this.displayName = productDisplayName(configuration.product);
    if (!configuration.featurePolicy.wearableCommandsEnabled) {
      throw new StateError(`${this.displayName} wearable commands are not enabled in this build yet.`);
    }
    const previous = this.held;
    const wasRecording = previous?.activeSession?.isRunning === true;
    this.held = null;
    if (previous) {
      previous.dispose();
      // The store reaches its backend one operation at a time in call order, so once this removal of a key
      // nobody writes is done, every write the old state made is stored and the fresh load reads it.
      await previous.preferences.remove(WRITE_BARRIER_KEY).catch(() => undefined);
    }
    const fresh = await TrailAppState.load(
      { ...this.platform, preferences: this.options.reopenPreferences() },
      configuration.environment,
    );
    this.held = fresh;
    if (wasRecording && fresh.activeSession?.isRunning) await fresh.startOrResumeTracking();
    return fresh;
  }
}
