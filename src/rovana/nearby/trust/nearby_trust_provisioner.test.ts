/*
 * Runs NearbyTrustProvisioner against a fake HTTP service, an in-memory secure store and a clock
 * moved by hand. Every test builds its own rig, whose online and offline provisioners share one
 * store, so what the online one caches is what the offline one later reads. Tests provoke failures
 * by swapping the service's script, editing the store or advancing the clock, then compare the
 * text of the resulting error. Services are real listeners, so they are collected while a test
 * runs and closed after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../platform/memory/clock";
import { SeededRandom } from "../../../platform/memory/random";
import { MemorySecureStore } from "../../../platform/memory/secure_store";
import { createNodeHttpClient } from "../../../platform/node/http";
import { RovanaServerApi } from "../../api/rovana_server_api";
import { type FakeGroupTripService, startFakeGroupTripService } from "../../testing/fake_group_trip_service";
import { fakeNearbyCredentialScript } from "../../testing/fake_nearby_credentials";
import { NEARBY_IDENTITY_SEED_KEY } from "../identity/nearby_device_identity";
import { SecureNearbyIdentitySecretStore } from "../identity/secure_nearby_identity_secret_store";
import { testDiscoverySecret } from "../testing/nearby_credential_issuer";
import { NearbyDiscoveryToken } from "./nearby_discovery_token";
import { NearbyTrustProvisioner, nearbyCredentialKey } from "./nearby_trust_provisioner";

const TRIP = "trip_1";
const services: FakeGroupTripService[] = [];
afterEach(async () => {
  // Taking the entries out with splice(0) leaves the array empty, so the next test's cleanup does
  // not close the same service again.
  await Promise.all(services.splice(0).map((service) => service.close()));
});

async function rig() {
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  const memory = new MemorySecureStore();
  const store = new SecureNearbyIdentitySecretStore(memory);
  // The service reads the rig's clock on demand, so the credentials it issues and the
  // provisioner's own checks agree on the time even after a test advances it.
  const service = await startFakeGroupTripService(fakeNearbyCredentialScript({ now: () => clock.now() }));
  services.push(service);
  const api = new RovanaServerApi(service.origin, "tok", { http: createNodeHttpClient() });
  // Both provisioners draw from one generator. An identity seed created after the first was
  // deleted therefore comes from a later point of the sequence and gives another device.
  const deps = { clock, random: new SeededRandom(7) };
  const online = new NearbyTrustProvisioner(api, store, deps);
  // Without an API client prepare goes straight to the cache, which lets a test look at the saved
  // credential alone.
  const offline = new NearbyTrustProvisioner(undefined, store, deps);
  const goDown = () => {
    // The service keeps listening and answers 503, so the client meets a failed request rather
    // than a refused connection.
    service.script = () => ({ status: 503, json: { detail: "down" } });
  };
  return { clock, memory, store, service, online, offline, goDown };
}

/**
 * A promise that unexpectedly fulfils gives "resolved", so a comparison with an error text fails
 * instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => "resolved", String);

describe("NearbyTrustProvisioner.prepare", () => {
  it("registers the key, fetches and caches a fresh credential and derives the token", async () => {
    const { clock, memory, service, online } = await rig();
    const context = await online.prepare(TRIP);
    // The order matters as well as the paths: the device key is registered before a credential is
    // requested for that device.
    expect(service.requests.map((r) => r.path)).toEqual([
      "/rovana/v1/devices",
      "/rovana/v1/trips/trip_1/offline-credentials",
    ]);
    expect(context.credential.credential.device_id).toBe(context.identity.deviceId);
    // The clock has not moved since prepare read it, so deriving the token again here must give
    // the same bytes.
    expect(context.discoveryToken).toEqual(NearbyDiscoveryToken.derive(clock.now(), testDiscoverySecret()));
    const cached = await memory.read(nearbyCredentialKey(TRIP));
    expect(cached?.startsWith('{"key_id":"test-service-key-1","algorithm":"Ed25519","credential":{')).toBe(
      true,
    );
    // The 64 hex digits are the SHA-256 digest of the trip id, which itself does not appear in the
    // key.
    expect(nearbyCredentialKey(TRIP)).toMatch(/^rovana_nearby_trip_credential_v1_[0-9a-f]{64}$/);
  });

  it("serves from the cache when the service is down, with no error", async () => {
    const { online, goDown } = await rig();
    const first = await online.prepare(TRIP);
    goDown();
    const again = await online.prepare(TRIP);
    expect(again.credential.toJson()).toEqual(first.credential.toJson());
  });

  it("tells first use offline apart with and without an API client", async () => {
    const { online, offline, goDown } = await rig();
    expect(await failure(offline.prepare(TRIP))).toBe(
      "NearbyTransferException(offline_credential_unavailable): Connect to the Internet once before using Nearby sharing for this trip.",
    );
    goDown();
    // Both cases carry the same code, so the whole text is compared to tell the two messages
    // apart.
    expect(await failure(online.prepare(TRIP))).toBe(
      "NearbyTransferException(offline_credential_unavailable): Could not refresh Nearby access and no saved trip credential is available.",
    );
  });

  // The three texts fail at successive steps: the first does not parse, the second parses but is
  // no object, and the third is an object without the credential's other fields.
  it.each(["not json", "[1]", '{"key_id":"k"}'])("refuses a corrupt cache %j", async (text) => {
    const { memory, offline } = await rig();
    await memory.write(nearbyCredentialKey(TRIP), text);
    expect(await failure(offline.prepare(TRIP))).toBe(
      "NearbyTransferException(credential_cache_corrupt): Saved Nearby access is invalid. Connect to the Internet to refresh it.",
    );
  });

  it("refuses an expired cached credential with the verifier's code", async () => {
    const { clock, online, offline } = await rig();
    await online.prepare(TRIP);
    // 25 hours, or 90,000,000 ms, takes the clock past the expiry of the credential just cached;
    // the offline provisioner cannot replace it.
    clock.advance(25 * 3_600_000);
    expect(await failure(offline.prepare(TRIP))).toContain("expired_credential");
  });

  it("refuses a cached credential of the identity before a new seed", async () => {
    const { memory, online, offline } = await rig();
    await online.prepare(TRIP);
    // The cached credential stays while the seed goes, so the next prepare creates a new identity
    // that the credential does not name.
    await memory.delete(NEARBY_IDENTITY_SEED_KEY);
    expect(await failure(offline.prepare(TRIP))).toBe(
      "NearbyTransferException(credential_device_mismatch): Saved Nearby access belongs to another device identity.",
    );
  });

  // Both changes break the signed content, yet the codes differ: the device comparison runs before
  // the signature check, so a changed device key is caught there, while a changed member id gets
  // through to the verifier.
  it.each<[string, Record<string, string>, string]>([
    ["names another device key", { device_public_key: "other" }, "credential_device_mismatch"],
    ["was changed after signing", { member_id: "member_9" }, "invalid_credential_signature"],
  ])("fails a fresh credential that %s and keeps the good cache", async (_, change, code) => {
    const { memory, service, online, offline } = await rig();
    await online.prepare(TRIP);
    const good = await memory.read(nearbyCredentialKey(TRIP));
    const serve = service.script;
    service.script = async (request) => {
      const answer = await serve(request);
      // The registration answer passes unchanged. If that call failed, prepare would fall back to
      // the good cache and resolve, and the altered credential would never be looked at.
      if (!request.path.endsWith("/offline-credentials")) return answer;
      const json = answer.json as { credential: Record<string, never>; server_public_key: string };
      return { status: 200, json: { ...json, credential: { ...json.credential, ...change } } };
    };
    // A fresh credential that fails its checks makes prepare fail, even though a usable one is
    // cached: the fallback covers failed requests, not refused answers.
    expect(await failure(online.prepare(TRIP))).toContain(code);
    expect(await memory.read(nearbyCredentialKey(TRIP))).toBe(good);
    await expect(offline.prepare(TRIP)).resolves.toBeDefined();
  });

  it("keeps the fresh credential when the cache write fails", async () => {
    const { memory, online } = await rig();
    await online.prepare(TRIP); // stores the seed first
    // With the seed already stored, the next write is the credential's, and prepare swallows a
    // failure of that write.
    memory.failNext("write");
    await expect(online.prepare(TRIP)).resolves.toBeDefined();
  });
});
