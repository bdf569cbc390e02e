import type { TextToSpeech } from "../speech";

/** Speech through `speechSynthesis`; its rate 1 is normal speed, where this interface has 0.5. */
export class BrowserTextToSpeech implements TextToSpeech {
  private _await = false;
  private _volume = 1;
  private _rate = 0.5;

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this._await = wait;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = Math.min(1, Math.max(0, rate));
  }

  speak(text: string): Promise<void> {
    if (typeof speechSynthesis === "undefined") {
      return Promise.reject(new Error("Speech is not available in this browser."));
    }
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.volume = this._volume;
    // 0..1 here maps onto the browser's 0.1..2, with 0.5 landing on its normal 1.
    utterance.rate = Math.max(0.1, this._rate * 2);
    const finished = new Promise<void>((resolve, reject) => {
      utterance.onend = () => resolve();
      utterance.onerror = (event) =>
        event.error === "interrupted" || event.error === "canceled"
          ? resolve()
          : reject(new Error(`Speech failed: ${event.error}`));
    });
    speechSynthesis.speak(utterance);
    if (this._await) return finished;
    // Nobody waits for this utterance, so nobody hears of its failure either; a lost announcement is no error.
    finished.catch(() => undefined);
    return Promise.resolve();
  }

  async stop(): Promise<void> {
    if (typeof speechSynthesis !== "undefined") speechSynthesis.cancel();
  }
}
