/**
 * The client of the two synchronisation endpoints. Unlike the REST client it turns a failed exchange into a
 * `RovanaSyncException` with a kind and a code, from which the engine decides whether and when to retry.
 */
import type { HttpClient } from "../../platform/http";
import {
  HTTP_ANSWER_MAX_BYTES,
  HttpBodyTooLargeError,
  HttpConnectionError,
  HttpTimeoutError,
} from "../../platform/http";
import { readAnswerWithin } from "../../platform/http_answer";
import { encodeJson, type JsonValue } from "../../utils/json_text";
import {
  _map,
  readBool,
  readEpoch,
  readInt,
  readMaps,
  readNullableString,
  readObject,
  readOptionalEpoch,
  readString,
} from "../api/rovana_api_json";
import { apiUri } from "../api/rovana_api_paths";
import { decodeErrorBody, decodeUtf8, JSON_CONTENT_TYPE } from "../api/rovana_api_transport";
import type { RovanaTombstone } from "../data/rovana_entity_rows";
import type { RovanaOutboxOperation } from "../data/rovana_outbox";
import type { RovanaRemoteEntity } from "../data/rovana_pull_batch";
import type { RovanaJsonMap } from "../domain/rovana_json";
import { RovanaSyncException } from "./rovana_sync_failure";
import { serverError } from "./rovana_sync_status";

/** One page of changes after a cursor. */
export interface RovanaPullPage {
  readonly entities: readonly RovanaRemoteEntity[];
  readonly tombstones: readonly RovanaTombstone[];
  readonly nextCursor: string | undefined;
  readonly serverRevision: number;
  readonly hasMore: boolean;
}

/** What the engine needs of the sync client. */
export interface RovanaSyncApi {
  pullChanges(accountId: string, cursor: string | undefined): Promise<RovanaPullPage>;
  pushOperation(accountId: string, operation: RovanaOutboxOperation): Promise<void>;
}

export interface RovanaServerSyncApiOptions {
  readonly http: HttpClient;
  /** The limit for one whole exchange, request to last body byte. */
  readonly timeoutMs?: number;
  /** The "limit" of every pull. */
  readonly pageLimit?: number;
  /** The longest answer body read, in bytes. */
  readonly maxAnswerBytes?: number;
}

export const ROVANA_SYNC_TIMEOUT_MS = 15_000;
export const ROVANA_SYNC_PAGE_LIMIT = 200;

const TLS_FAILURE = /CERT|SSL|TLS|EPROTO|HANDSHAKE/i;

/** Failures to find or reach the host, before any TLS byte is exchanged; their texts name the host. */
const SOCKET_FAILURE_CODES = new Set([
  "ENOTFOUND",
  "EAI_AGAIN",
  "EAI_FAIL",
  "EAI_NODATA",
  "EAI_NONAME",
  "ECONNREFUSED",
  "ENETUNREACH",
  "ENETDOWN",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "EADDRNOTAVAIL",
]);

/** The error codes along the chain of causes. */
function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  for (let cause = error, depth = 0; cause !== null && typeof cause === "object" && depth < 8; depth += 1) {
    const { code, cause: next } = cause as { code?: unknown; cause?: unknown };
    if (typeof code === "string") codes.push(code);
    cause = next;
  }
  return codes;
}

function isTlsFailure(error: HttpConnectionError): boolean {
  // A host whose name holds "tls", "ssl" or "cert" must not turn a failed look-up into a TLS failure.
  if (causeCodes(error).some((code) => SOCKET_FAILURE_CODES.has(code))) return false;
  const cause = error.cause as { code?: unknown; message?: unknown } | undefined;
  return TLS_FAILURE.test(`${String(cause?.code ?? "")} ${String(cause?.message ?? "")} ${error.message}`);
}

/** Reads a page's members in order; the first missing or mistyped one fails the pull. */
export function readPullPage(map: RovanaJsonMap): RovanaPullPage {
  const entities = readMaps(map, "entities").map(
    (entity): RovanaRemoteEntity => ({
      entityType: readString(entity, "entity_type"),
      tripId: readString(entity, "trip_id"),
      payload: readObject(entity, "payload"),
    }),
  );
  const tombstones = readMaps(map, "tombstones").map(
    (tombstone): RovanaTombstone => ({
      entityType: readString(tombstone, "entity_type"),
      entityId: readString(tombstone, "entity_id"),
      deletedAt: readEpoch(tombstone, "deleted_at_epoch_ms"),
      serverReceivedAt: readOptionalEpoch(tombstone, "server_received_at_epoch_ms"),
    }),
  );
  return {
    entities: Object.freeze(entities),
    tombstones: Object.freeze(tombstones),
    nextCursor: readNullableString(map, "next_cursor"),
    serverRevision: readInt(map, "server_revision"),
    hasMore: readBool(map, "has_more"),
  };
}

