/*
 * Runs a one-message-each-way handshake that turns a shared membership secret into an encrypted
 * session. Each side creates a participant with a fresh X25519 key pair and nonce, sends its
 * encoded hello, and passes the decoded hello of the other side to `establish`. Decoding checks
 * only the form; role, context and MAC are checked in `establish` before any key is agreed. Both
 * sides then order the two hellos initiator first, so they derive the same session.
 */
import { concatBytes, utf8ToBytes } from "@noble/hashes/utils.js";
import type { SecureRandom } from "../../../platform/random";
import { ArgumentError } from "../../../utils/errors";
import {
  constantTimeEqual,
  hmacSha256,
  sha256Bytes,
  type X25519KeyPair,
  x25519Agree,
  x25519KeyPair,
} from "./nearby_crypto";
import { NearbySecureSession } from "./nearby_secure_session";
import { NearbySecureSessionException } from "./nearby_secure_session_exception";
import { NearbySessionRole, oppositeRole, roleFromByte } from "./nearby_session_role";

const MAGIC = Uint8Array.of(0x52, 0x56, 0x53, 0x48); // "RVSH"
const VERSION = 1;
const NONCE_BYTES = 16;
const KEY_BYTES = 32;
const HASH_BYTES = 32;
/**
 * Four magic bytes and the version come first, so the role sits at 5. The rest follows without
 * gaps: nonce 6 to 21, key 22 to 53, context hash 54 to 85, MAC 86 to 117, 118 bytes in all.
 */
const OFFSET_ROLE = 5;
const OFFSET_NONCE = 6;
const OFFSET_KEY = OFFSET_NONCE + NONCE_BYTES;
const OFFSET_CONTEXT = OFFSET_KEY + KEY_BYTES;
const OFFSET_MAC = OFFSET_CONTEXT + HASH_BYTES;
export const HANDSHAKE_HELLO_BYTES = OFFSET_MAC + HASH_BYTES;
const MIN_CONTEXT_BYTES = 16;
const MAX_CONTEXT_BYTES = 64;
const MIN_SECRET_BYTES = 32;
const INFO_LABEL = utf8ToBytes("rovana-nearby-secure-session-v1");

/** The 118-byte hello of the shared-secret handshake, its MAC keyed with the membership secret. */
export class NearbyHandshakeHello {
  constructor(
    readonly role: NearbySessionRole,
    readonly nonce: Uint8Array,
    readonly publicKey: Uint8Array,
    readonly contextHash: Uint8Array,
    readonly mac: Uint8Array,
  ) {}

  /** Bytes 0 to 85, the bytes the MAC covers. */
  static unsignedBytes(
    role: NearbySessionRole,
    nonce: Uint8Array,
    publicKey: Uint8Array,
    contextHash: Uint8Array,
  ): Uint8Array {
    // The order here must match the offsets that `decode` slices by, since both the wire form and
    // the MAC input are built from it.
    return concatBytes(MAGIC, Uint8Array.of(VERSION, role), nonce, publicKey, contextHash);
  }

  /**
   * Rebuilt from the fields rather than kept from the wire. For a decoded hello this gives the
   * received bytes again, because `decode` has already required the same magic and version.
   */
  get unsignedBytes(): Uint8Array {
    return NearbyHandshakeHello.unsignedBytes(this.role, this.nonce, this.publicKey, this.contextHash);
  }

  encode(): Uint8Array {
    return concatBytes(this.unsignedBytes, this.mac);
  }

