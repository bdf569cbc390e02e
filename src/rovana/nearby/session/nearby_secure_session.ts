import { concatBytes } from "@noble/hashes/utils.js";
import { ArgumentError } from "../../../utils/errors";
import {
  AesGcmAuthenticationError,
  aesGcmOpen,
  aesGcmSeal,
  constantTimeEqual,
  GCM_TAG_BYTES,
  hkdfSha256,
  importAesGcmKey,
} from "./nearby_crypto";
import { NearbySecureSessionException } from "./nearby_secure_session_exception";
import { NearbySessionRole, oppositeRole } from "./nearby_session_role";

const MAGIC = Uint8Array.of(0x52, 0x56, 0x53, 0x45); // "RVSE"
const VERSION = 1;
const OFFSET_VERSION = 4;
const OFFSET_ROLE = 5;
const OFFSET_SESSION_ID = 6;
const OFFSET_SEQUENCE = 14;
const OFFSET_LENGTH = 22;
export const ENVELOPE_HEADER_BYTES = 26;
export const ENVELOPE_OVERHEAD_BYTES = ENVELOPE_HEADER_BYTES + GCM_TAG_BYTES;
export const MAX_CLEAR_BYTES = 16 * 1024 * 1024;
export const MAX_SEQUENCE = 0x7fff_ffff_ffff_ffffn;
const KEY_BYTES = 32;
const PREFIX_BYTES = 4;
const SESSION_ID_BYTES = 8;
const DERIVED_BYTES = 2 * KEY_BYTES + 2 * PREFIX_BYTES + SESSION_ID_BYTES;

function nonceOf(prefix: Uint8Array, sequence: bigint): Uint8Array {
  const nonce = new Uint8Array(PREFIX_BYTES + 8);
  nonce.set(prefix);
  new DataView(nonce.buffer).setBigUint64(PREFIX_BYTES, sequence);
  return nonce;
}

/**
 * One encrypted, replay-protected channel between two phones: AES-256-GCM with a key and nonce prefix per
 * direction, a sequence number per direction and the envelope header as authenticated data.
 */
export class NearbySecureSession {
  private _lastSent = 0n;
  private _lastAccepted = 0n;
  // Opening runs one envelope at a time in call order, so the replay rule sees every earlier acceptance.
  private _opening: Promise<unknown> = Promise.resolve();
  // Imported once, on first use: importing a key for every envelope costs as much as sealing a small one.
  private _sealKey: Promise<CryptoKey> | undefined;
  private _openKey: Promise<CryptoKey> | undefined;

  private constructor(
    readonly role: NearbySessionRole,
    readonly sessionId: Uint8Array,
    private readonly _sendKey: Uint8Array,
    private readonly _receiveKey: Uint8Array,
    private readonly _sendPrefix: Uint8Array,
    private readonly _receivePrefix: Uint8Array,
  ) {}

  /** Splits 80 bytes of HKDF-SHA256 into the direction keys, the nonce prefixes and the session id. */
  static async derive(
    info: Uint8Array,
    role: NearbySessionRole,
    salt: Uint8Array,
    sharedSecret: Uint8Array,
  ): Promise<NearbySecureSession> {
    const okm = hkdfSha256(sharedSecret, salt, info, DERIVED_BYTES);
    const initiatorKey = okm.slice(0, 32);
    const responderKey = okm.slice(32, 64);
    const initiatorPrefix = okm.slice(64, 68);
    const responderPrefix = okm.slice(68, 72);
    const sessionId = okm.slice(72, 80);
    return role === NearbySessionRole.initiator
      ? new NearbySecureSession(role, sessionId, initiatorKey, responderKey, initiatorPrefix, responderPrefix)
      : new NearbySecureSession(
          role,
          sessionId,
          responderKey,
          initiatorKey,
          responderPrefix,
          initiatorPrefix,
        );
  }

  /**
   * A session of its own for a second path between the same two phones: keyed from both direction keys
   * (initiator to responder first), with `label` and this session's id as info, in the same roles. Its
   * counters are its own, so envelopes of the two paths never refuse each other.
   */
  deriveChild(label: Uint8Array, salt: Uint8Array): Promise<NearbySecureSession> {
    const [initiatorKey, responderKey] =
      this.role === NearbySessionRole.initiator
        ? [this._sendKey, this._receiveKey]
        : [this._receiveKey, this._sendKey];
    return NearbySecureSession.derive(
      concatBytes(label, this.sessionId),
      this.role,
      salt,
      concatBytes(initiatorKey, responderKey),
    );
  }

