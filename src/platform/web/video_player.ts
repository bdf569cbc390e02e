import type { MediaUrl, MediaUrls } from "../media_urls";
import {
  UNINITIALIZED_VIDEO,
  type VideoPlayer,
  type VideoPlayers,
  type VideoPlayerValue,
} from "../video_player";

const EVENTS = [
  "timeupdate",
  "play",
  "pause",
  "ended",
  "durationchange",
  "loadedmetadata",
  "seeked",
] as const;

/** A video player over one `HTMLVideoElement`, shown inside whatever element the view hands it. */
class ElementVideoPlayer implements VideoPlayer {
  private readonly _element = document.createElement("video");
  private _url: MediaUrl | null = null;
  private _value: VideoPlayerValue = UNINITIALIZED_VIDEO;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _path: string,
    private readonly _urls: MediaUrls,
  ) {
    const v = this._element;
    v.playsInline = true;
    v.preload = "auto";
    v.style.width = "100%";
    v.style.height = "100%";
    v.style.display = "block";
    for (const name of EVENTS) v.addEventListener(name, () => this._update());
    v.addEventListener("error", () => this._update(`Media error ${v.error?.code ?? 0}`));
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  private _update(errorDescription: string | null = this._value.errorDescription): void {
    if (this._disposed) return;
    const v = this._element;
    const duration = Number.isFinite(v.duration) ? v.duration * 1000 : 0;
    this._value = {
      isInitialized: this._value.isInitialized,
      isPlaying: !v.paused && !v.ended,
      positionMs: v.ended ? duration : v.currentTime * 1000,
      durationMs: duration,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1,
      errorDescription,
    };
    for (const l of this._listeners) l();
  }

  async initialize(): Promise<void> {
    const url = await this._urls.open(this._path);
    if (this._disposed) {
      url.release();
      return;
    }
    this._url = url;
    const v = this._element;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        v.removeEventListener("loadeddata", done);
        v.removeEventListener("error", failed);
        resolve();
      };
      const failed = () => {
        v.removeEventListener("loadeddata", done);
        v.removeEventListener("error", failed);
        reject(new Error(`Cannot play video: media error ${v.error?.code ?? 0}`));
      };
      v.addEventListener("loadeddata", done);
      v.addEventListener("error", failed);
      v.src = url.url;
      v.load();
    });
    this._value = { ...this._value, isInitialized: true };
    this._update(null);
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async play(): Promise<void> {
    try {
      await this._element.play();
    } catch (error) {
      this._update(error instanceof Error ? error.message : String(error));
      throw error;
    }
  }

  async pause(): Promise<void> {
    this._element.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    this._element.currentTime = Math.max(0, positionMs) / 1000;
  }

  attachView(host: HTMLElement | null): void {
    if (host === null) this._element.remove();
    else if (this._element.parentElement !== host) host.appendChild(this._element);
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._listeners.clear();
    const v = this._element;
    v.pause();
    v.remove();
    v.removeAttribute("src");
    v.load();
    this._url?.release();
    this._url = null;
  }
}

export function webVideoPlayers(urls: MediaUrls): VideoPlayers {
  return { create: (path) => new ElementVideoPlayer(path, urls) };
}
