import { describe, expect, it } from "vitest";
import { TrailEnvironment, TrailFlavor } from "../../config/trail_environment";
import { SsoUserProfile } from "../../data/sso_models";
import { SavedLocation } from "../../models/saved_location";
import type { HttpRequest } from "../../platform/http";
import { HttpConnectionError } from "../../platform/http";
import type { RoutedReply } from "../../platform/memory/http";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory/platform";
import { errorText } from "../../utils/errors";
import { SSO_TOKEN_SECURE_KEY, StateKeys } from "../core/state_keys";
import { TrailAppState } from "../trail_app_state";

const environment = new TrailEnvironment(TrailFlavor.prod, "https://id.example.test");
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const USER = {
  user_id: 7,
  email: "walker@example.test",
  display_name: "Walker",
  email_verified: true,
  status: "active",
};

/** A scripted account service: each path answers from the table, and every request is kept. */
function accountService(
  platform: MemoryPlatform,
  routes: Record<string, (request: HttpRequest) => RoutedReply>,
) {
  platform.http.handler = (request) => {
    const path = new URL(request.url).pathname;
    const route = routes[`${request.method} ${path}`];
    if (route === undefined) return { status: 404, body: "" };
    return route(request);
  };
}

const json = (status: number, body: unknown): RoutedReply => ({ status, body: JSON.stringify(body) });

const happyService = (token = "tok-1", user = USER) => ({
  "POST /sso/v1/auth/login": () => json(200, { token }),
  "GET /sso/v1/auth/me": () => json(200, { user }),
  "GET /sso/v1/account/me": () => json(200, { email: user.email, status: "active" }),
});

async function load(platform: MemoryPlatform) {
  return TrailAppState.load(platform, environment, {});
}

function seedText(platform: MemoryPlatform, key: string, value: string) {
  platform.preferenceBackend.seed(key, { type: "string", value });
}

describe("token restore", () => {
  it("moves a token from the older preference key into the secure store", async () => {
    const platform = createMemoryPlatform();
    seedText(platform, StateKeys.legacySsoToken, "legacy-token");
    seedText(platform, StateKeys.ssoUser, JSON.stringify(USER));
    const state = await load(platform);
    expect(state.isSignedIn).toBe(true);
    expect(await platform.secureStore.read(SSO_TOKEN_SECURE_KEY)).toBe("legacy-token");
    expect(state.preferences.containsKey(StateKeys.legacySsoToken)).toBe(false);
  });

  it("prefers the secure token and leaves the older key until the session changes", async () => {
    const platform = createMemoryPlatform();
    await platform.secureStore.write(SSO_TOKEN_SECURE_KEY, "secure-token");
    seedText(platform, StateKeys.legacySsoToken, "legacy-token");
    const state = await load(platform);
    expect(state.ssoToken).toBe("secure-token");
    expect(state.preferences.getString(StateKeys.legacySsoToken)).toBe("legacy-token");
    expect(state.isSignedIn).toBe(false);
  });

  it("skips the restore when account services are off", async () => {
    const platform = createMemoryPlatform();
    await platform.secureStore.write(SSO_TOKEN_SECURE_KEY, "secure-token");
    const state = await TrailAppState.load(platform, environment, { accountServicesEnabled: false });
    expect(state.ssoToken).toBe("");
  });
});

describe("sign-in", () => {
  it("stores the token only in the secure store and the profiles in preferences", async () => {
    const platform = createMemoryPlatform();
    accountService(platform, happyService());
    const state = await load(platform);
    await state.signIn("walker@example.test", "pw");
    await settle();
    expect(state.status).toBe("Signed in as walker@example.test.");
    expect(state.isSignedIn).toBe(true);
    expect(await platform.secureStore.read(SSO_TOKEN_SECURE_KEY)).toBe("tok-1");
    const stored = [...platform.preferenceBackend.persisted().values()].map((e) => JSON.stringify(e.value));
    expect(stored.some((v) => v.includes("tok-1"))).toBe(false);
    expect(JSON.parse(state.preferences.getString(StateKeys.ssoUser)!)).toEqual(USER);
  });

  it("gives this run's signed-out locations to the first user and leaves older ones", async () => {
    const platform = createMemoryPlatform();
    seedText(platform, StateKeys.locations, `[${new SavedLocation({ id: "earlier-run" }).toJsonText()}]`);
    accountService(platform, happyService());
    const state = await load(platform);
    state._locations = [new SavedLocation({ id: "a" }), new SavedLocation({ id: "b" }), ...state._locations];
    state._currentOutingLocationIds.add("a");
    state._currentOutingLocationIds.add("b");
    await state.signIn("walker@example.test", "pw");
    expect(state._locations.map((l) => [l.id, l.ownerUserId])).toEqual([
      ["a", 7],
      ["b", 7],
      ["earlier-run", null],
    ]);
    expect(state._currentOutingLocationIds.size).toBe(0);
  });

  it("keeps the previous session when the service refuses", async () => {
    const platform = createMemoryPlatform();
    accountService(platform, {
      ...happyService(),
      "POST /sso/v1/auth/login": () => json(401, { detail: "Invalid email or password." }),
    });
    const state = await load(platform);
    await expect(state.signIn("walker@example.test", "bad")).rejects.toThrow("Invalid email or password.");
    expect(state.isSignedIn).toBe(false);
    expect(await platform.secureStore.read(SSO_TOKEN_SECURE_KEY)).toBeUndefined();
  });

  it("fails before changing anything when the secure store cannot be written", async () => {
    const platform = createMemoryPlatform();
    accountService(platform, happyService());
    const state = await load(platform);
    platform.secureStore.failNext("write");
    await expect(state.signIn("walker@example.test", "pw")).rejects.toThrow();
    expect(state.ssoToken).toBe("");
  });
});

