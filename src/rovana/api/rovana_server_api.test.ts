import { inspect } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import type { HttpClient } from "../../platform/http";
import { HttpBodyTooLargeError, HttpConnectionError, HttpTimeoutError } from "../../platform/http";
import { createNodeHttpClient } from "../../platform/node/http";
import { refusedOrigin } from "../../platform/node/local_http_server";
import { createFetchHttpClient } from "../../platform/web/http";
import { noRedirectFetch } from "../../platform/web/no_redirect_fetch";
import { ArgumentError, errorText, FormatException } from "../../utils/errors";
import { encodeJson } from "../../utils/json_text";
import {
  answersInTurn,
  type FakeAnswer,
  type FakeGroupTripService,
  startFakeGroupTripService,
} from "../testing/fake_group_trip_service";
import { bundle, bundleAnswer, rejectionOf } from "./rovana_api.test_support";
import { checkContentLength, ROVANA_API_LIMITS, type RovanaApiLimits } from "./rovana_api_transport";
import { RovanaServerApi } from "./rovana_server_api";
import { RovanaServerBundle } from "./rovana_server_bundle";
import { RovanaServerException } from "./rovana_server_exception";

const TOKEN = "tok-secret-123";
const node: HttpClient = createNodeHttpClient();
const services: FakeGroupTripService[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()));
});

async function serve(script: FakeAnswer | FakeAnswer[], limits: Partial<RovanaApiLimits> = {}, http = node) {
  const service = await startFakeGroupTripService(
    Array.isArray(script) ? answersInTurn(...script) : () => script,
  );
  services.push(service);
  const api = new RovanaServerApi(service.origin, TOKEN, {
    http,
    limits: { ...ROVANA_API_LIMITS, ...limits },
  });
  return { service, api };
}

describe("requests as the service receives them", () => {
  it("sends the token and the JSON content type on every JSON request, with the body bytes of the writer", async () => {
    const { service, api } = await serve([
      { status: 201, json: bundleAnswer() },
      { status: 200, json: [] },
    ]);
    const saved = await api.saveBundle(bundle(), { create: true });
    await api.listTrips();
    expect(saved.serverRevision).toBe(3);
    const [post, get] = service.requests;
    expect([post!.method, post!.path, get!.method, get!.path]).toEqual([
      "POST",
      "/rovana/v1/trips",
      "GET",
      "/rovana/v1/trips",
    ]);
    for (const request of [post!, get!]) {
      expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    }
    expect(post!.body.equals(Buffer.from(encodeJson(bundle().toRequestJson()), "utf8"))).toBe(true);
    expect(get!.body.length).toBe(0);
  });

  it.each<[string, number, boolean, unknown]>([
    ["a create never sends the expected revision", 7, true, undefined],
    ["an update of revision 0 sends none", 0, false, undefined],
    ["an update of revision 7 sends 7", 7, false, 7],
  ])("%s", async (_name, revision, create, expected) => {
    const { service, api } = await serve({ status: 200, json: bundleAnswer() });
    await api.saveBundle(bundle(revision), { create });
    const [request] = service.requests;
    expect(request!.method).toBe(create ? "POST" : "PUT");
    expect(request!.path).toBe(create ? "/rovana/v1/trips" : "/rovana/v1/trips/trip-0001");
    const body = request!.json as Record<string, unknown>;
    expect(body.expected_server_revision).toBe(expected);
    expect(Object.keys(body)).not.toContain("server_revision");
  });

  it("sends the fixed bodies of invitations and acknowledgments", async () => {
    const { service, api } = await serve({ status: 204 });
    await api.revokeInvitation("trip-0001", "invite-0001");
    await api.declineInvitation("tok.en_1");
    await rejectionOf(() => api.createInvitation("trip-0001"));
    await rejectionOf(() => api.acceptInvitation("tok.en_1"));
    await rejectionOf(() => api.acknowledgePlan("trip-0001", "revision-0001", 1234.9));
    expect(service.requests.map((r) => [r.method, r.path, r.text])).toEqual([
      ["POST", "/rovana/v1/trips/trip-0001/invitations/invite-0001/revoke", ""],
      ["POST", "/rovana/v1/invitations/tok.en_1/decline", ""],
      ["POST", "/rovana/v1/trips/trip-0001/invitations", "{}"],
      ["POST", "/rovana/v1/invitations/tok.en_1/accept", '{"rsvp":"going"}'],
      [
        "POST",
        "/rovana/v1/trips/trip-0001/plan/acknowledgments",
        '{"schema_version":1,"plan_revision_id":"revision-0001","captured_at_epoch_ms":1234}',
      ],
    ]);
  });

  it("puts the plan revision id into the query in form encoding", async () => {
    const { service, api } = await serve({ status: 200, json: [] });
    await api.listPlanAcknowledgments("trip-0001", "rev 1&x=é/?");
    expect(service.requests[0]!.path).toBe(
      "/rovana/v1/trips/trip-0001/plan/acknowledgments?plan_revision_id=rev+1%26x%3D%C3%A9%2F%3F",
    );
  });
});

