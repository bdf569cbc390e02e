/*
 * Holds a checked, read-only offer of a Wi-Fi listener and converts it to and from JSON. JSON
 * enters through fromJson, which settles only the types of the values, then passes to the
 * constructor, which applies the rules on content, so offers built directly in code meet the same
 * rules. A failed check throws FormatException. No clock is read here, so an offer whose expiry
 * has passed can still be built.
 */
import { FormatException } from "../../../utils/errors";
import type { JsonValue } from "../../../utils/json_text";
import { isIpLiteral } from "../wifi/ip_literal";
import { fieldOf, isJsonInteger, type NearbyJsonMap } from "./nearby_json_fields";

/**
 * Both bounds are inclusive and count string length, not decoded bytes: 32 and 256 pass, 31 and
 * 257 do not.
 */
export const WIFI_ENDPOINT_TOKEN_MIN_LENGTH = 32;
export const WIFI_ENDPOINT_TOKEN_MAX_LENGTH = 256;
const PORT_MIN = 1;
const PORT_MAX = 65_535;

export interface NearbyWifiEndpointOfferFields {
  readonly addresses: readonly string[];
  readonly port: number;
  readonly oneTimeToken: string;
  /** Epoch milliseconds after which the offer must not be used. */
  readonly expiresAtEpochMs: number;
}

/** Whether a token has the length an endpoint offer allows. */
export function isValidWifiEndpointToken(token: string): boolean {
  return token.length >= WIFI_ENDPOINT_TOKEN_MIN_LENGTH && token.length <= WIFI_ENDPOINT_TOKEN_MAX_LENGTH;
}

/** The description of a local Wi-Fi listener that a peer may connect to once, with its token. */
export class NearbyWifiEndpointOffer {
  readonly addresses: readonly string[];
  readonly port: number;
  readonly oneTimeToken: string;
  readonly expiresAtEpochMs: number;

  constructor(fields: NearbyWifiEndpointOfferFields) {
    // The every call is true for an empty list, so the length needs its own check.
    if (fields.addresses.length === 0 || !fields.addresses.every(isIpLiteral)) {
      throw new FormatException("Wi-Fi endpoint addresses are invalid.");
    }
    if (!Number.isInteger(fields.port) || fields.port < PORT_MIN || fields.port > PORT_MAX) {
      throw new FormatException("Wi-Fi endpoint port is invalid.");
    }
    if (!isValidWifiEndpointToken(fields.oneTimeToken))
      throw new FormatException("Wi-Fi endpoint token is invalid.");
    if (!Number.isSafeInteger(fields.expiresAtEpochMs) || fields.expiresAtEpochMs <= 0) {
      throw new FormatException("Wi-Fi endpoint expiry is invalid.");
    }
    // The copy is frozen so that a caller changing its own array later cannot put an unchecked
    // address into the offer.
    this.addresses = Object.freeze(fields.addresses.slice());
    this.port = fields.port;
    this.oneTimeToken = fields.oneTimeToken;
    this.expiresAtEpochMs = fields.expiresAtEpochMs;
  }

  static fromJson(map: NearbyJsonMap): NearbyWifiEndpointOffer {
    const addresses = fieldOf(map, "addresses");
    // An empty list passes here and is refused by the constructor with the same message.
    if (!Array.isArray(addresses) || !addresses.every((a) => typeof a === "string")) {
      throw new FormatException("Wi-Fi endpoint addresses are invalid.");
    }
    const port = fieldOf(map, "port");
    const token = fieldOf(map, "one_time_token");
    const expires = fieldOf(map, "expires_at_epoch_ms");
    if (!isJsonInteger(port) || typeof token !== "string" || !isJsonInteger(expires)) {
      throw new FormatException("Wi-Fi endpoint offer is invalid.");
    }
    return new NearbyWifiEndpointOffer({
      addresses: addresses as string[],
      port,
      oneTimeToken: token,
      expiresAtEpochMs: expires,
    });
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      addresses: [...this.addresses],
      port: this.port,
      one_time_token: this.oneTimeToken,
      expires_at_epoch_ms: this.expiresAtEpochMs,
    };
  }
}