  /**
   * Checks form only: a decoded hello is still unauthenticated until `establish` has compared its
   * MAC. The exact length check comes first, so the fixed offsets below cannot run past the end.
   */
  static decode(bytes: Uint8Array): NearbyHandshakeHello {
    if (bytes.length !== HANDSHAKE_HELLO_BYTES) {
      throw new NearbySecureSessionException("Handshake hello has an invalid length.");
    }
    if (!MAGIC.every((b, i) => bytes[i] === b)) {
      throw new NearbySecureSessionException("Handshake hello has invalid magic bytes.");
    }
    if (bytes[4] !== VERSION) {
      throw new NearbySecureSessionException("Handshake hello uses an unsupported version.");
    }
    // `slice` copies, so the hello does not change if the caller reuses its receive buffer.
    return new NearbyHandshakeHello(
      roleFromByte(bytes[OFFSET_ROLE]!),
      bytes.slice(OFFSET_NONCE, OFFSET_KEY),
      bytes.slice(OFFSET_KEY, OFFSET_CONTEXT),
      bytes.slice(OFFSET_CONTEXT, OFFSET_MAC),
      bytes.slice(OFFSET_MAC),
    );
  }
}

/** One side of the shared-secret handshake; it keeps nothing per peer, so it may establish again. */
export class NearbyHandshakeParticipant {
  private constructor(
    readonly role: NearbySessionRole,
    readonly hello: NearbyHandshakeHello,
    private readonly _keyPair: X25519KeyPair,
    private readonly _membershipSecret: Uint8Array,
  ) {}

  /**
   * Both arguments are checked before any random bytes are drawn; as the method is async, a
   * refusal arrives as a rejected promise.
   */
  static async create(
    membershipSecret: Uint8Array,
    role: NearbySessionRole,
    sessionContext: Uint8Array,
    random: SecureRandom,
  ): Promise<NearbyHandshakeParticipant> {
    if (sessionContext.length < MIN_CONTEXT_BYTES || sessionContext.length > MAX_CONTEXT_BYTES) {
      throw new ArgumentError("Must contain 16 to 64 bytes.", "sessionContext");
    }
    if (membershipSecret.length < MIN_SECRET_BYTES) {
      throw new ArgumentError("Must contain at least 32 bytes of entropy.", "membershipSecret");
    }
    const keyPair = x25519KeyPair(random);
    const nonce = random.bytes(NONCE_BYTES);
    const contextHash = sha256Bytes(sessionContext);
    // A private copy, so a caller that later overwrites its array does not change the key that
    // `establish` checks peers with.
    const secret = Uint8Array.from(membershipSecret);
    const mac = hmacSha256(
      secret,
      NearbyHandshakeHello.unsignedBytes(role, nonce, keyPair.publicKey, contextHash),
    );
    const hello = new NearbyHandshakeHello(role, nonce, keyPair.publicKey, contextHash, mac);
    return new NearbyHandshakeParticipant(role, hello, keyPair, secret);
  }

  async establish(peer: NearbyHandshakeHello): Promise<NearbySecureSession> {
    // Also turns away this side's own hello sent back to it, whose MAC would otherwise match.
    if (peer.role !== oppositeRole(this.role)) {
      throw new NearbySecureSessionException("Handshake peers must use opposite roles.");
    }
    if (!constantTimeEqual(peer.contextHash, this.hello.contextHash)) {
      throw new NearbySecureSessionException("Peer belongs to a different trip session.");
    }
    // The MAC covers the peer's public key, so a key swapped on the way is refused here, before it
    // is used for the agreement.
    if (!constantTimeEqual(hmacSha256(this._membershipSecret, peer.unsignedBytes), peer.mac)) {
      throw new NearbySecureSessionException("Peer could not authenticate the trip membership secret.");
    }
    const secret = x25519Agree(this._keyPair.privateKey, peer.publicKey);
    // Both phones must feed nonces and keys in the same order; "mine, then theirs" would give each
    // side a different salt and info, and sessions that cannot open each other's envelopes.
    const [initiator, responder] =
      this.role === NearbySessionRole.initiator ? [this.hello, peer] : [peer, this.hello];
    const salt = sha256Bytes(concatBytes(initiator.nonce, responder.nonce));
    // Either side's context hash would do, as they were found equal above.
    const info = concatBytes(INFO_LABEL, this.hello.contextHash, initiator.publicKey, responder.publicKey);
    return NearbySecureSession.derive(info, this.role, salt, secret);
  }
}
