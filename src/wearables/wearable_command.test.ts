import { describe, expect, it } from "vitest";
import {
  parseWearableCommand,
  WearableCommand,
  WearableCommandType,
  wearableCommandTypeFromWireName,
} from "./wearable_command";

const valid = { schemaVersion: 1, commandId: "c-1", command: "startTrail", sentAt: 1_700_000_000_000 };

describe("wearableCommandTypeFromWireName", () => {
  it.each([
    ["requestStatus", WearableCommandType.requestStatus],
    ["emergencySOS", WearableCommandType.emergencySOS],
    ["stopStandaloneRecording", WearableCommandType.stopStandaloneRecording],
    ["StartTrail", WearableCommandType.unknown],
    [" startTrail", WearableCommandType.unknown],
    ["", WearableCommandType.unknown],
    ["unknown", WearableCommandType.unknown],
  ])("reads %j as %s", (wire, member) => {
    expect(wearableCommandTypeFromWireName(wire)).toBe(member);
    expect(WearableCommandType.fromWireName(wire)).toBe(member);
  });
});

describe("parseWearableCommand", () => {
  it("gives the command with its type and a copy of its parameters", () => {
    const parameters = { trackId: "track-1", extra: [1, 2] };
    const result = parseWearableCommand({ ...valid, command: "startNavigation", sessionId: "s", parameters });
    expect(result.errors).toEqual([]);
    expect(result.command).toEqual({
      commandId: "c-1",
      type: WearableCommandType.startNavigation,
      wireName: "startNavigation",
      parameters,
    });
    expect(result.command!.parameters).not.toBe(parameters);
  });

  it("gives empty parameters when there are none, and any schema version passes", () => {
    const result = WearableCommand.parse({ ...valid, schemaVersion: 99.7, parameters: null });
    expect(result.command?.parameters).toEqual({});
  });

  it.each([
    [
      {},
      ["schemaVersion is required.", "commandId is required.", "command is required.", "sentAt is required."],
    ],
    [{ ...valid, commandId: "  " }, ["commandId is required."]],
    [{ ...valid, command: "" }, ["command is required."]],
    [{ ...valid, sentAt: null }, ["sentAt is required."]],
    [{ ...valid, parameters: [1] }, ["parameters must be an object when provided."]],
    [{ ...valid, parameters: "x" }, ["parameters must be an object when provided."]],
  ])("collects the errors of %j in order", (map, errors) => {
    const result = parseWearableCommand(map);
    expect(result.command).toBeNull();
    expect(result.errors).toEqual(errors);
    expect(result.commandId).toBe((map as { commandId?: string }).commandId ?? null);
    expect(Object.isFrozen(result.errors)).toBe(true);
  });

  it.each([
    [{ ...valid, commandId: 7 }],
    [{ ...valid, schemaVersion: "1" }],
    [{ ...valid, command: true }],
    [{ ...valid, sentAt: "now" }],
    [{ ...valid, sessionId: 3 }],
  ])("fails with a type error on a field of the wrong type: %j", (map) => {
    expect(() => parseWearableCommand(map)).toThrow(TypeError);
  });
});
