/**
 * The content side of the fake group-trip service: device keys, content manifests (a repeated registration of
 * one key or of one manifest is taken again), uploads that accept a chunk only at the received offset (409
 * otherwise) and become "uploaded" once every byte is there and matches its hash, and content downloads.
 * Manifests are shared by every caller, so one member's upload is another's download. Test code only.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { base64UrlDecode } from "../../utils/base64url";
import { canonicalJson, type JsonValue } from "../../utils/json_text";
import type { FakeAnswer, FakeReceivedRequest } from "./fake_group_trip_service";

type Json = Record<string, unknown>;

export interface FakeHeldContent {
  readonly manifest: Json;
  /** The bytes received so far, in order. */
  readonly received: Uint8Array;
  readonly receivedLength: number;
  status: "pending" | "uploaded";
}

/** Keeps chunks as they came and joins them only when asked, so a long upload costs no quadratic copying. */
class HeldContent implements FakeHeldContent {
  status: "pending" | "uploaded" = "pending";
  /**
   * The sum of these lengths must equal `receivedLength`; `add`, `clear` and the getter below keep
   * the two in step.
   */
  private chunks: Uint8Array[] = [];
  receivedLength = 0;

  constructor(readonly manifest: Json) {}

  get received(): Uint8Array {
    const joined = new Uint8Array(this.receivedLength);
    let at = 0;
    for (const chunk of this.chunks) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    // The joined array replaces the pieces, so the next read copies one array instead of many. The
    // caller receives the very array held here, and writing into it would change the content.
    this.chunks = [joined];
    return joined;
  }

  /**
   * The length has to grow with the list: the getter sizes its array by it, and the upload route
   * compares it with the offset header.
   */
  add(chunk: Uint8Array): void {
    this.chunks.push(chunk.slice());
    this.receivedLength += chunk.length;
  }

  /**
   * Takes the upload back to offset 0 and leaves the status as it was.
   */
  clear(): void {
    this.chunks = [];
    this.receivedLength = 0;
  }
}

export interface FakeTripContent {
  answer(path: string, request: FakeReceivedRequest): FakeAnswer | undefined;
  /** Device keys by device id. */
  readonly deviceKeys: Map<string, string>;
  /** Held content by trip id and content id. */
  content(tripId: string, contentId: string): FakeHeldContent | undefined;
  /** Plants a registered manifest with the bytes received so far (all of them: uploaded). */
  plant(manifest: Json, received: Uint8Array): void;
}

/**
 * The NUL character keeps the two ids apart: without it, "a" with "bc" and "ab" with "c" would
 * both give "abc".
 */
const key = (tripId: string, contentId: string) => `${tripId}\u0000${contentId}`;

/**
 * The fields a contributor signs. The signer must build its payload from the same ones, or the
 * check fails; the signature itself is left out because it cannot cover itself.
 */
const SIGNED_KEYS = [
  "schema_version",
  "content_id",
  "trip_id",
  "contributor_member_id",
  "device_id",
  "content_type",
  "content_sha256",
  "byte_length",
  "mime_type",
  "metadata",
] as const;

/**
 * Each call has its own keys and manifests, so tests with separate instances do not see each
 * other's content. `Date` can serve as the clock because it has a static `now()`.
 */