  get lastSentSequence(): bigint {
    return this._lastSent;
  }

  get lastAcceptedSequence(): bigint {
    return this._lastAccepted;
  }

  async encrypt(clearText: Uint8Array): Promise<Uint8Array> {
    if (this._lastSent === MAX_SEQUENCE) {
      throw new NearbySecureSessionException("Session message limit reached; establish a new session.");
    }
    // Taken before the first wait, so overlapping calls never share a number.
    const sequence = this._lastSent + 1n;
    this._lastSent = sequence;
    if (clearText.length > MAX_CLEAR_BYTES) {
      throw new ArgumentError("Encrypted messages cannot exceed 16 MiB.", "clearText");
    }
    const header = new Uint8Array(ENVELOPE_HEADER_BYTES);
    const view = new DataView(header.buffer);
    header.set(MAGIC);
    header[OFFSET_VERSION] = VERSION;
    header[OFFSET_ROLE] = this.role;
    header.set(this.sessionId, OFFSET_SESSION_ID);
    view.setBigInt64(OFFSET_SEQUENCE, sequence);
    view.setUint32(OFFSET_LENGTH, clearText.length);
    this._sealKey ??= importAesGcmKey(this._sendKey, "encrypt");
    const sealed = await aesGcmSeal(
      await this._sealKey,
      nonceOf(this._sendPrefix, sequence),
      clearText,
      header,
    );
    return concatBytes(header, sealed);
  }

  decrypt(envelope: Uint8Array): Promise<Uint8Array> {
    const opened = this._opening.then(() => this._open(envelope));
    this._opening = opened.catch(() => undefined);
    return opened;
  }

  private async _open(envelope: Uint8Array): Promise<Uint8Array> {
    if (envelope.length < ENVELOPE_OVERHEAD_BYTES) {
      throw new NearbySecureSessionException("Encrypted envelope is truncated.");
    }
    if (!MAGIC.every((b, i) => envelope[i] === b)) {
      throw new NearbySecureSessionException("Encrypted envelope has invalid magic bytes.");
    }
    if (envelope[OFFSET_VERSION] !== VERSION) {
      throw new NearbySecureSessionException("Encrypted envelope uses an unsupported version.");
    }
    const roleByte = envelope[OFFSET_ROLE];
    if (roleByte !== NearbySessionRole.initiator && roleByte !== NearbySessionRole.responder) {
      throw new NearbySecureSessionException("Unknown session role.");
    }
    if (roleByte !== oppositeRole(this.role)) {
      throw new NearbySecureSessionException("Encrypted envelope has an unexpected sender role.");
    }
    const sessionId = envelope.subarray(OFFSET_SESSION_ID, OFFSET_SESSION_ID + SESSION_ID_BYTES);
    if (!constantTimeEqual(sessionId, this.sessionId)) {
      throw new NearbySecureSessionException("Encrypted envelope belongs to a different session.");
    }
    const view = new DataView(envelope.buffer, envelope.byteOffset, envelope.byteLength);
    const sequence = view.getBigInt64(OFFSET_SEQUENCE);
    if (sequence <= this._lastAccepted) {
      throw new NearbySecureSessionException("Encrypted envelope was replayed or arrived out of order.");
    }
    const length = view.getUint32(OFFSET_LENGTH);
    if (length > MAX_CLEAR_BYTES || envelope.length !== length + ENVELOPE_OVERHEAD_BYTES) {
      throw new NearbySecureSessionException("Encrypted envelope has an invalid payload length.");
    }
    let clear: Uint8Array;
    try {
      this._openKey ??= importAesGcmKey(this._receiveKey, "decrypt");
      clear = await aesGcmOpen(
        await this._openKey,
        nonceOf(this._receivePrefix, sequence),
        envelope.subarray(ENVELOPE_HEADER_BYTES),
        envelope.slice(0, ENVELOPE_HEADER_BYTES),
      );
    } catch (error) {
      if (error instanceof AesGcmAuthenticationError) {
        throw new NearbySecureSessionException("Encrypted envelope authentication failed.");
      }
      throw error;
    }
    this._lastAccepted = sequence;
    return clear;
  }
}
