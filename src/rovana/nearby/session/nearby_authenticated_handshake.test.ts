/*
 * Exercises the membership handshake from the byte layout of the hello up to sealed traffic
 * between two phones. One test runs the whole exchange over a bench radio; the refusal tests skip
 * the radio and hand hellos and envelopes over directly, with a fixed clock and seeded randomness.
 * In both, the order is the same: create a participant on each side, swap hellos, call begin, swap
 * proof envelopes, call establish. The refusals change one thing at a time, so each expected
 * message shows which check stopped the attempt. A single issuer signs the credentials, and its
 * public key is what the participants are given to verify them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SeededRandom } from "../../../platform/memory/random";
import { MemorySecureStore } from "../../../platform/memory/secure_store";
import { base64UrlEncode } from "../../../utils/base64url";
import { canonicalNearbyJsonBytes } from "../identity/canonical_nearby_json";
import { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { SecureNearbyIdentitySecretStore } from "../identity/secure_nearby_identity_secret_store";
import { TestCredentialIssuer, testDiscoverySecret } from "../testing/nearby_credential_issuer";
import { type BenchPhone, TwoPhoneBench } from "../testing/two_phone_bench";
import {
  NearbyAuthenticatedHandshakeParticipant,
  NearbyEphemeralHello,
} from "./nearby_authenticated_handshake";
import { sha256Bytes, x25519Agree } from "./nearby_crypto";
import { NearbySecureSession } from "./nearby_secure_session";
import { NearbySessionRole } from "./nearby_session_role";

const { initiator, responder } = NearbySessionRole;
const issuer = new TestCredentialIssuer();
const TRIP = "trip_1";

let bench: TwoPhoneBench | undefined;
afterEach(async () => {
  // Tests that build no bench leave the variable undefined and skip the disposal; clearing it
  // afterwards keeps a bench from being disposed twice.
  await bench?.dispose();
  bench = undefined;
});

/**
 * Builds one side ready to shake hands: a device identity from the phone's secure store, a
 * credential for that identity and a participant. Calling it again for the same phone reuses the
 * same store and goes on drawing from the same random source, so the device stays while the hello
 * changes.
 */
async function member(
  phone: Pick<BenchPhone, "platform" | "clock">,
  role: NearbySessionRole,
  options: { trip?: string; secret?: string; credentialTrip?: string } = {},
) {
  const identity = await NearbyDeviceIdentity.loadOrCreate(
    new SecureNearbyIdentitySecretStore(phone.platform.secureStore),
    phone.platform.random,
  );
  const now = phone.clock.now();
  // The credential's trip and the participant's trip are separate options, because create verifies
  // one against the other. It runs for one hour from the phone's present time.
  const credential = issuer.issue({
    tripId: options.credentialTrip ?? TRIP,
    deviceId: identity.deviceId,
    devicePublicKey: identity.publicKey,
    issuedAtMs: now,
    expiresAtMs: now + 3_600_000,
    discoverySecret: options.secret,
  });
  const participant = await NearbyAuthenticatedHandshakeParticipant.create(
    credential,
    options.trip ?? TRIP,
    identity,
    role,
    issuer.serverPublicKey,
    { clock: phone.clock, random: phone.platform.random },
  );
  return { identity, credential, participant };
}

/**
 * Each hello goes through encode and decode, so begin receives what would arrive over a radio and
 * not the sender's own object.
 */
async function exchange(
  a: NearbyAuthenticatedHandshakeParticipant,
  b: NearbyAuthenticatedHandshakeParticipant,
) {
  const pa = await a.begin(NearbyEphemeralHello.decode(b.hello.encode()));
  const pb = await b.begin(NearbyEphemeralHello.decode(a.hello.encode()));
  return { pa, pb };
}

