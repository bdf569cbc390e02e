/*
 * Builds a request script that remembers device keys and signs credentials for the devices it
 * knows. The key map lives in the closure of the returned function, so one script knows nothing of
 * a registration made through another, and a device has to register before it asks. The trip and
 * direct routes share the key lookup, the clock reading and the issuer, and differ in which
 * builder makes the object to be signed. A request neither route takes goes to the optional
 * fallback script.
 */
import { TestCredentialIssuer, testDiscoverySecret } from "../nearby/testing/nearby_credential_issuer";
import { directCredentialObject } from "./fake_direct_credentials";
import type { FakeAnswer, FakeScript } from "./fake_group_trip_service";

const API = "/rovana/v1";
/**
 * Anchored at both ends and closed to "?", so a path with a query does not match. The captured id
 * is still percent-encoded.
 */
const TRIP_CREDENTIAL = /^\/rovana\/v1\/trips\/([^/?]+)\/offline-credentials$/;

export interface FakeNearbyCredentialOptions {
  readonly issuer?: TestCredentialIssuer;
  readonly now: () => number;
  /** The discovery secret of each trip; one fixed secret by default. */
  readonly discoverySecret?: (tripId: string) => string;
  readonly memberId?: string;
  /** Answers for paths this script does not serve. */
  readonly otherwise?: FakeScript;
}

/**
 * Answers as the group-trip service does for the nearby exchange: "/devices" registers a device key, and the
 * trip's "offline-credentials" and "/direct-exchange/credentials" issue credentials signed with the test key
 * for a registered device.
 */
export function fakeNearbyCredentialScript(options: FakeNearbyCredentialOptions): FakeScript {
  const issuer = options.issuer ?? new TestCredentialIssuer();
  // A later registration of the same device replaces its key, and credentials issued from then on
  // carry the new one.
  const keys = new Map<string, string>();
  const secretOf = options.discoverySecret ?? (() => testDiscoverySecret());
  return (request) => {
    // An empty or unparsable body becomes an empty object, so the field reads below cannot throw.
    const body = (request.json ?? {}) as Record<string, unknown>;
    const deviceId = typeof body.device_id === "string" ? body.device_id : "";
    if (request.method === "POST" && request.path === `${API}/devices`) {
      keys.set(deviceId, String(body.public_key));
      return {
        status: 201,
        json: { device_id: deviceId, algorithm: "Ed25519", public_key: body.public_key, status: "active" },
      };
    }
    const trip = TRIP_CREDENTIAL.exec(request.path);
    const publicKey = keys.get(deviceId);
    const isDirect = request.method === "POST" && request.path === `${API}/direct-exchange/credentials`;
    // Both routes pass this check before a credential is built, which is what lets them use
    // `publicKey!` below.
    if ((trip !== null || isDirect) && publicKey === undefined) {
      return { status: 404, json: { detail: "Device key is not registered." } } satisfies FakeAnswer;
    }
    // One reading serves as issue time and base of the expiry, so the lifetime is exact: 2 hours
    // give `now` + 7,200,000.
    const now = options.now();
    if (trip !== null && request.method === "POST") {
      const tripId = decodeURIComponent(trip[1]!);
      const object = issuer.credentialObject({
        tripId,
        deviceId,
        devicePublicKey: publicKey!,
        issuedAtMs: now,
        expiresAtMs: now + Number(body.expires_in_hours ?? 24) * 3_600_000,
        memberId: options.memberId,
        discoverySecret: secretOf(tripId),
      });
      return { status: 200, json: issuer.signedJson(object) };
    }
    if (isDirect) {
      // This builder takes a lifetime in days, where the trip route passes a computed expiry time.
      const object = directCredentialObject({
        deviceId,
        devicePublicKey: publicKey!,
        issuedAtMs: now,
        expiresInDays: Number(body.expires_in_days ?? 14),
        discoverySecret: secretOf(""),
      });
      return { status: 200, json: issuer.signedJson(object) };
    }
    if (options.otherwise !== undefined) return options.otherwise(request);
    return { status: 404, json: { detail: "Not found" } };
  };
}
