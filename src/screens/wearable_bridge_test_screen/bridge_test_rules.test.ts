import { describe, expect, it } from "vitest";
import { jsonDouble } from "../../utils/json_text";
import { _defaultTrackName, _formatValue, _pretty, BridgeTestCommands } from "./bridge_test_rules";

describe("indented text of the bridge's values", () => {
  it.each([
    ["an empty map", {}, "{}"],
    ["an empty list", [], "[]"],
    ["no value", null, "null"],
    ["a marked double keeps its point", jsonDouble(12), "12.0"],
    ["an integer", 12, "12"],
    ["a fraction", 0.25, "0.25"],
    ["a boolean", false, "false"],
  ])("%s", (_, value, text) => {
    expect(_formatValue(value, 0)).toBe(text);
  });

  it("nests maps and lists two spaces per level, maps in their key order", () => {
    const value = {
      ok: true,
      statusSnapshot: { session: { state: "idle", distance: jsonDouble(0) }, waypoints: [] },
      items: [1, [2, 3], { name: "Hut", tags: {} }],
      message: null,
    };
    expect(_pretty(value)).toBe(
      [
        "ok: true",
        "statusSnapshot:",
        "  session:",
        "    state: idle",
        "    distance: 0.0",
        "  waypoints:",
        // An empty map or list carries no indent of its own.
        "[]",
        "items:",
        "  - 1",
        "  -     - 2",
        "    - 3",
        "  -     name: Hut",
        "    tags:",
        "{}",
        "message: null",
      ].join("\n"),
    );
  });
});

describe("the test commands", () => {
  it("numbers the commands of one screen from 1 and sends them in the watch's key order", () => {
    const commands = new BridgeTestCommands();
    const first = commands.next("pauseTrail", 1000);
    const second = commands.next("finishTrail", 2000, { name: "Walk" });
    expect(Object.keys(first)).toEqual(["schemaVersion", "commandId", "command", "sentAt", "parameters"]);
    expect([first.commandId, second.commandId]).toEqual(["phone-test-1", "phone-test-2"]);
    expect(second).toMatchObject({ command: "finishTrail", sentAt: 2000, parameters: { name: "Walk" } });
    expect(new BridgeTestCommands().next("requestStatus", 0).commandId).toBe("phone-test-1");
  });

  it("names the finished test trail by local date and time with leading zeros", () => {
    expect(_defaultTrackName(new Date(2026, 2, 4, 7, 5))).toBe("Phone Wearable Test 2026-03-04 07:05");
    expect(_defaultTrackName(new Date(2026, 11, 24, 23, 59))).toBe("Phone Wearable Test 2026-12-24 23:59");
  });
});