export class RovanaServerSyncApi implements RovanaSyncApi {
  // Private so that the token never shows when the client is inspected or logged.
  readonly #origin: string;
  readonly #token: string;
  readonly #http: HttpClient;
  readonly timeoutMs: number;
  readonly pageLimit: number;
  readonly maxAnswerBytes: number;

  constructor(origin: string, bearerToken: string, options: RovanaServerSyncApiOptions) {
    this.#origin = origin;
    this.#token = bearerToken;
    this.#http = options.http;
    this.timeoutMs = options.timeoutMs ?? ROVANA_SYNC_TIMEOUT_MS;
    this.pageLimit = options.pageLimit ?? ROVANA_SYNC_PAGE_LIMIT;
    this.maxAnswerBytes = options.maxAnswerBytes ?? HTTP_ANSWER_MAX_BYTES;
  }

  /** The address of a sync path; names and values of the query are encoded as query components. */
  _uri(path: string, query: Readonly<Record<string, string>> = {}): URL {
    const search = new URLSearchParams(Object.entries(query)).toString();
    return apiUri(this.#origin, search.length === 0 ? path : `${path}?${search}`);
  }

  async pullChanges(accountId: string, cursor: string | undefined): Promise<RovanaPullPage> {
    if (accountId.length === 0) throw new RovanaSyncException("validation", "account_id_required");
    const query: Record<string, string> = { limit: String(this.pageLimit) };
    if (cursor !== undefined && cursor.length > 0) query.cursor = cursor;
    const decoded = await this._request("GET", this._uri("/sync/changes", query));
    return readPullPage(_map(decoded));
  }

  async pushOperation(accountId: string, operation: RovanaOutboxOperation): Promise<void> {
    if (operation.accountId !== accountId) throw new RovanaSyncException("validation", "account_mismatch");
    const payload: Record<string, unknown> = { ...operation.payload };
    const hiddenTripId = payload._trip_id;
    delete payload._trip_id;
    let tripId: unknown;
    if (operation.entityType === "trip") tripId = operation.entityId;
    else if (Object.hasOwn(payload, "trip_id")) tripId = payload.trip_id;
    else tripId = hiddenTripId;
    if (tripId !== undefined && typeof tripId !== "string")
      throw new TypeError('"trip_id" must be a string.');
    if (tripId === undefined || tripId.length === 0) {
      throw new RovanaSyncException("validation", "trip_id_required");
    }
    await this._request("POST", this._uri("/sync/operations"), {
      schema_version: 1,
      operation_id: operation.operationId,
      trip_id: tripId,
      entity_type: operation.entityType,
      entity_id: operation.entityId,
      operation_kind: operation.operationKind,
      payload: payload as { [key: string]: JsonValue },
      captured_at_epoch_ms: Math.floor(operation.createdAt),
    });
  }

  /** One exchange under the whole-exchange limit; the decoded answer of a success, none for an empty body. */
  async _request(method: string, uri: URL, body?: JsonValue): Promise<unknown> {
    const limit = this.timeoutMs;
    try {
      const answer = await readAnswerWithin(
        () =>
          this.#http.send({
            method,
            url: uri.href,
            headers: { authorization: `Bearer ${this.#token}`, "content-type": JSON_CONTENT_TYPE },
            body: body === undefined ? undefined : encodeJson(body),
            timeouts: { connectMs: limit, headersMs: limit, bodyMs: limit },
          }),
        { totalMs: limit, maxBytes: this.maxAnswerBytes },
      );
      if (answer.status < 200 || answer.status > 299) {
        throw serverError(answer.status, answer.header("retry-after"), decodeErrorBody(answer.bytes));
      }
      return this.#decodeSuccess(answer.bytes);
    } catch (error) {
      throw this.#mapFailure(error);
    }
  }

  #decodeSuccess(bytes: Uint8Array): unknown {
    // A body that is not UTF-8 passes as it is; only a JSON syntax error is the service's malformed answer.
    const text = decodeUtf8(bytes);
    if (text.length === 0) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      throw new RovanaSyncException("server", "invalid_server_response");
    }
  }

  #mapFailure(error: unknown): unknown {
    if (error instanceof RovanaSyncException) return error;
    if (error instanceof HttpTimeoutError) return new RovanaSyncException("network", "request_timeout");
    if (error instanceof HttpBodyTooLargeError)
      return new RovanaSyncException("server", "response_too_large");
    if (error instanceof HttpConnectionError) {
      return new RovanaSyncException("network", isTlsFailure(error) ? "tls_failed" : "network_unavailable");
    }
    return error;
  }
}
