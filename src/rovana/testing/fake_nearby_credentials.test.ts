/*
 * Runs the credential script behind a real HTTP server and calls it through the API client, so
 * routes, JSON fields and signatures are checked as a client meets them. The single test depends
 * on its order: a request before registration is refused, then the key is registered and a direct
 * and a trip credential are issued. Each signature is checked with the public key sent beside it,
 * once that key has been matched with the test issuer's.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createNodeHttpClient } from "../../platform/node/http";
import { base64UrlDecode } from "../../utils/base64url";
import { RovanaServerApi } from "../api/rovana_server_api";
import { canonicalNearbyJsonBytes } from "../nearby/identity/canonical_nearby_json";
import { ed25519Verify } from "../nearby/session/nearby_crypto";
import { TestCredentialIssuer } from "../nearby/testing/nearby_credential_issuer";
import { type FakeGroupTripService, startFakeGroupTripService } from "./fake_group_trip_service";
import { fakeNearbyCredentialScript } from "./fake_nearby_credentials";

const NOW = Date.UTC(2026, 5, 1, 12);
let service: FakeGroupTripService | undefined;
// The optional call covers a test that failed before its server had started.
afterEach(async () => {
  await service?.close();
});

describe("fake nearby credential service", () => {
  it("issues signed credentials only for a registered device key", async () => {
    service = await startFakeGroupTripService(fakeNearbyCredentialScript({ now: () => NOW }));
    const api = new RovanaServerApi(service.origin, "tok", { http: createNodeHttpClient() });
    await expect(api.issueDirectExchangeCredential("device_1")).rejects.toThrow(
      "Device key is not registered.",
    );
    await api.registerDeviceKey("device_1", "pub_1");
    const direct = await api.issueDirectExchangeCredential("device_1");
    const trip = await api.issueOfflineCredential("device_1", "trip 7");
    expect(direct.credential).toMatchObject({ device_id: "device_1", device_public_key: "pub_1" });
    // The space in the trip id must survive encoding in the path and decoding in the script. The
    // expiry is 86,400,000 ms after the fixed clock.
    expect(trip.credential).toMatchObject({ trip_id: "trip 7", expires_at_epoch_ms: NOW + 24 * 3_600_000 });
    for (const credential of [direct, trip]) {
      expect(credential.serverPublicKey).toBe(new TestCredentialIssuer().serverPublicKey);
      // The signature covers the canonical bytes, so the parsed object is put back into that form
      // before the check.
      const valid = ed25519Verify(
        base64UrlDecode(credential.serverPublicKey),
        canonicalNearbyJsonBytes(credential.credential as never),
        base64UrlDecode(credential.signature),
      );
      expect(valid).toBe(true);
    }
  });
});
