/**
 * The content hash of an offline trip package: SHA-256 over the canonical JSON of the bundle as this system
 * writes it again after reading, with its server revision beside the records.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { canonicalJson } from "../../utils/json_text";
import type { RovanaServerBundle } from "../api/rovana_server_bundle";

export function offlinePackageCanonicalText(bundle: RovanaServerBundle): string {
  return canonicalJson({ ...bundle.toRequestJson(), server_revision: bundle.serverRevision });
}

/** 64 lower-case hexadecimal digits. */
export function offlinePackageSha256(bundle: RovanaServerBundle): string {
  return bytesToHex(sha256(utf8ToBytes(offlinePackageCanonicalText(bundle))));
}
