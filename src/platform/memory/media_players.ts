import type { AudioPlayer, AudioPlayers } from "../audio_player";
import type { AppFiles } from "../files";
import {
  UNINITIALIZED_VIDEO,
  type VideoPlayer,
  type VideoPlayers,
  type VideoPlayerValue,
} from "../video_player";

/**
 * Voice note players over the memory files: a play of a missing file fails, and a test decides when a
 * playing file ends (`finish`) or breaks (`fail`). `playFailure` makes the next play fail.
 */
export class ScriptedAudioPlayers implements AudioPlayers {
  readonly players: ScriptedAudioPlayer[] = [];
  playFailure: Error | null = null;

  constructor(readonly files: AppFiles) {}

  create(): ScriptedAudioPlayer {
    const player = new ScriptedAudioPlayer(this);
    this.players.push(player);
    return player;
  }
}

export class ScriptedAudioPlayer implements AudioPlayer {
  path: string | null = null;
  playing = false;
  disposed = false;
  readonly log: string[] = [];
  private readonly _complete = new Set<() => void>();
  private readonly _errors = new Set<(message: string) => void>();

  constructor(private readonly _owner: ScriptedAudioPlayers) {}

  async play(path: string): Promise<void> {
    if (this.disposed) throw new Error("The player was disposed.");
    this.log.push(`play ${path}`);
    const failure = this._owner.playFailure;
    this._owner.playFailure = null;
    if (failure === null && (await this._owner.files.exists(path))) {
      this.path = path;
      this.playing = true;
      return;
    }
    const error = failure ?? new Error(`No such file: ${path}`);
    this.fail(error.message);
    throw error;
  }

  async pause(): Promise<void> {
    this.log.push("pause");
    this.playing = false;
  }

  async stop(): Promise<void> {
    this.log.push("stop");
    this.playing = false;
  }

  /** The playing file reaches its end. */
  finish(): void {
    if (this.disposed || !this.playing) return;
    this.playing = false;
    for (const l of this._complete) l();
  }

  /** The file cannot be decoded. */
  fail(message = "Media error 4"): void {
    if (this.disposed) return;
    this.playing = false;
    for (const l of this._errors) l(message);
  }

  onComplete(listener: () => void): () => void {
    this._complete.add(listener);
    return () => this._complete.delete(listener);
  }

  onError(listener: (message: string) => void): () => void {
    this._errors.add(listener);
    return () => this._errors.delete(listener);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.playing = false;
    this._complete.clear();
    this._errors.clear();
  }
}

/**
 * Video players over the memory files with a scripted length and shape: `initFailure` makes the next
 * initialisation fail; a test moves a playing video on with `advance` and breaks it with `fail`.
 */
export class ScriptedVideoPlayers implements VideoPlayers {
  readonly players: ScriptedVideoPlayer[] = [];
  initFailure: Error | null = null;
  durationMs = 4000;
  aspectRatio = 16 / 9;

  constructor(readonly files: AppFiles) {}

  create(path: string): ScriptedVideoPlayer {
    const player = new ScriptedVideoPlayer(this, path);
    this.players.push(player);
    return player;
  }
}

export class ScriptedVideoPlayer implements VideoPlayer {
  value: VideoPlayerValue = UNINITIALIZED_VIDEO;
  disposed = false;
  host: HTMLElement | null = null;
  readonly log: string[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _owner: ScriptedVideoPlayers,
    readonly path: string,
  ) {}

  private _change(changes: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    this.value = { ...this.value, ...changes };
    for (const l of this._listeners) l();
  }

  async initialize(): Promise<void> {
    this.log.push("initialize");
    const failure = this._owner.initFailure;
    this._owner.initFailure = null;
    if (failure !== null) throw failure;
    if (!(await this._owner.files.exists(this.path))) throw new Error(`No such file: ${this.path}`);
    this.value = {
      ...UNINITIALIZED_VIDEO,
      isInitialized: true,
      durationMs: this._owner.durationMs,
      aspectRatio: this._owner.aspectRatio,
    };
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async play(): Promise<void> {
    this.log.push("play");
    this._change({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.log.push("pause");
    this._change({ isPlaying: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.log.push(`seek ${positionMs}`);
    this._change({ positionMs });
  }

  /** Plays on by the time; at the end it stops, as a real video does. */
  advance(ms: number): void {
    if (!this.value.isPlaying) return;
    const positionMs = Math.min(this.value.positionMs + ms, this.value.durationMs);
    this._change({ positionMs, isPlaying: positionMs < this.value.durationMs });
  }

  fail(message = "Media error 4"): void {
    this._change({ isPlaying: false, errorDescription: message });
  }

  attachView(host: HTMLElement | null): void {
    this.host = host;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this._listeners.clear();
  }
}
