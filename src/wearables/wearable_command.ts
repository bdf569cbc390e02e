/** The command a companion watch sends the phone, and its validation. */
import { isJsonObject } from "../utils/json_text";

/** The watch commands, each written on the wire by its member name. */
export enum WearableCommandType {
  requestStatus = "requestStatus",
  requestPhoneLocation = "requestPhoneLocation",
  startTrail = "startTrail",
  pauseTrail = "pauseTrail",
  resumeTrail = "resumeTrail",
  finishTrail = "finishTrail",
  addWaypoint = "addWaypoint",
  favoriteLocation = "favoriteLocation",
  startNavigation = "startNavigation",
  stopNavigation = "stopNavigation",
  emergencySOS = "emergencySOS",
  startStandaloneRecording = "startStandaloneRecording",
  stopStandaloneRecording = "stopStandaloneRecording",
  /** Any wire name the phone does not know; its own wire name is empty and never matches. */
  unknown = "",
}

const BY_WIRE_NAME: ReadonlyMap<string, WearableCommandType> = new Map(
  Object.values(WearableCommandType)
    .filter((member): member is WearableCommandType => typeof member === "string")
    .filter((member) => member !== WearableCommandType.unknown)
    .map((member) => [member, member]),
);

/** The member whose wire name is exactly `wireName` (case-sensitive, untrimmed), else `unknown`. */
export function wearableCommandTypeFromWireName(wireName: string): WearableCommandType {
  return BY_WIRE_NAME.get(wireName) ?? WearableCommandType.unknown;
}

export namespace WearableCommandType {
  export const fromWireName = wearableCommandTypeFromWireName;
}

export type WearableCommandMap = { readonly [key: string]: unknown };

export interface WearableCommand {
  readonly commandId: string;
  readonly type: WearableCommandType;
  /** The "command" text as received. */
  readonly wireName: string;
  /** Empty when the command had none. */
  readonly parameters: { readonly [key: string]: unknown };
}

export interface WearableCommandParseResult {
  /** Null when the command is invalid. */
  readonly command: WearableCommand | null;
  /** The "commandId" as received; may be null. */
  readonly commandId: string | null;
  /** Empty when the command is valid. */
  readonly errors: readonly string[];
}

/** A present member of the wrong JSON type is a malformed map, not an invalid command: it fails. */
function optionalOf<T>(map: WearableCommandMap, key: string, type: "string" | "number"): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type)
    throw new TypeError(`"${key}" must be a ${type === "string" ? "text" : "number"}`);
  return value as T;
}

/**
 * Validates a command map. Missing or blank fields give an invalid result with the error texts in a fixed
 * order; a field of the wrong JSON type throws a `TypeError`, which the channel handlers answer themselves.
 */
export function parseWearableCommand(map: WearableCommandMap): WearableCommandParseResult {
  const schemaVersion = optionalOf<number>(map, "schemaVersion", "number");
  const commandId = optionalOf<string>(map, "commandId", "string");
  const wireName = optionalOf<string>(map, "command", "string");
  const sentAt = optionalOf<number>(map, "sentAt", "number");
  // Read so that a malformed session id is refused like any other field, though the phone does not use it.
  optionalOf<string>(map, "sessionId", "string");
  const parameters = map.parameters;
  const hasParameters = parameters !== undefined && parameters !== null;

  const errors: string[] = [];
  if (schemaVersion === null) errors.push("schemaVersion is required.");
  if (commandId === null || commandId.trim() === "") errors.push("commandId is required.");
  if (wireName === null || wireName.trim() === "") errors.push("command is required.");
  if (sentAt === null) errors.push("sentAt is required.");
  if (hasParameters && !isJsonObject(parameters)) errors.push("parameters must be an object when provided.");

  if (errors.length > 0) return { command: null, commandId, errors: Object.freeze(errors) };
  return {
    command: {
      commandId: commandId!,
      type: wearableCommandTypeFromWireName(wireName!),
      wireName: wireName!,
      parameters: hasParameters ? { ...(parameters as object) } : {},
    },
    commandId,
    errors: Object.freeze([]),
  };
}

export const WearableCommand = { parse: parseWearableCommand } as const;
