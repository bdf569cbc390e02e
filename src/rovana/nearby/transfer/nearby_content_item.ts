import type { Sha256Service } from "../../../platform/sha256";
import type { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import {
  NearbyContentManifest,
  type NearbyContentManifestFields,
  nearbySignedContentPayload,
} from "./nearby_content_manifest";

/** Everything of a manifest but what the bytes and the device identity give. */
export type NearbyContentItemFields = Omit<
  NearbyContentManifestFields,
  "byteLength" | "contentSha256" | "deviceId" | "contributorSignature"
>;

/**
 * The signed manifest of an item: its length and SHA-256 from the bytes (by the platform's hasher, native
 * where there is one), signed by this device's identity.
 */
export async function createSignedNearbyManifest(
  bytes: Uint8Array,
  fields: NearbyContentItemFields,
  deps: { readonly sha256: Sha256Service; readonly identity: NearbyDeviceIdentity },
): Promise<NearbyContentManifest> {
  const contentSha256 = await deps.sha256.digest(bytes);
  const described = { ...fields, byteLength: bytes.length, contentSha256 };
  const signature = await deps.identity.signPayload(
    nearbySignedContentPayload(described, deps.identity.deviceId),
  );
  return new NearbyContentManifest({
    ...described,
    deviceId: deps.identity.deviceId,
    contributorSignature: signature,
  });
}
