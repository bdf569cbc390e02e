import { utf8ToBytes } from "@noble/hashes/utils.js";
import type { SecureRandom } from "../../../platform/random";
import { base64UrlDecode } from "../../../utils/base64url";
import { FormatException } from "../../../utils/errors";
import { sha256Bytes } from "../session/nearby_crypto";
import { NearbyHandshakeHello, NearbyHandshakeParticipant } from "../session/nearby_handshake";
import type { NearbySecureSession } from "../session/nearby_secure_session";
import { NearbySecureSessionException } from "../session/nearby_secure_session_exception";
import type { NearbySessionRole } from "../session/nearby_session_role";
import type { DirectExchangeTrustContext } from "./direct_exchange_trust_provisioner";

const HELLO_MAGIC = Uint8Array.of(0x52, 0x56, 0x53, 0x48); // "RVSH"
const SESSION_CONTEXT = utf8ToBytes("rovana-direct-file-exchange-v1");
const WIFI_PAYLOAD_LABEL = utf8ToBytes("rovana-direct-wifi-payload-v1");

/** The credential's discovery secret, the key of both the discovery token and every link's handshake. */
export function directDiscoverySecret(context: DirectExchangeTrustContext): string {
  const secret = context.credential.credential.discovery_secret;
  if (typeof secret !== "string" || secret.length === 0) {
    throw new FormatException("Direct discovery secret is missing.");
  }
  return secret;
}

function isHello(bytes: Uint8Array): boolean {
  return bytes.length >= HELLO_MAGIC.length && HELLO_MAGIC.every((b, i) => bytes[i] === b);
}

/** The secure channel of one Bluetooth link: the shared-secret handshake, then sealed envelopes. */
export class DirectSecureChannel {
  private _session: NearbySecureSession | undefined;
  private _establishing = false;

  private constructor(private readonly _participant: NearbyHandshakeParticipant) {}

  static async create(
    role: NearbySessionRole,
    context: DirectExchangeTrustContext,
    random: SecureRandom,
  ): Promise<DirectSecureChannel> {
    const secret = base64UrlDecode(directDiscoverySecret(context), "Nearby discovery secret");
    return new DirectSecureChannel(
      await NearbyHandshakeParticipant.create(secret, role, SESSION_CONTEXT, random),
    );
  }

  get role(): NearbySessionRole {
    return this._participant.role;
  }

  get isEstablished(): boolean {
    return this._session !== undefined;
  }

  /** This side's hello, sent unencrypted as the first frame of the link. */
  hello(): Uint8Array {
    return this._participant.hello.encode();
  }

  /** The plaintext of an envelope, or nothing when the bytes were the peer's hello. */
  async receive(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    if (isHello(bytes)) {
      // A second hello while the first is still being worked on is as late as one after it.
      if (this._session !== undefined || this._establishing) {
        throw new NearbySecureSessionException("A direct secure session is already established.");
      }
      this._establishing = true;
      try {
        this._session = await this._participant.establish(NearbyHandshakeHello.decode(bytes));
      } finally {
        this._establishing = false;
      }
      return undefined;
    }
    if (this._session === undefined) {
      throw new NearbySecureSessionException("Direct application data arrived before the secure handshake.");
    }
    return this._session.decrypt(bytes);
  }

  /**
   * The session that seals one approved offer's payload frames on the local Wi-Fi link, derived from this
   * link's keys, so the files are no more readable on the Wi-Fi network than over Bluetooth.
   */
  wifiPayloadSession(offerId: string): Promise<NearbySecureSession> {
    if (this._session === undefined) {
      return Promise.reject(new NearbySecureSessionException("Direct secure handshake has not completed."));
    }
    return this._session.deriveChild(WIFI_PAYLOAD_LABEL, sha256Bytes(utf8ToBytes(offerId)));
  }

  encrypt(bytes: Uint8Array): Promise<Uint8Array> {
    if (this._session === undefined) {
      return Promise.reject(new NearbySecureSessionException("Direct secure handshake has not completed."));
    }
    return this._session.encrypt(bytes);
  }
}
