import type { TextToSpeech } from "../speech";

export interface SpokenText {
  readonly text: string;
  readonly volume: number;
  readonly rate: number;
  readonly awaited: boolean;
}

/**
 * Records what is spoken with the settings in force. Speaking completes when the test calls
 * `finishSpeaking` (or at once with `autoFinish`), so awaited speech can be observed in flight.
 */
export class RecordingTextToSpeech implements TextToSpeech {
  readonly spoken: SpokenText[] = [];
  autoFinish = true;
  failure: unknown;
  stops = 0;
  private _await = false;
  private _volume = 1;
  private _rate = 0.5;
  private readonly _inFlight: Array<() => void> = [];

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this._await = wait;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
  }

  async speak(text: string): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.spoken.push({ text, volume: this._volume, rate: this._rate, awaited: this._await });
    if (!this._await || this.autoFinish) return;
    await new Promise<void>((resolve) => this._inFlight.push(resolve));
  }

  async stop(): Promise<void> {
    this.stops++;
    this.finishSpeaking();
  }

  /** Completes every awaited text still being spoken. */
  finishSpeaking(): void {
    for (const resolve of this._inFlight.splice(0)) resolve();
  }
}
