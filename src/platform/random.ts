/** A cryptographically secure random source. */
export interface SecureRandom {
  /** A uniformly random integer from 0 up to, not including, the bound (1 to 2^32). */
  nextInt(bound: number): number;
  /** Fresh random bytes. */
  bytes(length: number): Uint8Array;
}
