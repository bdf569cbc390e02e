import { nobleSha256 } from "../memory/sha256";
import type { Sha256Service } from "../sha256";

/**
 * WebCrypto digests whole buffers natively but has no incremental form, so chunked digests of large media
 * files use the TypeScript hasher and never hold the file whole.
 */
export const webSha256: Sha256Service = {
  async digest(bytes) {
    const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
    let hex = "";
    for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, "0");
    return hex;
  },
  create: () => nobleSha256.create(),
};
