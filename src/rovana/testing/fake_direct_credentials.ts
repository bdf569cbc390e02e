/**
 * The direct-exchange side of the fake group-trip service: device keys registered through the shared content
 * part, each remembered with the caller who registered it, and "/direct-exchange/credentials" issuing a
 * credential signed with the test service key only to that caller. Every device gets one discovery secret, so
 * the phones of different accounts find each other. Test code only.
 */
import type { JsonValue } from "../../utils/json_text";
import { TestCredentialIssuer, testDiscoverySecret } from "../nearby/testing/nearby_credential_issuer";
import type { FakeAnswer, FakeReceivedRequest } from "./fake_group_trip_service";
import type { FakeTripContent } from "./fake_trip_content";

const DAY_MS = 86_400_000;

/** The signed object of a direct-exchange credential for one device, as the service issues it. */
export function directCredentialObject(fields: {
  readonly deviceId: string;
  readonly devicePublicKey: string;
  readonly issuedAtMs: number;
  readonly expiresInDays: number;
  readonly discoverySecret: string;
}): { [key: string]: JsonValue } {
  return {
    device_id: fields.deviceId,
    device_public_key: fields.devicePublicKey,
    issued_at_epoch_ms: fields.issuedAtMs,
    expires_at_epoch_ms: fields.issuedAtMs + fields.expiresInDays * DAY_MS,
    discovery_secret: fields.discoverySecret,
  };
}

export interface FakeDirectCredentials {
  /** Answers "/devices" and "/direct-exchange/credentials" for one caller; `undefined` for other paths. */
  answer(key: string, path: string, request: FakeReceivedRequest): FakeAnswer | undefined;
}

export function createFakeDirectCredentials(
  clock: { now(): number },
  content: FakeTripContent,
  issuer: TestCredentialIssuer = new TestCredentialIssuer(),
): FakeDirectCredentials {
  const owners = new Map<string, string>();
  return {
    answer: (key, path, request) => {
      if (request.method !== "POST") return undefined;
      const body = (request.json ?? {}) as Record<string, unknown>;
      const deviceId = typeof body.device_id === "string" ? body.device_id : "";
      if (path === "/devices") {
        const answered = content.answer(path, request);
        if (answered?.status === 200 && !owners.has(deviceId)) owners.set(deviceId, key);
        return answered;
      }
      if (path !== "/direct-exchange/credentials") return undefined;
      const publicKey = content.deviceKeys.get(deviceId);
      if (publicKey === undefined) return { status: 404, json: { detail: "Device key is not registered." } };
      if (owners.get(deviceId) !== key) return { status: 403, json: { detail: "device_not_owned" } };
      const days = typeof body.expires_in_days === "number" ? body.expires_in_days : 14;
      const object = directCredentialObject({
        deviceId,
        devicePublicKey: publicKey,
        issuedAtMs: Math.floor(clock.now()),
        expiresInDays: days,
        discoverySecret: testDiscoverySecret(),
      });
      return { status: 200, json: issuer.signedJson(object) };
    },
  };
}
