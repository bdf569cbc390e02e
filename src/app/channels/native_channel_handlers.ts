import { isJsonObject, type JsonObject } from "../../models/json_read";
import { ChannelNotImplementedError, type NativeChannels } from "../../platform/channels";
import type { Clock } from "../../platform/clock";
import type { TrailAppState } from "../../state/trail_app_state";
import { describeActionError } from "../../utils/actions/action_error";
import { errorText } from "../../utils/errors";
import type { JsonValue } from "../../utils/json_text";
import type { WearableCommandMap } from "../../wearables/wearable_command";
import {
  QUICK_RECORD_ACTION,
  WEARABLE_CHANNEL,
  WearableMethods,
  WIDGET_CHANNEL,
  WIDGET_LOCATION_SAVED,
  WidgetMethods,
} from "./app_channels";
import {
  type WatchImportKind,
  watchImportError,
  watchImportIdKey,
  watchImportInvalid,
  watchImportNotReady,
  watchImportSucceeded,
  wearableUnavailableResponse,
} from "./wearable_replies";

/** What the channel handlers need of the loader that owns them. */
export interface ChannelHandlersHost {
  readonly channels: NativeChannels;
  readonly clock: Clock;
  readonly displayName: string;
  readonly wearableCommandsEnabled: boolean;
  /** The loaded central state, or null while loading. */
  state(): TrailAppState | null;
  /** Whether the loader is still shown. */
  mounted(): boolean;
  showSnack(text: string): void;
}

/**
 * The window's answers on the home-screen widget and watch channels, and the one-time pulls of what the
 * native side queued while the app was closed.
 */
export class NativeChannelHandlers {
  constructor(private readonly host: ChannelHandlersHost) {}

  /** Installs the widget handler, and the watch handler where the edition takes watch commands. */
  install(): void {
    this.host.channels.setMethodCallHandler(WIDGET_CHANNEL, (method, args) =>
      this.handleWidgetCall(method, args),
    );
    if (this.host.wearableCommandsEnabled) {
      this.host.channels.setMethodCallHandler(WEARABLE_CHANNEL, (method, args) =>
        this.handleWearableCall(method, args),
      );
    }
  }

  uninstall(): void {
    this.host.channels.setMethodCallHandler(WIDGET_CHANNEL, null);
    this.host.channels.setMethodCallHandler(WEARABLE_CHANNEL, null);
  }

  // ---- home-screen widget ----

  async handleWidgetCall(method: string, args: unknown): Promise<null> {
    const state = this.host.state();
    if (method === WidgetMethods.onLaunchAction && args === QUICK_RECORD_ACTION && state) {
      await this.runQuickRecord(state);
    }
    return null;
  }

  /** Asks once for the launch action the widget left; a failed ask ends quietly. */
  async handleWidgetLaunch(state: TrailAppState): Promise<void> {
    let action: unknown;
    try {
      action = await this.host.channels.invokeMethod(WIDGET_CHANNEL, WidgetMethods.consumeLaunchAction);
    } catch {
      return;
    }
    if (!this.host.mounted()) return;
    if (action === QUICK_RECORD_ACTION) await this.runQuickRecord(state);
  }

  async runQuickRecord(state: TrailAppState): Promise<void> {
    if (!this.host.mounted()) return;
    try {
      await state.addCurrentLocation();
      if (this.host.mounted()) this.host.showSnack(WIDGET_LOCATION_SAVED);
    } catch (error) {
      if (this.host.mounted()) this.host.showSnack(describeActionError(error));
    }
  }

  // ---- watch ----

  async handleWearableCall(method: string, args: unknown): Promise<JsonValue> {
    if (method === WearableMethods.onWearableTrackFile) return this.handleWatchImport("track", args);
    if (method === WearableMethods.onWearableLocation) return this.handleWatchImport("location", args);
    if (method !== WearableMethods.onWearableCommand) {
      throw new ChannelNotImplementedError(`Unknown wearable method ${method}`);
    }
    const commandId = isJsonObject(args) && typeof args.commandId === "string" ? args.commandId : null;
    const state = this.host.state();
    const now = this.host.clock.now();
    if (!state) return wearableUnavailableResponse(this.host.displayName, commandId, now);
    if (!isJsonObject(args))
      return wearableUnavailableResponse(this.host.displayName, null, now, "invalidCommand");
    // The watch bridge loads with the first watch command, not with the app.
    const { WearableTrailBridge } = await import("../../wearables/wearable_trail_bridge");
    const bridge = new WearableTrailBridge(state, { clock: this.host.clock });
    const response = await bridge.handleCommand(args as WearableCommandMap);
    return response.toJson();
  }

  private async handleWatchImport(kind: WatchImportKind, args: unknown): Promise<JsonValue> {
    const idKey = watchImportIdKey(kind);
    const rawId = isJsonObject(args) ? args[idKey] : undefined;
    const watchId = typeof rawId === "string" ? rawId : null;
    const state = this.host.state();
    if (!state) return watchImportNotReady(kind, watchId, this.host.displayName);
    if (!isJsonObject(args)) return watchImportInvalid(kind);
    try {
      // Awaited so that an import that turns asynchronous keeps its failures inside this reply.
      const record = await (kind === "location"
        ? state.importWatchLocation({ ...args })
        : state.importWatchTrack(args as JsonObject));
      return watchImportSucceeded(kind, watchId, record.id);
    } catch (error) {
      return watchImportError(kind, watchId, errorText(error));
    }
  }

  /**
   * Replays the watch calls the native side queued while the app was closed. Each element is handled on its
   * own: one the app cannot read or does not know is skipped and the rest still run, so none is lost.
   */
  async consumePendingWearablePayloads(): Promise<void> {
    let queued: unknown;
    try {
      queued = await this.host.channels.invokeMethod(
        WEARABLE_CHANNEL,
        WearableMethods.consumePendingWearablePayloads,
      );
    } catch {
      return;
    }
    if (!Array.isArray(queued)) return;
    for (const element of queued) {
      if (!isJsonObject(element) || typeof element.method !== "string") continue;
      let reply: JsonValue;
      try {
        reply = await this.handleWearableCall(element.method, element.arguments ?? null);
      } catch {
        continue;
      }
      if (element.method !== WearableMethods.onWearableLocation) continue;
      try {
        await this.host.channels.invokeMethod(
          WEARABLE_CHANNEL,
          WearableMethods.ackWearableLocationImport,
          reply,
        );
      } catch {
        // The acknowledgement is a courtesy to the native queue; the import itself is done.
      }
    }
  }
}
