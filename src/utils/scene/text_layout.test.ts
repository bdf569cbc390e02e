import { describe, expect, it } from "vitest";
import type { MeasureText } from "./scene";
import { layoutText } from "./text_layout";

// Every character is 6 px wide at 10 px, scaled with the size.
const measure: MeasureText = (text, font) => text.length * font.size * 0.6;
const font = { size: 10, weight: 400 };

describe("layoutText", () => {
  it.each([
    ["fits on one line", "12.3 km", 100, {}, ["12.3 km"]],
    ["wraps at blanks", "one two three", 50, {}, ["one two", "three"]],
    ["keeps line breaks", "a\nb", 100, {}, ["a", "b"]],
    ["cuts a word wider than the width", "abcdefghijkl", 42, {}, ["abcd..."]],
    ["ends the last kept line in ...", "one two three four", 50, { maxLines: 1 }, ["one t..."]],
  ])("%s", (_name, text, width, options, lines) => {
    expect(layoutText(text, font, width, measure, options).lines).toEqual(lines);
  });

  it("measures the widest line and the block height", () => {
    const layout = layoutText("one two three", font, 50, measure);
    expect(layout.width).toBe(42);
    expect(layout.height).toBeCloseTo(24, 10);
  });
});
