import { FormatException, StateError } from "../../../utils/errors";
import { NearbyDiscoveryToken } from "../trust/nearby_discovery_token";

export const DIRECT_DISCOVERY_LIFETIME_MS = 120_000;

/** The window in which one run of the direct exchange may start discovery, and the secret of its token. */
export class DirectNearbyDiscoverySession {
  readonly secret: string;
  readonly expiresAt: number;

  constructor(secret: unknown, createdAt: number) {
    if (typeof secret !== "string" || secret.length === 0) {
      throw new FormatException("Direct discovery secret is missing.");
    }
    this.secret = secret;
    this.expiresAt = createdAt + DIRECT_DISCOVERY_LIFETIME_MS;
  }

  isActive(now: number): boolean {
    return now < this.expiresAt;
  }

  /** The 16-byte rotating token of the ten-minute window of `now`. */
  tokenAt(now: number): Uint8Array {
    if (!this.isActive(now)) throw new StateError("Direct Nearby discovery session has expired.");
    return NearbyDiscoveryToken.derive(now, this.secret);
  }
}
