import type { MediaUrl, MediaUrls } from "../media_urls";

/** Something that hands out a file's blob without reading it: the private file system's `getFile()`. */
export interface FileOpener {
  openFile(path: string): Promise<Blob>;
}

/** Object addresses over the private file system's files; the blob is read by the element as it plays. */
export class ObjectMediaUrls implements MediaUrls {
  constructor(private readonly _files: FileOpener) {}

  async open(path: string): Promise<MediaUrl> {
    const url = URL.createObjectURL(await this._files.openFile(path));
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  }
}
