import { describe, expect, it } from "vitest";
import { chooseMp4AudioType } from "./audio_recorder";

describe("the recorded audio type", () => {
  it.each([
    ["AAC and Opus", ["audio/mp4;codecs=mp4a.40.2", "audio/mp4;codecs=opus"], "audio/mp4;codecs=mp4a.40.2"],
    ["Opus in MP4 only", ["audio/mp4;codecs=opus", "audio/webm;codecs=opus"], "audio/mp4;codecs=opus"],
    ["WebM only", ["audio/webm;codecs=opus"], null],
  ])("a browser recording %s gives %s", (_case, supported, chosen) => {
    expect(chooseMp4AudioType((type) => supported.includes(type))).toBe(chosen);
  });
});
