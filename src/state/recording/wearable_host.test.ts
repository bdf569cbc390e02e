import { describe, expect, it } from "vitest";
import { WearableTrailBridge } from "../../wearables/wearable_trail_bridge";
import { loadRecordingState, walkNorth } from "./recording.test_support";

describe("the central state as the watch bridge's host", () => {
  it("starts, pauses and finishes a recording on watch commands", async () => {
    const f = await loadRecordingState();
    const bridge = new WearableTrailBridge(f.state, { clock: { now: () => f.clock.now() } });
    const send = (command: string) =>
      bridge.handleCommand({ schemaVersion: 1, commandId: `c-${command}`, command, sentAt: f.clock.now() });

    expect((await send("startTrail")).ok).toBe(true);
    expect(f.state.activeSession?.isRunning).toBe(true);
    walkNorth(f, 3);
    expect((await send("pauseTrail")).ok).toBe(true);
    expect(f.state.activeSession?.isRunning).toBe(false);
    expect((await send("finishTrail")).ok).toBe(true);
    expect(f.state.activeSession).toBeNull();
    expect(f.state.tracks[0]!.points).toHaveLength(3);
  });

  it("answers a start with location services off without a recording", async () => {
    const f = await loadRecordingState();
    f.platform.location.serviceEnabled = false;
    const bridge = new WearableTrailBridge(f.state, { clock: { now: () => f.clock.now() } });
    const reply = await bridge.handleCommand({
      schemaVersion: 1,
      commandId: "c1",
      command: "startTrail",
      sentAt: 1,
    });
    expect(reply.ok).toBe(false);
    expect(f.state.activeSession).toBeNull();
  });
});
