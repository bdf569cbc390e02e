/*
 * Exercises credential verification with credentials signed by a test issuer, so a refusal can
 * come from the rule under test and not from a bad signature. One issuer, one fixed time and one
 * set of valid fields are shared, and cases spread the fields into a new object before changing
 * them. The first group covers the server key, signature, trip, times and required fields; the
 * second signs a payload with generated device identities and checks the proof against a verified
 * membership.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../../platform/memory/random";
import { MemorySecureStore } from "../../../platform/memory/secure_store";
import { RovanaOfflineMembershipCredential } from "../../api/rovana_content_answers";
import { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { SecureNearbyIdentitySecretStore } from "../identity/secure_nearby_identity_secret_store";
import {
  type TestCredentialFields,
  TestCredentialIssuer,
  testDiscoverySecret,
} from "../testing/nearby_credential_issuer";
import { NearbyCredentialVerifier } from "./nearby_credential_verifier";

const NOW = Date.UTC(2026, 5, 1, 12);
const issuer = new TestCredentialIssuer();
const fields: TestCredentialFields = {
  tripId: "trip_1",
  deviceId: "device_abc",
  devicePublicKey: "key",
  issuedAtMs: NOW - 1000,
  expiresAtMs: NOW + 3_600_000,
};
/**
 * A rejection is turned into its text, so one call yields either a membership or an error string
 * and the table below can check both outcomes.
 */
const verify = (
  credential: RovanaOfflineMembershipCredential,
  trusted = issuer.serverPublicKey,
  trip = "trip_1",
) => NearbyCredentialVerifier.verify(trip, NOW, credential, trusted).catch(String);

describe("NearbyCredentialVerifier.verify", () => {
  it("gives the membership of a valid credential", async () => {
    await expect(
      NearbyCredentialVerifier.verify("trip_1", NOW, issuer.issue(fields), issuer.serverPublicKey),
    ).resolves.toEqual({
      credentialId: "cred_device_abc",
      tripId: "trip_1",
      memberId: "member_0001",
      deviceId: "device_abc",
      devicePublicKey: "key",
      discoverySecret: testDiscoverySecret(),
    });
  });

  // The time rows sit around the two limits: an issue time may lie up to 300 s ahead, so 299 s
  // passes and 301 s does not, while an expiry equal to the current time already counts as past.
  // The rows for missing fields rely on the overrides being part of what is signed, as the
  // signature is checked before those fields are read.
  it.each<[string, Partial<TestCredentialFields>, string | undefined]>([
    ["issued 299 s ahead", { issuedAtMs: NOW + 299_000 }, undefined],
    ["issued 301 s ahead", { issuedAtMs: NOW + 301_000 }, "expired_credential"],
    ["expiring now", { expiresAtMs: NOW }, "expired_credential"],
    ["expiring 1 ms from now", { expiresAtMs: NOW + 1 }, undefined],
    ["of another trip", { tripId: "trip_2" }, "wrong_trip"],
    [
      "without member_id",
      { overrides: { member_id: undefined } },
      "Membership credential is missing member_id.",
    ],
    [
      "with an empty device_id",
      { overrides: { device_id: "" } },
      "Membership credential is missing device_id.",
    ],
    ["without role", { overrides: { role: undefined } }, "Membership credential is missing role."],
    [
      "with a text expiry",
      { overrides: { expires_at_epoch_ms: "soon" } },
      "Membership credential is missing expires_at_epoch_ms.",
    ],
    [
      "without discovery_secret",
      { overrides: { discovery_secret: undefined } },
      "Membership credential is missing discovery_secret.",
    ],
    ["with a time beyond the calendar", { overrides: { issued_at_epoch_ms: 8.64e15 + 1 } }, "RangeError"],
  ])("a credential %s", async (_, change, refusal) => {
    const result = await verify(issuer.issue({ ...fields, ...change }));
    if (refusal === undefined) expect(result).toMatchObject({ tripId: "trip_1", deviceId: "device_abc" });
    else expect(String(result)).toContain(refusal);
  });

  it("refuses a server key one character off, even with a signature valid under it", async () => {
    const other = new TestCredentialIssuer(new Uint8Array(32).fill(1));
    const signed = other.issue(fields);
    // The last character becomes A, or B if it was A already, so the text is sure to differ. Keys
    // are compared as text before the signature is looked at, hence the untrusted_credential code.
    const oneOff = `${other.serverPublicKey.slice(0, -1)}${other.serverPublicKey.endsWith("A") ? "B" : "A"}`;
    expect(await verify(signed, oneOff)).toBe(
      "NearbyTransferException(untrusted_credential): Membership credential was not signed by the trusted Rovana key.",
    );
    // Here the credential names its own issuer's key while the shared issuer's key is the trusted
    // one.
    expect(await verify(signed)).toContain("untrusted_credential");
  });

  it("refuses a changed member and a signature that is not base64url", async () => {
    const good = issuer.issue(fields).toJson();
    // The old signature and server key are kept, so the key comparison passes and the signature
    // check is what fails.
    const changed = RovanaOfflineMembershipCredential.fromJson({
      ...good,
      credential: { ...(good.credential as object), member_id: "member_9" },
    });
    expect(await verify(changed)).toBe(
      "NearbyTransferException(invalid_credential_signature): Membership credential signature is invalid.",
    );
    const garbled = RovanaOfflineMembershipCredential.fromJson({ ...good, signature: "***" });
    expect(await verify(garbled)).toContain("invalid_credential_signature");
  });
});

describe("NearbyCredentialVerifier.verifyDeviceProof", () => {
  it("accepts the device's own signature and refuses another device's", async () => {
    const store = new SecureNearbyIdentitySecretStore(new MemorySecureStore());
    const identity = await NearbyDeviceIdentity.loadOrCreate(store, new SeededRandom(1));
    const stranger = await NearbyDeviceIdentity.loadOrCreate(
      new SecureNearbyIdentitySecretStore(new MemorySecureStore()),
      new SeededRandom(2),
    );
    const membership = await NearbyCredentialVerifier.verify(
      "trip_1",
      NOW,
      issuer.issue({ ...fields, deviceId: identity.deviceId, devicePublicKey: identity.publicKey }),
      issuer.serverPublicKey,
    );
    // Both devices sign the same payload, so only the key registered in the membership decides
    // between them.
    const payload = { a: 1 };
    await expect(
      NearbyCredentialVerifier.verifyDeviceProof(membership, payload, await identity.signPayload(payload)),
    ).resolves.toBeUndefined();
    await expect(
      NearbyCredentialVerifier.verifyDeviceProof(membership, payload, await stranger.signPayload(payload)),
    ).rejects.toThrow("Peer did not prove possession of its registered device key.");
  });
});
