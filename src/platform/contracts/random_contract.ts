import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../utils/errors";
import type { SecureRandom } from "../random";

export function describeRandomContract(name: string, create: () => SecureRandom): void {
  describe(`${name}: random contract`, () => {
    it.each([1, 2, 7, 1048576, 2 ** 32])("keeps nextInt(%i) inside [0, bound)", (bound) => {
      const random = create();
      for (let i = 0; i < 200; i++) {
        const value = random.nextInt(bound);
        expect(Number.isInteger(value) && value >= 0 && value < bound).toBe(true);
      }
    });

    it("reaches every value of a small bound", () => {
      const random = create();
      const seen = new Set<number>();
      for (let i = 0; i < 500; i++) seen.add(random.nextInt(5));
      expect([...seen].sort()).toEqual([0, 1, 2, 3, 4]);
    });

    it.each([0, -1, 1.5, 2 ** 32 + 1, Number.NaN])("refuses the bound %s", (bound) => {
      expect(() => create().nextInt(bound)).toThrow(ArgumentError);
    });

    it("gives bytes of the asked length that are not all alike", () => {
      const random = create();
      expect(random.bytes(0).length).toBe(0);
      const big = random.bytes(70000);
      expect(big.length).toBe(70000);
      expect(new Set(big.subarray(65000)).size).toBeGreaterThan(100);
    });
  });
}
