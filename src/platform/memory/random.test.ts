import { describe, expect, it } from "vitest";
import { describeRandomContract } from "../contracts/random_contract";
import { SeededRandom } from "./random";

describeRandomContract("seeded random", () => new SeededRandom(7));

describe("seeded random", () => {
  it("repeats its sequence for a seed and gives queued values first", () => {
    const a = new SeededRandom(42);
    const b = new SeededRandom(42);
    b.queueInts(3);
    expect(b.nextInt(10)).toBe(3);
    expect([a.nextInt(1000), a.nextInt(1000)]).toEqual([b.nextInt(1000), b.nextInt(1000)]);
  });
});
