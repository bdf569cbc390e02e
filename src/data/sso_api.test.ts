import { afterEach, describe, expect, it } from "vitest";
import type { HttpClient } from "../platform/http";
import { refusedOrigin } from "../platform/node/local_http_server";
import { createFetchHttpClient } from "../platform/web/http";
import { type FakeAnswer, startFakeGroupTripService } from "../rovana/testing/fake_group_trip_service";
import { errorText } from "../utils/errors";
import { SsoApi } from "./sso_api";
import { EmailNotVerifiedException, SsoUserProfile } from "./sso_models";

const http: HttpClient = createFetchHttpClient();
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

async function serve(answer: FakeAnswer | ((path: string) => FakeAnswer)) {
  const server = await startFakeGroupTripService((req) =>
    typeof answer === "function" ? answer(req.path) : answer,
  );
  closers.push(() => server.close());
  return { server, api: new SsoApi(server.origin, http, 300) };
}

async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("requests", () => {
  it("posts the body keys in order with the JSON content type and no token", async () => {
    const { server, api } = await serve({ status: 200, body: '{"requires_verification":true}' });
    const result = await api.register("", "a@b.test", "pw ");
    expect(result.requiresVerification).toBe(true);
    const [request] = server.requests;
    expect(request!.method).toBe("POST");
    expect(request!.path).toBe("/sso/v1/auth/register");
    expect(request!.text).toBe('{"email":"a@b.test","password":"pw ","display_name":""}');
    expect(request!.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request!.headers.authorization).toBeUndefined();
  });

  it("sends the bearer token as given on GET and DELETE", async () => {
    const { server, api } = await serve({ status: 200, body: '{"email":"a@b.test"}' });
    await api.account(" tok");
    await api.deleteAccount("tok2");
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization, r.headers.accept])).toEqual(
      [
        ["GET", "/sso/v1/account/me", "Bearer  tok", "application/json"],
        ["DELETE", "/sso/v1/account", "Bearer tok2", "application/json"],
      ],
    );
  });

  it.each([
    ["https://id.example.test/", "https://id.example.test/sso/v1/auth/login"],
    ["https://id.example.test//", "https://id.example.test//sso/v1/auth/login"],
    ["https://id.example.test", "https://id.example.test/sso/v1/auth/login"],
  ])("origin %s builds %s", (origin, url) => {
    expect(new SsoApi(origin, http)._buildUri("/sso/v1/auth/login")).toBe(url);
  });
});

describe("error texts", () => {
  it.each<[string, FakeAnswer, () => (api: SsoApi) => Promise<unknown>, string]>([
    [
      "201 registration with a body",
      { status: 201, body: "created" },
      () => (a) => a.register("n", "e", "p"),
      "created",
    ],
    [
      "201 registration without a body",
      { status: 201 },
      () => (a) => a.register("n", "e", "p"),
      "Request failed (HTTP 201).",
    ],
    ["204 deletion", { status: 204 }, () => (a) => a.deleteAccount("t"), "Request failed (HTTP 204)."],
    [
      "500 with a blank detail",
      { status: 500, body: '{"detail":"   "}' },
      () => (a) => a.account("t"),
      '{"detail":"   "}',
    ],
    ["500 without a body", { status: 500 }, () => (a) => a.account("t"), "Request failed (HTTP 500)."],
    [
      "403 with another detail",
      { status: 403, body: '{"detail":" Locked "}' },
      () => (a) => a.login("e", "p"),
      "Locked",
    ],
    [
      "blank token",
      { status: 200, body: '{"token":"  "}' },
      () => (a) => a.login("e", "p"),
      "Sign in failed: no token returned.",
    ],
    [
      "a token with CR LF",
      { status: 200, body: '{"token":"abc\\r\\nSet-Cookie: x"}' },
      () => (a) => a.login("e", "p"),
      "Sign in failed: no token returned.",
    ],
    [
      "a token with a NUL",
      { status: 200, body: '{"token":"abc\\u0000"}' },
      () => (a) => a.login("e", "p"),
      "Sign in failed: no token returned.",
    ],
    [
      "me without user",
      { status: 200, body: "{}" },
      () => (a) => a.me("t"),
      "Account profile was not returned by the server.",
    ],
    [
      "me with a list",
      { status: 200, body: '{"user":[]}' },
      () => (a) => a.me("t"),
      "Account profile was not returned by the server.",
    ],
    [
      "a list reply",
      { status: 200, body: "[]" },
      () => (a) => a.account("t"),
      "Server returned an invalid response.",
    ],
  ])("%s", async (_name, answer, call, message) => {
    const { api } = await serve(answer);
    const error = await failure(() => call()(api));
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });

  it("refuses an unverified sign-in with its own error and the trimmed detail", async () => {
    const { api } = await serve({ status: 403, body: '{"detail":"  Email NOT Verified yet "}' });
    const error = await failure(() => api.login("e", "p"));
    expect(error).toBeInstanceOf(EmailNotVerifiedException);
    expect((error as Error).message).toBe("Email NOT Verified yet");
  });

  it("passes a format error of a 200 body through unchanged", async () => {
    const { api } = await serve({ status: 200, body: "not json" });
    expect(errorText(await failure(() => api.account("t")))).toMatch(/^FormatException: /);
  });

  it("reads malformed UTF-8 as a format error", async () => {
    const { api } = await serve({ status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) });
    expect(errorText(await failure(() => api.account("t")))).toMatch(/^FormatException/);
  });

  it("fails a wrong-typed field", async () => {
    const { api } = await serve({ status: 200, body: '{"token":5}' });
    expect(await failure(() => api.login("e", "p"))).toBeInstanceOf(TypeError);
  });
});

