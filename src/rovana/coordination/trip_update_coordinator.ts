/**
 * Trip updates of one trip and member: every update is stored on the phone first and then posted; an unsent
 * update is posted again by later online refreshes, up to 20 at a time, oldest first.
 */
import type { Clock } from "../../platform/clock";
import { RovanaTripUpdateSnapshot } from "../api/rovana_coordination_answers";
import type { RovanaServerApi } from "../api/rovana_server_api";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import { RovanaStateError } from "../domain/rovana_errors";
import type { RovanaMember } from "../domain/rovana_member";
import type { RovanaTrip } from "../domain/rovana_trip";
import { RovanaTripUpdate } from "../domain/rovana_trip_update";
import type { RovanaUpdateType } from "../domain/sharing_enums";
import { REFUSED_TRIP_UPDATE_KIND, refusedIds, rememberRefused } from "./refused_items";
import { isRefusal } from "./send_failures";

export const UPDATE_RETRY_BATCH = 20;

export type RovanaTripUpdateApi = Pick<
  RovanaServerApi,
  "publishTripUpdate" | "listTripUpdates" | "acknowledgeTripUpdate"
>;

export interface RovanaTripUpdatePublishResult {
  readonly published: boolean;
}

/** The updates to show, with the ids of stored updates the service refused (shown as not sent). */
export interface RovanaTripUpdateView {
  readonly snapshot: RovanaTripUpdateSnapshot;
  readonly refusedIds: ReadonlySet<string>;
}

export interface RovanaInTripCoordinatorArgs<Api> {
  readonly accountId: string;
  readonly trip: RovanaTrip;
  readonly member: RovanaMember;
  readonly repository: SqliteRovanaTripRepository;
  /** None for a coordinator that only reads the store. */
  readonly api: Api | undefined;
  readonly isOnline: () => boolean;
  readonly clock: Pick<Clock, "now">;
}

export class RovanaInTripUpdateCoordinator {
  constructor(private readonly _args: RovanaInTripCoordinatorArgs<RovanaTripUpdateApi>) {}

  /**
   * Creates, stores and posts an update. Rule failures come before anything is stored (`onStored` has not been
   * called then); a refusal by the service is passed on and remembered; other send failures leave it queued.
   */
  async publish(
    id: string,
    message: string,
    type: RovanaUpdateType,
    options: { onStored?: () => void } = {},
  ): Promise<RovanaTripUpdatePublishResult> {
    const { trip, member, repository, accountId, clock } = this._args;
    if (trip.lifecycle !== "active") throw new RovanaStateError("Trip updates require an active trip.");
    const update = RovanaTripUpdate.create({
      author: member,
      capturedAt: clock.now(),
      id,
      message: message.trim(),
      type,
    });
    await repository.saveActivityBatch(accountId, trip.id, [update]);
    options.onStored?.();
    const api = this._onlineApi();
    if (api === undefined) return { published: false };
    try {
      await this._post(api, update);
    } catch (error) {
      if (isRefusal(error)) {
        await this._remember(update.id, error);
        throw error;
      }
      return { published: false };
    }
    return { published: true };
  }

  /** Online: the unsent updates are posted first, then the service's list is stored and shown. */
  async refresh(): Promise<RovanaTripUpdateSnapshot> {
    return (await this.refreshView()).snapshot;
  }

  async refreshView(): Promise<RovanaTripUpdateView> {
    const { repository, accountId, trip } = this._args;
    const api = this._onlineApi();
    if (api === undefined) return this._localView();
    await this._retryPendingUpdates(api);
    const remote = await api.listTripUpdates(trip.id);
    await repository.saveActivityBatch(accountId, trip.id, remote.updates);
    const refused = await this._refusedIds();
    // The service never holds a refused update; it stays listed here, after the service's own.
    const held = new Set(remote.updates.map((u) => u.id));
    const stored = (await repository.loadUpdates(accountId, trip.id)).items;
    const notSent = stored.filter(
      (u) => refused.has(u.id) && !held.has(u.id) && u.serverReceivedAt === undefined,
    );
    return {
      snapshot: new RovanaTripUpdateSnapshot(Object.freeze([...remote.updates, ...notSent])),
      refusedIds: refused,
    };
  }

  async acknowledge(updateId: string): Promise<RovanaTripUpdateSnapshot> {
    return (await this.acknowledgeView(updateId)).snapshot;
  }

  async acknowledgeView(updateId: string): Promise<RovanaTripUpdateView> {
    const api = this._onlineApi();
    if (api === undefined) {
      throw new RovanaStateError("Connect to the Internet to acknowledge an announcement.");
    }
    await api.acknowledgeTripUpdate(this._args.trip.id, updateId);
    return this.refreshView();
  }

  /** Every stored update of the trip, newest capture time first. */
  async _localSnapshot(): Promise<RovanaTripUpdateSnapshot> {
    return (await this._localView()).snapshot;
  }

  /**
   * Posts up to 20 unsent updates, oldest first, storing each returned copy. A refused update is remembered and
   * skipped from then on; any other failure stops the run and is passed on.
   */
  async _retryPendingUpdates(api: RovanaTripUpdateApi): Promise<void> {
    const { repository, accountId, trip } = this._args;
    const refused = await this._refusedIds();
    const unsent = (await repository.loadUpdates(accountId, trip.id)).items
      .filter((u) => u.serverReceivedAt === undefined && !refused.has(u.id))
      .sort((a, b) => a.capturedAt - b.capturedAt)
      .slice(0, UPDATE_RETRY_BATCH);
    for (const update of unsent) {
      try {
        await this._post(api, update);
      } catch (error) {
        if (!isRefusal(error)) throw error;
        await this._remember(update.id, error);
      }
    }
  }

  private async _localView(): Promise<RovanaTripUpdateView> {
    const { repository, accountId, trip } = this._args;
    const stored = [...(await repository.loadUpdates(accountId, trip.id)).items];
    // A stable sort keeps the store's order among updates of one capture time.
    stored.sort((a, b) => b.capturedAt - a.capturedAt);
    return {
      snapshot: new RovanaTripUpdateSnapshot(Object.freeze(stored)),
      refusedIds: await this._refusedIds(),
    };
  }

  private async _post(api: RovanaTripUpdateApi, update: RovanaTripUpdate): Promise<void> {
    const { repository, accountId, trip } = this._args;
    const copy = await api.publishTripUpdate(trip.id, update);
    await repository.saveActivityBatch(accountId, trip.id, [copy]);
  }

  private _onlineApi(): RovanaTripUpdateApi | undefined {
    const { api, isOnline } = this._args;
    return api !== undefined && isOnline() ? api : undefined;
  }

  private _refusedIds(): Promise<ReadonlySet<string>> {
    const { repository, accountId, trip } = this._args;
    return refusedIds(repository, accountId, REFUSED_TRIP_UPDATE_KIND, trip.id);
  }

  private _remember(updateId: string, error: unknown): Promise<void> {
    const { repository, accountId, trip, clock } = this._args;
    return rememberRefused(
      repository,
      accountId,
      REFUSED_TRIP_UPDATE_KIND,
      trip.id,
      updateId,
      error,
      clock.now(),
    );
  }
}
