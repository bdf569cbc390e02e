import type { RuntimePermissions } from "./permissions";

/** How a voice note is recorded. */
export interface AudioRecordingSettings {
  /** Always AAC-LC in an MP4 container where the device can; the file name ends in ".m4a". */
  readonly encoder: "aacLc";
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
}

/** The format of the app's voice notes: AAC-LC at 128 kbit/s, 44.1 kHz, stereo. */
export const VOICE_NOTE_RECORDING: AudioRecordingSettings = {
  encoder: "aacLc",
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
};

/**
 * One microphone recording at a time into a file of the app. A recorder belongs to one view and is
 * disposed with it.
 */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user when the answer is still open. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file (created or replaced); fails when the device cannot record. */
  start(path: string, settings: AudioRecordingSettings): Promise<void>;
  /** Stops the recording once everything is written; gives its path, or null when nothing recorded. */
  stop(): Promise<string | null>;
  /** Stops any recording and releases the microphone; the recorder is not used again. */
  dispose(): Promise<void>;
}

/** Makes a recorder for each view that records. */
export interface AudioRecorders {
  create(): AudioRecorder;
}

/** Granted, or granted once asked; any other status is a no. */
export async function microphonePermitted(permissions: RuntimePermissions): Promise<boolean> {
  const status = await permissions.check("microphone");
  if (status === "granted") return true;
  if (status !== "denied") return false;
  return (await permissions.request("microphone")) === "granted";
}