export function createFakeTripContent(clock: { now(): number } = Date): FakeTripContent {
  const deviceKeys = new Map<string, string>();
  const held = new Map<string, HeldContent>();
  // The status comes after the spread, so it wins over a "status" field the manifest may carry.
  const answerOf = (entry: FakeHeldContent): Json => ({ ...entry.manifest, status: entry.status });
  const uploadStatus = (entry: FakeHeldContent): Json => ({
    content_id: entry.manifest.content_id,
    byte_length: entry.manifest.byte_length,
    received_bytes: entry.receivedLength,
    status: entry.status === "uploaded" ? "complete" : "receiving",
    content_sha256: entry.manifest.content_sha256,
  });
  // Hashes only when the length is reached: with a `byte_length` of 10, chunks of 4 and 6 bytes
  // are hashed once, after the second. A wrong hash empties the entry, so the client starts again
  // from offset 0. The comparison is strict, so a `byte_length` given as text never settles.
  const settle = (entry: HeldContent) => {
    if (entry.receivedLength === entry.manifest.byte_length) {
      const digest = bytesToHex(sha256(entry.received));
      if (digest === entry.manifest.content_sha256) entry.status = "uploaded";
      else entry.clear();
    }
  };
  const signatureHolds = (tripId: string, body: Json): boolean => {
    const publicKey = deviceKeys.get(String(body.device_id));
    if (publicKey === undefined || typeof body.contributor_signature !== "string") return false;
    const payload: Json = {};
    // The trip id is taken from the path, so a manifest signed for one trip does not pass when
    // posted to another.
    for (const name of SIGNED_KEYS) payload[name] = name === "trip_id" ? tripId : body[name];
    const bytes = new TextEncoder().encode(canonicalJson(payload as { [key: string]: JsonValue }));
    // Malformed keys or signatures can make decoding or verification throw; that counts as a
    // signature that does not hold.
    try {
      return ed25519.verify(base64UrlDecode(body.contributor_signature), bytes, base64UrlDecode(publicKey));
    } catch {
      return false;
    }
  };

  // Returns undefined for a path or method it does not serve, which leaves the caller free to try
  // other routes. Matching uses `path`, which begins after the API prefix, and not `request.path`.
  const answer = (path: string, request: FakeReceivedRequest): FakeAnswer | undefined => {
    const body = (request.json ?? {}) as Json;
    if (request.method === "POST" && path === "/devices") {
      const deviceId = String(body.device_id);
      const known = deviceKeys.get(deviceId);
      // A device keeps its first key; only the same key may be sent again.
      if (known !== undefined && known !== body.public_key)
        return { status: 409, json: { detail: "device_key_conflict" } };
      deviceKeys.set(deviceId, String(body.public_key));
      return {
        status: 200,
        json: { device_id: deviceId, algorithm: "Ed25519", public_key: body.public_key, status: "active" },
      };
    }
    const list = /^\/trips\/([^/]+)\/content-manifests$/.exec(path);
    if (list) {
      const tripId = decodeURIComponent(list[1]!);
      if (request.method === "GET") {
        // Pending manifests are listed too, with their status, so a member can see content whose
        // bytes are still to come.
        const manifests = [...held.values()].filter((e) => e.manifest.trip_id === tripId).map(answerOf);
        return { status: 200, json: manifests };
      }
      if (request.method !== "POST") return undefined;
      if (!signatureHolds(tripId, body))
        return { status: 422, json: { detail: "invalid_contributor_signature" } };
      const contentId = String(body.content_id);
      const existing = held.get(key(tripId, contentId));
      // A repeat gets the held entry with its present status and does not reset the bytes
      // received. The signature was checked first, so a repeat must be signed as well.
      if (existing !== undefined) return { status: 200, json: answerOf(existing) };
      const manifest: Json = { ...body, trip_id: tripId, created_at_epoch_ms: Math.floor(clock.now()) };
      // The version is part of the signed payload but not of the stored manifest, so it is dropped
      // from the copy after the check.
      delete manifest.schema_version;
      const entry = new HeldContent(manifest);
      // Empty content needs no upload: with a `byte_length` of 0 and the hash of no bytes, it is
      // "uploaded" at once.
      settle(entry);
      held.set(key(tripId, contentId), entry);
      return { status: 201, json: answerOf(entry) };
    }
    const item = /^\/trips\/([^/]+)\/content-manifests\/([^/]+)\/(upload|content)$/.exec(path);
    if (!item) return undefined;
    const entry = held.get(key(decodeURIComponent(item[1]!), decodeURIComponent(item[2]!)));
    if (entry === undefined) return { status: 404, json: { detail: "content_manifest_not_found" } };
    if (item[3] === "content") {
      if (request.method !== "GET") return undefined;
      if (entry.status !== "uploaded") return { status: 409, json: { detail: "content_not_uploaded" } };
      return { status: 200, body: entry.received, headers: { "content-type": "application/octet-stream" } };
    }
    if (request.method === "GET") return { status: 200, json: uploadStatus(entry) };
    if (request.method !== "PUT") return undefined;
    // The header is text, so the length is compared as text: after 4 bytes only "4" is accepted. A
    // missing header is refused even at offset 0, and a finished upload takes no more chunks.
    if (request.headers["upload-offset"] !== String(entry.receivedLength) || entry.status === "uploaded") {
      return { status: 409, json: { detail: "upload_offset_mismatch" } };
    }
    // Tested before anything is added, so a refused chunk leaves the entry as it was: 8 bytes held
    // of 10 plus a chunk of 3 makes 11.
    if (entry.receivedLength + request.body.length > Number(entry.manifest.byte_length)) {
      return { status: 409, json: { detail: "upload_too_long" } };
    }
    entry.add(request.body);
    // Runs before the answer is built, so the last chunk is answered with "complete", or with 0
    // received bytes when the hash was wrong.
    settle(entry);
    return { status: 200, json: uploadStatus(entry) };
  };

  return {
    answer,
    deviceKeys,
    content: (tripId, contentId) => held.get(key(tripId, contentId)),
    // Needs no device key or signature and replaces an entry with the same ids. Full-length bytes
    // with a wrong hash are dropped, which leaves the entry pending and empty.
    plant: (manifest, received) => {
      const entry = new HeldContent({ ...manifest });
      entry.add(received);
      settle(entry);
      held.set(key(String(manifest.trip_id), String(manifest.content_id)), entry);
    },
  };
}
