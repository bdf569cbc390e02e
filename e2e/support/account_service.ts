/*
 * Answers account requests from in-memory maps. Each request is turned into a plain record,
 * logged, made to wait if its route is held, and only then matched by method and path to a branch
 * that reads or changes those maps and returns a status with a JSON body. Accounts and codes are
 * looked up by lower-cased e-mail address, and a token leads to its account through the address it
 * was issued for. The handler and the operations offered to tests close over the same state, so a
 * change made through one shows in the other.
 */
import type http from "node:http";
import { type LocalHttpServer, startLocalHttpServer } from "../../src/platform/node/local_http_server";

/** An account as the test service keeps it. */
export interface ServiceAccount {
  userId: number;
  email: string;
  password: string;
  displayName: string;
  verified: boolean;
  status: string;
}

/** One request as the service received it. */
export interface ServiceRequest {
  readonly method: string;
  /**
   * Path without the query string, which is also the form that holds and the route switch compare.
   */
  readonly path: string;
  readonly authorization: string | undefined;
  /**
   * An empty object when the body was empty, malformed or not a JSON object, so branches can read
   * keys without checking.
   */
  readonly body: Record<string, unknown>;
}

interface Reply {
  readonly status: number;
  readonly body: unknown;
}

/**
 * A small account service for browser tests: accounts, tokens, verification and reset codes in memory,
 * on 127.0.0.1 with CORS so a page on another port can call it. Tests read the e-mailed codes from it
 * and can hold a route's replies to watch the screens while a request is under way.
 */
export interface TestAccountService extends LocalHttpServer {
  /**
   * Keyed by lower-cased e-mail address; the stored account keeps the spelling it was given.
   */
  readonly accounts: Map<string, ServiceAccount>;
  /**
   * Includes requests that end in an error reply, but not OPTIONS preflights.
   */
  readonly requests: ServiceRequest[];
  /** Whether a new registration must verify its e-mail address before it can sign in. */
  requireVerification: boolean;
  /**
   * Fields left out get defaults, with the account verified and active. An account already stored
   * under the address is replaced.
   */
  addAccount(account: Partial<ServiceAccount> & { email: string; password: string }): ServiceAccount;
  /** The last verification code sent to the address. */
  verificationCode(email: string): string | undefined;
  /** The last reset code sent to the address. */
  resetCode(email: string): string | undefined;
  /** Keeps the replies of one route ("POST /sso/v1/auth/login") waiting until the returned release runs. */
  hold(route: string): () => void;
  /** Requests of one route, in arrival order. */
  requestsTo(route: string): ServiceRequest[];
  /** The account an "Authorization" header's bearer token was issued to. */
  bearerAccount(authorization: string | undefined): ServiceAccount | undefined;
}

export const SERVICE_TEXTS = {
  invalidCredentials: "Invalid email or password.",
  notVerified: "Email address is not verified.",
  invalidToken: "Invalid or expired token.",
  emailTaken: "An account with this email already exists.",
  codeSent: "A new verification code was sent.",
  verified: "Email address verified.",
  badVerificationCode: "Invalid or expired verification code.",
  resetRequested: "If the account exists, we sent a reset code.",
  badResetCode: "Invalid or expired reset code.",
  passwordChanged: "Password changed.",
} as const;

/**
 * Sent on preflights and on real replies alike, since the browser checks the origin header on
 * both. A JSON content type or an authorization header is what makes it send a preflight first.
 */
