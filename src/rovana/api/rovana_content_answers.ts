/** The records of recap share links, content manifests and transfers, device keys and credentials. */
import type { JsonValue } from "../../utils/json_text";
import type { RovanaInstant } from "../domain/rovana_conventions";
import type { RovanaJsonMap, RovanaJsonObject } from "../domain/rovana_json";
import { readEpoch, readInt, readObject, readString } from "./rovana_api_json";

/** A public link to a recap. */
export class RovanaRecapPublicShare {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly url: URL | undefined,
    readonly expiresAt: RovanaInstant,
  ) {}

  get isActive(): boolean {
    return this.status === "active";
  }

  static fromJson(map: RovanaJsonMap): RovanaRecapPublicShare {
    const id = readString(map, "id");
    readString(map, "trip_id");
    readString(map, "recap_id");
    const status = readString(map, "status");
    const url = typeof map.url === "string" && map.url.length > 0 ? parseOptionalUri(map.url) : undefined;
    readEpoch(map, "created_at_epoch_ms");
    const expiresAt = readEpoch(map, "expires_at_epoch_ms");
    if (typeof map.revoked_at_epoch_ms === "number" && Number.isInteger(map.revoked_at_epoch_ms)) {
      readEpoch(map, "revoked_at_epoch_ms");
    }
    return new RovanaRecapPublicShare(id, status, url, expiresAt);
  }
}

/** A link text that is not an absolute URI gives no link rather than failing the share. */
function parseOptionalUri(text: string): URL | undefined {
  return URL.canParse(text) ? new URL(text) : undefined;
}

/** A content item as the service registered it. */
export class RovanaRegisteredContentManifest {
  constructor(
    readonly contentId: string,
    readonly contentSha256: string,
    readonly byteLength: number,
    readonly status: string,
  ) {}

  static fromJson(map: RovanaJsonMap): RovanaRegisteredContentManifest {
    const contentId = readString(map, "content_id");
    for (const key of ["trip_id", "contributor_member_id", "device_id", "content_type"]) readString(map, key);
    const contentSha256 = readString(map, "content_sha256");
    const byteLength = readInt(map, "byte_length");
    readString(map, "mime_type");
    readObject(map, "metadata");
    readString(map, "contributor_signature");
    const status = readString(map, "status");
    readEpoch(map, "created_at_epoch_ms");
    return new RovanaRegisteredContentManifest(contentId, contentSha256, byteLength, status);
  }
}

/** How much of a content item the service has received. */
export class RovanaContentUploadStatus {
  constructor(
    readonly contentId: string,
    readonly byteLength: number,
    readonly receivedBytes: number,
    readonly status: string,
    readonly contentSha256: string,
  ) {}

  static fromJson(map: RovanaJsonMap): RovanaContentUploadStatus {
    return new RovanaContentUploadStatus(
      readString(map, "content_id"),
      readInt(map, "byte_length"),
      readInt(map, "received_bytes"),
      readString(map, "status"),
      readString(map, "content_sha256"),
    );
  }
}

/** The service took the device key; nothing of the answer is kept. */
export class RovanaDeviceKeyRegistration {
  readonly registered = true;

  static fromJson(map: RovanaJsonMap): RovanaDeviceKeyRegistration {
    for (const key of ["device_id", "algorithm", "public_key", "status"]) readString(map, key);
    return new RovanaDeviceKeyRegistration();
  }
}

/** A credential signed by the service, as the nearby exchange stores and checks it. */
class RovanaSignedCredential {
  constructor(
    readonly keyId: string,
    readonly algorithm: string,
    readonly credential: RovanaJsonMap,
    readonly signature: string,
    readonly serverPublicKey: string,
  ) {}

  protected static readFields(map: RovanaJsonMap): [string, string, RovanaJsonMap, string, string] {
    return [
      readString(map, "key_id"),
      readString(map, "algorithm"),
      readObject(map, "credential"),
      readString(map, "signature"),
      readString(map, "server_public_key"),
    ];
  }

  toJson(): RovanaJsonObject {
    return {
      key_id: this.keyId,
      algorithm: this.algorithm,
      credential: this.credential as { [key: string]: JsonValue },
      signature: this.signature,
      server_public_key: this.serverPublicKey,
    };
  }
}

/** Proof of trip membership that works without the service. */
export class RovanaOfflineMembershipCredential extends RovanaSignedCredential {
  static fromJson(map: RovanaJsonMap): RovanaOfflineMembershipCredential {
    return new RovanaOfflineMembershipCredential(...RovanaSignedCredential.readFields(map));
  }
}

/** Proof of the account for a direct exchange between signed-in users. */
export class RovanaDirectExchangeCredential extends RovanaSignedCredential {
  static fromJson(map: RovanaJsonMap): RovanaDirectExchangeCredential {
    return new RovanaDirectExchangeCredential(...RovanaSignedCredential.readFields(map));
  }
}
