/** The signed payload of a contributed item's content manifest, its keys in the order the service expects. */
import type { JsonValue } from "../../utils/json_text";

export interface RovanaContentManifestFields {
  readonly contentId: string;
  readonly tripId: string;
  readonly contributorMemberId: string;
  readonly deviceId: string;
  readonly contentType: string;
  readonly contentSha256: string;
  readonly byteLength: number;
  readonly mimeType: string;
  readonly metadata: { readonly [key: string]: JsonValue };
}

/** What the signature covers; an item passed phone to phone may have no device or media type yet. */
export interface RovanaContentSignedFields
  extends Omit<RovanaContentManifestFields, "deviceId" | "mimeType"> {
  readonly deviceId: string | null;
  readonly mimeType: string | null;
}

/** The map a contributor signs for one content item. */
export function rovanaContentManifestSignedPayload(fields: RovanaContentSignedFields): {
  readonly [key: string]: JsonValue;
} {
  return {
    schema_version: 1,
    content_id: fields.contentId,
    trip_id: fields.tripId,
    contributor_member_id: fields.contributorMemberId,
    device_id: fields.deviceId,
    content_type: fields.contentType,
    content_sha256: fields.contentSha256,
    byte_length: fields.byteLength,
    mime_type: fields.mimeType,
    metadata: fields.metadata,
  };
}
