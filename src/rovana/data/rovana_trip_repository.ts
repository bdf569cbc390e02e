/**
 * The repository through which the group-trip screens and the nearby exchange reach the group-trip store. It
 * opens the database, forwards the store's operations under the callers' names and adds three of its own.
 */
import type { AppFiles } from "../../platform/files";
import type { SqlEngine } from "../../platform/sql";
import type { JsonValue } from "../../utils/json_text";
import type { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import type { RovanaContribution } from "../domain/rovana_contribution";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaArgumentError } from "../domain/rovana_errors";
import type { RovanaInvitation } from "../domain/rovana_invitation";
import type { RovanaItineraryItem } from "../domain/rovana_itinerary_item";
import type { RovanaJsonMap } from "../domain/rovana_json";
import type { RovanaLocationSample } from "../domain/rovana_location_sample";
import type { RovanaMediaVariant } from "../domain/rovana_media_variant";
import type { RovanaMember } from "../domain/rovana_member";
import type { RovanaPlanRevision } from "../domain/rovana_plan_revision";
import type { RovanaRecap } from "../domain/rovana_recap";
import type { RovanaRoute } from "../domain/rovana_route";
import type { RovanaTrip } from "../domain/rovana_trip";
import type { RovanaTripUpdate } from "../domain/rovana_trip_update";
import type { RovanaWaypoint } from "../domain/rovana_waypoint";
import type {
  RovanaCheckInResponseIdentity,
  RovanaPendingCheckInResponse,
} from "./rovana_coordination_cache";
import { RovanaDatabase } from "./rovana_database";
import type { RovanaLoadResult } from "./rovana_entity_rows";
import { ROVANA_MEDIA_FOLDER } from "./rovana_media_store";
import { ROVANA_DATABASE_FILE_NAME } from "./rovana_schema";
import { normalizedMediaPath } from "./rovana_store_checks";
import type { RovanaUnsentTripSave } from "./rovana_unsent_trip_saves";

/** What the repository needs of the platform. */
export interface RovanaRepositoryPlatform {
  readonly sql: SqlEngine;
  readonly files: AppFiles;
}

async function openDatabase(platform: RovanaRepositoryPlatform): Promise<RovanaDatabase> {
  const folder = await platform.files.folder("databases");
  return RovanaDatabase.open(platform.sql, `${folder}/${ROVANA_DATABASE_FILE_NAME}`);
}

/** Builds a sync engine over the repository's database; the sync layer supplies it. */
export type RovanaSyncEngineFactory<SyncApi, Engine> = (database: RovanaDatabase, syncApi: SyncApi) => Engine;

/** The storage account id of a signed-in user: "account_" and the user id left-padded with "0" to 8 digits. */
export function rovanaStorageAccountId(userId: number | bigint): string {
  const valid = typeof userId === "bigint" ? userId >= 0n : Number.isSafeInteger(userId) && userId >= 0;
  if (!valid) throw RovanaArgumentError.field("userId", "Must be a non-negative integer.", userId);
  return `account_${userId.toString().padStart(8, "0")}`;
}

/** One open store of an engine and how many holders still use it. */
interface SharedOpening {
  readonly database: Promise<RovanaDatabase>;
  holders: number;
}

// Keyed by engine: the page's engine hands every opener of a file the same connection, so holders share it.
const sharedOpenings = new WeakMap<SqlEngine, SharedOpening>();

export class SqliteRovanaTripRepository {
  private constructor(
    readonly database: RovanaDatabase,
    private readonly files: AppFiles,
    private readonly release?: () => Promise<void>,
  ) {}

  /** Opens "rovana_v1.db" in the application's databases folder. */
  static async open(platform: RovanaRepositoryPlatform): Promise<SqliteRovanaTripRepository> {
    const database = await openDatabase(platform);
    return new SqliteRovanaTripRepository(database, platform.files);
  }