const CORS_HEADERS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, DELETE, OPTIONS",
  "access-control-allow-headers": "content-type, authorization, accept",
  "access-control-max-age": "600",
};

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Decoding waits for the joined bytes, because a multi-byte character may be split between two
    // chunks.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function parseObject(text: string): Record<string, unknown> {
  if (text === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Missing and non-string values become an empty string. Since this never returns undefined, a
 * request without a code cannot equal the undefined that a map gives for an address with no code.
 */
const text = (body: Record<string, unknown>, key: string) => {
  const value = body[key];
  return typeof value === "string" ? value : "";
};

/** The service's state and operations, and its request handler, before it listens anywhere. */
export type AccountServiceCore = Omit<TestAccountService, keyof LocalHttpServer>;

export async function startAccountService(): Promise<TestAccountService> {
  const { core, handle } = createAccountService();
  // Must extend the core object itself, not a copy: the register branch reads requireVerification
  // from that object, so a test's later assignment would go unnoticed on a copy.
  return Object.assign(core, await startLocalHttpServer(handle));
}

/**
 * The account service without a server of its own, so one server can carry its routes beside others; its
 * handler answers every path it is given.
 */
export function createAccountService(): { core: AccountServiceCore; handle: http.RequestListener } {
  const accounts = new Map<string, ServiceAccount>();
  // Token to e-mail address, not to the account object, so each use looks up the account as it is
  // now.
  const tokens = new Map<string, string>();
  const verificationCodes = new Map<string, string>();
  const resetCodes = new Map<string, string>();
  const requests: ServiceRequest[] = [];
  // Route, such as "POST /sso/v1/auth/login", to the promise its replies wait for.
  const holds = new Map<string, Promise<void>>();
  let nextUserId = 100;
  let nextToken = 1;
  let nextCode = 314159;

  // Verification and reset codes draw on one counter: the first is "314159", the next "314160".
  // After 999999 the remainder wraps to 0, which is padded to "000000" to keep six digits.
  const issueCode = () => String(nextCode++ % 1000000).padStart(6, "0");
  const key = (email: string) => email.toLowerCase();

  const addAccount = (account: Partial<ServiceAccount> & { email: string; password: string }) => {
    const stored: ServiceAccount = {
      userId: account.userId ?? nextUserId++,
      email: account.email,
      password: account.password,
      displayName: account.displayName ?? "",
      verified: account.verified ?? true,
      status: account.status ?? "active",
    };
    accounts.set(key(stored.email), stored);
    if (!stored.verified) verificationCodes.set(key(stored.email), issueCode());
    // The stored object itself, so editing it changes what later requests see.
    return stored;
  };

  const bearerAccount = (authorization: string | undefined): ServiceAccount | undefined => {
    const token = authorization?.startsWith("Bearer ") ? authorization.slice("Bearer ".length) : "";
    const email = tokens.get(token);
    return email === undefined ? undefined : accounts.get(key(email));
  };

  const detail = (status: number, message: string): Reply => ({ status, body: { detail: message } });

  const answer = (request: ServiceRequest): Reply => {
    const { body } = request;
    switch (`${request.method} ${request.path}`) {
      case "POST /sso/v1/auth/login": {
        const account = accounts.get(key(text(body, "email")));
        // Checked before verification, so a wrong password on an unverified account gets 401, not
        // 403.
        if (!account || account.password !== text(body, "password")) {
          return detail(401, SERVICE_TEXTS.invalidCredentials);
        }
        if (!account.verified) return detail(403, SERVICE_TEXTS.notVerified);
        // The counter keeps tokens distinct across repeated logins: user 100 gets "token-100-1",
        // then "token-100-2" if no one else signs in between. Earlier tokens stay valid.
        const token = `token-${account.userId}-${nextToken++}`;
        tokens.set(token, account.email);
        return { status: 200, body: { token, token_type: "bearer" } };
      }
      case "GET /sso/v1/auth/me": {
        const account = bearerAccount(request.authorization);
        if (!account) return detail(401, SERVICE_TEXTS.invalidToken);
        return {
          status: 200,
          body: {
            user: {
              user_id: account.userId,
              email: account.email,
              display_name: account.displayName,
              email_verified: account.verified,
              status: account.status,
            },
          },
        };
      }
      case "GET /sso/v1/account/me": {
        const account = bearerAccount(request.authorization);
        if (!account) return detail(401, SERVICE_TEXTS.invalidToken);
        return { status: 200, body: { email: account.email, status: account.status } };
      }
      case "DELETE /sso/v1/account": {
        const account = bearerAccount(request.authorization);
        if (!account) return detail(401, SERVICE_TEXTS.invalidToken);
        accounts.delete(key(account.email));
        // Without this, an old token would open a new account registered under the same address.
        // Deleting entries while iterating a Map is well defined.
        for (const [token, email] of tokens) if (key(email) === key(account.email)) tokens.delete(token);
        return { status: 200, body: { deleted: true } };
      }
      case "POST /sso/v1/auth/register": {
        const email = text(body, "email");
        if (accounts.has(key(email))) return detail(409, SERVICE_TEXTS.emailTaken);
        addAccount({
          email,
          password: text(body, "password"),
          displayName: text(body, "display_name"),
          verified: !service.requireVerification,
        });
        return { status: 200, body: { requires_verification: service.requireVerification } };
      }
      case "POST /sso/v1/auth/resend-verification": {
        const email = text(body, "email");
        // A new code replaces the previous one. Unknown and already verified addresses get the
        // same reply but no code.
        if (accounts.get(key(email))?.verified === false) verificationCodes.set(key(email), issueCode());
        return { status: 200, body: { message: SERVICE_TEXTS.codeSent } };
      }
      case "POST /sso/v1/auth/verify-email": {
        const email = text(body, "email");
        const account = accounts.get(key(email));
        if (!account || verificationCodes.get(key(email)) !== text(body, "code")) {
          return detail(400, SERVICE_TEXTS.badVerificationCode);
        }
        account.verified = true;
        // Codes work once; repeating the request gets 400.
        verificationCodes.delete(key(email));
        return { status: 200, body: { message: SERVICE_TEXTS.verified } };
      }
      case "POST /sso/v1/auth/request-password-reset": {
        const email = text(body, "email");
        // The reply does not depend on whether the account exists; only the stored code does.
        if (accounts.has(key(email))) resetCodes.set(key(email), issueCode());
        return { status: 200, body: { message: SERVICE_TEXTS.resetRequested } };
      }
      case "POST /sso/v1/auth/reset-password": {
        const email = text(body, "email");
        const account = accounts.get(key(email));
        if (!account || resetCodes.get(key(email)) !== text(body, "code")) {
          return detail(400, SERVICE_TEXTS.badResetCode);
        }
        account.password = text(body, "new_password");
        resetCodes.delete(key(email));
        return { status: 200, body: { message: SERVICE_TEXTS.passwordChanged } };
      }
      default:
        return detail(404, "Not found.");
    }
  };

  const handle: http.RequestListener = (req, res) => {
    void (async () => {
      if (req.method === "OPTIONS") {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      const request: ServiceRequest = {
        method: req.method ?? "",
        path: new URL(req.url ?? "/", "http://127.0.0.1").pathname,
        authorization: req.headers.authorization,
        body: parseObject(await readBody(req)),
      };
      // Logged before the wait, so a test can see that a request has arrived while its reply is
      // still held.
      requests.push(request);
      // Without a hold this awaits undefined and goes straight on. The answer is worked out after
      // the wait, so it reflects the state at release, not at arrival.
      await holds.get(`${request.method} ${request.path}`);
      const reply = answer(request);
      res.writeHead(reply.status, { ...CORS_HEADERS, "content-type": "application/json; charset=utf-8" });
      res.end(JSON.stringify(reply.body));
    })();
  };

  const service: AccountServiceCore = {
    accounts,
    requests,
    requireVerification: true,
    addAccount,
    verificationCode: (email: string) => verificationCodes.get(key(email)),
    resetCode: (email: string) => resetCodes.get(key(email)),
    hold(route: string) {
      let release = () => {};
      holds.set(
        route,
        new Promise<void>((resolve) => {
          // The promise runs its executor synchronously, so this is assigned before hold returns.
          // Removing the entry lets later requests through at once, while resolving frees those
          // already waiting.
          release = () => {
            holds.delete(route);
            resolve();
          };
        }),
      );
      return () => release();
    },
    requestsTo: (route: string) => requests.filter((r) => `${r.method} ${r.path}` === route),
    bearerAccount,
  };
  return { core: service, handle };
}
