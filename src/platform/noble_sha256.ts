import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { IncrementalSha256, Sha256Service } from "./sha256";

/** SHA-256 in plain TypeScript: the same digests on every runtime, for tests and as the incremental hasher. */
export const nobleSha256: Sha256Service = {
  // One buffer is no faster than a stream here, so a file is never read whole for its digest.
  wholeDigestLimitBytes: 0,
  async digest(bytes) {
    return bytesToHex(sha256(bytes));
  },
  create(): IncrementalSha256 {
    const hash = sha256.create();
    return {
      update: (chunk) => {
        hash.update(chunk);
      },
      hexDigest: async () => bytesToHex(hash.digest()),
    };
  },
};