  /**
   * Opens the store for one of several holders of the same page (the trip list, the work sent in the
   * background): it is opened once, and closed when the last holder closes. Opening it again while held would
   * put back in the queue an operation another holder is sending.
   */
  static async openShared(platform: RovanaRepositoryPlatform): Promise<SqliteRovanaTripRepository> {
    let shared = sharedOpenings.get(platform.sql);
    if (shared === undefined) {
      const opening: SharedOpening = { database: openDatabase(platform), holders: 0 };
      opening.database.catch(() => {
        if (sharedOpenings.get(platform.sql) === opening) sharedOpenings.delete(platform.sql);
      });
      sharedOpenings.set(platform.sql, opening);
      shared = opening;
    }
    const held = shared;
    held.holders += 1;
    let database: RovanaDatabase;
    try {
      database = await held.database;
    } catch (error) {
      held.holders -= 1;
      throw error;
    }
    let released = false;
    return new SqliteRovanaTripRepository(database, platform.files, async () => {
      if (released) return;
      released = true;
      held.holders -= 1;
      if (held.holders > 0) return;
      if (sharedOpenings.get(platform.sql) === held) sharedOpenings.delete(platform.sql);
      await database.close();
    });
  }

  close(): Promise<void> {
    return this.release !== undefined ? this.release() : this.database.close();
  }

  loadTrips(accountId: string): Promise<RovanaLoadResult<RovanaTrip>> {
    return this.database.loadTrips(accountId);
  }

