import { SeededRandom } from "../../../platform/memory/random";
import { errorText } from "../../../utils/errors";
import type { JsonValue } from "../../../utils/json_text";
import { RovanaDirectExchangeCredential } from "../../api/rovana_content_answers";
import { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { TestCredentialIssuer, testDiscoverySecret } from "../testing/nearby_credential_issuer";
import type { DirectExchangeTrustContext } from "./direct_exchange_trust_provisioner";
import { DirectFileDescriptor } from "./direct_file_records";

export const NOW = Date.UTC(2026, 0, 1, 12);
export const alice = NearbyDeviceIdentity.fromSeed(new Uint8Array(32).fill(1));
export const bob = NearbyDeviceIdentity.fromSeed(new Uint8Array(32).fill(2));
export const random = () => new SeededRandom(11);

export const sha = (fill: string) => fill.repeat(64).slice(0, 64);

export function fileDescriptor(
  fileId: string,
  extra: Partial<ConstructorParameters<typeof DirectFileDescriptor>[0]> = {},
) {
  return new DirectFileDescriptor({
    fileId,
    fileName: `${fileId}.txt`,
    mimeType: "text/plain",
    byteLength: 10,
    contentSha256: sha("a"),
    ...extra,
  });
}

/** The text form of what the call raised, or "resolved". */
export async function outcome(run: () => unknown): Promise<string> {
  try {
    await run();
  } catch (error) {
    return errorText(error);
  }
  return "resolved";
}

type Mutable = { [key: string]: unknown };

/** A deep copy of a JSON object with `edit` applied, for tampering with a signed frame. */
export function edited<T>(value: T, edit: (copy: Mutable) => void): T {
  const copy = structuredClone(value) as Mutable;
  edit(copy);
  return copy as T;
}

/** A trust context for an identity of the given seed, holding the given discovery secret (none for null). */
export function testTrustContext(
  seed: number,
  discoverySecret: string | null = testDiscoverySecret(),
): DirectExchangeTrustContext {
  const identity = NearbyDeviceIdentity.fromSeed(new Uint8Array(32).fill(seed));
  const issuer = new TestCredentialIssuer();
  const object: { [key: string]: JsonValue } = {
    device_id: identity.deviceId,
    device_public_key: identity.publicKey,
    expires_at_epoch_ms: Date.UTC(2027, 0, 1),
  };
  if (discoverySecret !== null) object.discovery_secret = discoverySecret;
  return { identity, credential: RovanaDirectExchangeCredential.fromJson(issuer.signedJson(object)) };
}
