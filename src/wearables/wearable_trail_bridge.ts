/**
 * Answers the companion watch's commands against the central state. A bridge is made per command over the
 * state the channel handler holds and keeps nothing between commands; every outcome of a well-typed command
 * map is a reply carrying a fresh status snapshot.
 */
import { FollowTrackAnalyzer } from "../utils/analysis/follow/follow_track_analyzer";
import { errorText } from "../utils/errors";
import type { JsonValue } from "../utils/json_text";
import {
  parseWearableCommand,
  type WearableCommand,
  type WearableCommandMap,
  WearableCommandType,
} from "./wearable_command";
import { WearableCommandResponse } from "./wearable_command_response";
import { doubleOrNull } from "./wearable_json";
import type { WearableRouteAnalysis } from "./wearable_navigation_snapshot";
import type { WearableTrailHost } from "./wearable_trail_host";
import { WearableTrailStatus } from "./wearable_trail_status";

/** Epoch milliseconds now; the platform clock's `now` serves. */
export interface WearableClock {
  now(): number;
}

const systemClock: WearableClock = { now: () => Date.now() };

/** An outcome before the status snapshot is attached. */
type Outcome =
  | { readonly ok: true; readonly message?: string; readonly payload?: JsonValue }
  | { readonly ok: false; readonly errorCode: string; readonly message: string };

const accept = (message?: string, payload?: JsonValue): Outcome => ({ ok: true, message, payload });
const reject = (errorCode: string, message: string): Outcome => ({ ok: false, errorCode, message });

/** The error code of a failure of the central state, by the words of its text form. */
function errorCodeFor(error: unknown): string {
  const text = errorText(error).toLowerCase();
  if (text.includes("selected saved trail is not available")) return "savedTrailNotFound";
  if (text.includes("location services are disabled")) return "phoneLocationServicesDisabled";
  if (text.includes("location permission")) return "phoneLocationPermissionMissing";
  return "internalError";
}

function messageFor(errorCode: string): string {
  switch (errorCode) {
    case "phoneLocationServicesDisabled":
      return "Turn on Location Services on the phone, then try again.";
    case "phoneLocationPermissionMissing":
      return "Allow Location for Rovana on the phone, then try again.";
    default:
      return "The phone could not handle the wearable command.";
  }
}

/** A text parameter, trimmed; absent gives the empty text. */
function textParameter(command: WearableCommand, key: string): string {
  const value = command.parameters[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text`);
  return value.trim();
}

export interface WearableTrailBridgeOptions {
  readonly clock?: WearableClock;
  /** The follow-track analysis; tests may script it. */
  readonly routeAnalysis?: WearableRouteAnalysis;
}

export class WearableTrailBridge {
  private readonly clock: WearableClock;
  private readonly routeAnalysis: WearableRouteAnalysis;

  constructor(
    private readonly host: WearableTrailHost,
    options: WearableTrailBridgeOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.routeAnalysis = options.routeAnalysis ?? FollowTrackAnalyzer;
  }

  /** The phone's status now. */
  buildStatusSnapshot(): WearableTrailStatus {
    return WearableTrailStatus.fromState(this.host, this.clock.now(), this.routeAnalysis);
  }

  /**
   * Validates and carries out one command. A map whose fields have the wrong JSON type fails with a
   * `TypeError` before any reply is built; everything else is answered.
   */
  async handleCommand(map: WearableCommandMap): Promise<WearableCommandResponse> {
    const parsed = parseWearableCommand(map);
    if (parsed.command === null) {
      return this.reply(parsed.commandId ?? "unknown", reject("invalidCommand", parsed.errors.join(" ")));
    }
    const command = parsed.command;
    let outcome: Outcome;
    try {
      outcome = await this.carryOut(command);
    } catch (error) {
      const code = errorCodeFor(error);
      outcome = reject(code, messageFor(code));
    }
    return this.reply(command.commandId, outcome);
  }

  private reply(commandId: string, outcome: Outcome): WearableCommandResponse {
    // The snapshot is taken once the command is done, so the watch sees its effect.
    const statusSnapshot = this.buildStatusSnapshot();
    return outcome.ok
      ? WearableCommandResponse.accepted({
          commandId,
          statusSnapshot,
          message: outcome.message,
          payload: outcome.payload,
        })
      : WearableCommandResponse.rejected({
          commandId,
          errorCode: outcome.errorCode,
          message: outcome.message,
          statusSnapshot,
        });
  }

  private async carryOut(command: WearableCommand): Promise<Outcome> {
    const session = this.host.activeSession;
    switch (command.type) {
      case WearableCommandType.requestStatus:
        return accept();
      case WearableCommandType.requestPhoneLocation:
        return accept("Using phone GPS.", await this.locationPayload());
      case WearableCommandType.startTrail:
        if (session?.isRunning)
          return reject("sessionAlreadyRunning", "A phone trail recording is already active.");
        if (session) {
          return reject("sessionAlreadyRunning", "A phone trail recording is paused. Resume it instead.");
        }
        await this.host.startOrResumeTracking();
        return accept("Phone trail recording started.");
      case WearableCommandType.pauseTrail:
        if (!session) return reject("noActiveSession", "There is no phone trail recording to pause.");
        if (!session.isRunning) {
          return reject("sessionAlreadyPaused", "The phone trail recording is already paused.");
        }
        this.host.pauseTracking();
        return accept("Phone trail recording paused.");
      case WearableCommandType.resumeTrail:
        if (!session) return reject("noActiveSession", "There is no phone trail recording to resume.");
        if (session.isRunning) {
          return reject("sessionAlreadyRunning", "The phone trail recording is already running.");
        }
        await this.host.startOrResumeTracking();
        return accept("Phone trail recording resumed.");
      case WearableCommandType.finishTrail:
        if (!session) return reject("noActiveSession", "There is no phone trail recording to finish.");
        this.host.finishTracking(textParameter(command, "name"), textParameter(command, "note"));
        return accept("Phone trail recording finished.");
      case WearableCommandType.addWaypoint:
        return reject("unsupportedCommand", "Watch waypoints are not wired yet.");
      case WearableCommandType.startNavigation: {
        const trackId = textParameter(command, "trackId");
        if (trackId === "") return reject("trackIdRequired", "Choose a saved trail on the phone first.");
        await this.host.startWearableNavigation(trackId);
        return accept("Saved-trail watch navigation started.");
      }
      case WearableCommandType.stopNavigation:
        this.host.stopWearableNavigation();
        return accept("Saved-trail watch navigation stopped.");
      default:
        return reject("unsupportedCommand", `Unsupported wearable command: ${command.wireName}.`);
    }
  }

  private async locationPayload(): Promise<JsonValue> {
    const preview = await this.host.captureCurrentLocationPreview();
    return {
      location: {
        lat: doubleOrNull(preview.lat),
        lng: doubleOrNull(preview.lng),
        altitude: doubleOrNull(preview.altitude),
        accuracyMeters: doubleOrNull(preview.accuracyMeters),
        capturedAt: this.clock.now(),
        source: "androidPhone",
      },
    };
  }
}