  loadUpdates(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaTripUpdate>> {
    return this.database.loadUpdates(accountId, tripId);
  }

  loadLocations(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaLocationSample>> {
    return this.database.loadLocations(accountId, tripId);
  }

  loadLatestMemberLocation(
    accountId: string,
    tripId: string,
    memberId: string,
  ): Promise<RovanaLocationSample | undefined> {
    return this.database.loadLatestMemberLocation(accountId, tripId, memberId);
  }

  loadContributions(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaContribution>> {
    return this.database.loadContributions(accountId, tripId);
  }

  loadMediaVariants(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaMediaVariant>> {
    return this.database.loadMediaVariants(accountId, tripId);
  }

  loadRecaps(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaRecap>> {
    return this.database.loadRecaps(accountId, tripId);
  }

  saveTripGraph(accountId: string, trip: RovanaTrip, members: readonly RovanaMember[]): Promise<void> {
    return this.database.saveTripGraph(accountId, trip, members);
  }

  savePlanBundle(
    accountId: string,
    revision: RovanaPlanRevision,
    route: RovanaRoute | undefined,
    waypoints: readonly RovanaWaypoint[],
    itinerary: readonly RovanaItineraryItem[],
    checklist: readonly RovanaChecklistItem[],
  ): Promise<void> {
    return this.database.savePlanBundle(accountId, revision, route, waypoints, itinerary, checklist);
  }

  saveInvitation(accountId: string, invitation: RovanaInvitation): Promise<void> {
    return this.database.saveInvitation(accountId, invitation);
  }

  saveActivityBatch(
    accountId: string,
    tripId: string,
    updates: readonly RovanaTripUpdate[] = [],
    locations: readonly RovanaLocationSample[] = [],
  ): Promise<void> {
    return this.database.saveActivityBatch(accountId, tripId, updates, locations);
  }

  saveRecap(accountId: string, recap: RovanaRecap): Promise<void> {
    return this.database.saveRecapBundle(accountId, recap);
  }

  async saveNearbyContribution(
    accountId: string,
    contribution: RovanaContribution,
    variants: readonly RovanaMediaVariant[],
  ): Promise<void> {
    await this.database.saveContributionBundle(accountId, contribution, variants);
  }

  updateContributionConsent(accountId: string, contribution: RovanaContribution): Promise<void> {
    return this.database.updateContributionConsent(accountId, contribution);
  }

  pendingCheckInResponses(
    accountId: string,
    tripId: string,
  ): Promise<readonly RovanaPendingCheckInResponse[]> {
    return this.database.pendingCheckInResponses(accountId, tripId);
  }

  markCheckInResponseSent(sent: RovanaCheckInResponseIdentity): Promise<number> {
    return this.database.markCheckInResponseSent(sent);
  }

  markCheckInResponseFailed(response: RovanaCheckInResponseIdentity, error: unknown): Promise<number> {
    return this.database.markCheckInResponseFailed(response, error);
  }

  loadCoordinationPayloads(
    accountId: string,
    kind: string,
    tripId: string,
  ): Promise<readonly RovanaJsonMap[]> {
    return this.database.loadCoordinationPayloads(accountId, kind, tripId);
  }

  cacheCoordinationPayloads(
    accountId: string,
    kind: string,
    payloads: readonly Readonly<Record<string, JsonValue>>[],
    tripId: string,
    updatedAt: RovanaInstant,
  ): Promise<void> {
    return this.database.cacheCoordinationPayloads(accountId, kind, payloads, tripId, updatedAt);
  }

  /** The contribution's content file under the media root, or undefined when it is not indexed or not there. */
  async contributionFile(accountId: string, contribution: RovanaContribution): Promise<string | undefined> {
    const record = await this.database.findMediaFile(accountId, contribution.contentSha256);
    if (!record) return undefined;
    const root = normalizedMediaPath(`${await this.files.folder("support")}/${ROVANA_MEDIA_FOLDER}`);
    const candidate = normalizedMediaPath(`${root}/${record.relativePath.replaceAll("\\", "/")}`);
    if (root === undefined || candidate === undefined) return undefined;
    if (!candidate.toLowerCase().startsWith(`${root.toLowerCase()}/`)) return undefined;
    return (await this.files.exists(candidate)) ? candidate : undefined;
  }

  /** Records a local change in the outbox and hands it to the sync engine. */
  async queueSyncOperation(
    accountId: string,
    now: RovanaInstant,
    entityId: string,
    entityType: string,
    operationId: string,
    operationKind: string,
    payload: Readonly<Record<string, JsonValue>>,
  ): Promise<void> {
    await this.database.enqueueOperation(
      accountId,
      now,
      entityId,
      entityType,
      operationId,
      operationKind,
      payload,
    );
    await this.database.queueOperation(accountId, now, operationId);
  }

  /** Settles the refused changes of one entity after the user kept the service's copy of it. */
  resolveFailedOperations(
    accountId: string,
    now: RovanaInstant,
    entityType: string,
    entityId: string,
  ): Promise<number> {
    return this.database.resolveFailedOperations(accountId, now, entityType, entityId);
  }

  /**
   * Records that the trip as stored now has not reached the service: the listing keeps it until it is sent,
   * with the server revision its edit was made on.
   */
  recordUnsentTripSave(
    accountId: string,
    now: RovanaInstant,
    tripId: string,
    operationId: string,
    serverRevision: number,
  ): Promise<void> {
    return this.database.recordUnsentTripSave(accountId, now, tripId, operationId, serverRevision);
  }

  /** The newest unsent save of each trip. */
  unsentTripSaves(accountId: string): Promise<RovanaUnsentTripSave[]> {
    return this.database.unsentTripSaves(accountId);
  }

  /** Ends a trip's unsent saves (those up to `throughSequence`): sent, or refused with the given code. */
  finishUnsentTripSaves(
    accountId: string,
    now: RovanaInstant,
    tripId: string,
    throughSequence?: number,
    refusalCode?: string,
  ): Promise<number> {
    return this.database.finishUnsentTripSaves(accountId, now, tripId, throughSequence, refusalCode);
  }

  /** A new sync engine over this repository's database; it starts nothing. */
  createSynchronizer<SyncApi, Engine>(
    syncApi: SyncApi,
    factory: RovanaSyncEngineFactory<SyncApi, Engine>,
  ): Engine {
    return factory(this.database, syncApi);
  }
}