describe("results", () => {
  it("returns the token with its blanks and the defaults of message calls", async () => {
    const { api } = await serve((path) =>
      path === "/sso/v1/auth/login"
        ? { body: '{"token":" abc "}' }
        : { body: path.includes("verify") ? '{"message":"Done"}' : "{}" },
    );
    expect(await api.login("e", "p")).toBe(" abc ");
    expect(await api.requestPasswordReset("e")).toBe("If the account exists, a reset code was sent.");
    expect(await api.resetPassword("c", "e", "n")).toBe("Password updated.");
    expect(await api.requestVerificationCode("e")).toBe("Verification code sent.");
    expect(await api.verifyEmailCode("c", "e")).toBe("Done");
  });

  it("reads the profile leniently where values are missing", async () => {
    const { api } = await serve({ body: '{"user":{"user_id":42.9,"email":"a@b.test"}}' });
    const profile = await api.me("t");
    expect(profile.userId).toBe(42);
    expect(profile.toJson()).toEqual({
      user_id: 42,
      email: "a@b.test",
      display_name: "",
      email_verified: false,
      status: "active",
    });
    expect(SsoUserProfile.fromJson({}).status).toBe("active");
  });
});

describe("validateToken", () => {
  it.each([
    [401, false],
    [403, false],
    [200, true],
    [404, true],
    [500, true],
  ])("status %d gives %s", async (status, valid) => {
    const { api } = await serve({ status });
    expect(await api.validateToken("t")).toBe(valid);
  });

  it("sends nothing for a blank token", async () => {
    const { server, api } = await serve({ status: 200 });
    expect(await api.validateToken("   ")).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it("keeps the session when the service cannot be reached or is slow", async () => {
    expect(await new SsoApi(await refusedOrigin(), http, 300).validateToken("t")).toBe(true);
    const { api } = await serve({ status: 401, delayMs: 1000 });
    expect(await api.validateToken("t")).toBe(true);
  });
});

describe("transport failures", () => {
  it("names the origin exactly as configured when it cannot be reached", async () => {
    const origin = `${await refusedOrigin()}/`;
    const error = await failure(() => new SsoApi(origin, http, 300).login("e", "p"));
    expect(errorText(error)).toBe(`Exception: Cannot reach ${origin}.`);
  });

  it("refuses an answer past the size limit as an invalid answer", async () => {
    const { server, api } = await serve({ status: 200, body: '{"email":"a@b.test"}', padToBytes: 1024 ** 3 });
    const error = await failure(() => api.account("t"));
    expect(errorText(error)).toBe("Exception: Server returned an invalid response.");
    expect(server.sentBodyBytes).toBeLessThan(64 * 1024 * 1024);
  });

  it.each<[string, FakeAnswer]>([
    ["late headers", { status: 200, body: "{}", delayMs: 1000 }],
    ["a stalled body", { status: 200, body: '{"email":"a@b.test"}', stallAfterBytes: 3, stallMs: 1000 }],
  ])("times out on %s within its stage limit", async (_name, answer) => {
    const { api } = await serve(answer);
    const started = Date.now();
    const error = await failure(() => api.account("t"));
    expect(errorText(error)).toBe("Exception: Request timed out. Check the server connection.");
    expect(Date.now() - started).toBeLessThan(900);
  });
});
