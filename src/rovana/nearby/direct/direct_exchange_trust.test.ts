/*
 * Checks how a device gets its exchange credential, and how two channels built on such credentials
 * open a session. The provisioner tests run against a local HTTP service whose script can be
 * swapped during a test, with an in-memory store and a manual clock. They usually call prepare
 * once to save a good credential, then change the service, the store or the clock and call it
 * again. The channel tests use no transport: they carry hellos and envelopes between two channels
 * by hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../platform/memory/clock";
import { SeededRandom } from "../../../platform/memory/random";
import { MemorySecureStore } from "../../../platform/memory/secure_store";
import { createNodeHttpClient } from "../../../platform/node/http";
import { errorText } from "../../../utils/errors";
import type { JsonValue } from "../../../utils/json_text";
import { RovanaServerApi } from "../../api/rovana_server_api";
import { type FakeGroupTripService, startFakeGroupTripService } from "../../testing/fake_group_trip_service";
import { fakeNearbyCredentialScript } from "../../testing/fake_nearby_credentials";
import { NEARBY_IDENTITY_SEED_KEY } from "../identity/nearby_device_identity";
import { SecureNearbyIdentitySecretStore } from "../identity/secure_nearby_identity_secret_store";
import { NearbySessionRole } from "../session/nearby_session_role";
import { testDiscoverySecret } from "../testing/nearby_credential_issuer";
import { outcome, testTrustContext } from "./direct_codec.test_support";
import { DIRECT_CREDENTIAL_KEY, DirectExchangeTrustProvisioner } from "./direct_exchange_trust_provisioner";
import { DirectSecureChannel } from "./direct_secure_channel";

const DIRECT_PATH = "/rovana/v1/direct-exchange/credentials";
/**
 * Collects the services the rigs start, since one test may start two.
 */
const services: FakeGroupTripService[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the services over, so the next test does not close them
  // again.
  await Promise.all(services.splice(0).map((service) => service.close()));
});

/**
 * Each rig has its own store and service, so a second rig in the same test stands for a phone with
 * nothing saved. The raw memory is returned as well, so tests can read or overwrite entries behind
 * the provisioner's back.
 */
async function rig() {
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  const memory = new MemorySecureStore();
  const store = new SecureNearbyIdentitySecretStore(memory);
  // The issuer reads the same manual clock as the provisioner, so issue and expiry times lie on
  // one timeline.
  const issue = fakeNearbyCredentialScript({ now: () => clock.now() });
  const service = await startFakeGroupTripService(issue);
  services.push(service);
  const api = new RovanaServerApi(service.origin, "tok", { http: createNodeHttpClient() });
  const provisioner = new DirectExchangeTrustProvisioner(api, store, { clock, random: new SeededRandom(7) });
  const goDown = () => {
    // Fails every path, so prepare already stops at the device registration and turns to the saved
    // credential.
    service.script = () => ({ status: 503, json: { detail: "down" } });
  };
  /** The service answers the credential call with the issued answer edited. */
  const answerWith = (edit: (answer: { [key: string]: JsonValue }) => void) => {
    service.script = async (request) => {
      const answer = await issue(request);
      // The registration answer must pass unedited: if that call failed, prepare would fall back
      // to the saved credential and the edited one would never be checked.
      if (request.path === DIRECT_PATH) edit(answer.json as { [key: string]: JsonValue });
      return answer;
    };
  };
  return { clock, memory, service, provisioner, goDown, answerWith };
}

/**
 * An unexpected success becomes "resolved", so it shows up as a plain mismatch against the
 * expected code and text.
 */
const codeAndText = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error) => `${(error as { code?: string }).code} ${errorText(error)}`,
  );
/**
 * Also the answer when the credential's device id or public key is not this phone's, or its expiry
 * is not an integer, not only when its time has run out.
 */
const EXPIRED =
  "direct_credential_expired NearbyTransferException(direct_credential_expired): Nearby exchange access has expired. Connect to the Internet to refresh it.";
/**
 * Covers the parts around the signed credential: algorithm, server key and signature.
 */
const INVALID =
  "direct_credential_invalid NearbyTransferException(direct_credential_invalid): Nearby exchange access is invalid.";

