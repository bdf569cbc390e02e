import type { LookupFunction } from "node:net";
import { inspect } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { createNodeHttpClient } from "../../platform/node/http";
import { refusedOrigin } from "../../platform/node/local_http_server";
import { FormatException } from "../../utils/errors";
import { rejectionOf } from "../api/rovana_api.test_support";
import { RovanaOutboxOperation } from "../data/rovana_outbox";
import { T0, trip } from "../domain/rovana_test_fixtures";
import {
  type FakeAnswer,
  type FakeGroupTripService,
  startFakeGroupTripService,
} from "../testing/fake_group_trip_service";
import { RovanaServerSyncApi, readPullPage } from "./rovana_server_sync_api";
import { RovanaSyncException } from "./rovana_sync_failure";

const ACCOUNT = "account_00000042";
const services: FakeGroupTripService[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()));
});

async function serve(answer: FakeAnswer, timeoutMs = 2_000) {
  const service = await startFakeGroupTripService(() => answer);
  services.push(service);
  const api = new RovanaServerSyncApi(service.origin, "tok", { http: createNodeHttpClient(), timeoutMs });
  return { service, api };
}

function operation(
  overrides: Partial<Record<keyof RovanaOutboxOperation, unknown>> = {},
): RovanaOutboxOperation {
  const fields = {
    operationId: "op-00000001",
    accountId: ACCOUNT,
    entityType: "checklist_item",
    entityId: "checklist-0001",
    operationKind: "upsert",
    payload: { id: "checklist-0001", trip_id: "trip-0001", label: "Torch" },
    state: "sending",
    sequence: 1,
    attemptCount: 1,
    createdAt: T0 + 0.9,
    updatedAt: T0,
    ...overrides,
  };
  return new RovanaOutboxOperation(
    fields.operationId as string,
    fields.accountId as string,
    fields.entityType as string,
    fields.entityId as string,
    fields.operationKind as string,
    fields.payload as Record<string, unknown>,
    "sending",
    1,
    fields.attemptCount as number,
    fields.createdAt as number,
    T0,
  );
}

const emptyPage = { entities: [], tombstones: [], next_cursor: "c1", server_revision: 4, has_more: false };

async function syncFailure(run: () => Promise<unknown>): Promise<RovanaSyncException> {
  const error = await rejectionOf(run);
  if (!(error instanceof RovanaSyncException)) throw error;
  return error;
}