describe("validation", () => {
  async function signedIn(routes: Record<string, (request: HttpRequest) => RoutedReply>) {
    const platform = createMemoryPlatform();
    accountService(platform, happyService());
    const state = await load(platform);
    await state.signIn("walker@example.test", "pw");
    accountService(platform, routes);
    return { platform, state };
  }

  it("ends the session on a refusal", async () => {
    const { platform, state } = await signedIn({ "GET /sso/v1/auth/me": () => json(401, {}) });
    expect(await state.validateSsoSession()).toBe(false);
    expect(state.isSignedIn).toBe(false);
    expect(state.status).toBe("Your Vesk session expired. Sign in again.");
    expect(await platform.secureStore.read(SSO_TOKEN_SECURE_KEY)).toBeUndefined();
  });

  it.each<[string, (request: HttpRequest) => RoutedReply]>([
    [
      "offline",
      () => {
        throw new HttpConnectionError("offline");
      },
    ],
    ["a server error", () => json(500, {})],
  ])("keeps the session when %s", async (_name, route) => {
    const { state } = await signedIn({ "GET /sso/v1/auth/me": route });
    expect(await state.validateSsoSession()).toBe(true);
    expect(state.isSignedIn).toBe(true);
    expect(state.status).toBe("Signed in as walker@example.test.");
  });

  it("still checks a token held without a profile", async () => {
    const platform = createMemoryPlatform();
    await platform.secureStore.write(SSO_TOKEN_SECURE_KEY, "orphan");
    accountService(platform, { "GET /sso/v1/auth/me": () => json(403, {}) });
    const state = await load(platform);
    expect(state.isSignedIn).toBe(false);
    expect(await state.validateSsoSession()).toBe(false);
    expect(state.ssoToken).toBe("");
  });
});

describe("account operations", () => {
  it("deletes only after signing in again with the password", async () => {
    const platform = createMemoryPlatform();
    let deletedWith = "";
    accountService(platform, {
      ...happyService("first"),
      "DELETE /sso/v1/account": (request) => {
        deletedWith = request.headers?.authorization ?? "";
        return json(200, {});
      },
    });
    const state = await load(platform);
    await state.signIn("walker@example.test", "pw");
    accountService(platform, {
      ...happyService("fresh"),
      "DELETE /sso/v1/account": (request) => {
        deletedWith = request.headers?.authorization ?? "";
        return json(200, {});
      },
    });
    await state.deleteAccount("pw");
    expect(deletedWith).toBe("Bearer fresh");
    expect(state.status).toBe("Account deleted.");
    expect(state.isSignedIn).toBe(false);
  });

  it("keeps the account when the password is wrong", async () => {
    const platform = createMemoryPlatform();
    accountService(platform, happyService());
    const state = await load(platform);
    await state.signIn("walker@example.test", "pw");
    accountService(platform, { "POST /sso/v1/auth/login": () => json(401, { detail: "Wrong password." }) });
    await expect(state.deleteAccount("nope")).rejects.toThrow("Wrong password.");
    expect(state.isSignedIn).toBe(true);
  });

  it.each([
    ["refreshAccount", (s: TrailAppState) => s.refreshAccount(), "Exception: Sign in first."],
    ["deleteAccount", (s: TrailAppState) => s.deleteAccount("pw"), "Exception: Sign in first."],
  ])("%s needs a session", async (_name, run, message) => {
    const state = await load(createMemoryPlatform());
    await expect(run(state)).rejects.toSatisfy((e: unknown) => errorText(e) === message);
  });

  it("asks for a fresh sign-in when the profile has no e-mail", async () => {
    const state = await load(createMemoryPlatform());
    state.ssoToken = "t";
    state.ssoUser = new SsoUserProfile(7, "  ", "", false, "active");
    await expect(state.deleteAccount("pw")).rejects.toThrow("Account email is missing. Sign in again first.");
  });

  it("trims code and e-mail but never the new password", async () => {
    const platform = createMemoryPlatform();
    const bodies: string[] = [];
    accountService(platform, {
      "POST /sso/v1/auth/verify-email": (r) => {
        bodies.push(String(r.body));
        return json(200, {});
      },
      "POST /sso/v1/auth/reset-password": (r) => {
        bodies.push(String(r.body));
        return json(200, { message: "Done." });
      },
    });
    const state = await load(platform);
    expect(await state.verifyEmailCode(" 123 ", " a@b.test ")).toBe("Email verified.");
    expect(await state.resetPassword(" 9 ", " a@b.test ", " new pw ")).toBe("Done.");
    expect(bodies).toEqual([
      '{"email":"a@b.test","code":"123"}',
      '{"email":"a@b.test","code":"9","new_password":" new pw "}',
    ]);
  });

  it.each([
    [{ requires_verification: true }, "Account created. Check email for verification."],
    [{}, "Account created. Sign in to continue."],
  ])("registration answered %j sets its status", async (reply, status) => {
    const platform = createMemoryPlatform();
    accountService(platform, { "POST /sso/v1/auth/register": () => json(200, reply) });
    const state = await load(platform);
    await state.registerAccount("Walker", "a@b.test", "pw");
    expect(state.status).toBe(status);
    expect(state.isSignedIn).toBe(false);
  });
});