describe("path segments cannot re-target a request", () => {
  it.each([
    ["a/b", "/rovana/v1/invitations/a%2Fb/decline"],
    ["a?b#c", "/rovana/v1/invitations/a%3Fb%23c/decline"],
    ["%2E%2E", "/rovana/v1/invitations/%252E%252E/decline"],
    ["..a", "/rovana/v1/invitations/..a/decline"],
    ["a b", "/rovana/v1/invitations/a%20b/decline"],
    ["..%2F..%2Fsso", "/rovana/v1/invitations/..%252F..%252Fsso/decline"],
  ])("token %j fills one segment as %s", async (token, path) => {
    const { service, api } = await serve({ status: 204 });
    await api.declineInvitation(token);
    expect(service.requests[0]!.path).toBe(path);
  });

  it.each([".", "..", "...", ""])("refuses the segment %j before any request", async (token) => {
    const { service, api } = await serve({ status: 204 });
    const error = await rejectionOf(() => api.declineInvitation(token));
    expect(error).toBeInstanceOf(ArgumentError);
    const tripError = await rejectionOf(() => api.revokeInvitation("trip-0001", token));
    expect(tripError).toBeInstanceOf(ArgumentError);
    expect(service.requests).toEqual([]);
  });

  it.each<[string, HttpClient]>([
    ["the node client", node],
    ["fetch without redirects", createFetchHttpClient(noRedirectFetch())],
  ])("does not follow a redirect to another origin with %s", async (_name, http) => {
    const elsewhere = await startFakeGroupTripService(() => ({ status: 200, json: [] }));
    services.push(elsewhere);
    const { api } = await serve(
      { status: 307, headers: { location: `${elsewhere.origin}/rovana/v1/trips` } },
      {},
      http,
    );
    const error = await rejectionOf(() => api.listTrips());
    expect(error).toBeInstanceOf(RovanaServerException);
    expect(elsewhere.requests).toEqual([]);
  });

  it("never shows the token when the client or its failures are printed", async () => {
    const { api } = await serve({ status: 401, body: "<html>denied</html>" });
    const error = await rejectionOf(() => api.listTrips());
    for (const text of [inspect(api, { depth: 5 }), JSON.stringify(api), String(api), errorText(error)]) {
      expect(text).not.toContain(TOKEN);
    }
  });
});

