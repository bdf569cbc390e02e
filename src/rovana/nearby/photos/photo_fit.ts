import { ArgumentError } from "../../../utils/errors";
import { roundHalfAwayFromZero } from "../../../utils/numbers";

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size of a picture fitted into `maximumDimension` pixels: unchanged when both sides fit, else the
 * longer side (the width on a tie) becomes the limit and the other follows in proportion. Each side stays
 * at least 1 pixel, so a very narrow picture still has a size an encoder takes.
 */
export function fitWithin(size: PixelSize, maximumDimension: number): PixelSize {
  if (!(maximumDimension >= 1)) throw new ArgumentError("Must be at least 1.", "maximumDimension");
  const { width, height } = size;
  if (width <= maximumDimension && height <= maximumDimension) return { width, height };
  if (width < height) {
    return {
      width: Math.max(1, roundHalfAwayFromZero((width * maximumDimension) / height)),
      height: maximumDimension,
    };
  }
  return {
    width: maximumDimension,
    height: Math.max(1, roundHalfAwayFromZero((height * maximumDimension) / width)),
  };
}
