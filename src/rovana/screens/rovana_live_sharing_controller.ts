/**
 * Live location sharing of an active trip, without its view: the location access row, the switch with its
 * disclosure, and the share's life (start, stop, restore at opening, reconciliation with the service on the
 * editor's tick). The running share lives in the process's share table, so the expiry timer and every stop
 * work through the table, not through the editor that began it, which may be gone.
 */
import type { Clock } from "../../platform/clock";
import type { LocationPermission, LocationService } from "../../platform/location";
import type { SecureRandom } from "../../platform/random";
import { mapEventStream } from "../../platform/stream";
import { shownErrorText } from "../../utils/actions/action_error";
import type { RovanaSharingSession } from "../api/rovana_coordination_answers";
import { RovanaLiveLocationSession } from "../coordination/live_location_session";
import {
  BACKGROUND_LOCATION_SETTINGS,
  fixOf,
  LIVE_SHARING_FIXED,
  liveSharingExpiry,
  liveSharingInterval,
  restorableSession,
  shareContinues,
} from "../coordination/live_sharing_rules";
import { requireBackgroundLocation } from "../coordination/location_access";
import {
  RovanaInTripLocationCoordinator,
  type RovanaLocationApi,
} from "../coordination/location_coordinator";
import { type RovanaSharingApi, RovanaSharingSessionStore } from "../coordination/sharing_session_store";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import type { RovanaInTripEditorView } from "./rovana_in_trip_controller";
import { liveShareKey, type RovanaLiveShareRegistry } from "./rovana_live_shares";
import { newRovanaId } from "./rovana_trip_editor_rules";

const HOUR_MS = 3_600_000;

export interface RovanaLiveSharingPorts {
  readonly accountId: string;
  readonly repository: SqliteRovanaTripRepository;
  readonly api: RovanaSharingApi & RovanaLocationApi;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly location: LocationService;
  /** Opens the application's page of the system settings. */
  openAppSettings(): Promise<boolean>;
  readonly shares: RovanaLiveShareRegistry;
  /**
   * The disclosure dialog, in its on-screen form where the platform has no background location; true only
   * when the member chose "Continue".
   */
  confirmDisclosure(onScreenOnly: boolean): Promise<boolean | undefined>;
  /** A passing message (4 seconds). */
  showMessage(text: string): void;
}

export interface RovanaLiveSharingSnapshot {
  /** The switch is on: a share runs and is sharing. */
  readonly sharing: boolean;
  /** The last stream or publish failure of the share the switch shows. */
  readonly lastError: string | undefined;
  readonly locationServiceEnabled: boolean | undefined;
  readonly locationPermission: LocationPermission | undefined;
  /**
   * The platform shares only while the app is on screen (a browser page): no background promise is made,
   * and there is no settings page to open.
   */
  readonly onScreenOnly: boolean;
}

type LiveSession = Pick<RovanaLiveLocationSession, "stop" | "state" | "lastError">;