describe("status to kind", () => {
  it.each<[string, FakeAnswer, string, string | undefined, number | undefined]>([
    ["400", { status: 400, json: { detail: "bad_payload" } }, "validation", "bad_payload", undefined],
    [
      "401 detail without code",
      { status: 401, json: { detail: { message: "expired" } } },
      "authentication",
      undefined,
      undefined,
    ],
    [
      "401 HTML from a gateway",
      { status: 401, body: "<html>login</html>" },
      "authentication",
      "http_401",
      undefined,
    ],
    [
      "403",
      { status: 403, json: { detail: { code: "not_a_member" } } },
      "authorization",
      "not_a_member",
      undefined,
    ],
    ["404 empty", { status: 404 }, "validation", "http_404", undefined],
    ["404 HTML", { status: 404, body: "<html>nope</html>" }, "validation", "http_404", undefined],
    [
      "409 cursor code object",
      { status: 409, json: { detail: { code: "cursor_invalid" } } },
      "cursorInvalid",
      "cursor_invalid",
      undefined,
    ],
    [
      "409 cursor code string",
      { status: 409, json: { detail: "cursor_invalid" } },
      "cursorInvalid",
      "cursor_invalid",
      undefined,
    ],
    [
      "409 other",
      { status: 409, json: { detail: { code: "recap_edit_conflict" } } },
      "conflict",
      "recap_edit_conflict",
      undefined,
    ],
    ["409 without body", { status: 409 }, "conflict", "http_409", undefined],
    ["413", { status: 413 }, "validation", "http_413", undefined],
    ["422", { status: 422, json: { detail: { code: 7 } } }, "validation", "7", undefined],
    ["418", { status: 418 }, "validation", "http_418", undefined],
    ["429 with 120 seconds", { status: 429, retryAfter: "120" }, "throttled", "http_429", 120_000],
    ["429 with 0 seconds", { status: 429, retryAfter: "0" }, "throttled", "http_429", 0],
    ["429 with -5", { status: 429, retryAfter: "-5" }, "throttled", "http_429", undefined],
    [
      "429 with a date",
      { status: 429, retryAfter: "Wed, 21 Oct 2026 07:28:00 GMT" },
      "throttled",
      "http_429",
      undefined,
    ],
    ["429 without the header", { status: 429 }, "throttled", "http_429", undefined],
    ["500 with a detail", { status: 500, json: { detail: "db_down" } }, "server", "db_down", undefined],
    [
      "502 HTML from a gateway",
      { status: 502, body: "<html>Bad gateway</html>" },
      "server",
      "http_502",
      undefined,
    ],
    ["503 not UTF-8", { status: 503, body: "{}", badUtf8: true }, "server", "http_503", undefined],
    ["500 with a null detail", { status: 500, json: { detail: null } }, "server", "http_500", undefined],
  ])("%s", async (_name, answer, kind, code, retryAfterMs) => {
    const { api } = await serve(answer);
    const error = await syncFailure(() => api.pullChanges(ACCOUNT, "c0"));
    expect([error.kind, error.code, error.retryAfterMs]).toEqual([kind, code, retryAfterMs]);
  });

  it("writes its text form with the kind and code", () => {
    expect(String(new RovanaSyncException("conflict", "recap_edit_conflict"))).toBe(
      "RovanaSyncException(conflict, recap_edit_conflict)",
    );
    expect(String(new RovanaSyncException("authentication"))).toBe(
      "RovanaSyncException(authentication, null)",
    );
  });
});

