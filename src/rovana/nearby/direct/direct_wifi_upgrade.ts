import type { Clock } from "../../../platform/clock";
import type { SecureRandom } from "../../../platform/random";
import { base64UrlEncode } from "../../../utils/base64url";
import { FormatException } from "../../../utils/errors";
import { RovanaArgumentError } from "../../domain/rovana_errors";
import type { NearbyWifiConnection } from "../wifi/nearby_wifi_connection";
import { type SocketNearbyWifiUpgrade, WIFI_CONNECT_BUDGET_MS } from "../wifi/socket_nearby_wifi_upgrade";
import type { DirectWifiPayloadOffer } from "./direct_wifi_payload_offer";

const TOKEN_BYTES = 32;

/** Equal texts, compared over every code unit once the lengths agree, so timing tells nothing of where. */
function constantTimeTextEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Ties a hosted endpoint to one offer and one recipient, usable once before it expires. */
export class DirectWifiSessionBinding {
  private _used = false;

  private constructor(
    readonly offerId: string,
    readonly recipientDeviceId: string,
    readonly token: string,
    readonly expiresAt: number,
  ) {}

  static create(
    validityMs: number,
    now: number,
    offerId: string,
    recipientDeviceId: string,
    random: SecureRandom,
  ): DirectWifiSessionBinding {
    if (offerId.length === 0 || recipientDeviceId.length === 0 || !(validityMs > 0)) {
      throw RovanaArgumentError.rule("Direct Wi-Fi binding inputs are invalid.");
    }
    const token = base64UrlEncode(random.bytes(TOKEN_BYTES));
    return new DirectWifiSessionBinding(offerId, recipientDeviceId, token, now + validityMs);
  }

  get used(): boolean {
    return this._used;
  }

  authorize(now: number, offerId: string, recipientDeviceId: string, token: string): void {
    if (this._used || !(now < this.expiresAt))
      throw new FormatException("Direct Wi-Fi session is unavailable.");
    const matches =
      constantTimeTextEqual(token, this.token) &&
      offerId === this.offerId &&
      recipientDeviceId === this.recipientDeviceId;
    if (!matches) throw new FormatException("Direct Wi-Fi session is not authorized.");
    this._used = true;
  }
}

/** A hosted endpoint for one approved offer: what to send the recipient, and its one connection. */
export interface DirectWifiHost {
  readonly offer: DirectWifiPayloadOffer;
  readonly connection: Promise<NearbyWifiConnection>;
  close(): void;
}

/** The direct exchange's use of the local Wi-Fi link. */
export class DirectWifiUpgrade {
  constructor(
    private readonly _wifi: SocketNearbyWifiUpgrade,
    private readonly _clock: Clock,
    private readonly _random: SecureRandom,
  ) {}

  isAvailable(): Promise<boolean> {
    return this._wifi.isAvailable();
  }

  async host(offerExpiresAt: number, offerId: string, recipientDeviceId: string): Promise<DirectWifiHost> {
    const firstReading = this._clock.now();
    // Measured at a later reading, so the binding never outlives the offer.
    const timeLeft = offerExpiresAt - this._clock.now();
    const binding = DirectWifiSessionBinding.create(
      timeLeft,
      firstReading,
      offerId,
      recipientDeviceId,
      this._random,
    );
    const host = await this._wifi.host({ expiresAt: binding.expiresAt, oneTimeToken: binding.token });
    const connection = host.connection.then((accepted) => {
      try {
        binding.authorize(this._clock.now(), offerId, recipientDeviceId, host.offer.oneTimeToken);
      } catch (error) {
        accepted.close();
        throw error;
      }
      return accepted;
    });
    // A host closed before anyone waits for its connection is no failure of its own.
    connection.catch(() => undefined);
    return {
      offer: { offerId, recipientDeviceId, endpoint: host.offer },
      connection,
      close: () => host.close(),
    };
  }

  async connect(
    ownOfferId: string,
    offer: DirectWifiPayloadOffer,
    ownRecipientDeviceId: string,
  ): Promise<NearbyWifiConnection> {
    if (offer.offerId !== ownOfferId || offer.recipientDeviceId !== ownRecipientDeviceId) {
      throw new FormatException("Direct Wi-Fi offer is not for this session.");
    }
    return this._wifi.connect(offer.endpoint, WIFI_CONNECT_BUDGET_MS);
  }
}
