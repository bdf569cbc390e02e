/*
 * Plays voice notes through one audio element per player, reusing it for each path. Playing opens
 * a media URL for the path, gives it to the element and keeps it until the next play or the
 * disposal releases it. The element's events are passed on to the registered listeners, and
 * disposal is final: playing afterwards throws.
 */
import type { AudioPlayer, AudioPlayers } from "../audio_player";
import type { MediaUrl, MediaUrls } from "../media_urls";

function mediaErrorText(element: HTMLMediaElement): string {
  const error = element.error;
  return error ? `Media error ${error.code}${error.message ? `: ${error.message}` : ""}` : "Media error";
}

/** A voice note player over one `HTMLAudioElement` that is never put in the page. */
class ElementAudioPlayer implements AudioPlayer {
  private readonly _element = new Audio();
  private _url: MediaUrl | null = null;
  private _disposed = false;
  private readonly _complete = new Set<() => void>();
  private readonly _errors = new Set<(message: string) => void>();

  constructor(private readonly _urls: MediaUrls) {
    this._element.preload = "auto";
    this._element.addEventListener("ended", () => {
      for (const l of this._complete) l();
    });
    this._element.addEventListener("error", () => this._reportError(mediaErrorText(this._element)));
  }

  private _reportError(message: string): void {
    // Without an opened URL there is no playback to blame, and after disposal nobody should hear
    // of errors.
    if (this._disposed || this._url === null) return;
    for (const l of this._errors) l(message);
  }

  async play(path: string): Promise<void> {
    if (this._disposed) throw new Error("The player was disposed.");
    const url = await this._urls.open(path);
    // Disposal may happen while the URL is being opened. It could not release a URL it had not
    // seen, so that is done here.
    if (this._disposed) {
      url.release();
      return;
    }
    // The previous URL is released only after the new one opened, so a failed open leaves the
    // current note untouched.
    this._url?.release();
    this._url = url;
    this._element.src = url.url;
    this._element.currentTime = 0;
    try {
      await this._element.play();
    } catch (error) {
      // A rejected start (an unsupported codec) is reported like a decoding error while playing.
      const message = error instanceof Error ? error.message : String(error);
      this._reportError(message);
      // The caller learns of the failure through the rejection as well as through the error
      // listeners.
      throw error;
    }
  }

  async pause(): Promise<void> {
    this._element.pause();
  }

  async stop(): Promise<void> {
    this._element.pause();
    this._element.currentTime = 0;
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
    this._disposed = true;
    this._complete.clear();
    this._errors.clear();
    this._element.pause();
    // Dropping the source and loading again makes the element let go of the media before its URL
    // is released.
    this._element.removeAttribute("src");
    this._element.load();
    this._url?.release();
    this._url = null;
  }
}

export function webAudioPlayers(urls: MediaUrls): AudioPlayers {
  return { create: () => new ElementAudioPlayer(urls) };
}
