import { type DecodedImage, type ImageCodec, proportionalHeight } from "../image_codec";

/** A decoded image of the memory codec: RGB pixels, row by row. */
export interface RgbImage extends DecodedImage {
  readonly pixels: Uint8Array;
}

/** "P6", an optional orientation comment (the memory codec's stand-in for EXIF), width, height, 255. */
const PPM_HEADER = /^P6\s+(?:#\s*exif-orientation\s+([1-8])\s+)?(\d+)\s+(\d+)\s+255\s/;
const CHANNELS = 3;
/** The memory codec's JPEG stand-in begins with the JPEG start-of-image marker and then this text. */
export const FAKE_JPEG_TAG = "memory-jpeg";

/**
 * Where the upright pixel (x, y) of an image stored w × h lies among the stored pixels, for each EXIF
 * orientation: the index start + x × stepX + y × stepY. Orientations 5 to 8 swap the sides.
 */
const ORIENTATION_WALK: Record<
  number,
  (w: number, h: number) => [start: number, stepX: number, stepY: number]
> = {
  1: (w) => [0, 1, w],
  2: (w) => [w - 1, -1, w],
  3: (w, h) => [(h - 1) * w + w - 1, -1, -w],
  4: (w, h) => [(h - 1) * w, 1, -w],
  5: (w) => [0, w, 1],
  6: (w, h) => [(h - 1) * w, -w, 1],
  7: (w, h) => [(h - 1) * w + w - 1, -w, -1],
  8: (w) => [w - 1, w, -1],
};

interface ParsedPpm {
  readonly image: RgbImage;
  readonly orientation: number;
}

function parsePpm(bytes: Uint8Array): ParsedPpm | null {
  const head = new TextDecoder("latin1").decode(bytes.subarray(0, 96));
  const match = PPM_HEADER.exec(head);
  if (match === null) return null;
  const width = Number(match[2]);
  const height = Number(match[3]);
  const start = match[0].length;
  if (width < 1 || height < 1 || bytes.length < start + width * height * CHANNELS) return null;
  const pixels = bytes.slice(start, start + width * height * CHANNELS);
  return { image: { width, height, pixels }, orientation: Number(match[1] ?? 1) };
}

function turnUpright(image: RgbImage, orientation: number): RgbImage {
  if (orientation === 1) return image;
  const [start, stepX, stepY] = ORIENTATION_WALK[orientation]!(image.width, image.height);
  const swapped = orientation >= 5;
  const width = swapped ? image.height : image.width;
  const height = swapped ? image.width : image.height;
  const source = image.pixels;
  const pixels = new Uint8Array(width * height * CHANNELS);
  let to = 0;
  for (let y = 0; y < height; y++) {
    let from = start + y * stepY;
    for (let x = 0; x < width; x++, from += stepX) {
      const at = from * CHANNELS;
      pixels[to++] = source[at]!;
      pixels[to++] = source[at + 1]!;
      pixels[to++] = source[at + 2]!;
    }
  }
  return { width, height, pixels };
}

/**
 * An image codec for Node tests: it decodes binary PPM ("P6", 8-bit RGB) images, whose header may carry
 * the EXIF orientation a test gives; scales by box averaging as the browser does, or by nearest neighbour;
 * and writes a JPEG stand-in (start marker, tag, size, quality, pixels, end marker) with no metadata.
 */
export class MemoryImageCodec implements ImageCodec {
  /** The qualities of every encode, in order. */
  readonly encodedQualities: number[] = [];

  async decode(bytes: Uint8Array): Promise<RgbImage | null> {
    return parsePpm(bytes)?.image ?? null;
  }

  async decodeUpright(bytes: Uint8Array): Promise<RgbImage | null> {
    const parsed = parsePpm(bytes);
    return parsed === null ? null : turnUpright(parsed.image, parsed.orientation);
  }

  async resizeNearest(image: DecodedImage, width: number, height: number): Promise<RgbImage> {
    const source = image as RgbImage;
    const pixels = new Uint8Array(width * height * CHANNELS);
    for (let y = 0; y < height; y++) {
      const sy = Math.min(source.height - 1, Math.floor(((y + 0.5) * source.height) / height));
      for (let x = 0; x < width; x++) {
        const sx = Math.min(source.width - 1, Math.floor(((x + 0.5) * source.width) / width));
        const from = (sy * source.width + sx) * CHANNELS;
        const to = (y * width + x) * CHANNELS;
        pixels[to] = source.pixels[from]!;
        pixels[to + 1] = source.pixels[from + 1]!;
        pixels[to + 2] = source.pixels[from + 2]!;
      }
    }
    return { width, height, pixels };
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

/** A binary PPM image filled with one colour, for tests, with the EXIF orientation a test gives. */
export function ppmImage(
  width: number,
  height: number,
  rgb: readonly [number, number, number],
  exifOrientation?: number,
): Uint8Array {
  const comment = exifOrientation === undefined ? "" : `# exif-orientation ${exifOrientation}\n`;
  const head = new TextEncoder().encode(`P6\n${comment}${width} ${height} 255\n`);
  const size = width * height * CHANNELS;
  const out = new Uint8Array(head.length + size);
  out.set(head, 0);
  out.set(rgb, head.length);
  // Doubling copies fill large test pictures quickly.
  for (let filled = CHANNELS; filled < size; filled *= 2) {
    out.copyWithin(head.length + filled, head.length, head.length + Math.min(filled, size - filled));
  }
  return out;
}
