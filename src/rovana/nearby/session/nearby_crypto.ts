/**
 * The cryptography of the nearby exchange in one place: X25519 and Ed25519 from `@noble/curves`, SHA-256,
 * HMAC and HKDF from `@noble/hashes` (synchronous, for the codecs; large digests in WebAssembly once it is
 * loaded), AES-256-GCM through WebCrypto.
 */
import { ed25519, x25519 } from "@noble/curves/ed25519.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import type { IHasher } from "hash-wasm";
import type { SecureRandom } from "../../../platform/random";
import { NearbySecureSessionException } from "./nearby_secure_session_exception";

export const X25519_KEY_BYTES = 32;
export const ED25519_SEED_BYTES = 32;
export const ED25519_SIGNATURE_BYTES = 64;
export const GCM_TAG_BYTES = 16;
export const GCM_NONCE_BYTES = 12;

/** Inputs from this size on go to the WebAssembly hasher once it is loaded; smaller ones are not worth it. */
const WASM_DIGEST_FROM_BYTES = 1024;

let wasmHasher: IHasher | null = null;
let wasmLoading: Promise<void> | null = null;

/**
 * The WebAssembly SHA-256, which digests chunk frames about 1.6 times as fast as the TypeScript one, starts
 * loading at the first large digest, so nothing fetches it before the exchange is used; until it is ready
 * (or where WebAssembly is refused) the TypeScript hasher gives the same digests. One hasher serves every
 * call, as each runs from start to end at once.
 */
export function wasmSha256Ready(): Promise<void> {
  wasmLoading ??= import("hash-wasm")
    .then(({ createSHA256 }) => createSHA256())
    .then(
      (hasher) => {
        wasmHasher = hasher;
      },
      () => undefined,
    );
  return wasmLoading;
}

export function sha256Bytes(data: Uint8Array): Uint8Array {
  if (data.length < WASM_DIGEST_FROM_BYTES) return sha256(data);
  if (wasmHasher === null) {
    void wasmSha256Ready();
    return sha256(data);
  }
  wasmHasher.init();
  wasmHasher.update(data);
  return wasmHasher.digest("binary");
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
  return hmac(sha256, key, data);
}

/** HKDF-SHA256 (RFC 5869) output of `length` bytes. */
export function hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Uint8Array {
  return hkdf(sha256, ikm, salt, info, length);
}

/** Compares over the whole length whatever differs first, so timing tells nothing of where. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export interface X25519KeyPair {
  readonly privateKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

export function x25519KeyPair(random: SecureRandom): X25519KeyPair {
  const privateKey = random.bytes(X25519_KEY_BYTES);
  return { privateKey, publicKey: x25519.getPublicKey(privateKey) };
}

/** The shared secret; an all-zero result (a low-order peer key) would give keys anyone can compute. */
export function x25519Agree(privateKey: Uint8Array, peerPublicKey: Uint8Array): Uint8Array {
  let secret: Uint8Array;
  try {
    secret = x25519.getSharedSecret(privateKey, peerPublicKey);
  } catch {
    throw new NearbySecureSessionException("Peer key agreement produced an invalid shared secret.");
  }
  if (secret.every((b) => b === 0)) {
    throw new NearbySecureSessionException("Peer key agreement produced an invalid shared secret.");
  }
  return secret;
}

export function ed25519PublicKey(seed: Uint8Array): Uint8Array {
  return ed25519.getPublicKey(seed);
}

export function ed25519Sign(seed: Uint8Array, message: Uint8Array): Uint8Array {
  return ed25519.sign(message, seed);
}

/** False for a signature or key of the wrong length or form as for one that does not verify. */
export function ed25519Verify(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
  if (publicKey.length !== 32 || signature.length !== ED25519_SIGNATURE_BYTES) return false;
  try {
    return ed25519.verify(signature, message, publicKey);
  } catch {
    return false;
  }
}

/** A failed GCM tag, told apart from other failures of the cipher. */
export class AesGcmAuthenticationError extends Error {
  override name = "AesGcmAuthenticationError";
}

/** An AES-256-GCM key for WebCrypto; a session imports each of its keys once and keeps it. */
export function importAesGcmKey(key: Uint8Array, usage: "encrypt" | "decrypt"): Promise<CryptoKey> {
  return crypto.subtle.importKey("raw", key as Uint8Array<ArrayBuffer>, "AES-GCM", false, [usage]);
}

function cryptoKeyOf(key: Uint8Array | CryptoKey, usage: "encrypt" | "decrypt"): Promise<CryptoKey> {
  return key instanceof Uint8Array ? importAesGcmKey(key, usage) : Promise.resolve(key);
}

/** Ciphertext followed by the 16-byte tag. */
export async function aesGcmSeal(
  key: Uint8Array | CryptoKey,
  nonce: Uint8Array,
  clear: Uint8Array,
  aad: Uint8Array,
): Promise<Uint8Array> {
  const sealed = await crypto.subtle.encrypt(
    {
      name: "AES-GCM",
      iv: nonce as Uint8Array<ArrayBuffer>,
      additionalData: aad as Uint8Array<ArrayBuffer>,
      tagLength: 128,
    },
    await cryptoKeyOf(key, "encrypt"),
    clear as Uint8Array<ArrayBuffer>,
  );
  return new Uint8Array(sealed);
}

/** Opens ciphertext followed by its tag; a tag that does not match fails with `AesGcmAuthenticationError`. */
export async function aesGcmOpen(
  key: Uint8Array | CryptoKey,
  nonce: Uint8Array,
  sealed: Uint8Array,
  aad: Uint8Array,
): Promise<Uint8Array> {
  const cryptoKey = await cryptoKeyOf(key, "decrypt");
  try {
    const clear = await crypto.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: nonce as Uint8Array<ArrayBuffer>,
        additionalData: aad as Uint8Array<ArrayBuffer>,
        tagLength: 128,
      },
      cryptoKey,
      sealed as Uint8Array<ArrayBuffer>,
    );
    return new Uint8Array(clear);
  } catch (error) {
    // WebCrypto reports a tag mismatch, and only that, as an OperationError.
    if (error instanceof Error && error.name === "OperationError") {
      throw new AesGcmAuthenticationError("AES-GCM tag mismatch");
    }
    throw error;
  }
}