describe("exchange failures", () => {
  it("fails a success that is not JSON as an invalid answer, and one that is not UTF-8 as a format error", async () => {
    const html = await serve({ status: 200, body: "<html></html>" });
    const error = await syncFailure(() => html.api.pushOperation(ACCOUNT, operation()));
    expect([error.kind, error.code]).toEqual(["server", "invalid_server_response"]);
    const bad = await serve({ status: 200, body: "{}", badUtf8: true });
    expect(await rejectionOf(() => bad.api.pullChanges(ACCOUNT, undefined))).toBeInstanceOf(FormatException);
  });

  it.each<[string, FakeAnswer]>([
    ["a late head", { status: 200, json: emptyPage, delayMs: 500 }],
    ["a stalled body", { status: 200, json: emptyPage, stallAfterBytes: 3 }],
    ["a body trickling in a byte at a time", { status: 200, json: emptyPage, trickleMs: 10 }],
  ])("bounds the whole exchange: %s gives request_timeout", async (_name, answer) => {
    const { api } = await serve(answer, 150);
    const error = await syncFailure(() => api.pullChanges(ACCOUNT, undefined));
    expect([error.kind, error.code]).toEqual(["network", "request_timeout"]);
  });

  it.each<[string, FakeAnswer, string, string]>([
    [
      "an announced page",
      { status: 200, json: emptyPage, padToBytes: 1024 ** 3 },
      "server",
      "response_too_large",
    ],
    [
      "an unannounced page",
      { status: 200, json: emptyPage, padToBytes: 1024 ** 3, contentLength: "none" },
      "server",
      "response_too_large",
    ],
    ["a throttling answer", { status: 429, retryAfter: "5", padToBytes: 1024 ** 3 }, "throttled", "http_429"],
  ])("refuses %s past the size limit without reading it whole", async (_name, answer, kind, code) => {
    const service = await startFakeGroupTripService(() => answer);
    services.push(service);
    const api = new RovanaServerSyncApi(service.origin, "tok", {
      http: createNodeHttpClient(),
      maxAnswerBytes: 64 * 1024,
    });
    const error = await syncFailure(() => api.pullChanges(ACCOUNT, undefined));
    expect([error.kind, error.code]).toEqual([kind, code]);
    expect(service.sentBodyBytes).toBeLessThan(64 * 1024 * 1024);
  });

  it("never shows the token when the client or its failures are printed", async () => {
    const { api } = await serve({ status: 401, body: "<html>denied</html>" });
    const error = await syncFailure(() => api.pullChanges(ACCOUNT, undefined));
    for (const text of [inspect(api, { depth: 5 }), JSON.stringify(api), String(error), error.message]) {
      expect(text).not.toContain("tok");
    }
  });

  it.each(["tls.example.test", "ssl-gateway.example.test", "certs.example.test"])(
    "maps a failed name lookup of %s to network_unavailable, whatever the host is called",
    async (host) => {
      const lookup: LookupFunction = (hostname, _options, callback) => {
        const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
          code: "ENOTFOUND",
          hostname,
        });
        callback(error, "", 4);
      };
      const api = new RovanaServerSyncApi(`https://${host}`, "tok", {
        http: createNodeHttpClient({ lookup }),
      });
      const error = await syncFailure(() => api.pullChanges(ACCOUNT, undefined));
      expect([error.kind, error.code]).toEqual(["network", "network_unavailable"]);
    },
  );

  it("maps a failed TLS handshake to tls_failed", async () => {
    const { service } = await serve({ status: 200, json: emptyPage });
    const api = new RovanaServerSyncApi(service.origin.replace("http:", "https:"), "tok", {
      http: createNodeHttpClient(),
    });
    const error = await syncFailure(() => api.pullChanges(ACCOUNT, undefined));
    expect([error.kind, error.code]).toEqual(["network", "tls_failed"]);
  });

  it("maps a refused connection to network_unavailable", async () => {
    const api = new RovanaServerSyncApi(await refusedOrigin(), "tok", { http: createNodeHttpClient() });
    const error = await syncFailure(() => api.pullChanges(ACCOUNT, undefined));
    expect([error.kind, error.code]).toEqual(["network", "network_unavailable"]);
  });
});

