import { describe, expect, it } from "vitest";
import { parseDecimal, parseDecimalIn } from "./text_forms";

/** Texts and what they read as: plain forms, the 16 to 19 digit forms, blanks, exponents, refusals. */
const CASES: [string, number | undefined][] = [
  ["47.1234567", 47.1234567],
  ["-8.5", -8.5],
  ["+3", 3],
  ["5.", 5],
  [".5", 0.5],
  ["-0.0", -0],
  ["0", 0],
  ["007.25", 7.25],
  ["0.1", 0.1],
  ["123456789012345", 123456789012345],
  ["0.000000000000001", 1e-15],
  ["9007199254740993", 9007199254740992],
  ["1.0000000000000001", 1],
  ["46.50000000000000711", 46.50000000000001],
  ["-7.899999999999999467", -7.8999999999999995],
  ["+1234567890123456.", 1234567890123456],
  ["-0.0000000000000000", -0],
  [".00000000000000012345", 1.2345e-16],
  ["46.123456789012345678 ", 46.123456789012344],
  ["4503599627370496.5", 4503599627370496],
  ["0.1000000000000000055511151231257827", 0.1],
  ["46.50000000000000355x", undefined],
  ["46.500000000000003.5", undefined],
  [" 12 ", 12],
  ["1e3", 1000],
  ["NaN", Number.NaN],
  ["-Infinity", Number.NEGATIVE_INFINITY],
  ["", undefined],
  ["-", undefined],
  [".", undefined],
  ["1.2.3", undefined],
  ["0x10", undefined],
  ["1,5", undefined],
];

describe("parseDecimal", () => {
  it.each(CASES)("reads %j as %s", (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it("reads a decimal inside a longer text as that decimal cut out, whatever stands around it", () => {
    for (const [text, value] of CASES) {
      // Digits and a point on both sides: a reading that strays past either end takes them in.
      for (const [before, after] of [
        ["", ""],
        ["9", "7"],
        ["1.", ".5"],
        ['lat="', '" '],
      ]) {
        const around = before + text + after;
        expect(parseDecimalIn(around, before.length, before.length + text.length), around).toBe(value);
      }
    }
  });

  it("gives the same double as Number for every length of fraction", () => {
    let seed = 1;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const digits = (count: number) => Array.from({ length: count }, () => Math.floor(random() * 10)).join("");
    for (let i = 0; i < 20000; i++) {
      const text = `${random() < 0.3 ? "-" : ""}${digits(1 + (i % 4))}.${digits(i % 18)}`;
      expect(Object.is(parseDecimal(text), Number(text)), text).toBe(true);
    }
  });

  it("gives the same double as Number for 16 to 19 significant digits, near the halfway points too", () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const bits = new DataView(new ArrayBuffer(8));
    /** The integer N and places p with value = N / 10^p, for a positive finite double below 2^53. */
    const exactly = (value: number): [bigint, number] => {
      bits.setFloat64(0, value);
      const raw = bits.getBigUint64(0);
      const biased = Number(raw >> 52n);
      const mantissa = (raw & ((1n << 52n) - 1n)) | (1n << 52n);
      const places = 1075 - biased;
      return places >= 0 ? [mantissa * 5n ** BigInt(places), places] : [mantissa * 2n ** BigInt(-places), 0];
    };
    const nextUp = (value: number) => {
      bits.setFloat64(0, value);
      bits.setBigUint64(0, bits.getBigUint64(0) + 1n);
      return bits.getFloat64(0);
    };
    /** N / 10^places in plain form. */
    const plain = (digits: bigint, places: number, negative: boolean) => {
      const text = digits.toString().padStart(places + 1, "0");
      const point = text.length - places;
      return `${negative ? "-" : ""}${text.slice(0, point)}.${text.slice(point)}`;
    };
    const texts: string[] = [
      "4503599627370496.5",
      "4503599627370497.5",
      "9007199254740995",
      "0.1000000000000000055511151231257827",
    ];
    // The halfway point between a double and the next one up, cut to 16 to 19 digits on either side, and
    // itself where it has no more than 19; doubles below a power of two have a closer neighbour below.
    const halfwayForms = (value: number, negative: boolean) => {
      const [digits, places] = exactly(value);
      const [nextDigits, nextPlaces] = exactly(nextUp(value));
      const halfway = (digits + nextDigits * 10n ** BigInt(places - nextPlaces)) * 5n;
      const length = halfway.toString().length;
      for (let significant = 16; significant <= 19; significant++) {
        const drop = length - significant;
        if (drop > places + 1) continue;
        if (drop <= 0) {
          texts.push(plain(halfway, places + 1, negative));
          break;
        }
        const cut = halfway / 10n ** BigInt(drop);
        texts.push(plain(cut, places + 1 - drop, negative), plain(cut + 1n, places + 1 - drop, negative));
      }
    };
    for (let e = -20; e < 53; e++) {
      halfwayForms(2 ** e, false);
      bits.setFloat64(0, 2 ** e);
      bits.setBigUint64(0, bits.getBigUint64(0) - 1n);
      halfwayForms(bits.getFloat64(0), e % 2 === 0);
    }
    for (let i = 0; i < 4000; i++) {
      const negative = random() < 0.3;
      const magnitude = 10 ** Math.floor(random() * 20 - 6);
      const value = (random() + random() * 1e-9) * 180 * magnitude;
      if (!(value > 0 && value < 2 ** 53)) continue;
      texts.push(`${negative ? "-" : ""}${value}`);
      halfwayForms(value, negative);
      halfwayForms(Math.floor(value) + 0.5 ** (i % 5), negative);
      // Random digits with the point anywhere.
      const count = 16 + (i % 4);
      let written = "";
      for (let k = 0; k < count; k++) written += String(Math.floor(random() * 10));
      const point = Math.floor(random() * count);
      texts.push(`${negative ? "-" : ""}${written.slice(0, point)}.${written.slice(point)}`);
    }
    const differing = texts.filter((text) => !Object.is(parseDecimal(text), Number(text)));
    expect(differing).toEqual([]);
    expect(texts.length).toBeGreaterThan(20000);
  });
});
