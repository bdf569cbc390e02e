/** Decoding, scaling and JPEG encoding of images, for journal thumbnails and shared photos. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

export interface ImageCodec {
  /** The image, or null when no decoder recognises the bytes. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** The image scaled to the width with the height in proportion, each target pixel averaging its sources. */
  resize(image: DecodedImage, width: number): Promise<DecodedImage>;
  /**
   * The image turned upright by the orientation its EXIF data records (width and height are the upright
   * ones), or null when no decoder recognises the bytes.
   */
  decodeUpright(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** The image scaled to exactly width × height, each target pixel taking its nearest source pixel. */
  resizeNearest(image: DecodedImage, width: number, height: number): Promise<DecodedImage>;
  /** The image as a JPEG file without any metadata (no EXIF, no text); quality from 0 to 100. */
  encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array>;
}

/** Height of an image scaled to `width` with its proportions kept; at least one pixel. */
export function proportionalHeight(image: DecodedImage, width: number): number {
  return Math.max(1, Math.round((image.height * width) / Math.max(1, image.width)));
}
