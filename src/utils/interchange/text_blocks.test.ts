import { describe, expect, it } from "vitest";
import { joinPieces } from "./text_blocks";

describe("joinPieces", () => {
  it.each([0, 1, 1023, 1024, 1025, 2048, 5000])("joins %i pieces as one join would", (count) => {
    const pieces = Array.from({ length: count }, (_, i) => `p${i}`);
    expect(joinPieces(count, (i) => pieces[i]!, ",")).toBe(pieces.join(","));
    expect(joinPieces(count, (i) => pieces[i]!)).toBe(pieces.join(""));
  });
});
