import { createHash } from "node:crypto";
import type { IncrementalSha256, Sha256Service } from "../sha256";

/** SHA-256 by Node's native hasher, whole or incremental. */
export const nodeSha256: Sha256Service = {
  // The native hasher streams at full speed, so a file is never read whole for its digest.
  wholeDigestLimitBytes: 0,
  async digest(bytes) {
    return createHash("sha256").update(bytes).digest("hex");
  },
  create(): IncrementalSha256 {
    const hash = createHash("sha256");
    return {
      update: (chunk) => {
        hash.update(chunk);
      },
      hexDigest: async () => hash.digest("hex"),
    };
  },
};
