/**
 * Check-ins of one trip: the schedules the service holds, cached for offline display, and the member's
 * responses, written to the phone's response outbox before they are sent.
 */
import type { Clock } from "../../platform/clock";
import { RovanaCheckInSchedule } from "../api/rovana_coordination_answers";
import type { RovanaServerApi } from "../api/rovana_server_api";
import type { RovanaPendingCheckInResponse } from "../data/rovana_coordination_cache";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import { isRefusal } from "./send_failures";

export const CHECK_IN_SCHEDULE_KIND = "check_in_schedule";

/** What a pending response's row says once the service refused it; the service's reason follows. */
export const CHECK_IN_REFUSED_LEAD = "The Rovana server did not accept this response: ";

export interface RovanaCheckInSnapshot {
  readonly schedules: readonly RovanaCheckInSchedule[];
  /** Schedules whose response still waits in the outbox. */
  readonly pendingScheduleIds: ReadonlySet<string>;
  /** Of those, the ones the service refused, with the text their row shows. */
  readonly refusedResponses: ReadonlyMap<string, string>;
}

export type RovanaCheckInApi = Pick<RovanaServerApi, "listCheckIns" | "respondToCheckIn">;

/** The failure recorded on a row: a refusal in the member's words with the service's reason, else the error. */
function failureOf(error: unknown): unknown {
  return isRefusal(error) ? `${CHECK_IN_REFUSED_LEAD}${error.message}` : error;
}

/** Built anew for every operation; it holds nothing between them. */
export class RovanaCheckInCoordinator {
  constructor(
    private readonly _accountId: string,
    private readonly _tripId: string,
    private readonly _repository: SqliteRovanaTripRepository,
    private readonly _api: RovanaCheckInApi,
    private readonly _clock: Pick<Clock, "now">,
  ) {}

  /** Fails only when the outbox or the cache cannot be read; a service failure falls back to the cache. */
  async refresh(): Promise<RovanaCheckInSnapshot> {
    let schedules: readonly RovanaCheckInSchedule[];
    try {
      await this.retryPending();
      schedules = await this._api.listCheckIns(this._tripId);
      await this._repository.cacheCoordinationPayloads(
        this._accountId,
        CHECK_IN_SCHEDULE_KIND,
        schedules.map((s) => s.toJson()),
        this._tripId,
        this._clock.now(),
      );
    } catch {
      schedules = await this._loadCached();
    }
    const pending = await this._repository.pendingCheckInResponses(this._accountId, this._tripId);
    const refused = pending.filter((row) => row.lastError?.startsWith(CHECK_IN_REFUSED_LEAD) === true);
    return {
      schedules,
      pendingScheduleIds: new Set(pending.map((row) => row.scheduleId)),
      refusedResponses: new Map(refused.map((row) => [row.scheduleId, row.lastError!])),
    };
  }

  /**
   * Sends every waiting response, oldest first; returns how many were sent. Every failure, a refusal by the
   * service included, is counted on its row and the row stays: a response is never given up.
   */
  async retryPending(): Promise<number> {
    const rows = await this._repository.pendingCheckInResponses(this._accountId, this._tripId);
    let sent = 0;
    for (const row of rows) {
      try {
        await this._post(row);
        await this._repository.markCheckInResponseSent(row);
        sent += 1;
      } catch (error) {
        await this._repository.markCheckInResponseFailed(row, failureOf(error));
      }
    }
    return sent;
  }

  /**
   * True when the service took the response now, false when it waits in the outbox. A refusal by the service
   * is recorded on the outbox row, which stays, and passed on, so the member is told it was not taken.
   */
  async respond(message: string, scheduleId: string): Promise<boolean> {
    const capturedAt = this._clock.now();
    await this._repository.database.queueCheckInResponse(
      this._accountId,
      capturedAt,
      message,
      scheduleId,
      this._tripId,
    );
    const row = { accountId: this._accountId, tripId: this._tripId, scheduleId, message, capturedAt };
    try {
      await this._api.respondToCheckIn(this._tripId, scheduleId, { message, capturedAt });
    } catch (error) {
      await this._repository.markCheckInResponseFailed(row, failureOf(error));
      if (isRefusal(error)) throw error;
      return false;
    }
    await this._repository.markCheckInResponseSent(row);
    return true;
  }

  /** The cached schedules of the trip, newest cache time first. */
  async _loadCached(): Promise<readonly RovanaCheckInSchedule[]> {
    const payloads = await this._repository.loadCoordinationPayloads(
      this._accountId,
      CHECK_IN_SCHEDULE_KIND,
      this._tripId,
    );
    return payloads.map((payload) => RovanaCheckInSchedule.fromJson(payload));
  }

  private _post(row: RovanaPendingCheckInResponse) {
    return this._api.respondToCheckIn(this._tripId, row.scheduleId, {
      message: row.message,
      latitude: row.latitude,
      longitude: row.longitude,
      capturedAt: row.capturedAt,
    });
  }
}
