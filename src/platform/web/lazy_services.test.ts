import { describe, expect, it } from "vitest";
import { VOICE_NOTE_RECORDING } from "../audio_recorder";
import { createMemoryPlatform } from "../memory/platform";
import { lazyWebAudioRecorders } from "./lazy_services";

describe("voice-note recorders loaded on first use", () => {
  it.each([
    ["granted", undefined, true, []],
    ["denied", "granted", true, ["microphone"]],
    ["denied", "denied", false, ["microphone"]],
  ] as const)("with the microphone %s (asked: %s) answer %s", async (status, answer, permitted, asked) => {
    const platform = createMemoryPlatform();
    platform.permissions.status.set("microphone", status);
    if (answer) platform.permissions.answers.set("microphone", answer);
    const recorder = lazyWebAudioRecorders(platform.files, platform.permissions).create();
    expect(await recorder.hasPermission()).toBe(permitted);
    expect(platform.permissions.requested).toEqual(asked);
  });

  it("passes a recorder's failure on to its caller", async () => {
    const platform = createMemoryPlatform();
    const recorder = lazyWebAudioRecorders(platform.files, platform.permissions).create();
    // Node has no MediaRecorder, as a browser without audio recording has none.
    await expect(recorder.start("notes/a.m4a", VOICE_NOTE_RECORDING)).rejects.toThrow(
      "This browser cannot record audio.",
    );
    expect(await recorder.stop()).toBeNull();
  });
});