describe("pull", () => {
  it.each<[string | undefined, string]>([
    [undefined, "/rovana/v1/sync/changes?limit=200"],
    ["", "/rovana/v1/sync/changes?limit=200"],
    ["c 1&x=/", "/rovana/v1/sync/changes?limit=200&cursor=c+1%26x%3D%2F"],
  ])("with cursor %j asks for %s", async (cursor, path) => {
    const { service, api } = await serve({ status: 200, json: emptyPage });
    const page = await api.pullChanges(ACCOUNT, cursor);
    expect(page).toEqual({
      entities: [],
      tombstones: [],
      nextCursor: "c1",
      serverRevision: 4,
      hasMore: false,
    });
    const [request] = service.requests;
    expect([request!.method, request!.path, request!.text]).toEqual(["GET", path, ""]);
    expect(request!.headers.authorization).toBe("Bearer tok");
    expect(request!.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("refuses an empty account id before any request, and an empty success answer", async () => {
    const { service, api } = await serve({ status: 200 });
    const error = await syncFailure(() => api.pullChanges("", undefined));
    expect([error.kind, error.code, service.requests.length]).toEqual([
      "validation",
      "account_id_required",
      0,
    ]);
    expect((await rejectionOf(() => api.pullChanges(ACCOUNT, undefined))).message).toBe(
      "Expected an object.",
    );
  });

  it("reads entities and tombstones in order", () => {
    const page = readPullPage({
      entities: [{ entity_type: "trip", trip_id: "trip-0001", payload: { id: "trip-0001" } }],
      tombstones: [
        { entity_type: "member", entity_id: "member-0001", deleted_at_epoch_ms: T0 },
        {
          entity_type: "member",
          entity_id: "member-0002",
          deleted_at_epoch_ms: T0,
          server_received_at_epoch_ms: T0 + 1,
        },
      ],
      next_cursor: null,
      server_revision: 8,
      has_more: true,
    });
    expect(page.entities[0]).toEqual({
      entityType: "trip",
      tripId: "trip-0001",
      payload: { id: "trip-0001" },
    });
    expect(page.tombstones.map((t) => t.serverReceivedAt)).toEqual([undefined, T0 + 1]);
    expect([page.nextCursor, page.serverRevision, page.hasMore]).toEqual([undefined, 8, true]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["no entities", { ...emptyPage, entities: undefined }, "Expected a list."],
    ["an entity that is not an object", { ...emptyPage, entities: [3] }, "Expected an object."],
    [
      "a payload that is not an object",
      { ...emptyPage, entities: [{ entity_type: "trip", trip_id: "t", payload: [] }] },
      "payload",
    ],
    ["no next cursor key", { ...emptyPage, next_cursor: undefined }, "next_cursor"],
    ["a text revision", { ...emptyPage, server_revision: "4" }, "server_revision"],
    ["a text has_more", { ...emptyPage, has_more: "no" }, "has_more"],
    [
      "a deletion time out of range",
      { ...emptyPage, tombstones: [{ entity_type: "trip", entity_id: "x", deleted_at_epoch_ms: 9e15 }] },
      "8640000000000000",
    ],
  ])("fails a page with %s", (_name, json, message) => {
    expect(() => readPullPage(json)).toThrow(message);
  });
});

describe("push", () => {
  it("posts the operation with the trip id found in its payload, without _trip_id", async () => {
    const { service, api } = await serve({ status: 200 });
    await api.pushOperation(
      ACCOUNT,
      operation({ payload: { id: "checklist-0001", _trip_id: "trip-0009", label: "Torch" } }),
    );
    const [request] = service.requests;
    expect([request!.method, request!.path]).toEqual(["POST", "/rovana/v1/sync/operations"]);
    expect(request!.text).toBe(
      `{"schema_version":1,"operation_id":"op-00000001","trip_id":"trip-0009","entity_type":"checklist_item",` +
        `"entity_id":"checklist-0001","operation_kind":"upsert","payload":{"id":"checklist-0001","label":"Torch"},` +
        `"captured_at_epoch_ms":${T0}}`,
    );
  });

  it("uses a trip operation's own id, even when the payload names another trip", async () => {
    const { service, api } = await serve({ status: 204 });
    const payload = { ...JSON.parse(JSON.stringify(trip().toJson())), trip_id: "trip-0777" };
    await api.pushOperation(ACCOUNT, operation({ entityType: "trip", entityId: "trip-0001", payload }));
    expect((service.requests[0]!.json as Record<string, unknown>).trip_id).toBe("trip-0001");
  });

  it.each<[string, Partial<Record<keyof RovanaOutboxOperation, unknown>>, string]>([
    ["no trip id at all", { payload: { id: "checklist-0001" } }, "trip_id_required"],
    ["an empty trip id", { payload: { trip_id: "" } }, "trip_id_required"],
    ["another account's operation", { accountId: "account_00000007" }, "account_mismatch"],
  ])("refuses %s before any request", async (_name, overrides, code) => {
    const { service, api } = await serve({ status: 200 });
    const error = await syncFailure(() => api.pushOperation(ACCOUNT, operation(overrides)));
    expect([error.kind, error.code, service.requests.length]).toEqual(["validation", code, 0]);
  });

  it("fails a trip id that is not a text with a type error", async () => {
    const { api } = await serve({ status: 200 });
    expect(
      await rejectionOf(() => api.pushOperation(ACCOUNT, operation({ payload: { trip_id: 5 } }))),
    ).toBeInstanceOf(TypeError);
  });
});
