import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserTextToSpeech } from "./speech";

class FakeUtterance {
  text: string;
  rate = 1;
  volume = 1;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(text: string) {
    this.text = text;
  }
}

let queued: FakeUtterance[];
let cancels: number;

beforeEach(() => {
  queued = [];
  cancels = 0;
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
  vi.stubGlobal("speechSynthesis", {
    speak: (u: FakeUtterance) => queued.push(u),
    cancel: () => {
      cancels++;
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("browser text to speech", () => {
  it.each([
    [0.5, 1],
    [1, 2],
    [0, 0.1],
    [3, 2],
  ])("maps the rate %s onto the browser's %s", async (rate, browserRate) => {
    const tts = new BrowserTextToSpeech();
    await tts.setSpeechRate(rate);
    await tts.speak("x");
    expect(queued[0].rate).toBe(browserRate);
  });

  it("resolves awaited speech only when the utterance ends", async () => {
    const tts = new BrowserTextToSpeech();
    await tts.awaitSpeakCompletion(true);
    await tts.setVolume(1);
    let done = false;
    const speaking = tts.speak("Trail recording.").then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    queued[0].onend?.();
    await speaking;
    expect(queued[0]).toMatchObject({ text: "Trail recording.", volume: 1 });
  });

  it("resolves at once when not awaiting, and treats an interruption as the end", async () => {
    const tts = new BrowserTextToSpeech();
    await tts.speak("first");
    await tts.awaitSpeakCompletion(true);
    const interrupted = tts.speak("second");
    await tts.stop();
    queued[1].onerror?.({ error: "interrupted" });
    await expect(interrupted).resolves.toBeUndefined();
    expect(cancels).toBe(1);
  });

  it("fails awaited speech that the engine could not speak", async () => {
    const tts = new BrowserTextToSpeech();
    await tts.awaitSpeakCompletion(true);
    const failing = tts.speak("x");
    queued[0].onerror?.({ error: "synthesis-failed" });
    await expect(failing).rejects.toThrow("Speech failed: synthesis-failed");
  });

  it("lets speech that is not awaited fail unseen when the engine cannot speak it", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      const tts = new BrowserTextToSpeech();
      await expect(tts.speak("One kilometre.")).resolves.toBeUndefined();
      queued[0].onerror?.({ error: "synthesis-failed" });
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
  });

  it("fails when the browser has no speech", async () => {
    vi.stubGlobal("speechSynthesis", undefined);
    await expect(new BrowserTextToSpeech().speak("x")).rejects.toThrow(
      "Speech is not available in this browser.",
    );
  });
});