describe("ephemeral hello", () => {
  it("is 54 bytes laid out as magic, version, role, nonce and key", () => {
    // The offsets add up as 4 magic bytes, 1 version and 1 role, so the nonce starts at 6, the key
    // at 6 + 16 = 22, and the end is 22 + 32 = 54.
    const hello = new NearbyEphemeralHello(responder, new Uint8Array(16).fill(1), new Uint8Array(32).fill(2));
    const bytes = hello.encode();
    expect([...bytes.subarray(0, 6)]).toEqual([0x52, 0x56, 0x41, 0x48, 1, 2]);
    expect([...bytes.subarray(6, 22)]).toEqual(new Array(16).fill(1));
    expect([...bytes.subarray(22)]).toEqual(new Array(32).fill(2));
    expect(NearbyEphemeralHello.decode(bytes)).toEqual(hello);
  });

  // Each row damages one valid hello: one byte too short, a wrong first magic byte, version 2, and
  // role byte 0. The rows expect different errors because the length and magic are checked before
  // the version, and the version before the role.
  it.each<[string, (b: Uint8Array) => Uint8Array]>([
    [
      "NearbyTransferException(invalid_handshake): Nearby ephemeral hello is malformed.",
      (b) => b.subarray(1),
    ],
    [
      "NearbyTransferException(invalid_handshake): Nearby ephemeral hello is malformed.",
      (b) => Uint8Array.of(0, ...b.subarray(1)),
    ],
    [
      "NearbyTransferException(unsupported_version): Nearby authenticated handshake version is unsupported.",
      (b) => Uint8Array.of(...b.subarray(0, 4), 2, ...b.subarray(5)),
    ],
    [
      "NearbySecureSessionException: Unknown session role.",
      (b) => Uint8Array.of(...b.subarray(0, 5), 0, ...b.subarray(6)),
    ],
  ])("decoding refuses with %s", (text, damage) => {
    const bytes = new NearbyEphemeralHello(initiator, new Uint8Array(16), new Uint8Array(32)).encode();
    // The expected text is the full printed error; cutting it at the first ": " leaves the bare
    // message that toThrow compares.
    expect(() => NearbyEphemeralHello.decode(damage(bytes))).toThrow(text.split(": ").slice(1).join(": "));
    // A second decode pins the printed form with class name and code, which toThrow doesn't see.
    // The expectation above has already shown that the call throws, so the try block can't pass by
    // not throwing.
    try {
      NearbyEphemeralHello.decode(damage(bytes));
    } catch (error) {
      expect(String(error)).toBe(text);
    }
  });

  it("refuses key material of the wrong size", () => {
    expect(() => new NearbyEphemeralHello(initiator, new Uint8Array(15), new Uint8Array(32))).toThrow(
      "Nearby ephemeral hello has invalid key material.",
    );
  });
});

describe("membership handshake between two bench phones", () => {
  it("authenticates both members over the radio and exchanges sealed frames", async () => {
    bench = new TwoPhoneBench();
    const { alice, bob } = bench;
    const a = await member(alice, initiator);
    const b = await member(bob, responder);
    await bench.connect();
    await alice.transport.sendFrame(a.participant.hello.encode(), bob.radio.id);
    await bob.transport.sendFrame(b.participant.hello.encode(), alice.radio.id);
    const helloAtBob = (await bob.log.next("frameReceived")).frame;
    const helloAtAlice = (await alice.log.next("frameReceived")).frame;
    const pa = await a.participant.begin(NearbyEphemeralHello.decode(helloAtAlice));
    const pb = await b.participant.begin(NearbyEphemeralHello.decode(helloAtBob));
    await alice.transport.sendFrame(pa.proofEnvelope, bob.radio.id);
    await bob.transport.sendFrame(pb.proofEnvelope, alice.radio.id);
    // A hello has 54 bytes, so the length filter passes over it and picks the longer proof
    // envelope from the log.
    const atBob = await pb.establish((await bob.log.next("frameReceived", (e) => e.frame.length > 54)).frame);
    const atAlice = await pa.establish(
      (await alice.log.next("frameReceived", (e) => e.frame.length > 54)).frame,
    );
    expect(atBob.membership.deviceId).toBe(a.identity.deviceId);
    expect(atAlice.membership.deviceId).toBe(b.identity.deviceId);

    const frame = new TextEncoder().encode("track segment");
    await alice.transport.sendFrame(await atAlice.secureSession.encrypt(frame), bob.radio.id);
    // Sealing adds 42 bytes, so the 13 bytes of "track segment" arrive as a frame of 55, and the
    // exact length singles it out from the hello and the proof.
    const sealed = (await bob.log.next("frameReceived", (e) => e.frame.length === frame.length + 42)).frame;
    expect(await atBob.secureSession.decrypt(sealed)).toEqual(frame);
    await expect(pb.establish(pa.proofEnvelope)).rejects.toThrow(
      "Nearby membership proof was already consumed.",
    );
  });
});

