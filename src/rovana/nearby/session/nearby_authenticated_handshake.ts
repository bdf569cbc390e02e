/*
 * Lets two phones of one trip prove their membership to each other and ends with an encrypted
 * channel. Each side creates a participant from its own credential, sends the hello and gives the
 * peer's decoded hello to begin, which derives the session and seals this side's proof. The
 * envelopes are then swapped, and establish checks the peer's proof before it returns the channel
 * with the verified membership. Both sides must build transcript, salt and label from the same
 * bytes in the same order, or their keys differ and the first envelope fails.
 */
import { concatBytes, utf8ToBytes } from "@noble/hashes/utils.js";
import type { Clock } from "../../../platform/clock";
import type { SecureRandom } from "../../../platform/random";
import { base64UrlDecode, base64UrlEncode } from "../../../utils/base64url";
import { parseStrictJson } from "../../../utils/json_strict_read";
import { isJsonObject, type JsonValue } from "../../../utils/json_text";
import { RovanaOfflineMembershipCredential } from "../../api/rovana_content_answers";
import { canonicalNearbyJsonBytes } from "../identity/canonical_nearby_json";
import type { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { NearbyTransferException } from "../nearby_transfer_exception";
import { NearbyCredentialVerifier, type NearbyVerifiedMembership } from "../trust/nearby_credential_verifier";
import { hmacSha256, sha256Bytes, type X25519KeyPair, x25519Agree, x25519KeyPair } from "./nearby_crypto";
import { NearbySecureSession } from "./nearby_secure_session";
import { NearbySessionRole, oppositeRole, roleFromByte, roleName } from "./nearby_session_role";

const MAGIC = Uint8Array.of(0x52, 0x56, 0x41, 0x48); // "RVAH"
const VERSION = 1;
const NONCE_BYTES = 16;
const KEY_BYTES = 32;
const OFFSET_ROLE = 5;
const OFFSET_NONCE = 6;
/**
 * The key starts at 6 + 16 = 22, and the whole hello ends at 22 + 32 = 54 bytes.
 */
const OFFSET_KEY = OFFSET_NONCE + NONCE_BYTES;
export const EPHEMERAL_HELLO_BYTES = OFFSET_KEY + KEY_BYTES;
/**
 * Part of the key derivation, so both phones need the identical label; a changed one cuts off
 * peers that still use the old text.
 */
const INFO_LABEL = utf8ToBytes("rovana-nearby-authenticated-session-v1");
/**
 * Counted apart from the hello's version: this one travels inside the signed payload and is
 * compared in establish.
 */
const PROOF_VERSION = 1;

type JsonMap = { readonly [key: string]: JsonValue | undefined };

/** The 54-byte hello of the membership handshake: a role, a nonce and an X25519 key made for this handshake. */
export class NearbyEphemeralHello {
  readonly role: NearbySessionRole;
  readonly nonce: Uint8Array;
  readonly publicKey: Uint8Array;

  constructor(role: NearbySessionRole, nonce: Uint8Array, publicKey: Uint8Array) {
    // Checking sizes here covers both hellos made locally and decoded ones, so encode can rely on
    // a fixed 54-byte result.
    if (nonce.length !== NONCE_BYTES || publicKey.length !== KEY_BYTES) {
      throw new NearbyTransferException(
        "invalid_handshake",
        "Nearby ephemeral hello has invalid key material.",
      );
    }
    this.role = role;
    // Copies, because decode passes views into the received frame; a reused buffer would otherwise
    // change the nonce and key that go into the transcript.
    this.nonce = Uint8Array.from(nonce);
    this.publicKey = Uint8Array.from(publicKey);
  }

  encode(): Uint8Array {
    return concatBytes(MAGIC, Uint8Array.of(VERSION, this.role), this.nonce, this.publicKey);
  }

  static decode(bytes: Uint8Array): NearbyEphemeralHello {
    // The exact length comes first, so the fixed offsets read below are sure to exist.
    if (bytes.length !== EPHEMERAL_HELLO_BYTES || !MAGIC.every((b, i) => bytes[i] === b)) {
      throw new NearbyTransferException("invalid_handshake", "Nearby ephemeral hello is malformed.");
    }
    if (bytes[4] !== VERSION) {
      throw new NearbyTransferException(
        "unsupported_version",
        "Nearby authenticated handshake version is unsupported.",
      );
    }
    return new NearbyEphemeralHello(
      roleFromByte(bytes[OFFSET_ROLE]!),
      bytes.subarray(OFFSET_NONCE, OFFSET_KEY),
      bytes.subarray(OFFSET_KEY),
    );
  }
}

/** An established membership session: the channel and the peer's verified membership. */
export interface NearbyAuthenticatedSession {
  readonly secureSession: NearbySecureSession;
  readonly membership: NearbyVerifiedMembership;
}

function malformedProof(message: string): NearbyTransferException {
  return new NearbyTransferException("invalid_membership_proof", message);
}

function proofObject(proof: Record<string, unknown>, key: string): Record<string, unknown> {
  // Own properties only, so a name inherited from the object prototype doesn't count as a present
  // field.
  const value = Object.hasOwn(proof, key) ? proof[key] : undefined;
  if (!isJsonObject(value)) throw malformedProof(`Nearby membership proof is missing ${key}.`);
  return value;
}

/** The derived session waiting for the peer's membership proof; it accepts one proof. */
export class NearbyPendingAuthenticatedSession {
  /**
   * Set after the last check has passed, so a refused envelope leaves the session open for the
   * genuine one.
   */
  private _consumed = false;

  constructor(
    readonly session: NearbySecureSession,
    readonly proofEnvelope: Uint8Array,
    readonly peerRole: NearbySessionRole,
    readonly transcriptHash: Uint8Array,
    readonly tripId: string,
    readonly trustedServerPublicKey: string,
    private readonly _clock: Clock,
  ) {}

  get consumed(): boolean {
    return this._consumed;
  }

  async establish(firstEnvelope: Uint8Array): Promise<NearbyAuthenticatedSession> {
    if (this._consumed) {
      throw new NearbyTransferException("handshake_replay", "Nearby membership proof was already consumed.");
    }
    // An envelope sealed under other keys or for another session is refused here, before any of
    // its content is parsed.
    const clear = await this.session.decrypt(firstEnvelope);
    let text: string;
    try {
      // In fatal mode invalid UTF-8 throws instead of turning into replacement characters, and the
      // catch reports it as a malformed proof.
      text = new TextDecoder("utf-8", { fatal: true }).decode(clear);
    } catch {
      throw malformedProof("Nearby membership proof is malformed.");
    }
    const proof = parseStrictJson(text);
    if (!isJsonObject(proof)) throw malformedProof("Nearby membership proof is malformed.");
    const credential = RovanaOfflineMembershipCredential.fromJson(proofObject(proof, "signed_credential"));
    // The credential is verified before the payload is looked at, since the comparison below takes
    // its credential, trip and device ids from the verified membership and not from the peer's
    // claims.
    const membership = await NearbyCredentialVerifier.verify(
      this.tripId,
      this._clock.now(),
      credential,
      this.trustedServerPublicKey,
    );
    const payload = proofObject(proof, "proof_payload");
    // The transcript hash ties the proof to these two hellos, so one made for another handshake
    // doesn't match. The role must be the peer's, which refuses a proof that names this side's own
    // role.
    const matches =
      payload.protocol_version === PROOF_VERSION &&
      payload.transcript_sha256 === base64UrlEncode(this.transcriptHash) &&
      payload.role === roleName(this.peerRole) &&
      payload.credential_id === membership.credentialId &&
      payload.trip_id === membership.tripId &&
      payload.device_id === membership.deviceId;
    if (!matches) throw malformedProof("Nearby membership proof does not match this session.");
    const signature = proof.device_signature;
    if (typeof signature !== "string" || signature.length === 0) {
      throw malformedProof("Nearby membership proof is missing device_signature.");
    }
    // Field matches alone prove nothing about who sent them; the signature shows that the device
    // named in the credential made this payload.
    await NearbyCredentialVerifier.verifyDeviceProof(membership, payload as JsonMap, signature);
    this._consumed = true;
    return { secureSession: this.session, membership };
  }
}

/**
 * One side of the membership handshake. It keeps nothing per peer, so `begin` may answer several hellos in
 * turn.
 */
export class NearbyAuthenticatedHandshakeParticipant {
  /**
   * Private so that create is the only way in, and a participant exists only after its own
   * credential has been verified.
   */
  private constructor(
    readonly role: NearbySessionRole,
    readonly hello: NearbyEphemeralHello,
    readonly credential: RovanaOfflineMembershipCredential,
    readonly identity: NearbyDeviceIdentity,
    readonly tripId: string,
    readonly trustedServerPublicKey: string,
    private readonly _keyPair: X25519KeyPair,
    private readonly _membershipKey: Uint8Array,
    private readonly _clock: Clock,
  ) {}

  static async create(
    credential: RovanaOfflineMembershipCredential,
    tripId: string,
    identity: NearbyDeviceIdentity,
    role: NearbySessionRole,
    trustedServerPublicKey: string,
    deps: { readonly clock: Clock; readonly random: SecureRandom },
  ): Promise<NearbyAuthenticatedHandshakeParticipant> {
    // Checks this phone's own credential first, so an expired one or one for another trip fails
    // here and not later at the peer.
    const own = await NearbyCredentialVerifier.verify(
      tripId,
      deps.clock.now(),
      credential,
      trustedServerPublicKey,
    );
    // Id and key must both match, because begin signs with this identity while the peer checks
    // against what the credential says.
    if (own.deviceId !== identity.deviceId || own.devicePublicKey !== identity.publicKey) {
      throw new NearbyTransferException(
        "credential_device_mismatch",
        "Membership credential does not belong to this device.",
      );
    }
    const keyPair = x25519KeyPair(deps.random);
    // Key pair and nonce are drawn once per participant and shared by its begin calls; a new hello
    // for this side takes a new participant.
    const hello = new NearbyEphemeralHello(role, deps.random.bytes(NONCE_BYTES), keyPair.publicKey);
    return new NearbyAuthenticatedHandshakeParticipant(
      role,
      hello,
      credential,
      identity,
      tripId,
      trustedServerPublicKey,
      keyPair,
      base64UrlDecode(own.discoverySecret, "Nearby discovery secret"),
      deps.clock,
    );
  }

  async begin(peer: NearbyEphemeralHello): Promise<NearbyPendingAuthenticatedSession> {
    // Opposite roles are what give the two hellos an agreed order; with equal roles each side
    // would put itself in the same place and the transcripts would differ.
    if (peer.role !== oppositeRole(this.role)) {
      throw new NearbyTransferException(
        "invalid_handshake",
        "Nearby peers must use opposite connection roles.",
      );
    }
    // Initiator first on both phones: the initiator takes its own hello and then the peer's, the
    // responder the peer's and then its own, so both hash the same 108 bytes.
    const [initiator, responder] =
      this.role === NearbySessionRole.initiator ? [this.hello, peer] : [peer, this.hello];
    const transcriptHash = sha256Bytes(concatBytes(initiator.encode(), responder.encode()));
    const sharedSecret = x25519Agree(this._keyPair.privateKey, peer.publicKey);
    // The hellos are unauthenticated, so the trip's discovery secret keys the salt: a phone outside the
    // trip derives other keys, fails at the first envelope and never reads a membership proof.
    const salt = hmacSha256(this._membershipKey, concatBytes(initiator.nonce, responder.nonce));
    const info = concatBytes(INFO_LABEL, transcriptHash);
    const session = await NearbySecureSession.derive(info, this.role, salt, sharedSecret);
    // These are the fields establish compares on the other phone, so a field renamed or added on
    // one side has to change on both.
    const payload: JsonMap = {
      protocol_version: PROOF_VERSION,
      transcript_sha256: base64UrlEncode(transcriptHash),
      role: roleName(this.role),
      credential_id: this.credential.credential.credential_id as string,
      trip_id: this.tripId,
      device_id: this.identity.deviceId,
    };
    const proof = {
      signed_credential: this.credential.toJson(),
      proof_payload: payload,
      device_signature: await this.identity.signPayload(payload),
    };
    // Sealed at once under the new session, so the signed credential isn't sent in clear even
    // though the hellos are.
    const proofEnvelope = await session.encrypt(canonicalNearbyJsonBytes(proof));
    return new NearbyPendingAuthenticatedSession(
      session,
      proofEnvelope,
      peer.role,
      transcriptHash,
      this.tripId,
      this.trustedServerPublicKey,
      this._clock,
    );
  }
}
