/**
 * Test support for the group-trip screens' controllers: the real store on the SQLite engine in memory, the real
 * REST and sync clients, and the fake service running the trip world. Test code only.
 */
import { ManualClock } from "../../platform/memory/clock";
import { MemoryFiles } from "../../platform/memory/files";
import { ManualLifecycle } from "../../platform/memory/lifecycle";
import { createNodeHttpClient } from "../../platform/node/http";
import { NodeSqlEngine } from "../../platform/node/sql";
import type { SqlConnection } from "../../platform/sql";
import { RovanaServerApi } from "../api/rovana_server_api";
import { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import { T0 } from "../domain/rovana_test_fixtures";
import type { RovanaDeepLink } from "../links/deep_link";
import { RovanaLiveShareRegistry } from "../screens/rovana_live_shares";
import { rovanaSynchronizerFor } from "../screens/rovana_sync_engine_factory";
import {
  RovanaTripsController,
  type RovanaTripsPorts,
  type RovanaTripsSession,
} from "../screens/rovana_trips_controller";
import { RovanaServerSyncApi } from "../sync/rovana_server_sync_api";
import {
  type FakeAnswer,
  type FakeGroupTripService,
  type FakeReceivedRequest,
  startFakeGroupTripService,
} from "./fake_group_trip_service";
import { createFakeTripWorld, type FakeTripWorld } from "./fake_trip_world";

export const TOKEN = "token-42";
export const USER_ID = 42;
export const ACCOUNT_ID = "account_00000042";

export interface TripScreensRig {
  readonly service: FakeGroupTripService;
  readonly world: FakeTripWorld;
  readonly clock: ManualClock;
  readonly lifecycle: ManualLifecycle;
  readonly liveShares: RovanaLiveShareRegistry;
  readonly api: RovanaServerApi;
  readonly syncApi: RovanaServerSyncApi;
  readonly session: { isSignedIn: boolean; ssoUser: RovanaTripsSession["ssoUser"] };
  /** Answers tried before the world's; undefined falls through. */
  override: ((request: FakeReceivedRequest) => FakeAnswer | undefined) | undefined;
  pendingLink: RovanaDeepLink | null;
  /** The passing messages the list showed. */
  readonly messages: string[];
  /** How often the store was opened. */
  readonly openings: number;
  /** The store's file, on the same engine, for planting rows. */
  raw(): Promise<SqlConnection>;
  /** A store of the rig's own, for reading what the screens stored. */
  repository(): Promise<SqliteRovanaTripRepository>;
  ports(overrides?: Partial<RovanaTripsPorts>): RovanaTripsPorts;
  controller(overrides?: Partial<RovanaTripsPorts>): RovanaTripsController;
  requests(method: string, path: string): FakeReceivedRequest[];
  close(): Promise<void>;
}

export async function startTripScreensRig(): Promise<TripScreensRig> {
  const clock = new ManualClock(T0);
  const world = createFakeTripWorld(clock);
  world.setAccount(TOKEN, ACCOUNT_ID);
  const sql = new NodeSqlEngine();
  const files = new MemoryFiles();
  const script = world.script();
  let openings = 0;
  const rig: TripScreensRig = {
    service: undefined as unknown as FakeGroupTripService,
    world,
    clock,
    lifecycle: new ManualLifecycle(),
    liveShares: new RovanaLiveShareRegistry(),
    api: undefined as unknown as RovanaServerApi,
    syncApi: undefined as unknown as RovanaServerSyncApi,
    session: {
      isSignedIn: true,
      ssoUser: { userId: USER_ID, displayName: " Ada Walker ", email: "ada@example.test" },
    },
    override: undefined,
    pendingLink: null,
    messages: [],
    get openings() {
      return openings;
    },
    raw: async () => sql.open(`${await files.folder("databases")}/rovana_v1.db`),
    repository: () => SqliteRovanaTripRepository.open({ sql, files }),
    ports: (overrides = {}) => ({
      session: rig.session,
      openRepository: () => {
        openings += 1;
        return SqliteRovanaTripRepository.open({ sql, files });
      },
      api: rig.api,
      syncApi: rig.syncApi,
      createSynchronizer: rovanaSynchronizerFor({
        clock,
        random: { nextInt: () => 0, bytes: (n) => new Uint8Array(n) },
      }),
      readPendingLink: () => rig.pendingLink,
      clearPendingLink: async () => {
        rig.pendingLink = null;
      },
      showMessage: (text) => rig.messages.push(text),
      clock,
      lifecycle: rig.lifecycle,
      liveShares: rig.liveShares,
      ...overrides,
    }),
    controller: (overrides) => new RovanaTripsController(rig.ports(overrides)),
    requests: (method, path) =>
      rig.service.requests.filter(
        (r) => r.method === method && new URL(r.path, "http://x").pathname === path,
      ),
    close: async () => {
      await rig.service.close();
    },
  };
  const service = await startFakeGroupTripService((request) => rig.override?.(request) ?? script(request));
  const http = createNodeHttpClient();
  Object.assign(rig, {
    service,
    api: new RovanaServerApi(service.origin, TOKEN, { http }),
    syncApi: new RovanaServerSyncApi(service.origin, TOKEN, { http, timeoutMs: 2_000 }),
  });
  return rig;
}
