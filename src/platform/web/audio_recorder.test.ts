/*
 * Tests the choice of the recording type and the recorder that writes microphone chunks into a
 * file. A fake MediaRecorder and a fake microphone replace the browser globals, and in-memory file
 * stores count moved bytes, track open writers or fail a chosen write. Each recording test starts
 * the recorder, emits chunks by hand through the fake, then stops or disposes. The checks cover
 * the file's content and the resources given back: writers closed and the microphone track
 * stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VOICE_NOTE_RECORDING } from "../audio_recorder";
import { CopyCountingFiles } from "../memory/copy_counting_files.test_support";
import type { MemoryFiles } from "../memory/files";
import { OpenWriterFiles } from "../memory/open_writer_files.test_support";
import type { RuntimePermissions } from "../permissions";
import { chooseMp4AudioType, webAudioRecorders } from "./audio_recorder";

describe("the recorded audio type", () => {
  it.each([
    ["AAC and Opus", ["audio/mp4;codecs=mp4a.40.2", "audio/mp4;codecs=opus"], "audio/mp4;codecs=mp4a.40.2"],
    ["Opus in MP4 only", ["audio/mp4;codecs=opus", "audio/webm;codecs=opus"], "audio/mp4;codecs=opus"],
    ["WebM only", ["audio/webm;codecs=opus"], null],
  ])("a browser recording %s gives %s", (_case, supported, chosen) => {
    // The list plays the part of the browser's own support check. With both MP4 types available
    // the AAC one wins, and WebM alone gives null.
    expect(chooseMp4AudioType((type) => supported.includes(type))).toBe(chosen);
  });
});

/** The browser's recorder as far as the app uses it: chunks on demand, the last one just before "stop". */
class FakeMediaRecorder extends EventTarget {
  /**
   * The code under test constructs the recorder itself, so the tests reach the latest instance
   * through this field to emit chunks.
   */
  static current: FakeMediaRecorder | null = null;
  static failConstruction = false;
  static isTypeSupported = (type: string) => type === "audio/mp4;codecs=mp4a.40.2";
  state: "inactive" | "recording" = "inactive";
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  lastChunk = new Uint8Array([9, 9, 9]);

  constructor() {
    super();
    if (FakeMediaRecorder.failConstruction) throw new Error("encoder unavailable");
    FakeMediaRecorder.current = this;
  }

  start(): void {
    this.state = "recording";
  }

  emit(bytes: Uint8Array): void {
    this.ondataavailable?.({ data: new Blob([bytes as Uint8Array<ArrayBuffer>]) });
  }

  stop(): void {
    this.state = "inactive";
    this.emit(this.lastChunk);
    // The event comes in a later task, after stop has returned, so code that finishes the file
    // without waiting for it would be caught out.
    setTimeout(() => this.dispatchEvent(new Event("stop")), 0);
  }
}

describe("recording into a file", () => {
  const PATH = "/app/documents/journal_audio/a.m4a";
  let stoppedTracks = 0;

  // The fake keeps its state in static fields, which outlive a test, so they are reset before each
  // one.
  beforeEach(async () => {
    FakeMediaRecorder.current = null;
    FakeMediaRecorder.failConstruction = false;
    stoppedTracks = 0;
    vi.stubGlobal("MediaRecorder", FakeMediaRecorder);
    vi.stubGlobal("navigator", {
      mediaDevices: {
        // Each stream has a single track, so one finished recording raises the count by exactly
        // one.
        getUserMedia: async () => ({ getTracks: () => [{ stop: () => void stoppedTracks++ }] }),
      },
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  async function recorderOver(files: MemoryFiles) {
    await files.createFolder("/app/documents/journal_audio", { recursive: true });
    return webAudioRecorders(files, {} as RuntimePermissions).create();
  }

  // Each chunk is filled with its own index, so a misplaced chunk shows up in the file. The index
  // wraps at 256: chunk 257 holds ones, like chunk 1.
  const chunk = (i: number) => new Uint8Array(16_001).fill(i % 256);

  it("writes each recorded chunk once, however long the recording runs", async () => {
    const files = new CopyCountingFiles();
    const recorder = await recorderOver(files);
    await recorder.start(PATH, VOICE_NOTE_RECORDING);
    const chunks = Array.from({ length: 300 }, (_, i) => chunk(i));
    for (const c of chunks) FakeMediaRecorder.current!.emit(c);
    expect(await recorder.stop()).toBe(PATH);
    const written = await files.readBytes(PATH);
    // 300 chunks of 16,001 bytes plus the three bytes the fake emits on stopping make 4,800,303.
    expect(written.length).toBe(300 * 16_001 + 3);
    // Appended chunk by chunk the file would move about 150 times its length.
    expect(files.moved).toBe(written.length);
    // Looks at the first and last byte of each chunk's place in the file. Chunk 1, for example,
    // must fill offsets 16,001 to 32,001.
    expect(
      chunks.every((c, i) => written[i * 16_001] === c[0] && written[i * 16_001 + 16_000] === c[0]),
    ).toBe(true);
    expect([...written.subarray(-3)]).toEqual([9, 9, 9]);
    expect(stoppedTracks).toBe(1);
  });

  it("keeps what was recorded when the recorder is disposed while recording", async () => {
    const files = new OpenWriterFiles();
    const recorder = await recorderOver(files);
    await recorder.start(PATH, VOICE_NOTE_RECORDING);
    FakeMediaRecorder.current!.emit(chunk(1));
    await recorder.dispose();
    // The emitted 16,001 bytes plus the final three: disposal also has to wait for the chunk that
    // stopping brings.
    expect((await files.readBytes(PATH)).length).toBe(16_004);
    expect(files.open.size).toBe(0);
    expect(stoppedTracks).toBe(1);
  });

  it.each([
    ["the first chunk", 1],
    ["a chunk in the middle", 3],
    ["the last chunk", 6],
  ])("gives the recording up when %s cannot be written", async (_label, failingWrite) => {
    // Five chunks are emitted below and stopping adds a sixth, so failing write 6 hits the last
    // chunk.
    const files = new OpenWriterFiles(failingWrite);
    const recorder = await recorderOver(files);
    await recorder.start(PATH, VOICE_NOTE_RECORDING);
    for (let i = 0; i < 5; i++) FakeMediaRecorder.current!.emit(chunk(i));
    // Emitting does not report the failed write. It surfaces when the recording is stopped, and
    // the partial file is gone afterwards.
    await expect(recorder.stop()).rejects.toThrow("disk full");
    expect(files.open.size).toBe(0);
    expect(await files.exists(PATH)).toBe(false);
    expect(stoppedTracks).toBe(1);
    // The recorder records again after the failure.
    await recorder.start(PATH, VOICE_NOTE_RECORDING);
    expect(await recorder.stop()).toBe(PATH);
  });

  it("leaves no file and releases the microphone when the recorder cannot start", async () => {
    const files = new OpenWriterFiles();
    const recorder = await recorderOver(files);
    // Set only now, because the browser's recorder is constructed during start. The microphone is
    // already open by then, so its track must be stopped again.
    FakeMediaRecorder.failConstruction = true;
    await expect(recorder.start(PATH, VOICE_NOTE_RECORDING)).rejects.toThrow("encoder unavailable");
    expect(files.open.size).toBe(0);
    expect(await files.exists(PATH)).toBe(false);
    expect(stoppedTracks).toBe(1);
    // After the failed start no recording is under way, so stopping gives null instead of a path.
    expect(await recorder.stop()).toBeNull();
  });
});
