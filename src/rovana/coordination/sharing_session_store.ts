/**
 * A trip's live sharing sessions on this phone: the service's list kept for offline use, and the sessions
 * this phone stopped whose stop the service has not confirmed. Those are remembered so that no later opening
 * resumes them, and their stop is posted again until the service confirms it.
 */
import type { Clock } from "../../platform/clock";
import { SerialQueue } from "../../platform/serial_queue";
import { RovanaSharingSession } from "../api/rovana_coordination_answers";
import type { RovanaServerApi } from "../api/rovana_server_api";
import { RovanaServerException } from "../api/rovana_server_exception";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import { SHARING_SESSION_KIND } from "./live_sharing_rules";

export const STOPPED_SHARING_SESSION_KIND = "stopped_sharing_session";

export type RovanaSharingApi = Pick<
  RovanaServerApi,
  "listSharingSessions" | "startSharingSession" | "stopSharingSession"
>;

type Store = Pick<SqliteRovanaTripRepository, "loadCoordinationPayloads" | "cacheCoordinationPayloads">;

/** Answers by which the service says there is nothing left to stop. */
const NOTHING_TO_STOP = new Set([404, 409]);

export class RovanaSharingSessionStore {
  constructor(
    private readonly _args: {
      readonly accountId: string;
      readonly tripId: string;
      readonly repository: Store;
      readonly api: RovanaSharingApi;
      readonly clock: Pick<Clock, "now">;
    },
  ) {}

  /** Replaces every cached session of the trip. */
  async cache(sessions: readonly RovanaSharingSession[]): Promise<void> {
    const { repository, accountId, tripId, clock } = this._args;
    await repository.cacheCoordinationPayloads(
      accountId,
      SHARING_SESSION_KIND,
      sessions.map((s) => s.toJson()),
      tripId,
      clock.now(),
    );
  }

  async loadCached(): Promise<readonly RovanaSharingSession[]> {
    const { repository, accountId, tripId } = this._args;
    const payloads = await repository.loadCoordinationPayloads(accountId, SHARING_SESSION_KIND, tripId);
    return payloads.map((payload) => RovanaSharingSession.fromJson(payload));
  }

  /** The service's sessions of the trip, cached. */
  async fetch(): Promise<readonly RovanaSharingSession[]> {
    const sessions = await this._args.api.listSharingSessions(this._args.tripId);
    await this.cache(sessions);
    return sessions;
  }

  /** The service's sessions, else the cached ones. */
  async fetchOrCached(): Promise<readonly RovanaSharingSession[]> {
    try {
      return await this.fetch();
    } catch {
      return this.loadCached();
    }
  }

  /** Sessions this phone stopped and the service has not confirmed stopped. */
  async stoppedHere(): Promise<ReadonlySet<string>> {
    const { repository, accountId, tripId } = this._args;
    const payloads = await repository.loadCoordinationPayloads(
      accountId,
      STOPPED_SHARING_SESSION_KIND,
      tripId,
    );
    return new Set(payloads.map((p) => p.id).filter((id): id is string => typeof id === "string"));
  }

  /**
   * Posts the stop of a session and caches the service's copy alone. The session is remembered as stopped
   * before the post and forgotten once the service confirmed it; a failure of the post is passed on.
   */
  async stop(sessionId: string): Promise<void> {
    await this._mark(sessionId, true);
    const stopped = await this._args.api.stopSharingSession(this._args.tripId, sessionId);
    await this.cache([stopped]);
    await this._mark(sessionId, false);
  }

  /**
   * Remembers the session as stopped, then posts its stop without waiting for the answer or keeping the
   * service's copy: for a close that shuts the store right after. The mark makes the next opening post the
   * stop again until the service confirms it, and keeps that opening from resuming the session.
   */
  async stopUnconfirmed(sessionId: string): Promise<void> {
    await this._mark(sessionId, true);
    this._args.api.stopSharingSession(this._args.tripId, sessionId).catch(() => undefined);
  }

  /**
   * Posts again the stop of every session remembered as stopped, forgetting those the service confirms or no
   * longer has to stop; the others wait for the next try. Gives the sessions remembered before the tries.
   */
  async retryStops(): Promise<ReadonlySet<string>> {
    const marked = await this.stoppedHere();
    for (const sessionId of marked) {
      try {
        await this._args.api.stopSharingSession(this._args.tripId, sessionId);
      } catch (error) {
        if (!(error instanceof RovanaServerException && NOTHING_TO_STOP.has(error.statusCode))) continue;
      }
      await this._mark(sessionId, false);
    }
    return marked;
  }

  private async _mark(sessionId: string, stopped: boolean): Promise<void> {
    const { repository, accountId, tripId, clock } = this._args;
    await marks.run(async () => {
      const held = await this.stoppedHere();
      const ids = new Set(held);
      if (stopped) ids.add(sessionId);
      else ids.delete(sessionId);
      if (ids.size === held.size && [...ids].every((id) => held.has(id))) return;
      await repository.cacheCoordinationPayloads(
        accountId,
        STOPPED_SHARING_SESSION_KIND,
        [...ids].map((id) => ({ id })),
        tripId,
        clock.now(),
      );
    });
  }
}

// One read-change-write of the remembered stops at a time, so two stops ending together both keep their mark.
const marks = new SerialQueue();