describe("membership handshake refusals", () => {
  const phone = (seed: number) => {
    // The time stands still, so a credential issued at now can't run out during a test. The timer
    // functions throw, which would expose a handshake that began to schedule work.
    const clock = { now: () => Date.UTC(2026, 5, 1, 12), after: () => never(), every: () => never() };
    return { clock, platform: { secureStore: new MemorySecureStore(), random: new SeededRandom(seed) } };
  };
  // Declared after its use above, which works because the arrow functions there look it up only
  // when called.
  const never = (): never => {
    throw new Error("no timers here");
  };
  type Phone = ReturnType<typeof phone>;
  // The cast holds as long as member reads nothing but the secure store, the random source and the
  // clock; if it reads more of the phone, this fixture must supply that too.
  const join = (p: Phone, role: NearbySessionRole, options?: Parameters<typeof member>[2]) =>
    member(p as unknown as BenchPhone, role, options);

  it("refuses two phones of one role", async () => {
    const a = await join(phone(1), initiator);
    const b = await join(phone(2), initiator);
    await expect(a.participant.begin(b.participant.hello)).rejects.toThrow(
      "Nearby peers must use opposite connection roles.",
    );
  });

  it("refuses a credential of another device at create", async () => {
    const p = phone(1);
    // Both credentials are properly issued for the same trip, so verification passes and it is the
    // comparison with the device's own identity that refuses.
    const own = await join(p, initiator);
    const other = await join(phone(2), initiator);
    await expect(
      NearbyAuthenticatedHandshakeParticipant.create(
        other.credential,
        TRIP,
        own.identity,
        initiator,
        issuer.serverPublicKey,
        {
          clock: p.clock,
          random: p.platform.random,
        },
      ),
    ).rejects.toThrow("Membership credential does not belong to this device.");
  });

  it("refuses a proof replayed from another session", async () => {
    const pa1 = phone(1);
    const pb1 = phone(2);
    const a = await join(pa1, initiator);
    const b = await join(pb1, responder);
    const first = await exchange(a.participant, b.participant);
    // New participants of the same two devices make a new transcript and new keys.
    const second = await exchange(
      (await join(pa1, initiator)).participant,
      (await join(pb1, responder)).participant,
    );
    // The refusal comes from decryption, before the pending session is marked as consumed, so the
    // right proof is still accepted on the next line.
    await expect(second.pb.establish(first.pa.proofEnvelope)).rejects.toThrow(
      "Encrypted envelope belongs to a different session.",
    );
    await expect(second.pb.establish(second.pa.proofEnvelope)).resolves.toBeDefined();
    await expect(first.pb.establish(first.pa.proofEnvelope)).resolves.toBeDefined();
  });

  it("refuses a proof whose payload names another role or transcript than the session", async () => {
    const a = await join(phone(1), initiator);
    const b = await join(phone(2), responder);
    const { pa, pb } = await exchange(a.participant, b.participant);
    // Seals a proof under the session's real keys and signs it with the device's real identity.
    // With encryption, credential and signature all valid, only the comparison of the payload with
    // the session can refuse the changed field.
    const forged = async (change: { role?: string; transcript_sha256?: string }) => {
      const payload = {
        protocol_version: 1,
        transcript_sha256: base64UrlEncode(pb.transcriptHash),
        role: "initiator",
        credential_id: a.credential.credential.credential_id as string,
        trip_id: TRIP,
        device_id: a.identity.deviceId,
        ...change,
      };
      const proof = {
        signed_credential: a.credential.toJson(),
        proof_payload: payload,
        device_signature: await a.identity.signPayload(payload),
      };
      return pa.session.encrypt(canonicalNearbyJsonBytes(proof));
    };
    for (const change of [
      { role: "responder" },
      { transcript_sha256: base64UrlEncode(new Uint8Array(32)) },
    ]) {
      await expect(pb.establish(await forged(change))).rejects.toThrow(
        "Nearby membership proof does not match this session.",
      );
    }
    // Two refused proofs haven't used up the session; the unchanged payload then goes through,
    // which also shows that the forging helper builds a valid proof.
    expect(pb.consumed).toBe(false);
    await expect(pb.establish(await forged({}))).resolves.toMatchObject({
      membership: { deviceId: a.identity.deviceId },
    });
  });

  it("keeps the proof sealed from a phone of another trip, even with its own valid keys", async () => {
    const a = await join(phone(1), initiator);
    // Trip and credential agree with each other, so this phone passes its own create; begin
    // doesn't compare trips either, and the difference first shows in the derived keys.
    const stranger = await join(phone(3), responder, {
      secret: testDiscoverySecret(0x11),
      trip: "trip_2",
      credentialTrip: "trip_2",
    });
    const { pa, pb } = await exchange(a.participant, stranger.participant);
    // The keys, and with them the session id, differ: the first envelope is refused unopened.
    await expect(pb.establish(pa.proofEnvelope)).rejects.toThrow(
      "Encrypted envelope belongs to a different session.",
    );
    await expect(pa.establish(pb.proofEnvelope)).rejects.toThrow(
      "Encrypted envelope belongs to a different session.",
    );
  });

  it("keeps the proof sealed from a phone deriving the unkeyed salt", async () => {
    const a = await join(phone(1), initiator);
    const random = new SeededRandom(9);
    const privateKey = random.bytes(32);
    const { x25519 } = await import("@noble/curves/ed25519.js");
    // This hello is well formed and has a real key, so begin accepts it and seals a proof for it.
    const hello = new NearbyEphemeralHello(responder, random.bytes(16), x25519.getPublicKey(privateKey));
    const pending = await a.participant.begin(hello);
    // Transcript, label and X25519 secret are rebuilt exactly as begin does, with the initiator's
    // hello first. The salt alone differs: a plain hash of the two nonces in place of the HMAC
    // under the trip's discovery secret.
    const transcript = sha256Bytes(new Uint8Array([...a.participant.hello.encode(), ...hello.encode()]));
    const salt = sha256Bytes(new Uint8Array([...a.participant.hello.nonce, ...hello.nonce]));
    const info = new Uint8Array([
      ...new TextEncoder().encode("rovana-nearby-authenticated-session-v1"),
      ...transcript,
    ]);
    const eavesdropper = await NearbySecureSession.derive(
      info,
      responder,
      salt,
      x25519Agree(privateKey, a.participant.hello.publicKey),
    );
    await expect(eavesdropper.decrypt(pending.proofEnvelope)).rejects.toThrow(
      "Encrypted envelope belongs to a different session.",
    );
  });
});
