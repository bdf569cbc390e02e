/**
 * Shared positions of one trip and member: every sample is stored on the phone first and then posted; the
 * member's newest sample, while unsent and unexpired, is posted again by the next online refresh.
 */
import { RovanaGroupLocationSnapshot } from "../api/rovana_coordination_answers";
import type { RovanaServerApi } from "../api/rovana_server_api";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaStateError } from "../domain/rovana_errors";
import { RovanaLocationSample } from "../domain/rovana_location_sample";
import type { RovanaMember } from "../domain/rovana_member";
import { REFUSED_LOCATION_SAMPLE_KIND, refusedIds, rememberRefused } from "./refused_items";
import { isRefusal } from "./send_failures";
import type { RovanaInTripCoordinatorArgs } from "./trip_update_coordinator";

export const DEFAULT_LOCATION_RETENTION_MS = 24 * 3_600_000;
export const CURRENT_UP_TO_S = 120;
export const DELAYED_UP_TO_S = 600;

export type RovanaLocationApi = Pick<RovanaServerApi, "publishLocation" | "latestLocations">;

export interface RovanaLocationPublishResult {
  readonly published: boolean;
}

export const RovanaLocationFreshness = ["current", "delayed", "stale", "neverReceived"] as const;
export type RovanaLocationFreshness = (typeof RovanaLocationFreshness)[number];

export interface RovanaMemberLocationState {
  readonly member: RovanaMember;
  readonly freshness: RovanaLocationFreshness;
  /** The sample judged on; none when nothing was received. */
  readonly sample: RovanaLocationSample | undefined;
}

/** Per member the sample of the latest capture time; of equal times the one met first stays. */
function latestPerMember(samples: readonly RovanaLocationSample[]): Map<string, RovanaLocationSample> {
  const latest = new Map<string, RovanaLocationSample>();
  for (const sample of samples) {
    const known = latest.get(sample.memberId);
    if (known === undefined || sample.capturedAt > known.capturedAt) latest.set(sample.memberId, sample);
  }
  return latest;
}

/** The unexpired samples, one per member (the latest), members in the order they first appear. */
export function _latestUnexpired(
  samples: readonly RovanaLocationSample[],
  now: RovanaInstant,
): RovanaLocationSample[] {
  return [...latestPerMember(samples.filter((s) => s.expiresAt > now)).values()];
}

export class RovanaInTripLocationCoordinator {
  constructor(private readonly _args: RovanaInTripCoordinatorArgs<RovanaLocationApi>) {}

  /** One state per member, in the given order, judged against the snapshot's server time. */
  static memberStates(
    members: readonly RovanaMember[],
    snapshot: RovanaGroupLocationSnapshot,
  ): RovanaMemberLocationState[] {
    const latest = latestPerMember(snapshot.locations);
    return members.map((member) => {
      const sample = latest.get(member.id);
      if (sample === undefined || !(sample.expiresAt > snapshot.serverTime)) {
        return { member, freshness: "neverReceived", sample: undefined };
      }
      const ageS = (snapshot.serverTime - sample.capturedAt) / 1000;
      const freshness = ageS <= CURRENT_UP_TO_S ? "current" : ageS <= DELAYED_UP_TO_S ? "delayed" : "stale";
      return { member, freshness, sample };
    });
  }

  async publish(
    id: string,
    message: string,
    altitudeMeters: number | undefined,
    horizontalAccuracyMeters: number,
    latitude: number,
    longitude: number,
    options: { retention?: number; sharingSessionId?: string; capturedAt?: number } = {},
  ): Promise<RovanaLocationPublishResult> {
    const { trip, member, repository, accountId, clock } = this._args;
    if (trip.lifecycle !== "active") throw new RovanaStateError("Location sharing requires an active trip.");
    const sample = RovanaLocationSample.capture({
      capturedAt: captureTime(options.capturedAt, clock.now()),
      id,
      member,
      message: message.trim(),
      retention: options.retention ?? DEFAULT_LOCATION_RETENTION_MS,
      altitudeMeters,
      horizontalAccuracyMeters,
      latitude,
      longitude,
    });
    await repository.saveActivityBatch(accountId, trip.id, [], [sample]);
    const api = this._onlineApi();
    if (api === undefined) return { published: false };
    try {
      await this._post(api, sample, options.sharingSessionId);
    } catch (error) {
      if (isRefusal(error)) {
        await this._remember(sample.id, error);
        throw error;
      }
      return { published: false };
    }
    return { published: true };
  }

  /** Online: the service's latest locations (after the retry), stored; offline: the stored unexpired ones. */
  async refresh(): Promise<RovanaGroupLocationSnapshot> {
    const { repository, accountId, trip, clock } = this._args;
    const api = this._onlineApi();
    if (api !== undefined) {
      await this._retryLatestPendingLocation(api);
      const snapshot = await api.latestLocations(trip.id);
      await repository.saveActivityBatch(accountId, trip.id, [], snapshot.locations);
      return snapshot;
    }
    const now = clock.now();
    const stored = (await repository.loadLocations(accountId, trip.id)).items;
    return new RovanaGroupLocationSnapshot(now, Object.freeze(_latestUnexpired(stored, now)));
  }

  /**
   * Posts the member's newest sample when it is unsent and unexpired; older unsent samples are never sent. A
   * refusal is remembered and the sample left alone from then on; any other failure is passed on.
   */
  async _retryLatestPendingLocation(api: RovanaLocationApi): Promise<void> {
    const { repository, accountId, trip, member, clock } = this._args;
    const newest = await repository.loadLatestMemberLocation(accountId, trip.id, member.id);
    if (newest === undefined || newest.serverReceivedAt !== undefined || !(newest.expiresAt > clock.now()))
      return;
    const refused = await refusedIds(repository, accountId, REFUSED_LOCATION_SAMPLE_KIND, trip.id);
    if (refused.has(newest.id)) return;
    try {
      await this._post(api, newest, undefined);
    } catch (error) {
      if (!isRefusal(error)) throw error;
      await this._remember(newest.id, error);
    }
  }

  private async _post(api: RovanaLocationApi, sample: RovanaLocationSample, sessionId: string | undefined) {
    const { repository, accountId, trip } = this._args;
    const copy = await api.publishLocation(
      trip.id,
      sample,
      sessionId === undefined ? {} : { sharingSessionId: sessionId },
    );
    await repository.saveActivityBatch(accountId, trip.id, [], [copy]);
  }

  private _onlineApi(): RovanaLocationApi | undefined {
    const { api, isOnline } = this._args;
    return api !== undefined && isOnline() ? api : undefined;
  }

  private _remember(sampleId: string, error: unknown): Promise<void> {
    const { repository, accountId, trip, clock } = this._args;
    return rememberRefused(
      repository,
      accountId,
      REFUSED_LOCATION_SAMPLE_KIND,
      trip.id,
      sampleId,
      error,
      clock.now(),
    );
  }
}

/** The age text of a member row: "just now", whole minutes, or whole hours. */
export function _locationAgeLabel(ageMs: number): string {
  const seconds = ageMs / 1000;
  if (seconds < 60) return "just now";
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min ago`;
  return `${Math.floor(seconds / 3600)} hr ago`;
}

/**
 * The capture time of a sample: the fix's own time when it has one, so that a fix sent late reads as old;
 * a time after now (a clock that runs ahead) or no usable time is taken as now, which never makes a sample
 * look newer than it is.
 */
export function captureTime(fixTime: number | undefined, now: number): number {
  if (fixTime === undefined || !Number.isFinite(fixTime) || fixTime <= 0) return now;
  return Math.min(Math.floor(fixTime), now);
}
