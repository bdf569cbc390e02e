import {
  type AudioRecorder,
  type AudioRecorders,
  type AudioRecordingSettings,
  microphonePermitted,
} from "../audio_recorder";
import type { AppFiles } from "../files";
import type { RuntimePermissions } from "../permissions";

/**
 * Recorders over the memory files: the microphone permission comes from the scripted permissions, a start
 * writes an empty file and a stop writes the recorded bytes into it, as a real encoder finishes its file
 * when it stops. Failures and a held stop are scripted.
 */
export class ScriptedAudioRecorders implements AudioRecorders {
  readonly recorders: ScriptedAudioRecorder[] = [];
  /** The next start fails with this error. */
  startFailure: Error | null = null;
  /** The next stop fails with this error. */
  stopFailure: Error | null = null;
  /** The bytes a stop writes; empty stands for a recording that captured nothing. */
  recordedBytes = new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70]);
  private _heldStops: (() => void)[] | null = null;
  private _heldStarts: (() => void)[] | null = null;

  constructor(
    readonly files: AppFiles,
    readonly permissions: RuntimePermissions,
  ) {}

  create(): ScriptedAudioRecorder {
    const recorder = new ScriptedAudioRecorder(this);
    this.recorders.push(recorder);
    return recorder;
  }

  /** Stops wait from now on until `releaseStops`. */
  holdStops(): void {
    this._heldStops ??= [];
  }

  releaseStops(): void {
    const held = this._heldStops ?? [];
    this._heldStops = null;
    for (const release of held) release();
  }

  /** Starts wait from now on until `releaseStarts`, as a microphone that is slow to open. */
  holdStarts(): void {
    this._heldStarts ??= [];
  }

  releaseStarts(): void {
    const held = this._heldStarts ?? [];
    this._heldStarts = null;
    for (const release of held) release();
  }

  /** @internal */
  _startGate(): Promise<void> {
    const held = this._heldStarts;
    if (held === null) return Promise.resolve();
    return new Promise((resolve) => held.push(resolve));
  }

  /** @internal */
  _stopGate(): Promise<void> {
    const held = this._heldStops;
    if (held === null) return Promise.resolve();
    return new Promise((resolve) => held.push(resolve));
  }
}

export class ScriptedAudioRecorder implements AudioRecorder {
  /** The file being recorded, or null. */
  recordingPath: string | null = null;
  settings: AudioRecordingSettings | null = null;
  disposed = false;
  readonly log: string[] = [];

  constructor(private readonly _owner: ScriptedAudioRecorders) {}

  hasPermission(): Promise<boolean> {
    return microphonePermitted(this._owner.permissions);
  }

  async start(path: string, settings: AudioRecordingSettings): Promise<void> {
    if (this.disposed) throw new Error("The recorder was disposed.");
    this.log.push(`start ${path}`);
    await this._owner._startGate();
    const failure = this._owner.startFailure;
    this._owner.startFailure = null;
    if (failure !== null) throw failure;
    await this._owner.files.writeBytes(path, new Uint8Array(0));
    this.recordingPath = path;
    this.settings = settings;
  }

  async stop(): Promise<string | null> {
    const path = this.recordingPath;
    if (path === null) return null;
    this.recordingPath = null;
    this.log.push(`stop ${path}`);
    await this._owner._stopGate();
    const failure = this._owner.stopFailure;
    this._owner.stopFailure = null;
    if (failure !== null) throw failure;
    await this._owner.files.writeBytes(path, this._owner.recordedBytes);
    this.log.push(`stopped ${path}`);
    return path;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.log.push("dispose");
    if (this.recordingPath !== null) await this.stop().catch(() => null);
  }
}