describe("DirectExchangeTrustProvisioner.prepare", () => {
  it("registers the key, takes a fresh credential and saves it in its reply form", async () => {
    const { memory, service, provisioner } = await rig();
    const context = await provisioner.prepare();
    // The order matters too: the device key is registered before a credential is requested for
    // that device.
    expect(service.requests.map((r) => [r.path, r.json])).toEqual([
      [
        "/rovana/v1/devices",
        expect.objectContaining({
          device_id: context.identity.deviceId,
          public_key: context.identity.publicKey,
        }),
      ],
      [DIRECT_PATH, { schema_version: 1, device_id: context.identity.deviceId, expires_in_days: 14 }],
    ]);
    const saved = await memory.read(DIRECT_CREDENTIAL_KEY);
    expect(saved).toBe(JSON.stringify(context.credential.toJson()));
    // Pins the field order of the saved text, which comparing parsed objects would miss.
    expect(saved?.startsWith('{"key_id":"test-service-key-1","algorithm":"Ed25519","credential":{')).toBe(
      true,
    );
  });

  it("serves the saved credential offline, and has none on first use offline", async () => {
    const first = await rig();
    const online = await first.provisioner.prepare();
    first.goDown();
    // Compared in JSON form because the second credential is rebuilt from the saved text and is a
    // different object.
    expect((await first.provisioner.prepare()).credential.toJson()).toEqual(online.credential.toJson());
    const fresh = await rig();
    fresh.goDown();
    expect(await codeAndText(fresh.provisioner.prepare())).toBe(
      "direct_credential_unavailable NearbyTransferException(direct_credential_unavailable): Could not refresh Nearby exchange access and no saved credential is available.",
    );
  });

  // One case for each step of reading the entry: text that does not parse, JSON that is not an
  // object, and an object without the remaining credential fields. All three end in the same error
  // code.
  it.each(["not json", "[1]", '{"key_id":"k"}'])("refuses a damaged saved entry %j", async (text) => {
    const { memory, provisioner, goDown } = await rig();
    await memory.write(DIRECT_CREDENTIAL_KEY, text);
    // While the service answers, the saved entry is not read at all, so the damage would go
    // unnoticed.
    goDown();
    expect(await codeAndText(provisioner.prepare())).toBe(
      "direct_credential_cache_corrupt NearbyTransferException(direct_credential_cache_corrupt): Saved Nearby exchange access is invalid.",
    );
  });

  it("refuses a saved credential once the identity seed was replaced", async () => {
    const { memory, provisioner, goDown } = await rig();
    await provisioner.prepare();
    // The next prepare derives another identity from this seed, so the saved credential no longer
    // matches it, although the clock has not moved.
    await memory.write(NEARBY_IDENTITY_SEED_KEY, "A".repeat(43));
    goDown();
    expect(await codeAndText(provisioner.prepare())).toBe(EXPIRED);
  });

  it("refuses a saved credential that has expired", async () => {
    const { clock, provisioner, goDown } = await rig();
    await provisioner.prepare();
    goDown();
    // 14 days, the lifetime prepare asks for, are 1,209,600,000 ms. The expiry must be strictly
    // later than now, so reaching that instant is enough to be refused.
    clock.advance(14 * 86_400_000);
    expect(await codeAndText(provisioner.prepare())).toBe(EXPIRED);
  });

  // The first three edits touch the outer answer and give the invalid code; the last two touch the
  // signed credential inside it and give the expired code.
  it.each<[string, (answer: { [key: string]: JsonValue }) => void, string]>([
    [
      '"ed25519" in lower case',
      (a) => {
        a.algorithm = "ed25519";
      },
      INVALID,
    ],
    [
      "no server key",
      (a) => {
        a.server_public_key = "";
      },
      INVALID,
    ],
    [
      "an empty signature",
      (a) => {
        a.signature = "";
      },
      INVALID,
    ],
    [
      "the expiry as a string",
      (a) => {
        const c = a.credential as { [key: string]: JsonValue };
        // The moment stays the same and only its type changes, so this tests the integer check
        // rather than the comparison with the clock.
        c.expires_at_epoch_ms = String(c.expires_at_epoch_ms);
      },
      EXPIRED,
    ],
    [
      "another device",
      (a) => {
        (a.credential as { [key: string]: JsonValue }).device_id = "device_other";
      },
      EXPIRED,
    ],
  ])("refuses a fresh credential with %s and keeps the saved one", async (_, edit, expected) => {
    const { memory, provisioner, answerWith } = await rig();
    await provisioner.prepare();
    const saved = await memory.read(DIRECT_CREDENTIAL_KEY);
    answerWith(edit);
    // The service did answer, so its bad credential is reported and prepare does not fall back to
    // the good saved one.
    expect(await codeAndText(provisioner.prepare())).toBe(expected);
    // Holds because the check throws before the store is written.
    expect(await memory.read(DIRECT_CREDENTIAL_KEY)).toBe(saved);
  });
});

