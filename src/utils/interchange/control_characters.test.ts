import { afterEach, describe, expect, it, vi } from "vitest";
import {
  controlCharactersInVectors,
  hasControlCharacter,
  hasControlCharacterInWords,
} from "./control_characters";

const tests = [
  ["in vectors", hasControlCharacter],
  ["in words", hasControlCharacterInWords],
] as const;

describe("control characters", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it("are tested in vectors in this engine, so that the cases below run both tests", () => {
    expect(controlCharactersInVectors()).toBe(true);
  });

  it.each(tests)("%s: every code below U+0020 but tab, line feed and carriage return is one", (_, has) => {
    for (let code = 0; code < 0x20; code++) {
      const allowed = code === 0x09 || code === 0x0a || code === 0x0d;
      expect(has(`ab${String.fromCharCode(code)}cd`), `U+${code.toString(16)}`).toBe(!allowed);
    }
    // DEL and the C1 range are characters XML allows; wide characters encode to bytes from 0x80 up.
    for (const text of ["", "x", "\u007f\u0080\u0085\u009f", "é€\u{1F600}\uFFFD", "\t\n\r ".repeat(100)]) {
      expect(has(text), JSON.stringify(text)).toBe(false);
    }
  });

  it.each(tests)(
    "%s: one is found at every place around the ends of the pieces a long text is read in",
    (_, has) => {
      // Pieces end after 2^14 and 2^16 characters; wide fillers move where they end in encoded bytes.
      for (const filler of ["abcd", "a\u20ac\u0100 \n\u{1F600}\u07ff\t"]) {
        const text = filler.repeat(Math.ceil(140_000 / filler.length));
        expect(has(text)).toBe(false);
        const places = [0, text.length - 1];
        for (const end of [16_384, 32_768, 65_536, 131_072]) {
          for (let offset = -17; offset <= 17; offset++) places.push(end + offset);
        }
        for (const at of places) {
          // The control character takes the place of a whole character, so no surrogate pair is split.
          const start = at - (/[\uDC00-\uDFFF]/.test(text[at]!) ? 1 : 0);
          const end = /[\uD800-\uDBFF]/.test(text[start]!) ? start + 2 : start + 1;
          for (const control of ["\u0000", "\u000b", "\u001f"]) {
            expect(has(text.slice(0, start) + control + text.slice(end)), `at ${at}`).toBe(true);
          }
        }
      }
    },
  );

  it("are tested in words where the engine cannot compile the vector routine", async () => {
    vi.spyOn(WebAssembly, "validate").mockReturnValue(false);
    const fresh = await import("./control_characters");
    expect(fresh.controlCharactersInVectors()).toBe(false);
    expect(fresh.hasControlCharacter("<a>\u0001</a>")).toBe(true);
    expect(fresh.hasControlCharacter("<a>\t</a>")).toBe(false);
  });

  it("are tested in words where compiling code at run time is forbidden", async () => {
    vi.spyOn(WebAssembly, "Module").mockImplementation(function refused() {
      throw new WebAssembly.CompileError("Wasm code generation disallowed by embedder");
    });
    const fresh = await import("./control_characters");
    expect(fresh.controlCharactersInVectors()).toBe(false);
    expect(fresh.hasControlCharacter("\u0008")).toBe(true);
  });
});
