/** The addresses a view shows a media file by, without reading the file into memory. */

/** An address of a file for an image or media element, valid until released. */
export interface MediaUrl {
  readonly url: string;
  release(): void;
}

export interface MediaUrls {
  /** Fails when the file does not exist. */
  open(path: string): Promise<MediaUrl>;
}
