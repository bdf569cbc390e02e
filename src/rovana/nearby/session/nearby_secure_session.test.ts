/*
 * Exercises the key exchange and the encrypted envelopes end to end, with published vectors for
 * the primitives beneath them. Most session tests start from `pair`, which runs a full handshake
 * over encoded hellos with seeded randomness, and then damage, repeat or reorder envelopes.
 * Refusals are matched by message, which pins down which check caught the fault and so the order
 * of the checks. Several tests go on to open a good envelope, to show that a refusal leaves the
 * session working.
 */
import { hexToBytes, utf8ToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../../platform/memory/random";
import { AesGcmAuthenticationError, aesGcmOpen, aesGcmSeal, hkdfSha256, x25519Agree } from "./nearby_crypto";
import { NearbyHandshakeHello, NearbyHandshakeParticipant } from "./nearby_handshake";
import { NearbySecureSession } from "./nearby_secure_session";
import { NearbySessionRole } from "./nearby_session_role";

const { initiator, responder } = NearbySessionRole;
const secret = new Uint8Array(32).fill(9);
const context = utf8ToBytes("trip_0001_context");

/**
 * Both participants draw from one generator in turn, so the second continues where the first
 * stopped. The hellos pass through `encode` and `decode`, so each handshake here also covers the
 * wire form.
 */
async function pair(random = new SeededRandom(5)) {
  const a = await NearbyHandshakeParticipant.create(secret, initiator, context, random);
  const b = await NearbyHandshakeParticipant.create(secret, responder, context, random);
  const sa = await a.establish(NearbyHandshakeHello.decode(b.hello.encode()));
  const sb = await b.establish(NearbyHandshakeHello.decode(a.hello.encode()));
  return { a, b, sa, sb };
}

/** A copy of the bytes with one byte set, for damaged wire fixtures. */
function withByte(index: number, value: (old: number) => number) {
  return (bytes: Uint8Array) => {
    const copy = Uint8Array.from(bytes);
    // A negative index counts from the end: -1 on a 45-byte envelope sets byte 44, the last of the
    // tag.
    const at = index < 0 ? copy.length + index : index;
    copy[at] = value(copy[at]!);
    return copy;
  };
}

describe("crypto primitives", () => {
  it("HKDF-SHA256 gives RFC 5869 test case 1", () => {
    const okm = hkdfSha256(
      hexToBytes("0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b"),
      hexToBytes("000102030405060708090a0b0c"),
      hexToBytes("f0f1f2f3f4f5f6f7f8f9"),
      42,
    );
    expect(Buffer.from(okm).toString("hex")).toBe(
      "3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865",
    );
  });

  it("AES-256-GCM matches a known vector and tells a bad tag apart", async () => {
    // NIST GCM test case 14: zero key, zero 96-bit IV, one zero block.
    const key = new Uint8Array(32);
    const nonce = new Uint8Array(12);
    const sealed = await aesGcmSeal(key, nonce, new Uint8Array(16), new Uint8Array());
    expect(Buffer.from(sealed).toString("hex")).toBe(
      "cea7403d4d606b6e074ec5d3baf39d18d0d1c8a799996bf0265b98b5d48ab919",
    );
    // The sealed block is 16 bytes of ciphertext and 16 of tag, so index 31 is the last tag byte.
    sealed[31]! ^= 1;
    await expect(aesGcmOpen(key, nonce, sealed, new Uint8Array())).rejects.toBeInstanceOf(
      AesGcmAuthenticationError,
    );
  });

  it("refuses an all-zero X25519 result", () => {
    // An all-zero public key is a low-order point, for which X25519 yields zero whatever the
    // private key.
    expect(() => x25519Agree(new Uint8Array(32).fill(1), new Uint8Array(32))).toThrow(
      "Peer key agreement produced an invalid shared secret.",
    );
  });
});

describe("shared-secret handshake", () => {
  it("lays out the 118-byte hello and derives matching sessions", async () => {
    const { a, sa, sb } = await pair();
    const bytes = a.hello.encode();
    expect(bytes.length).toBe(118);
    // The four magic bytes, then version 1, then role 1 for the initiator.
    expect([...bytes.subarray(0, 6)]).toEqual([0x52, 0x56, 0x53, 0x48, 1, 1]);
    expect(bytes.subarray(22, 54)).toEqual(a.hello.publicKey);
    expect(sa.sessionId).toEqual(sb.sessionId);
    const sealed = await sa.encrypt(utf8ToBytes("hello"));
    expect(new TextDecoder().decode(await sb.decrypt(sealed))).toBe("hello");
    expect(await sa.decrypt(await sb.encrypt(utf8ToBytes("back")))).toEqual(utf8ToBytes("back"));
  });

  // Each case changes one input only. The context is compared before the MAC, so another context
  // is reported as such although its MAC was made with the right secret.
  it.each([
    [
      "another context",
      secret,
      utf8ToBytes("trip_0002_context"),
      "Peer belongs to a different trip session.",
    ],
    [
      "another secret",
      new Uint8Array(32).fill(8),
      context,
      "Peer could not authenticate the trip membership secret.",
    ],
  ])("refuses a peer with %s", async (_, peerSecret, peerContext, message) => {
    const random = new SeededRandom(3);
    const a = await NearbyHandshakeParticipant.create(secret, initiator, context, random);
    const b = await NearbyHandshakeParticipant.create(peerSecret, responder, peerContext, random);
    await expect(a.establish(b.hello)).rejects.toThrow(message);
  });

  it("refuses two peers of one role", async () => {
    const random = new SeededRandom(4);
    const a = await NearbyHandshakeParticipant.create(secret, initiator, context, random);
    const b = await NearbyHandshakeParticipant.create(secret, initiator, context, random);
    await expect(a.establish(b.hello)).rejects.toThrow("Handshake peers must use opposite roles.");
  });

  // Values just outside and exactly on the limits: 31 and 32 bytes of secret, 15, 16, 64 and 65 of
  // context.
  it.each([
    [31, 16, "Invalid argument(s) (membershipSecret): Must contain at least 32 bytes of entropy."],
    [32, 15, "Invalid argument(s) (sessionContext): Must contain 16 to 64 bytes."],
    [32, 65, "Invalid argument(s) (sessionContext): Must contain 16 to 64 bytes."],
    [32, 16, undefined],
    [32, 64, undefined],
  ])("secret of %i bytes, context of %i bytes", async (secretBytes, contextBytes, refusal) => {
    const created = NearbyHandshakeParticipant.create(
      new Uint8Array(secretBytes),
      initiator,
      new Uint8Array(contextBytes),
      new SeededRandom(1),
    );
    // `catch(String)` turns the rejection into its text, so the whole message is compared,
    // argument name included.
    if (refusal === undefined) await expect(created).resolves.toBeInstanceOf(NearbyHandshakeParticipant);
    else await expect(created.catch(String)).resolves.toBe(refusal);
  });

  // The damaged hellos keep their old MAC, yet the form errors are what is reported, since
  // decoding never looks at the MAC.
  it.each([
    [(b: Uint8Array) => b.subarray(0, 117), "Handshake hello has an invalid length."],
    [withByte(0, () => 0), "Handshake hello has invalid magic bytes."],
    [withByte(4, () => 2), "Handshake hello uses an unsupported version."],
    [withByte(5, () => 3), "Unknown session role."],
  ])("hello decoding refusal %#", async (damage, message) => {
    const { a } = await pair();
    expect(() => NearbyHandshakeHello.decode(damage(a.hello.encode()))).toThrow(message);
  });
});

describe("envelopes", () => {
  it("seals an empty message to 42 bytes with the header laid out", async () => {
    const { sa, sb } = await pair();
    const envelope = await sa.encrypt(new Uint8Array());
    // 26 bytes of header, no ciphertext and 16 of tag.
    expect(envelope.length).toBe(42);
    expect([...envelope.subarray(0, 6)]).toEqual([0x52, 0x56, 0x53, 0x45, 1, 1]);
    expect(envelope.subarray(6, 14)).toEqual(sa.sessionId);
    // Numbering starts at 1, because the receiver begins with 0 as its last accepted number and
    // takes only higher ones.
    expect(new DataView(envelope.buffer).getBigInt64(14)).toBe(1n);
    expect(new DataView(envelope.buffer).getUint32(22)).toBe(0);
    expect(await sb.decrypt(envelope)).toEqual(new Uint8Array());
  });

  // Listed in the order the checks run, each damaging a 45-byte envelope (26 + 3 + 16). Role 2 is
  // a known role but the receiver's own. Zeroing bytes 14 to 21 gives number 0, which is not above
  // the last accepted 0. Setting byte 25 to 4 claims one byte more than is there. The last two
  // flip a ciphertext byte and a tag byte, which only the cipher can notice.
  const refusals: Array<[string, (e: Uint8Array) => Uint8Array]> = [
    ["Encrypted envelope is truncated.", (e) => e.subarray(0, 41)],
    ["Encrypted envelope has invalid magic bytes.", withByte(3, () => 0)],
    ["Encrypted envelope uses an unsupported version.", withByte(4, () => 2)],
    ["Unknown session role.", withByte(5, () => 0)],
    ["Encrypted envelope has an unexpected sender role.", withByte(5, () => 2)],
    ["Encrypted envelope belongs to a different session.", withByte(13, (b) => b ^ 1)],
    ["Encrypted envelope was replayed or arrived out of order.", (e) => Uint8Array.from(e).fill(0, 14, 22)],
    ["Encrypted envelope has an invalid payload length.", withByte(25, () => 4)],
    ["Encrypted envelope authentication failed.", withByte(27, (b) => b ^ 0x10)],
    ["Encrypted envelope authentication failed.", withByte(-1, (b) => b ^ 1)],
  ];
  it.each(refusals)("refuses with %s and stays usable", async (message, damage) => {
    const { sa, sb } = await pair();
    const envelope = await sa.encrypt(utf8ToBytes("abc"));
    await expect(sb.decrypt(damage(envelope))).rejects.toThrow(message);
    // The good envelope carries number 1 and still opens, so a refused one must not have moved the
    // last accepted number. The damage works on a copy or a shorter view, which leaves the
    // original intact.
    expect(await sb.decrypt(envelope)).toEqual(utf8ToBytes("abc"));
  });

  it("refuses a replay, an own envelope and numbers below a gap", async () => {
    const { sa, sb } = await pair();
    // The calls overlap, but each takes its number before its first wait, so `sealed[0]` to
    // `sealed[4]` carry 1 to 5 in order.
    const sealed = await Promise.all([1, 2, 3, 4, 5].map((n) => sa.encrypt(Uint8Array.of(n))));
    // Number 2 is accepted although 1 never came: gaps are allowed, going back is not.
    await sb.decrypt(sealed[1]!);
    await expect(sb.decrypt(sealed[1]!)).rejects.toThrow("replayed or arrived out of order");
    await sb.decrypt(sealed[4]!);
    // Number 3 was never opened, but 5 has been accepted, so it is now too late.
    await expect(sb.decrypt(sealed[2]!)).rejects.toThrow("replayed or arrived out of order");
    await expect(sb.decrypt(await sb.encrypt(Uint8Array.of(1)))).rejects.toThrow(
      "Encrypted envelope has an unexpected sender role.",
    );
    // Neither the refused replays nor the session's own envelope changed the counter.
    expect(sb.lastAcceptedSequence).toBe(5n);
  });

  it("opens overlapping calls in call order, accepting one envelope once", async () => {
    const { sa, sb } = await pair();
    const first = await sa.encrypt(Uint8Array.of(1));
    const second = await sa.encrypt(Uint8Array.of(2));
    // None is awaited before the next call, so the queue inside `decrypt` is what orders them. The
    // second call runs after the first has accepted number 1 and is refused; its rejection must
    // not stop the third.
    const results = await Promise.allSettled([sb.decrypt(first), sb.decrypt(first), sb.decrypt(second)]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
  });

  it("refuses a clear text over 16 MiB and spends its number", async () => {
    const { sa, sb } = await pair();
    // One byte over the limit. The number is taken before the length is checked, so this refused
    // call uses up 1.
    await expect(sa.encrypt(new Uint8Array(16 * 1024 * 1024 + 1)).catch(String)).resolves.toBe(
      "Invalid argument(s) (clearText): Encrypted messages cannot exceed 16 MiB.",
    );
    const next = await sa.encrypt(Uint8Array.of(7));
    expect(new DataView(next.buffer).getBigInt64(14)).toBe(2n);
    // The receiver sees only number 2 and takes it, as a skipped number does no harm.
    expect(await sb.decrypt(next)).toEqual(Uint8Array.of(7));
  });

  it("derives opposite direction keys for the two roles", async () => {
    const shared = new Uint8Array(32).fill(3);
    // Calls `derive` directly, without a handshake: the same secret, salt and info on both sides,
    // with only the role differing. The initiator's sending key must be the responder's receiving
    // key for the envelope to open.
    const i = await NearbySecureSession.derive(utf8ToBytes("info"), initiator, new Uint8Array(32), shared);
    const r = await NearbySecureSession.derive(utf8ToBytes("info"), responder, new Uint8Array(32), shared);
    expect(await r.decrypt(await i.encrypt(Uint8Array.of(1)))).toEqual(Uint8Array.of(1));
  });

  it("derives child sessions that pair across the roles, count on their own and differ by salt", async () => {
    const shared = new Uint8Array(32).fill(3);
    const i = await NearbySecureSession.derive(utf8ToBytes("info"), initiator, new Uint8Array(32), shared);
    const r = await NearbySecureSession.derive(utf8ToBytes("info"), responder, new Uint8Array(32), shared);
    const label = utf8ToBytes("second-path");
    // Both sides need the same label and salt; the parent's keys are put in initiator-first order
    // inside, so the two children match although the parents hold them swapped.
    const ci = await i.deriveChild(label, new Uint8Array(32).fill(1));
    const cr = await r.deriveChild(label, new Uint8Array(32).fill(1));
    // Moves the parent's counters to 1, so that the child's first number, still 1 below, shows its
    // count is separate.
    await r.decrypt(await i.encrypt(Uint8Array.of(1)));
    const first = await ci.encrypt(Uint8Array.of(2));
    expect(new DataView(first.buffer).getBigInt64(14)).toBe(1n);
    expect(await cr.decrypt(first)).toEqual(Uint8Array.of(2));
    expect(ci.sessionId).not.toEqual(i.sessionId);
    // Same parent and label but another salt, which changes the derived session id too. The id is
    // compared before the number and the tag, hence this message rather than a failed
    // authentication.
    const other = await r.deriveChild(label, new Uint8Array(32).fill(2));
    await expect(other.decrypt(await ci.encrypt(Uint8Array.of(3)))).rejects.toThrow(
      "Encrypted envelope belongs to a different session.",
    );
  });
});
