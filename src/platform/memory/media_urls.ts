import type { AppFiles } from "../files";
import type { MediaUrl, MediaUrls } from "../media_urls";

/** Addresses over the memory files that remember which are still held, so tests can see them released. */
export class MemoryMediaUrls implements MediaUrls {
  readonly held = new Set<string>();
  private _next = 0;

  constructor(private readonly _files: AppFiles) {}

  async open(path: string): Promise<MediaUrl> {
    if (!(await this._files.exists(path))) throw new Error(`No such file: ${path}`);
    const url = `memory-media:${++this._next}:${path}`;
    this.held.add(url);
    return { url, release: () => this.held.delete(url) };
  }
}