describe("answers", () => {
  it.each([
    [401, 1],
    [403, 0],
    [500, 0],
  ])("a %i answer tells the session's owner %i time(s), and the call still fails", async (status, told) => {
    const service = await startFakeGroupTripService(() => ({ status, json: { detail: "x" } }));
    services.push(service);
    let calls = 0;
    const api = new RovanaServerApi(service.origin, TOKEN, { http: node, onSessionRefused: () => calls++ });
    const error = await rejectionOf(() => api.listTrips());
    expect([(error as RovanaServerException).statusCode, calls]).toEqual([status, told]);
    await rejectionOf(() => api.downloadContent("trip-0001", "content-0001", 3));
    expect(calls).toBe(told * 2);
  });

  it("takes an empty 204 as no value, which only body-ignoring operations accept", async () => {
    const { api } = await serve({ status: 204 });
    expect(await api.revokeInvitation("trip-0001", "invite-0001")).toBeUndefined();
    expect(await api.declineInvitation("token-0001")).toBeUndefined();
    expect((await rejectionOf(() => api.previewInvitation("token-0001"))).message).toBe(
      "Expected an object.",
    );
    expect((await rejectionOf(() => api.listTrips())).message).toBe("Expected a trip list.");
    expect((await rejectionOf(() => api.listCheckIns("trip-0001"))).message).toBe("Expected a list.");
  });

  it.each<[string, FakeAnswer, string]>([
    ["a string detail", { status: 404, json: { detail: "trip_not_found" } }, "trip_not_found"],
    ["a null detail", { status: 404, json: { detail: null } }, "Server request failed"],
    ["no detail", { status: 404, json: { message: "x" } }, "Server request failed"],
    ["an array body", { status: 404, json: ["x"] }, "Server request failed"],
    ["an empty body", { status: 404 }, "Server request failed"],
    [
      "an object detail",
      { status: 409, json: { detail: { code: "edit_conflict" } } },
      '{"code":"edit_conflict"}',
    ],
    ["an HTML 401 from a gateway", { status: 401, body: "<html>Sign in</html>" }, "Server request failed"],
    ["an HTML 404 from a gateway", { status: 404, body: "<html>Not found</html>" }, "Server request failed"],
    [
      "an HTML 503 from a gateway",
      { status: 503, body: "<html>Unavailable</html>" },
      "Server request failed",
    ],
    [
      "an error body that is not UTF-8",
      { status: 500, body: '{"detail":"x"}', badUtf8: true },
      "Server request failed",
    ],
  ])("%s keeps the status and gives the message %j", async (_name, answer, message) => {
    const { api } = await serve(answer);
    const error = await rejectionOf(() => api.previewInvitation("token-0001"));
    expect(error).toBeInstanceOf(RovanaServerException);
    expect((error as RovanaServerException).statusCode).toBe(answer.status);
    expect(error.message).toBe(message);
    expect(String(error)).toBe(`RovanaServerException(${answer.status}): ${message}`);
  });

  it.each<[string, FakeAnswer]>([
    ["HTML", { status: 200, body: "<html></html>" }],
    ["bad UTF-8", { status: 200, body: "{}", badUtf8: true }],
  ])("fails a success whose body is %s with a format error", async (_name, answer) => {
    const { api } = await serve(answer);
    expect(await rejectionOf(() => api.listTrips())).toBeInstanceOf(FormatException);
  });

  it("fails with a time-out when the head is late, and passes a refused connection unchanged", async () => {
    const { api } = await serve({ status: 200, json: [], delayMs: 400 }, { jsonHeadMs: 100 });
    expect(await rejectionOf(() => api.listTrips())).toBeInstanceOf(HttpTimeoutError);
    const refused = new RovanaServerApi(await refusedOrigin(), TOKEN, { http: node });
    expect(await rejectionOf(() => refused.listTrips())).toBeInstanceOf(HttpConnectionError);
  });

  it("fails with a time-out when an answer body stalls", async () => {
    const { api } = await serve({ status: 200, json: [], stallAfterBytes: 1 }, { answerIdleMs: 100 });
    expect(await rejectionOf(() => api.listTrips())).toBeInstanceOf(HttpTimeoutError);
  });

  it("ends a body that trickles in under the idle limit at the limit of the whole call", async () => {
    const answer = { status: 200, json: [bundleAnswer()], trickleMs: 10 };
    const { service, api } = await serve(answer, { answerIdleMs: 1_000, callMs: 300 });
    const error = await rejectionOf(() => api.listTrips());
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).stage).toBe("total");
    const sent = service.sentBodyBytes;
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The connection is gone, so the service stops trickling (it would send about ten bytes meanwhile).
    expect(service.sentBodyBytes - sent).toBeLessThan(5);
  });

  const GIB = 1024 ** 3;
  it.each<[string, FakeAnswer]>([
    ["announced", { status: 200, json: [], padToBytes: GIB }],
    ["unannounced", { status: 200, json: [], padToBytes: GIB, contentLength: "none" }],
  ])("refuses an %s answer past the size limit without reading it whole", async (_name, answer) => {
    const { service, api } = await serve(answer, { answerMaxBytes: 64 * 1024 });
    const error = await rejectionOf(() => api.listTrips());
    expect(error).toBeInstanceOf(HttpBodyTooLargeError);
    expect(String(error)).toBe("HttpException: The response body is larger than 65536 bytes.");
    expect(service.sentBodyBytes).toBeLessThan(64 * 1024 * 1024);
  });

  it("reads an answer of exactly the size limit, and keeps the status of an oversized failure", async () => {
    const { api } = await serve(
      [
        { status: 200, json: [], padToBytes: 64 * 1024, contentLength: "none" },
        { status: 503, json: { detail: "maintenance" }, padToBytes: GIB },
      ],
      { answerMaxBytes: 64 * 1024 },
    );
    expect(await api.listTrips()).toEqual([]);
    const error = await rejectionOf(() => api.listTrips());
    expect(error).toBeInstanceOf(RovanaServerException);
    expect((error as RovanaServerException).statusCode).toBe(503);
  });

  it("reads bundles whole or not at all", async () => {
    const good = bundleAnswer(9);
    const read = RovanaServerBundle.fromJson(good);
    expect(read.serverRevision).toBe(9);
    expect(read.toRequestJson()).toEqual(bundle().toRequestJson());
    expect(Object.keys(read.toRequestJson())).toEqual([
      "trip",
      "members",
      "invitations",
      "revisions",
      "routes",
      "waypoints",
      "itinerary",
      "checklist",
    ]);
    const cases: [Record<string, unknown>, string][] = [
      [{ ...good, checklist: {} }, "Expected a list."],
      [{ ...good, checklist: [1] }, "Expected an object."],
      [{ ...good, server_revision: "9" }, '"server_revision" must be an integer.'],
      [{ ...good, trip: undefined }, '"trip" must be an object.'],
    ];
    for (const [json, message] of cases) {
      expect(() => RovanaServerBundle.fromJson(json)).toThrow(message);
    }
  });

  it("keeps the service's order of trips and fails the list on its first bad bundle", async () => {
    const second = bundleAnswer(5);
    const { api } = await serve([
      { status: 200, json: [bundleAnswer(4), second] },
      { status: 200, json: [bundleAnswer(4), { ...second, members: [{}] }] },
    ]);
    expect((await api.listTrips()).map((b) => b.serverRevision)).toEqual([4, 5]);
    await rejectionOf(() => api.listTrips());
  });
});