export class RovanaLiveSharingController {
  private _snapshot: RovanaLiveSharingSnapshot = Object.freeze({
    sharing: false,
    lastError: undefined,
    locationServiceEnabled: undefined,
    locationPermission: undefined,
    onScreenOnly: false,
  });
  private readonly _listeners = new Set<() => void>();
  private _shown = true;
  private _liveSession: LiveSession | undefined;
  private _sharingSession: RovanaSharingSession | undefined;
  private _reconciling = false;
  private _starting = false;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _editor: Pick<RovanaInTripEditorView, "trip" | "currentMember">,
    private readonly _ports: RovanaLiveSharingPorts,
  ) {
    this._unsubscribe = _ports.shares.subscribe(() => this._refresh());
  }

  get snapshot(): RovanaLiveSharingSnapshot {
    return this._snapshot;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The editor closed: the view stops following, and any share goes on. */
  dispose(): void {
    this._shown = false;
    this._unsubscribe();
  }

  /** At the opening of an active trip: the access row's check and the resumption of a running share. */
  open(): Promise<void> {
    return Promise.all([this.refreshLocationPermissionHealth(), this.restore()]).then(() => undefined);
  }

  /** The switch. */
  setSharing(on: boolean): Promise<void> {
    return on ? this.start() : this.stop();
  }

  /** "Settings": the location settings while services are off, else the application's settings page. */
  async openSettings(): Promise<void> {
    try {
      if (this._snapshot.locationServiceEnabled === false) await this._ports.location.openLocationSettings();
      else await this._ports.openAppSettings();
    } finally {
      await this.refreshLocationPermissionHealth();
    }
  }

  async refreshLocationPermissionHealth(): Promise<void> {
    const { location } = this._ports;
    const locationServiceEnabled = await location.isServiceEnabled();
    const locationPermission = await location.checkPermission();
    const onScreenOnly = (await location.checkBackgroundPermission()) === "notAvailable";
    this._update({ locationServiceEnabled, locationPermission, onScreenOnly });
  }

  async start(): Promise<void> {
    const trip = this._editor.trip;
    const member = this._editor.currentMember;
    if (trip === undefined || member === undefined || this._starting) return;
    const current = this._current();
    if (current?.session.state === "sharing") return;
    this._starting = true;
    try {
      // A share that failed or whose stream ended is stopped everywhere before a new one is asked for.
      if (current !== undefined) await this.stop();
      if (!(await this._confirmDisclosure())) return;
      await requireBackgroundLocation(this._ports.location);
      await this.refreshLocationPermissionHealth();
      const now = this._ports.clock.now();
      const expiresAt = liveSharingExpiry(now, trip.endsAt);
      const session = await this._ports.api.startSharingSession({
        tripId: trip.id,
        sessionId: newRovanaId("sharing", now, this._ports.random),
        memberId: member.id,
        consentedAt: now,
        expiresAt,
        ...LIVE_SHARING_FIXED,
      });
      await this._store()!.cache([session]);
      await this._begin(session);
    } catch (error) {
      this._message(`Could not start live sharing: ${shownErrorText(error)}`);
    } finally {
      this._starting = false;
    }
  }

  /**
   * Ends the share on the phone in every case, then posts the stop to the service; only that confirmation can
   * fail, and it is told unless silent.
   */
  async stop(options: { silent?: boolean } = {}): Promise<void> {
    const key = this._key();
    const entry = key === undefined ? undefined : this._ports.shares.take(key);
    entry?.timer?.cancel();
    const session = entry?.session ?? this._liveSession;
    const sharingSession = entry?.sharingSession ?? this._sharingSession;
    this._liveSession = undefined;
    this._sharingSession = undefined;
    try {
      await session?.stop();
    } catch {
      // The stream's clean-up failing leaves nothing to deliver to; the service is still told.
    }
    const store = this._store();
    if (store !== undefined && sharingSession !== undefined) {
      try {
        await store.stop(sharingSession.id);
      } catch (error) {
        if (!options.silent) {
          this._message(
            `Sharing stopped on this phone; server confirmation failed: ${shownErrorText(error)}`,
          );
        }
      }
    }
    this._refresh();
  }

  /**
   * At the opening: adopts the share this process runs for the trip, else resumes the member's active service
   * session without a disclosure, when location can be used without asking. A session this phone stopped is
   * never resumed. Nothing is ever shown.
   */
  async restore(): Promise<void> {
    try {
      const key = this._key();
      const member = this._editor.currentMember;
      const store = this._store();
      if (key === undefined || member === undefined || store === undefined) return;
      if (this._adopt(key)) return;
      const stoppedHere = await store.retryStops();
      const sessions = await store.fetchOrCached();
      const session = restorableSession(sessions, member.id, this._ports.clock.now(), stoppedHere);
      if (session === undefined) return;
      const { location } = this._ports;
      if (!(await location.isServiceEnabled())) return;
      const permission = await location.checkPermission();
      if (permission === "denied" || permission === "deniedForever") return;
      // The member may have started a share while this one was being looked up.
      if (this._adopt(key) || this._liveSession !== undefined || this._starting) return;
      await this._begin(session);
    } catch {
      // A share that cannot be resumed is left to the member to start again.
    }
  }

  /**
   * On every tick of the editor: posts again the stops the service has not confirmed, and ends the running
   * share when the service no longer holds it active.
   */
  async reconcile(): Promise<void> {
    const store = this._store();
    if (this._reconciling || store === undefined) return;
    this._reconciling = true;
    try {
      await store.retryStops().catch(() => undefined);
      const checked = this._current()?.sharingSession;
      if (checked === undefined) return;
      let answer: Parameters<typeof shareContinues>[0];
      try {
        answer = { sessions: await store.fetch() };
      } catch (error) {
        answer = { error };
      }
      if (shareContinues(answer, checked.id, this._ports.clock.now())) return;
      // A share begun anew while the service was asked is not the one it answered about.
      if (this._current()?.sharingSession.id === checked.id) await this.stop({ silent: true });
    } finally {
      this._reconciling = false;
    }
  }

  private async _begin(sharingSession: RovanaSharingSession): Promise<void> {
    const coordinator = this._locationCoordinator();
    const key = this._key();
    if (coordinator === undefined || key === undefined) return;
    const { clock, random, location, shares } = this._ports;
    const store = this._store();
    const retention = sharingSession.retentionHours * HOUR_MS;
    const session = new RovanaLiveLocationSession({
      positions: mapEventStream(location.positionStream(BACKGROUND_LOCATION_SETTINGS), fixOf),
      publish: (fix) =>
        coordinator.publish(
          newRovanaId("location", fix.timestamp, random),
          "",
          fix.altitude,
          fix.accuracy,
          fix.latitude,
          fix.longitude,
          // A fix held back by the pace goes out with its own time, so the others see its true age.
          { retention, sharingSessionId: sharingSession.id, capturedAt: fix.timestamp },
        ),
      onChange: () => shares.changed(),
      intervalFor: liveSharingInterval,
      now: () => clock.now(),
    });
    this._sharingSession = sharingSession;
    this._liveSession = session;
    const remaining = sharingSession.expiresAt - clock.now();
    const timer = remaining > 0 ? clock.after(remaining, () => void this.stop({ silent: true })) : undefined;
    // The trip list's close stops the share through the table and tells the service too; it closes the store
    // right after, so the stop is remembered first and its answer not waited for.
    const postStop = store === undefined ? undefined : () => store.stopUnconfirmed(sharingSession.id);
    shares.put(key, { session, sharingSession, timer, postStop });
    await session.start();
    this._refresh();
  }

  private _adopt(key: string): boolean {
    const entry = this._ports.shares.get(key);
    if (entry === undefined) return false;
    this._liveSession = entry.session;
    this._sharingSession = entry.sharingSession;
    this._refresh();
    return true;
  }

  /** The share the switch shows: the table's for the trip, else the one this editor held last. */
  private _current(): { session: LiveSession; sharingSession: RovanaSharingSession } | undefined {
    const key = this._key();
    const entry = key === undefined ? undefined : this._ports.shares.get(key);
    if (entry !== undefined) return entry;
    if (this._liveSession === undefined || this._sharingSession === undefined) return undefined;
    return { session: this._liveSession, sharingSession: this._sharingSession };
  }

  private async _confirmDisclosure(): Promise<boolean> {
    if (!this._shown) return false;
    const onScreenOnly = (await this._ports.location.checkBackgroundPermission()) === "notAvailable";
    if (!this._shown) return false;
    return (await this._ports.confirmDisclosure(onScreenOnly)) === true;
  }

  private _key(): string | undefined {
    const trip = this._editor.trip;
    return trip === undefined ? undefined : liveShareKey(this._ports.accountId, trip.id);
  }

  private _store(): RovanaSharingSessionStore | undefined {
    const trip = this._editor.trip;
    if (trip === undefined) return undefined;
    const { accountId, repository, api, clock } = this._ports;
    return new RovanaSharingSessionStore({ accountId, tripId: trip.id, repository, api, clock });
  }

  private _locationCoordinator(): RovanaInTripLocationCoordinator | undefined {
    const trip = this._editor.trip;
    const member = this._editor.currentMember;
    if (trip === undefined || member === undefined) return undefined;
    const { accountId, repository, api, clock } = this._ports;
    return new RovanaInTripLocationCoordinator({
      accountId,
      trip,
      member,
      repository,
      api,
      isOnline: () => true,
      clock,
    });
  }

  private _message(text: string): void {
    if (this._shown) this._ports.showMessage(text);
  }

  private _refresh(): void {
    const current = this._current();
    this._update({ sharing: current?.session.state === "sharing", lastError: current?.session.lastError });
  }

  private _update(changes: Partial<RovanaLiveSharingSnapshot>): void {
    if (!this._shown) return;
    const next = { ...this._snapshot, ...changes };
    if (
      (Object.keys(next) as (keyof RovanaLiveSharingSnapshot)[]).every((k) => next[k] === this._snapshot[k])
    )
      return;
    this._snapshot = Object.freeze(next);
    for (const listener of this._listeners) listener();
  }
}
