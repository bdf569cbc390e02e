/** Breaks a text into lines that fit a width, with "..." where a line must be cut. */
import type { MeasureText, SceneFont } from "./scene";

export const ELLIPSIS = "...";
/** Line height as a share of the font size, close to what browsers use for the default family. */
export const LINE_HEIGHT_FACTOR = 1.2;

export interface TextLayout {
  readonly lines: readonly string[];
  /** The widest line's width. */
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
}

/** The longest start of `text` that fits `maxWidth` with the ellipsis after it (the ellipsis alone when nothing fits). */
function truncate(
  text: string,
  font: SceneFont,
  maxWidth: number,
  measure: MeasureText,
  ellipsis = ELLIPSIS,
): string {
  if (measure(text, font) <= maxWidth) return text;
  let low = 0;
  let high = text.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(text.slice(0, mid).trimEnd() + ellipsis, font) <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return text.slice(0, low).trimEnd() + ellipsis;
}

/** One line cut to `maxWidth`, ending in `ellipsis` ("..." unless given) when it was cut. */
export function fitLine(
  text: string,
  font: SceneFont,
  maxWidth: number,
  measure: MeasureText,
  ellipsis = ELLIPSIS,
): string {
  return truncate(text.replaceAll("\n", " "), font, Math.max(0, maxWidth), measure, ellipsis);
}

/**
 * Greedy word wrap at blanks and line breaks. A word wider than the width is cut with "..."; past
 * `maxLines` the last kept line ends in "...".
 */
export function layoutText(
  text: string,
  font: SceneFont,
  maxWidth: number,
  measure: MeasureText,
  options: { maxLines?: number } = {},
): TextLayout {
  const width = Math.max(0, maxWidth);
  const maxLines = Math.max(1, options.maxLines ?? Number.POSITIVE_INFINITY);
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const word of paragraph.split(" ")) {
      const candidate = line.length === 0 ? word : `${line} ${word}`;
      if (line.length === 0 || measure(candidate, font) <= width) {
        line = candidate;
        continue;
      }
      lines.push(truncate(line, font, width, measure));
      line = word;
    }
    lines.push(truncate(line, font, width, measure));
  }
  if (lines.length > maxLines) {
    lines.length = maxLines;
    const last = lines[maxLines - 1]!;
    if (!last.endsWith(ELLIPSIS)) lines[maxLines - 1] = truncate(last + ELLIPSIS, font, width, measure);
  }
  const lineHeight = font.size * LINE_HEIGHT_FACTOR;
  let widest = 0;
  for (const l of lines) widest = Math.max(widest, measure(l, font));
  return { lines, width: widest, height: lines.length * lineHeight, lineHeight };
}
