import http from "node:http";
import type { AddressInfo } from "node:net";
import { DEFAULT_BUILD_SETTINGS } from "../../src/config/build_settings";
import { rovanaStorageAccountId } from "../../src/rovana/data/rovana_trip_repository";
import {
  createFakeGroupTripService,
  type FakeAnswer,
  type FakeReceivedRequest,
} from "../../src/rovana/testing/fake_group_trip_service";
import { createFakeTripWorld } from "../../src/rovana/testing/fake_trip_world";
import { type AccountServiceCore, createAccountService, type ServiceAccount } from "./account_service";

/** One scripted answer of the group-trip routes: method and path (with its query) as sent. */
export interface GroupTripRoute {
  readonly method: string;
  readonly path: string;
  readonly answer: FakeAnswer;
}

/** A recorded group-trip request, as the control route hands it out. */
export interface RecordedGroupTripRequest {
  readonly method: string;
  readonly path: string;
  readonly json: unknown;
}

/**
 * The account service and the fake group-trip service on one port of 127.0.0.1, as the development build
 * reaches them at its one API origin. Tests run in other processes than this one, so they steer it through
 * `/__test/` routes (see local_services_client.ts).
 */
export interface LocalServices {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly accounts: AccountServiceCore;
  close(): Promise<void>;
}

const NOT_SCRIPTED: FakeAnswer = { status: 404, json: { detail: "not_scripted" } };

function readJson(req: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      try {
        resolve(text === "" ? undefined : JSON.parse(text));
      } catch (error) {
        reject(error);
      }
    });
    req.on("error", reject);
  });
}

function reply(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  res.end(JSON.stringify(body ?? null));
}

export interface LocalServicesOptions {
  /** 0 (the default) lets the system pick a free port. */
  readonly port?: number;
  readonly host?: string;
}

export async function startLocalServices(options: LocalServicesOptions = {}): Promise<LocalServices> {
  const accounts = createAccountService();
  let routes: readonly GroupTripRoute[] = [];
  // Scripted routes answer first; a signed-in caller's other requests reach the trip world, keyed by the
  // account's e-mail address so that tests running side by side never share trips.
  // Join links carry the web host the development build accepts links of.
  const world = createFakeTripWorld(Date, {
    linkHost: process.env.TRAIL_WEB_HOST ?? DEFAULT_BUILD_SETTINGS.webHost,
  });
  const worldKey = (email: string) => email.toLowerCase();
  const groupTrips = createFakeGroupTripService((request: FakeReceivedRequest) => {
    const scripted = routes.find((r) => r.method === request.method && r.path === request.path);
    if (scripted) return scripted.answer;
    const account = accounts.core.bearerAccount(request.headers.authorization);
    // The public recap page is the one route answered without an account.
    if (account === undefined) return world.answerPublic(request) ?? NOT_SCRIPTED;
    world.setAccount(worldKey(account.email), rovanaStorageAccountId(account.userId), account.displayName);
    return world.answer(worldKey(account.email), request) ?? NOT_SCRIPTED;
  });

  const control = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case "POST /__test/accounts": {
        const fields = (await readJson(req)) as Partial<ServiceAccount> & { email: string; password: string };
        return reply(res, 200, accounts.core.addAccount(fields));
      }
      case "GET /__test/verification-code":
        return reply(res, 200, { code: accounts.core.verificationCode(url.searchParams.get("email") ?? "") });
      case "GET /__test/account-requests":
        return reply(res, 200, accounts.core.requests);
      case "PUT /__test/group-trip-routes":
        routes = (await readJson(req)) as GroupTripRoute[];
        return reply(res, 200, { routes: routes.length });
      case "PUT /__test/group-trip-outage": {
        const { email, down } = (await readJson(req)) as { email: string; down: boolean };
        world.setDown(worldKey(email), down);
        return reply(res, 200, { down });
      }
      case "POST /__test/group-trip-bundles": {
        const { email, bundle, revision } = (await readJson(req)) as {
          email: string;
          bundle: Record<string, unknown>;
          revision?: number;
        };
        world.seed(worldKey(email), bundle, revision);
        return reply(res, 200, {});
      }
      case "POST /__test/group-trip-pulls": {
        const { email, entities } = (await readJson(req)) as {
          email: string;
          entities: Record<string, unknown>[];
        };
        world.plantPull(worldKey(email), entities);
        return reply(res, 200, {});
      }
      case "POST /__test/group-trip-recaps": {
        // As if a manager on another device had stored this recap.
        world.recaps.plant((await readJson(req)) as Record<string, unknown>);
        return reply(res, 200, {});
      }
      case "POST /__test/group-trip-content": {
        const { manifest, bytesBase64 } = (await readJson(req)) as {
          manifest: Record<string, unknown>;
          bytesBase64: string;
        };
        world.content.plant(manifest, Buffer.from(bytesBase64, "base64"));
        return reply(res, 200, {});
      }
      case "GET /__test/group-trip-content": {
        const held = world.content.content(
          url.searchParams.get("trip") ?? "",
          url.searchParams.get("content") ?? "",
        );
        return reply(res, 200, held ? { status: held.status, received_bytes: held.receivedLength } : {});
      }
      case "POST /__test/group-trip-invitations": {
        const { token, tripId, status, expiresAtMs } = (await readJson(req)) as {
          token: string;
          tripId: string;
          status: string;
          expiresAtMs: number;
        };
        world.invite(token, { tripId, role: "participant", status, expiresAtMs, member: {} });
        return reply(res, 200, {});
      }
      case "GET /__test/group-trip-trips":
        return reply(
          res,
          200,
          [...world.trips(worldKey(url.searchParams.get("email") ?? "")).values()].map((held) => ({
            ...held.bundle,
            server_revision: held.revision,
          })),
        );
      case "GET /__test/group-trip-requests":
        return reply(
          res,
          200,
          groupTrips.service.requests.map(
            (r): RecordedGroupTripRequest => ({ method: r.method, path: r.path, json: r.json }),
          ),
        );
      default:
        return reply(res, 404, { detail: `No control route ${route}.` });
    }
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname.startsWith("/__test/")) {
      control(req, res, url).catch((error: unknown) => reply(res, 400, { detail: String(error) }));
    } else if (url.pathname.startsWith("/sso/")) {
      accounts.handle(req, res);
    } else {
      groupTrips.handle(req, res);
    }
  });
  // Port 0 lets the system pick a free port, so runs side by side on one machine never collide; the
  // development build is made after this, with the port it got.
  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    accounts: accounts.core,
    close: () =>
      new Promise<void>((resolve) => {
        groupTrips.stop();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
