/**
 * The trip list's work without its view: each load brings the local group-trip store in step with the service
 * (listing, one sync run, a second listing when the run moved anything) and then reads the user's trips back
 * from the store. The stored trips are read once before the service is asked, so they show while it answers.
 * The view renders the snapshot and calls the operations; nothing here knows React.
 */
import type { AppLifecycle } from "../../platform/lifecycle";
import { shownErrorText } from "../../utils/actions/action_error";
import type { RovanaServerApi } from "../api/rovana_server_api";
import type { RovanaServerBundle } from "../api/rovana_server_bundle";
import { rovanaStorageAccountId, type SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import { isBlankText } from "../domain/rovana_conventions";
import type { RovanaInvitation } from "../domain/rovana_invitation";
import { memberDisplayNameOf } from "../domain/rovana_member";
import type { RovanaTrip } from "../domain/rovana_trip";
import { type RovanaDeepLink, RovanaDeepLinkKind } from "../links/deep_link";
import type { RovanaSyncApi } from "../sync/rovana_server_sync_api";
import { RovanaSyncCoordinator, type RovanaSynchronizer } from "../sync/rovana_sync_coordinator";
import {
  RovanaSyncException,
  type RovanaSyncFailureKind,
  storedFailureCode,
} from "../sync/rovana_sync_failure";
import {
  declineInvitation,
  invitationReview,
  joinInvitation,
  previewIsGone,
  type RovanaInvitationApi,
  type RovanaInvitationReview,
  type RovanaReviewDialog,
  type RovanaReviewHost,
} from "./rovana_invitation_review";
import { saveServerBundle } from "./rovana_server_bundle_store";
import {
  currentMemberOf,
  EMPTY_TRIP_RECORDS,
  type RovanaTripEntry,
  type RovanaTripRecords,
  readTripRecords,
} from "./rovana_trip_entry";

/** What the list reads of the central state. */
export interface RovanaTripsSession {
  readonly isSignedIn: boolean;
  readonly ssoUser: { readonly userId: number; readonly displayName: string; readonly email: string } | null;
}

export interface RovanaTripsPorts {
  readonly session: RovanaTripsSession;
  openRepository(): Promise<SqliteRovanaTripRepository>;
  readonly api: Pick<RovanaServerApi, "listTrips"> & RovanaInvitationApi;
  readonly syncApi: RovanaSyncApi;
  /** The sync engine over the opened store. */
  createSynchronizer(repository: SqliteRovanaTripRepository, syncApi: RovanaSyncApi): RovanaSynchronizer;
  /** The link waiting in the deep-link inbox. */
  readPendingLink(): RovanaDeepLink | null;
  /** Removes the link from the deep-link inbox. */
  clearPendingLink(): Promise<unknown>;
  /** A passing message (4 seconds). */
  showMessage(text: string): void;
  readonly clock: { now(): number };
  readonly lifecycle: AppLifecycle;
  /** The process's live location shares, all stopped when the list goes. */
  readonly liveShares: { stopAll(): Promise<void> };
}

export interface RovanaTripsSnapshot {
  readonly loading: boolean;
  readonly loadError: unknown;
  readonly entries: readonly RovanaTripEntry[];
  readonly damagedRecordCount: number;
  readonly pendingInvitation: RovanaDeepLink | undefined;
  readonly syncMessage: string | undefined;
  readonly hasLoaded: boolean;
}

/** What the editor is opened with. */
export interface RovanaTripEditorInputs extends RovanaTripRecords {
  readonly repository: SqliteRovanaTripRepository;
  readonly accountId: string;
  readonly displayName: string;
  readonly trip: RovanaTrip | undefined;
  readonly serverRevision: number;
}

export const SERVER_SYNC_UNAVAILABLE = "Server sync unavailable. Showing saved trips. ";

/** The banner of a failed run, with the failure's code (its kind's name when it has none). */
export function syncFailureMessage(kind: RovanaSyncFailureKind, code: string | undefined): string {
  return `Some saved changes could not sync (${storedFailureCode(kind, code)}).`;
}

const INITIAL: RovanaTripsSnapshot = Object.freeze({
  loading: true,
  loadError: undefined,
  entries: [],
  damagedRecordCount: 0,
  pendingInvitation: undefined,
  syncMessage: undefined,
  hasLoaded: false,
});

export class RovanaTripsController {
  private _snapshot: RovanaTripsSnapshot = INITIAL;
  private readonly _listeners = new Set<() => void>();
  private _shown = true;
  private _stopLifecycle: (() => void) | undefined;
  private _repository: SqliteRovanaTripRepository | undefined;
  // Loads may overlap; they share one opening of the store, so a second load never opens a second connection.
  private _opening: Promise<SqliteRovanaTripRepository> | undefined;
  private _coordinator: RovanaSyncCoordinator | undefined;
  private readonly _serverRevisions = new Map<string, number>();

  constructor(private readonly _ports: RovanaTripsPorts) {}

  get snapshot(): RovanaTripsSnapshot {
    return this._snapshot;
  }

  get shown(): boolean {
    return this._shown;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The storage account id of the signed-in user. */
  get accountId(): string {
    return rovanaStorageAccountId(this._ports.session.ssoUser?.userId ?? 0);
  }

  /** Starts observing the foreground and the first load; the load is not awaited. */
  start(): Promise<void> {
    this._stopLifecycle = this._ports.lifecycle.addListener((state) => {
      if (state === "resumed" && this._snapshot.hasLoaded) void this.load();
    });
    return this.load();
  }

  /** Shows the spinner, then loads: what the list does when the editor closes with a change. */
  reload(): Promise<void> {
    this._update({ loading: true });
    return this.load();
  }

  async load(): Promise<void> {
    if (!this._ports.session.isSignedIn) {
      this._update({ loading: false });
      return;
    }
    const accountId = this.accountId;
    try {
      const repository = await this._openRepository();
      if (!this._shown) return;
      // A service that answers slowly, or never, must not leave the list blank: the stored trips show under
      // the loading indicator until the load ends.
      const stored = await this._readEntries(repository, accountId);
      if (!this._shown) return;
      this._update({ entries: stored.entries, damagedRecordCount: stored.damaged });
      let pending: string | undefined;
      try {
        await this._listAndStore(repository, accountId);
      } catch (error) {
        pending = SERVER_SYNC_UNAVAILABLE + shownErrorText(error);
      }
      if (!this._shown) return;
      this._coordinator ??= new RovanaSyncCoordinator(
        accountId,
        () => true,
        this._ports.createSynchronizer(repository, this._ports.syncApi),
      );
      const result = await (this._snapshot.hasLoaded
        ? this._coordinator.onUserRefresh()
        : this._coordinator.onSignIn());
      if (!this._shown) return;
      const report = result.report;
      if (report?.failureKind !== undefined) {
        pending = syncFailureMessage(report.failureKind, report.failureCode);
      } else if (report !== undefined && (report.pushedCount > 0 || report.pulledCount > 0)) {
        await this._listAndStore(repository, accountId);
        if (!this._shown) return;
      }
      const { entries, damaged } = await this._readEntries(repository, accountId);
      if (!this._shown) return;
      const link = this._ports.readPendingLink();
      this._update({
        entries,
        // Rows are flagged by the read that finds them, so the first read's count belongs to this load too.
        damagedRecordCount: stored.damaged + damaged,
        loadError: undefined,
        // A recap link is the loader's to open; it stays in the inbox without a card.
        pendingInvitation: link?.kind === RovanaDeepLinkKind.invitation ? link : undefined,
        syncMessage: pending,
        loading: false,
        hasLoaded: true,
      });
    } catch (error) {
      if (this._shown) this._update({ loadError: error, loading: false });
    }
  }

  /**
   * The user-refresh run that the editor and the screens it opens ask for: it updates the banner and fails with
   * the run's failure. A successful run does not reload the list.
   */
  async requestSync(): Promise<void> {
    if (this._coordinator === undefined) return;
    const { report } = await this._coordinator.onUserRefresh();
    if (report === undefined) return;
    const { failureKind, failureCode } = report;
    if (this._shown) {
      this._update({
        syncMessage: failureKind === undefined ? undefined : syncFailureMessage(failureKind, failureCode),
      });
    }
    if (failureKind !== undefined) throw new RovanaSyncException(failureKind, failureCode);
  }

  /** The editor's inputs for an entry, or for a new trip without one; undefined before the store is open. */
  editorInputs(entry?: RovanaTripEntry): RovanaTripEditorInputs | undefined {
    const repository = this._repository;
    if (repository === undefined) return undefined;
    const user = this._ports.session.ssoUser;
    // Blank by the member record's own rule, which also counts marks that trim() keeps (U+0085): such a name
    // could be held by no membership, so the e-mail stands in as for an empty one.
    const name = user?.displayName.trim() ?? "";
    const records: RovanaTripRecords = entry ?? EMPTY_TRIP_RECORDS;
    return {
      repository,
      accountId: this.accountId,
      displayName: memberDisplayNameOf(isBlankText(name) ? (user?.email ?? "") : name),
      trip: entry?.trip,
      members: records.members,
      invitations: records.invitations,
      revisions: records.revisions,
      routes: records.routes,
      waypoints: records.waypoints,
      itinerary: records.itinerary,
      checklist: records.checklist,
      serverRevision: entry === undefined ? 0 : (this._serverRevisions.get(entry.trip.id) ?? 0),
    };
  }

  /**
   * The preview of the pending invitation link for its dialog; undefined when none is pending or the preview
   * failed (reported here). A preview the service no longer holds takes the link out of the inbox.
   */
  async reviewPendingInvitation(): Promise<RovanaInvitationReview | undefined> {
    const link = this._snapshot.pendingInvitation;
    if (link === undefined) return undefined;
    try {
      const preview = await this._ports.api.previewInvitation(link.token);
      return this._shown ? invitationReview(link.token, preview) : undefined;
    } catch (error) {
      if (previewIsGone(error)) {
        await this._ports.clearPendingLink().catch(() => undefined);
        this._update({ pendingInvitation: undefined });
      }
      if (this._shown) this._ports.showMessage(`Could not load invitation: ${shownErrorText(error)}`);
      return undefined;
    }
  }

  /** "Join Trip": the trip the service answers is stored, the link dropped and the list loaded again. */
  joinInvitation(token: string, dialog: RovanaReviewDialog): Promise<void> {
    return joinInvitation(this._reviewHost(), dialog, token);
  }

  /** "Decline": the link is dropped and the card goes, without a reload. */
  declineInvitation(token: string, dialog: RovanaReviewDialog): Promise<void> {
    return declineInvitation(this._reviewHost(), dialog, token);
  }

  private _reviewHost(): RovanaReviewHost {
    const controller = this;
    return {
      api: this._ports.api,
      storeBundle: async (bundle) => {
        const repository = this._repository;
        if (repository === undefined) return;
        this._serverRevisions.set(bundle.trip.id, bundle.serverRevision);
        await saveServerBundle(repository, this.accountId, bundle);
      },
      clearPendingLink: () => this._ports.clearPendingLink(),
      get listShown() {
        return controller._shown;
      },
      linkAnswered: async (joined) => {
        if (!joined) {
          this._update({ pendingInvitation: undefined });
          return;
        }
        this._update({ pendingInvitation: undefined, loading: true });
        await this.load();
      },
    };
  }

  /** Ends the list: no further updates, every live share stopped, then the store closed. */
  async dispose(): Promise<void> {
    this._shown = false;
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
    await this._ports.liveShares.stopAll();
    const repository = await this._opening?.catch(() => undefined);
    await repository?.close();
  }

  private _openRepository(): Promise<SqliteRovanaTripRepository> {
    if (this._opening === undefined) {
      const opening = this._ports.openRepository().then(
        (repository) => {
          this._repository = repository;
          return repository;
        },
        (error: unknown) => {
          // A failed opening is forgotten, so "Try Again" opens afresh.
          if (this._opening === opening) this._opening = undefined;
          throw error;
        },
      );
      this._opening = opening;
    }
    return this._opening;
  }

  private async _listAndStore(repository: SqliteRovanaTripRepository, accountId: string): Promise<void> {
    const bundles: readonly RovanaServerBundle[] = await this._ports.api.listTrips();
    for (const bundle of bundles) {
      this._serverRevisions.set(bundle.trip.id, bundle.serverRevision);
      await saveServerBundle(repository, accountId, bundle);
    }
  }

  private async _readEntries(
    repository: SqliteRovanaTripRepository,
    accountId: string,
  ): Promise<{ entries: RovanaTripEntry[]; damaged: number }> {
    const trips = await repository.loadTrips(accountId);
    let damaged = trips.corruptCount;
    const entries: RovanaTripEntry[] = [];
    for (const trip of trips.items) {
      const { records, corruptCount } = await readTripRecords(repository.database, accountId, trip.id);
      const invitations = await this._expireOverdue(repository, accountId, records.invitations);
      damaged += corruptCount;
      entries.push({
        trip,
        ...records,
        invitations,
        currentMember: currentMemberOf(records.members, accountId),
      });
    }
    entries.sort((a, b) => a.trip.startsAt - b.trip.startsAt);
    return { entries, damaged };
  }

  /** Pending invitations whose expiry time has come are stored as expired, one at a time. */
  private async _expireOverdue(
    repository: SqliteRovanaTripRepository,
    accountId: string,
    invitations: readonly RovanaInvitation[],
  ): Promise<RovanaInvitation[]> {
    const now = this._ports.clock.now();
    const result: RovanaInvitation[] = [];
    for (const invitation of invitations) {
      if (invitation.status === "pending" && invitation.expiresAt <= now) {
        const expired = invitation.expire(now);
        await repository.saveInvitation(accountId, expired);
        result.push(expired);
      } else {
        result.push(invitation);
      }
    }
    return result;
  }

  private _update(changes: Partial<RovanaTripsSnapshot>): void {
    if (!this._shown) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...changes });
    for (const listener of this._listeners) listener();
  }
}