describe("DirectSecureChannel", () => {
  // Two channels with opposite roles and different identities. They share a discovery secret
  // unless the test gives the second one another.
  async function pair(secretOfB = testDiscoverySecret()) {
    const a = await DirectSecureChannel.create(
      NearbySessionRole.initiator,
      testTrustContext(1),
      new SeededRandom(1),
    );
    const b = await DirectSecureChannel.create(
      NearbySessionRole.responder,
      testTrustContext(2, secretOfB),
      new SeededRandom(2),
    );
    return { a, b };
  }

  it("completes the handshake with 118-byte hellos and opens each other's envelopes", async () => {
    const { a, b } = await pair();
    expect(a.hello().length).toBe(118);
    // A hello yields undefined, while an envelope yields its opened bytes, as the last line of
    // this test shows.
    expect(await a.receive(b.hello())).toBeUndefined();
    expect(await b.receive(a.hello())).toBeUndefined();
    expect([a.isEstablished, b.isEstablished]).toEqual([true, true]);
    const sealed = await a.encrypt(Uint8Array.of(1, 2, 3));
    expect([...(await b.receive(sealed))!]).toEqual([1, 2, 3]);
  });

  it("refuses a peer of another discovery secret", async () => {
    const { a, b } = await pair(testDiscoverySecret(0x11));
    expect(await outcome(() => a.receive(b.hello()))).toBe(
      "NearbySecureSessionException: Peer could not authenticate the trip membership secret.",
    );
    // A refused hello must not leave the channel half open.
    expect(a.isEstablished).toBe(false);
  });

  it.each<[string, (c: { a: DirectSecureChannel; b: DirectSecureChannel }) => Promise<unknown>, string]>([
    [
      "a second hello",
      async ({ a, b }) => {
        // The first hello establishes the session, so the same bytes are refused the second time.
        await a.receive(b.hello());
        return a.receive(b.hello());
      },
      "NearbySecureSessionException: A direct secure session is already established.",
    ],
    [
      "an envelope before the hello",
      async ({ a, b }) => {
        // Only b has seen a hello, so b can already seal while a cannot open yet.
        await b.receive(a.hello());
        return a.receive(await b.encrypt(Uint8Array.of(1)));
      },
      "NearbySecureSessionException: Direct application data arrived before the secure handshake.",
    ],
    [
      'a three-byte "RVS" frame before the hello',
      ({ a }) => a.receive(Uint8Array.of(0x52, 0x56, 0x53)),
      "NearbySecureSessionException: Direct application data arrived before the secure handshake.",
    ],
    [
      'a three-byte "RVS" frame after it, opened as an envelope',
      async ({ a, b }) => {
        // With the session established, the same three bytes get past the handshake check and fail
        // on their length instead.
        await a.receive(b.hello());
        return a.receive(Uint8Array.of(0x52, 0x56, 0x53));
      },
      "NearbySecureSessionException: Encrypted envelope is truncated.",
    ],
    [
      "sealing before the handshake",
      ({ a }) => a.encrypt(Uint8Array.of(1)),
      "NearbySecureSessionException: Direct secure handshake has not completed.",
    ],
  ])("refuses %s", async (_, run, expected) => {
    // Each case gets a fresh pair, because a channel keeps its handshake state.
    expect(await outcome(async () => run(await pair()))).toBe(expected);
  });

  it("needs the credential's discovery secret", async () => {
    expect(
      await outcome(() =>
        DirectSecureChannel.create(
          NearbySessionRole.initiator,
          testTrustContext(1, null),
          new SeededRandom(1),
        ),
      ),
    ).toBe("FormatException: Direct discovery secret is missing.");
  });
});
