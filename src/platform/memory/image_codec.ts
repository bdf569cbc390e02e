import { type DecodedImage, type ImageCodec, proportionalHeight } from "../image_codec";

/** A decoded image of the memory codec: RGB pixels, row by row. */
export interface RgbImage extends DecodedImage {
  readonly pixels: Uint8Array;
}

const PPM_HEADER = /^P6\s+(\d+)\s+(\d+)\s+255\s/;
/** The memory codec's JPEG stand-in begins with the JPEG start-of-image marker and then this text. */
export const FAKE_JPEG_TAG = "memory-jpeg";

/**
 * An image codec for Node tests: it decodes binary PPM ("P6", 8-bit RGB) images, scales by box averaging
 * as the browser does, and writes a JPEG stand-in (start marker, tag, size, quality, pixels, end marker).
 */
export class MemoryImageCodec implements ImageCodec {
  /** The qualities of every encode, in order. */
  readonly encodedQualities: number[] = [];

  async decode(bytes: Uint8Array): Promise<RgbImage | null> {
    const head = new TextDecoder("latin1").decode(bytes.subarray(0, 64));
    const match = PPM_HEADER.exec(head);
    if (match === null) return null;
    const width = Number(match[1]);
    const height = Number(match[2]);
    const start = match[0].length;
    if (width < 1 || height < 1 || bytes.length < start + width * height * 3) return null;
    return { width, height, pixels: bytes.slice(start, start + width * height * 3) };
  }

  async resize(image: DecodedImage, width: number): Promise<RgbImage> {
    const source = image as RgbImage;
    const height = proportionalHeight(source, width);
    const pixels = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++) {
      const y0 = Math.floor((y * source.height) / height);
      const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * source.height) / height));
      for (let x = 0; x < width; x++) {
        const x0 = Math.floor((x * source.width) / width);
        const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * source.width) / width));
        const sum = [0, 0, 0];
        for (let sy = y0; sy < y1; sy++) {
          for (let sx = x0; sx < x1; sx++) {
            const at = (sy * source.width + sx) * 3;
            sum[0]! += source.pixels[at]!;
            sum[1]! += source.pixels[at + 1]!;
            sum[2]! += source.pixels[at + 2]!;
          }
        }
        const count = (y1 - y0) * (x1 - x0);
        const out = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) pixels[out + c] = Math.round(sum[c]! / count);
      }
    }
    return { width, height, pixels };
  }

  async encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array> {
    this.encodedQualities.push(quality);
    const source = image as RgbImage;
    const head = new TextEncoder().encode(`${FAKE_JPEG_TAG} ${source.width}x${source.height} q${quality}\n`);
    const out = new Uint8Array(2 + head.length + source.pixels.length + 2);
    out.set([0xff, 0xd8], 0);
    out.set(head, 2);
    out.set(source.pixels, 2 + head.length);
    out.set([0xff, 0xd9], out.length - 2);
    return out;
  }
}

/** A binary PPM image filled with one colour, for tests. */
export function ppmImage(width: number, height: number, rgb: readonly [number, number, number]): Uint8Array {
  const head = new TextEncoder().encode(`P6 ${width} ${height} 255\n`);
  const out = new Uint8Array(head.length + width * height * 3);
  out.set(head, 0);
  for (let i = 0; i < width * height; i++) out.set(rgb, head.length + i * 3);
  return out;
}
