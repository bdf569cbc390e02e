import {
  type AudioRecorder,
  type AudioRecorders,
  type AudioRecordingSettings,
  microphonePermitted,
} from "../audio_recorder";
import type { AppFiles, FileWriter } from "../files";
import type { RuntimePermissions } from "../permissions";
import { SerialQueue } from "../serial_queue";

/**
 * MP4 audio types in order of preference: AAC-LC keeps the ".m4a" file what its name says; Opus in MP4 is
 * what a browser without an AAC encoder records, still playable as "audio/mp4".
 */
const MP4_AUDIO_TYPES = ["audio/mp4;codecs=mp4a.40.2", "audio/mp4;codecs=opus"];

/** The first MP4 audio type the browser's recorder accepts, or null. */
export function chooseMp4AudioType(isTypeSupported: (type: string) => boolean): string | null {
  return MP4_AUDIO_TYPES.find((type) => isTypeSupported(type)) ?? null;
}

// Chunks are handed over every second, so a long note is written as it records rather than held whole.
const TIMESLICE_MS = 1000;

class MediaRecorderAudioRecorder implements AudioRecorder {
  private _recorder: MediaRecorder | null = null;
  private _stream: MediaStream | null = null;
  private _path: string | null = null;
  private _writer: FileWriter | null = null;
  private _writes = new SerialQueue();
  private _writeError: unknown = null;

  constructor(
    private readonly _files: AppFiles,
    private readonly _permissions: RuntimePermissions,
  ) {}

  hasPermission(): Promise<boolean> {
    return microphonePermitted(this._permissions);
  }

  async start(path: string, settings: AudioRecordingSettings): Promise<void> {
    if (this._recorder !== null) throw new Error("A recording is already running.");
    if (typeof MediaRecorder === "undefined" || !navigator.mediaDevices?.getUserMedia) {
      throw new Error("This browser cannot record audio.");
    }
    const mimeType = chooseMp4AudioType((type) => MediaRecorder.isTypeSupported(type));
    if (mimeType === null) throw new Error("This browser cannot record audio as MP4.");
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        sampleRate: settings.sampleRate,
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      },
    });
    let writer: FileWriter | null = null;
    try {
      // One writer for the whole recording: appending each chunk would copy the file so far every second.
      writer = await this._files.openWrite(path);
      const opened = writer;
      const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: settings.bitRate });
      this._writes = new SerialQueue();
      this._writeError = null;
      recorder.ondataavailable = (event) => {
        const data = event.data;
        if (data.size === 0) return;
        void this._writes
          .run(async () => {
            // After a failed write the recording is lost; the rest is not written after the gap.
            if (this._writeError === null) await opened.write(new Uint8Array(await data.arrayBuffer()));
          })
          .catch((error: unknown) => {
            this._writeError ??= error;
          });
      };
      recorder.start(TIMESLICE_MS);
      this._recorder = recorder;
      this._stream = stream;
      this._path = path;
      this._writer = writer;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      await writer?.abort().catch(() => undefined);
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const recorder = this._recorder;
    const path = this._path;
    const writer = this._writer;
    if (recorder === null || path === null || writer === null) return null;
    this._recorder = null;
    this._path = null;
    this._writer = null;
    try {
      if (recorder.state !== "inactive") {
        await new Promise<void>((resolve) => {
          recorder.addEventListener("stop", () => resolve(), { once: true });
          recorder.stop();
        });
      }
      // The last chunk arrives before "stop"; its write is queued behind the others.
      await this._writes.run(async () => undefined);
      if (this._writeError !== null) throw this._writeError;
      await writer.close({ flush: true });
    } catch (error) {
      // A recording that could not be written whole is given up, leaving no file behind.
      await writer.abort().catch(() => undefined);
      throw error;
    } finally {
      this._releaseStream();
    }
    return path;
  }

  async dispose(): Promise<void> {
    await this.stop().catch(() => null);
    this._releaseStream();
  }

  private _releaseStream(): void {
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
  }
}

/** Microphone recorders over `getUserMedia` and `MediaRecorder`, writing through the app's files. */
export function webAudioRecorders(files: AppFiles, permissions: RuntimePermissions): AudioRecorders {
  return { create: () => new MediaRecorderAudioRecorder(files, permissions) };
}
