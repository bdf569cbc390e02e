import { canonicalJson, type JsonValue } from "../../../utils/json_text";

const utf8 = new TextEncoder();

/** The UTF-8 bytes of the canonical JSON of a map: the exact bytes every nearby signature covers. */
export function canonicalNearbyJsonBytes(map: { readonly [key: string]: JsonValue | undefined }): Uint8Array {
  return utf8.encode(canonicalJson(map));
}