describe("downloads", () => {
  const ten = Buffer.from("0123456789");

  it.each<[string, FakeAnswer, number, string | undefined]>([
    ["10 bytes with a length", { status: 200, body: ten }, 10, undefined],
    ["10 bytes without a length", { status: 200, body: ten, contentLength: "none" }, 10, undefined],
    ["an announced length of 12", { status: 200, body: Buffer.from("0123456789ab") }, 10, "does not match"],
    [
      "11 bytes without a length",
      { status: 200, body: Buffer.from("0123456789a"), contentLength: "none" },
      10,
      "exceeds",
    ],
    ["9 bytes", { status: 200, body: Buffer.from("012345678"), contentLength: "none" }, 10, "ended before"],
    ["an expected length of -1", { status: 200, body: ten }, -1, "does not match"],
    ["an empty item", { status: 200 }, 0, undefined],
  ])("%s", async (_name, answer, expected, failure) => {
    const { service, api } = await serve(answer);
    const run = () => api.downloadContent("trip-0001", "content-0001", expected);
    if (failure === undefined) {
      expect(Buffer.from(await run()).equals(Buffer.from(answer.body ?? ""))).toBe(true);
    } else {
      const error = await rejectionOf(run);
      expect(error).toBeInstanceOf(FormatException);
      expect(error.message).toContain(failure);
    }
    const [request] = service.requests;
    expect(request!.path).toBe("/rovana/v1/trips/trip-0001/content-manifests/content-0001/content");
    expect(request!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request!.headers["content-type"]).toBeUndefined();
  });

  it.each<[string, FakeAnswer, number]>([
    ["a manifest length of 2^53 - 1", { status: 200, body: ten, contentLength: "none" }, 2 ** 53 - 1],
    [
      "an announced length of 2^53 - 1 that the manifest repeats",
      { status: 200, body: ten, contentLength: 2 ** 53 - 1 },
      2 ** 53 - 1,
    ],
    ["a length one byte past the cap", { status: 200, body: ten, contentLength: "none" }, 17],
  ])("refuses %s as too large before reading or allocating", async (_name, answer, expected) => {
    const { api } = await serve(answer, { downloadMaxBytes: 16 });
    const error = await rejectionOf(() => api.downloadContent("trip-0001", "content-0001", expected));
    expect(error).toBeInstanceOf(HttpBodyTooLargeError);
    expect((error as HttpBodyTooLargeError).limitBytes).toBe(16);
  });

  it("refuses a length of 2^53 - 1 under the default cap with the size error, never a range error", async () => {
    const { api } = await serve({ status: 200, body: ten, contentLength: "none" });
    const error = await rejectionOf(() => api.downloadContent("trip-0001", "content-0001", 2 ** 53 - 1));
    expect(error).toBeInstanceOf(HttpBodyTooLargeError);
  });

  // Checked on the lengths alone: the call would first allocate what it accepts.
  it.each<[string, number, boolean]>([
    ["a 600 MiB video", 600 * 1024 * 1024, true],
    ["an item as large as an account's whole media quota", 1_073_741_824, true],
    ["an item one byte past that quota", 1_073_741_825, false],
    ["a length of 2^53 - 1", 2 ** 53 - 1, false],
  ])(
    "under the default cap, takes or refuses %s that the manifest and the answer agree on",
    (_, length, taken) => {
      const check = () => checkContentLength(length, length, ROVANA_API_LIMITS.downloadMaxBytes);
      if (taken) expect(check).not.toThrow();
      else expect(check).toThrow(HttpBodyTooLargeError);
    },
  );

  it("takes content exactly at the cap", async () => {
    const { api } = await serve({ status: 200, body: ten }, { downloadMaxBytes: 10 });
    expect(Buffer.from(await api.downloadContent("trip-0001", "content-0001", 10)).equals(ten)).toBe(true);
  });

  it.each<[string, FakeAnswer, string]>([
    ["an HTML 500", { status: 500, body: "<html>oops</html>" }, "Server request failed"],
    ["a 404 with a detail", { status: 404, json: { detail: "content_not_found" } }, "content_not_found"],
    [
      "an error body past the size limit",
      { status: 500, json: { detail: "x" }, padToBytes: 1024 ** 3 },
      "Server request failed",
    ],
  ])("fails %s with the status", async (_name, answer, message) => {
    const { api } = await serve(answer);
    const error = await rejectionOf(() => api.downloadContent("trip-0001", "content-0001", 10));
    expect([(error as RovanaServerException).statusCode, error.message]).toEqual([answer.status, message]);
  });

  it.each<[string, FakeAnswer]>([
    ["content that stalls between chunks", { status: 200, body: ten, stallAfterBytes: 4 }],
    ["an error body that does not finish", { status: 500, body: "<html>oops</html>", stallAfterBytes: 4 }],
  ])("fails %s with a time-out", async (_name, answer) => {
    const { api } = await serve(answer, { downloadIdleMs: 100, downloadErrorBodyMs: 100 });
    const error = await rejectionOf(() => api.downloadContent("trip-0001", "content-0001", 10));
    expect(error).toBeInstanceOf(HttpTimeoutError);
  });
});
