/** Opaque colours of the sketch views, as red, green and blue channels of 0 to 255. */

export interface SketchColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** A colour from its "#RRGGBB" text. */
export function sketchColorFromHex(hex: string): SketchColor {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new TypeError(`Not a #RRGGBB colour: ${hex}`);
  return {
    red: Number.parseInt(match[1]!, 16),
    green: Number.parseInt(match[2]!, 16),
    blue: Number.parseInt(match[3]!, 16),
  };
}

/** A colour as one integer 0xRRGGBB, the form the per-point colouring works in without allocating. */
export type SketchRgb = number;

export function sketchRgbOf(color: SketchColor): SketchRgb {
  return (color.red << 16) | (color.green << 8) | color.blue;
}

export function sketchColorOfRgb(rgb: SketchRgb): SketchColor {
  return { red: (rgb >> 16) & 0xff, green: (rgb >> 8) & 0xff, blue: rgb & 0xff };
}

// Views colour thousands of points per frame out of a few hundred colours; each text is made once.
const hexTexts = new Map<SketchRgb, string>();

/** The "#RRGGBB" text of a packed colour. */
export function sketchRgbHex(rgb: SketchRgb): string {
  let text = hexTexts.get(rgb);
  if (text === undefined) {
    text = `#${rgb.toString(16).toUpperCase().padStart(6, "0")}`;
    hexTexts.set(rgb, text);
  }
  return text;
}

/** The "#RRGGBB" text of a colour, as a canvas takes it. */
export function sketchColorHex(color: SketchColor): string {
  return sketchRgbHex(sketchRgbOf(color));
}

export const ALTITUDE_LOW_COLOR = sketchColorFromHex("#2D6BFF");
export const ALTITUDE_HIGH_COLOR = sketchColorFromHex("#FF6B3D");
/** A sketch whose points share one altitude, or are flat. */
export const SINGLE_ALTITUDE_COLOR = sketchColorFromHex("#6BD3FF");
/** No altitude, or a grade that cannot be told. */
export const UNKNOWN_ALTITUDE_COLOR = sketchColorFromHex("#8FA6BF");

export const STEEP_DESCENT_COLOR = sketchColorFromHex("#6F7CFF");
export const DESCENT_COLOR = sketchColorFromHex("#39BFC4");
export const LEVEL_COLOR = sketchColorFromHex("#54C878");
export const CLIMB_COLOR = sketchColorFromHex("#FFC857");
export const STEEP_CLIMB_COLOR = sketchColorFromHex("#FF6B4A");
