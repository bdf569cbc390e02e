import { ArgumentError } from "../../utils/errors";
import type { SecureRandom } from "../random";

const UINT32_RANGE = 2 ** 32;

/** Secure random numbers from `crypto.getRandomValues`, without modulo bias. */
export const systemRandom: SecureRandom = {
  nextInt(bound) {
    if (!Number.isInteger(bound) || bound < 1 || bound > UINT32_RANGE) {
      throw new ArgumentError(`Must be an integer from 1 to 2^32: ${bound}`, "bound");
    }
    // Values at or above the largest multiple of the bound are drawn again.
    const limit = UINT32_RANGE - (UINT32_RANGE % bound);
    const word = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(word);
      if (word[0] < limit) return word[0] % bound;
    }
  },
  bytes(length) {
    const out = new Uint8Array(length);
    // getRandomValues fills at most 65536 bytes per call.
    for (let offset = 0; offset < length; offset += 65536) {
      crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + 65536)));
    }
    return out;
  },
};
