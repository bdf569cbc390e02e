import { afterEach, describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../../platform/memory/platform";
import { MemorySecureStore } from "../../platform/memory/secure_store";
import { createNodeHttpClient } from "../../platform/node/http";
import { RovanaServerApi } from "../api/rovana_server_api";
import { DirectExchangeTrustProvisioner } from "../nearby/direct/direct_exchange_trust_provisioner";
import { SecureNearbyIdentitySecretStore } from "../nearby/identity/secure_nearby_identity_secret_store";
import { TestCredentialIssuer, testDiscoverySecret } from "../nearby/testing/nearby_credential_issuer";
import { type FakeGroupTripService, startFakeGroupTripService } from "./fake_group_trip_service";
import { createFakeTripWorld } from "./fake_trip_world";

const NOW = Date.UTC(2026, 5, 1, 12);
const DAY = 86_400_000;
let service: FakeGroupTripService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe("direct-exchange credentials of the fake trip world", () => {
  it("issue each account a signed credential for the device it registered, and nobody else's", async () => {
    const platform = createMemoryPlatform();
    service = await startFakeGroupTripService(createFakeTripWorld({ now: () => NOW }).script());
    const apiOf = (token: string) =>
      new RovanaServerApi(service!.origin, token, { http: createNodeHttpClient() });
    const prepared = await new DirectExchangeTrustProvisioner(
      apiOf("ada"),
      new SecureNearbyIdentitySecretStore(new MemorySecureStore()),
      { clock: { ...platform.clock, now: () => NOW }, random: platform.random },
    ).prepare();
    const { identity, credential } = prepared;
    expect(credential.serverPublicKey).toBe(new TestCredentialIssuer().serverPublicKey);
    expect(credential.credential).toEqual({
      device_id: identity.deviceId,
      device_public_key: identity.publicKey,
      issued_at_epoch_ms: NOW,
      expires_at_epoch_ms: NOW + 14 * DAY,
      discovery_secret: testDiscoverySecret(),
    });

    await expect(apiOf("eve").issueDirectExchangeCredential(identity.deviceId)).rejects.toThrow(
      "device_not_owned",
    );
    await expect(apiOf("ada").issueDirectExchangeCredential("device-unknown")).rejects.toThrow(
      "Device key is not registered.",
    );
    // A second registration of the same device by another account does not take it over.
    await apiOf("eve").registerDeviceKey(identity.deviceId, identity.publicKey);
    await expect(apiOf("eve").issueDirectExchangeCredential(identity.deviceId)).rejects.toThrow(
      "device_not_owned",
    );
    expect((await apiOf("ada").issueDirectExchangeCredential(identity.deviceId)).credential).toMatchObject({
      device_id: identity.deviceId,
    });
  });
});
