/** Text to speech with the engine's default language and voice. */
export interface TextToSpeech {
  /** Whether `speak` resolves only once the text has been spoken. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  /** Volume from 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Rate from 0 to 1, where 0.5 is the normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  /** Speaks the text, interrupting nothing that the engine queues. */
  speak(text: string): Promise<void>;
  /** Stops speaking and drops queued texts. */
  stop(): Promise<void>;
}
