/**
 * The state and actions of the recap editor: loading the trip's newest recap, the selection with its cover and
 * highlights, saving a draft, publishing, the conflict with a copy edited elsewhere, and (for a published
 * recap) public links and withdrawal. Every change is stored, queued and followed by an awaited sync; a recap
 * that was stored stays the editor's recap whatever the sync says. Every update after an await first checks
 * that the screen is still shown.
 */
import type { Clock } from "../../platform/clock";
import { shownErrorText } from "../../utils/actions/action_error";
import type { JsonValue } from "../../utils/json_text";
import type { RovanaContentUploadStatus, RovanaRecapPublicShare } from "../api/rovana_content_answers";
import type { RovanaLoadResult } from "../data/rovana_entity_rows";
import type { RovanaContribution } from "../domain/rovana_contribution";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaStateError } from "../domain/rovana_errors";
import type { RovanaMember } from "../domain/rovana_member";
import { RovanaRecap } from "../domain/rovana_recap";
import type { RovanaTrip } from "../domain/rovana_trip";
import type { RovanaConflictChoice } from "../sync/rovana_conflict_resolver";
import { RovanaSyncException } from "../sync/rovana_sync_failure";
import {
  loadRovanaRecapTrackSummaries,
  type RovanaRecapTrackFileSource,
  type RovanaRecapTrackSummary,
} from "./rovana_recap_track_summaries";

/**
 * The controller's view of the local store and its sync queue. `_persist` calls `saveRecap` before
 * `queueSyncOperation`, so a recap the store refused never reaches the queue.
 */
export interface RovanaRecapEditorRepository {
  loadRecaps(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaRecap>>;
  saveRecap(accountId: string, recap: RovanaRecap): Promise<void>;
  loadContributions(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaContribution>>;
  /**
   * `_persist` passes the recap's own update time as `now`, not a fresh clock reading, so the
   * queue entry, its operation id and the stored recap carry one time.
   */
  queueSyncOperation(
    accountId: string,
    now: RovanaInstant,
    entityId: string,
    entityType: string,
    operationId: string,
    operationKind: string,
    payload: Readonly<Record<string, JsonValue>>,
  ): Promise<void>;
  resolveFailedOperations(
    accountId: string,
    now: RovanaInstant,
    entityType: string,
    entityId: string,
  ): Promise<number>;
}

export interface RovanaRecapUploadService {
  contentUploadStatus(contentId: string, tripId: string): Promise<RovanaContentUploadStatus>;
}

/**
 * Without this service there are no links, and a recap conflict cannot be put to the user, because
 * the server's copy comes from `fetchRecap`.
 */
export interface RovanaRecapShareService {
  fetchRecap(recapId: string, tripId: string): Promise<RovanaRecap>;
  listRecapShares(recapId: string, tripId: string): Promise<readonly RovanaRecapPublicShare[]>;
  createRecapShare(recapId: string, tripId: string): Promise<RovanaRecapPublicShare>;
  revokeRecapShare(recapId: string, shareId: string, tripId: string): Promise<RovanaRecapPublicShare>;
}

export interface RovanaRecapEditorPorts {
  readonly repository: RovanaRecapEditorRepository;
  readonly accountId: string;
  readonly trip: RovanaTrip;
  readonly currentMember: RovanaMember;
  /**
   * The list the editor was opened with. The approved items, the upload check and the track
   * figures use it, while `publish` reads consent afresh from the repository.
   */
  readonly contributions: readonly RovanaContribution[];
  readonly trackFiles: RovanaRecapTrackFileSource;
  readonly requestSync: () => Promise<void>;
  /**
   * When absent, `publish` skips the upload check and goes straight to consent.
   */
  readonly uploadService?: RovanaRecapUploadService;
  readonly shareService?: RovanaRecapShareService;
  readonly clock: Clock;
  readonly showMessage: (text: string) => void;
  /** Asks which copy to keep; undefined when the dialog was closed without a choice. */
  readonly chooseConflict: (
    serverTitle: string,
    localTitle: string,
  ) => Promise<RovanaConflictChoice | undefined>;
}

/**
 * One frozen state of the screen. `_set` replaces the whole object instead of changing it, so a
 * listener can detect a change by comparing references.
 */
export interface RovanaRecapEditorSnapshot {
  readonly loading: boolean;
  readonly loadError: string | undefined;
  readonly busy: boolean;
  readonly title: string;
  readonly summary: string;
  readonly titleError: string | undefined;
  /**
   * Undefined until a stored recap is loaded or a first save succeeds; `draftAt` uses this to
   * choose between a new recap and a revision.
   */
  readonly recap: RovanaRecap | undefined;
  readonly selectedIds: readonly string[];
  /**
   * May name items that are not selected, since `setHighlight` does not check; `draftAt` filters
   * them out before saving.
   */
  readonly highlightIds: readonly string[];
  readonly coverId: string | undefined;
  readonly previewShown: boolean;
  readonly trackSummaries: readonly RovanaRecapTrackSummary[];
  /**
   * Can hold a revoked share after `revokePublicLink`, so check its `status` before treating the
   * link as live.
   */
  readonly activeShare: RovanaRecapPublicShare | undefined;
}

export const TITLE_REQUIRED = "Enter a recap title.";
export const UPLOADS_INCOMPLETE = "Wait for every selected contribution upload to complete.";
export const SAVED_ON_DEVICE = "Recap saved on this device; sync failed: ";
export const KEPT_SERVER = "Kept the server's recap; your change was not applied.";

/** The outcome of one store-and-sync step. */
interface Persisted {
  /**
   * The copy that ended up in the store: the one passed to `_persist`, the server's, or the local
   * one restamped after a conflict. Callers must adopt this one, not the recap they passed in.
   */
  readonly recap: RovanaRecap;
  /** The user took the service's copy in a conflict: the change asked for was not applied. */
  readonly keptServer: boolean;
}

/** The store and the queue took the recap, but the sync after them failed. */
class StoredButNotSynced extends Error {
  /**
   * Carries the stored recap out through the exception, so that `_fail` can adopt it even though
   * the calling action never got a result.
   */
  constructor(
    readonly recap: RovanaRecap,
    readonly failure: unknown,
  ) {
    super(shownErrorText(failure));
  }
}

/**
 * Both kind and code must match; any other sync failure, including other conflicts, is reported
 * without asking the user to choose.
 */
function isRecapConflict(error: unknown): boolean {
  return (
    error instanceof RovanaSyncException && error.kind === "conflict" && error.code === "recap_edit_conflict"
  );
}

export class RovanaRecapEditorController {
  private _snapshot: RovanaRecapEditorSnapshot;
  private readonly _listeners = new Set<() => void>();
  /**
   * Goes to false in `dispose` and is not set back, so a disposed controller cannot be reused.
   */
  private _shown = true;

  constructor(private readonly ports: RovanaRecapEditorPorts) {
    // The title is prefilled from the trip, so a trip named "Alps" starts with "Alps Recap". It
    // stands when `load` finds no recap.
    this._snapshot = Object.freeze({
      loading: true,
      loadError: undefined,
      busy: false,
      title: `${ports.trip.name} Recap`,
      summary: "",
      titleError: undefined,
      recap: undefined,
      selectedIds: [],
      highlightIds: [],
      coverId: undefined,
      previewShown: false,
      trackSummaries: [],
      activeShare: undefined,
    });
  }

  get snapshot(): RovanaRecapEditorSnapshot {
    return this._snapshot;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Does not cancel running work: a save under way still stores, queues and requests its sync, but
   * its later state updates and messages are dropped.
   */
  dispose(): void {
    this._shown = false;
    this._listeners.clear();
  }

  get hasShareService(): boolean {
    return this.ports.shareService !== undefined;
  }

  /** The given contributions of this trip whose owners allowed them in the recap, in the given order. */
  get approved(): RovanaContribution[] {
    return this.ports.contributions.filter(
      (item) => item.tripId === this.ports.trip.id && item.consent === "recapApproved",
    );
  }

  async load(): Promise<void> {
    const { repository, accountId, trip, shareService } = this.ports;
    try {
      const loaded = await repository.loadRecaps(accountId, trip.id);
      // Sorts a copy, newest update first, so the repository's array keeps its order. An empty
      // list gives undefined, and the form then keeps its initial values.
      const recap = [...loaded.items].sort((a, b) => b.updatedAt - a.updatedAt)[0];
      let share: RovanaRecapPublicShare | undefined;
      if (recap?.status === "published" && shareService !== undefined) {
        // The inner `try` keeps a failed listing from reaching the outer `catch`, which would turn
        // it into a load error and hide a recap that was read successfully.
        try {
          share = (await shareService.listRecapShares(recap.id, trip.id)).find((s) => s.status === "active");
        } catch {
          // Without the listing no link is held; a new one can still be created.
        }
      }
      if (!this._shown) return;
      this._set({ recap, activeShare: share, loading: false, ...(recap ? this._formOf(recap) : {}) });
    } catch (error) {
      if (this._shown) this._set({ loadError: shownErrorText(error), loading: false });
    }
  }

  setTitle(title: string): void {
    // A blank title keeps an error already shown but does not raise one; that happens in
    // `_validate` when the user saves or publishes. Any non-blank text clears it.
    this._set({ title, titleError: title.trim().length === 0 ? this._snapshot.titleError : undefined });
  }

  setSummary(summary: string): void {
    this._set({ summary });
  }

  /**
   * Deselecting also removes the item's other roles. With selection [a, b], highlights [b] and
   * cover b, deselecting b leaves [a], no highlights and no cover. Selecting again does not bring
   * them back.
   */
  setSelected(id: string, selected: boolean): void {
    const s = this._snapshot;
    if (selected) {
      if (!s.selectedIds.includes(id)) this._set({ selectedIds: [...s.selectedIds, id] });
      return;
    }
    this._set({
      selectedIds: s.selectedIds.filter((x) => x !== id),
      highlightIds: s.highlightIds.filter((x) => x !== id),
      coverId: s.coverId === id ? undefined : s.coverId,
    });
  }

  setCover(id: string, on: boolean): void {
    // Switching off an item that is not the cover changes nothing: with cover a, `setCover("b",
    // false)` keeps a.
    this._set({ coverId: on ? id : this._snapshot.coverId === id ? undefined : this._snapshot.coverId });
  }

  setHighlight(id: string, on: boolean): void {
    // The id is removed first in both cases, so it cannot appear twice, and highlighting an item
    // again moves it to the end.
    const ids = this._snapshot.highlightIds.filter((x) => x !== id);
    this._set({ highlightIds: on ? [...ids, id] : ids });
  }

  /**
   * The recap as the form shows it at `t`: a new draft, or the held draft revised. A revision is stamped at
   * least 1 ms after the held recap's update time, so two saves never share one operation id.
   */
  draftAt(t: RovanaInstant): RovanaRecap {
    const s = this._snapshot;
    const selected = [...s.selectedIds];
    // Cover and highlights are limited to selected items here, because their setters accept any
    // id.
    const cover = s.coverId !== undefined && selected.includes(s.coverId) ? s.coverId : undefined;
    const highlights = s.highlightIds.filter((id) => selected.includes(id));
    const title = s.title.trim();
    const summary = s.summary.trim();
    if (s.recap === undefined) {
      // The first save makes the id from its time: t = 1000 gives `recap_1000000`, with both times
      // set to 1000.
      return new RovanaRecap({
        id: `recap_${microseconds(t)}`,
        tripId: this.ports.trip.id,
        title,
        summary,
        status: "draft",
        selectedContributionIds: selected,
        coverContributionId: cover,
        highlightContributionIds: highlights,
        createdAt: t,
        updatedAt: t,
      });
    }
    // The clock may lag behind the held recap. With an update time of 5000 and t = 4990, the
    // revision is stamped 5001; with t = 6000 it is stamped 6000.
    return s.recap.reviseDraft({
      actor: this.ports.currentMember,
      at: Math.max(t, s.recap.updatedAt + 1),
      coverContributionId: cover,
      highlightContributionIds: highlights,
      selectedContributionIds: selected,
      summary,
      title,
    });
  }

  async saveDraft(preview = false): Promise<void> {
    if (!this._validate()) return;
    this._set({ busy: true });
    try {
      const stored = await this._persist(this.draftAt(this.ports.clock.now()));
      // Must follow `_persist`: if the user took the server's copy in a conflict, the selection
      // read here has already been replaced by that copy's.
      if (preview) await this.refreshTrackSummaries();
      if (!this._shown) return;
      // `previewShown` follows the argument, so a plain save also closes a preview that was open.
      this._set({ recap: stored.recap, busy: false, previewShown: preview });
      this._done(stored, preview ? "Draft saved. Preview updated." : "Recap draft saved.");
    } catch (error) {
      this._fail(error, "Could not save recap: ");
    }
  }

  /**
   * Checks run before anything is stored: title, then uploads, then fresh consent. The draft is
   * made in memory and published in the same step, so the store receives one recap, not a draft
   * followed by a published one.
   */
  async publish(): Promise<void> {
    if (!this._validate()) return;
    const { uploadService, repository, accountId, trip, currentMember, clock } = this.ports;
    this._set({ busy: true });
    try {
      if (uploadService !== undefined) {
        const selected = new Set(this._snapshot.selectedIds);
        for (const item of this.ports.contributions) {
          if (!selected.has(item.id)) continue;
          const status = await uploadService.contentUploadStatus(item.contentId, trip.id);
          // The first incomplete upload ends the attempt, before the store or the queue is
          // touched.
          if (status.status !== "complete") throw new RovanaStateError(UPLOADS_INCOMPLETE);
        }
      }
      // Consent is read again from the store: an owner may have withdrawn an item since the review opened.
      const current = (await repository.loadContributions(accountId, trip.id)).items;
      const now = clock.now();
      const draft = this.draftAt(now);
      // The draft's stamp can be ahead of the clock. With a held update time of 5000 and now =
      // 4990, the draft gets 5001, and publishing must use 5001 too rather than a time before its
      // own draft.
      const published = draft.publish(currentMember, Math.max(now, draft.updatedAt), current);
      // The freshly read contributions go along so that publishing again after a conflict is
      // judged on the same consent data, not on the list the editor was opened with.
      const stored = await this._persist(published, current);
      await this.refreshTrackSummaries();
      if (!this._shown) return;
      this._set({ recap: stored.recap, busy: false, previewShown: true });
      this._done(stored, "Recap published privately to the group.");
    } catch (error) {
      this._fail(error, "Could not publish recap: ");
    }
  }

  async refreshTrackSummaries(): Promise<void> {
    const selected = new Set(this._snapshot.selectedIds);
    const summaries = await loadRovanaRecapTrackSummaries(
      this.ports.accountId,
      this.ports.contributions.filter((item) => selected.has(item.id)),
      this.ports.trackFiles,
    );
    if (this._shown) this._set({ trackSummaries: summaries });
  }

  async createPublicLink(): Promise<void> {
    const { recap } = this._snapshot;
    const service = this.ports.shareService;
    if (recap === undefined || service === undefined) return;
    this._set({ busy: true });
    try {
      const share = await service.createRecapShare(recap.id, this.ports.trip.id);
      if (this._shown) this._set({ activeShare: share, busy: false });
    } catch (error) {
      this._fail(error, "Could not create public link: ");
    }
  }

  async revokePublicLink(): Promise<void> {
    const { recap, activeShare } = this._snapshot;
    const service = this.ports.shareService;
    if (recap === undefined || activeShare === undefined || service === undefined) return;
    this._set({ busy: true });
    try {
      const revoked = await service.revokeRecapShare(recap.id, activeShare.id, this.ports.trip.id);
      if (!this._shown) return;
      // The revoked share is kept instead of cleared, so the screen can still show its state.
      this._set({ activeShare: revoked, busy: false });
      this.ports.showMessage("Public recap link revoked.");
    } catch (error) {
      this._fail(error, "Could not revoke public link: ");
    }
  }

  /**
   * Acts on the held recap, not on the form, so unsaved edits are not part of the withdrawal. The
   * link is revoked first; if that fails, the error skips the withdrawal and the recap stays as it
   * was.
   */
  async withdraw(): Promise<void> {
    const { recap, activeShare } = this._snapshot;
    if (recap === undefined) return;
    const service = this.ports.shareService;
    this._set({ busy: true });
    try {
      if (activeShare?.status === "active" && service !== undefined) {
        const revoked = await service.revokeRecapShare(recap.id, activeShare.id, this.ports.trip.id);
        // The link stays revoked whatever happens to the withdrawal.
        if (this._shown) this._set({ activeShare: revoked });
      }
      const at = Math.max(this.ports.clock.now(), recap.updatedAt + 1);
      const stored = await this._persist(recap.withdraw(this.ports.currentMember, at));
      if (!this._shown) return;
      // The form is refilled from the stored recap, which discards edits the withdrawal did not
      // include.
      this._set({ recap: stored.recap, activeShare: undefined, busy: false, ...this._formOf(stored.recap) });
      this._done(stored, "Recap withdrawn from the group.");
    } catch (error) {
      this._fail(error, "Could not withdraw recap: ");
    }
  }

  /** Stores, queues and syncs; a recap conflict goes to the user. */
  private async _persist(
    recap: RovanaRecap,
    contributions?: readonly RovanaContribution[],
  ): Promise<Persisted> {
    const { repository, accountId } = this.ports;
    await repository.saveRecap(accountId, recap);
    // The operation id joins status and stamp: a recap published at 5001 gives
    // `recap_published_5001000`. This is why successive revisions need different update times.
    await repository.queueSyncOperation(
      accountId,
      recap.updatedAt,
      recap.id,
      "recap",
      `recap_${recap.status}_${microseconds(recap.updatedAt)}`,
      "upsert",
      recap.toJson(),
    );
    // Only the sync is inside the `try`. A failure to store or queue passes through unwrapped, and
    // `_fail` then shows the action's own prefix instead of saying the recap was saved.
    try {
      await this.ports.requestSync();
      return { recap, keptServer: false };
    } catch (error) {
      if (isRecapConflict(error)) {
        const resolved = await this._resolveServerConflict(recap, contributions);
        if (resolved !== undefined) return resolved;
      }
      // The fallback gives a readable reason when the sync rejected with null or undefined.
      throw new StoredButNotSynced(recap, error ?? "sync failed");
    }
  }

  /** The user's choice between the service's copy and this one; undefined leaves the sync failure standing. */
  private async _resolveServerConflict(
    local: RovanaRecap,
    contributions: readonly RovanaContribution[] = this.ports.contributions,
  ): Promise<Persisted | undefined> {
    const { shareService: service, repository, accountId, trip, currentMember, clock } = this.ports;
    if (service === undefined || !this._shown) return undefined;
    const remote = await service.fetchRecap(local.id, trip.id);
    if (!this._shown) return undefined;
    const choice = await this.ports.chooseConflict(remote.title, local.title);
    if (choice === undefined || !this._shown) return undefined;
    if (choice === "remote") {
      // Overwrites the local version stored by `_persist` moments before, so store and server
      // agree again.
      await repository.saveRecap(accountId, remote);
      // The refused change is answered: later sync runs must not keep reporting it.
      await repository.resolveFailedOperations(accountId, clock.now(), "recap", local.id);
      // The form is refilled here because `saveDraft` and `publish` put just the recap into the
      // snapshot, and would leave the refused text and selection showing.
      if (this._shown) this._set({ recap: remote, ...this._formOf(remote) });
      return { recap: remote, keptServer: true };
    }
    const now = clock.now();
    // The kept copy must be newer than the server's. With a remote time of 8000, now = 7900 or
    // 8000 gives 8001, and now = 8100 gives 8100.
    const t = now > remote.updatedAt ? now : remote.updatedAt + 1;
    // Built directly, keeping the local id and creation time, so it remains the same recap with
    // the user's content under the new stamp.
    const draft = new RovanaRecap({
      id: local.id,
      tripId: local.tripId,
      title: local.title,
      summary: local.summary,
      status: "draft",
      selectedContributionIds: local.selectedContributionIds,
      coverContributionId: local.coverContributionId,
      highlightContributionIds: local.highlightContributionIds,
      createdAt: local.createdAt,
      updatedAt: t,
    });
    // A published recap is published again at the new time, which checks it against
    // `contributions`; any other status goes out as a draft.
    const kept = local.status === "published" ? draft.publish(currentMember, t, contributions) : draft;
    // Goes through the full store, queue and sync again, so a further conflict asks the user
    // again. If this sync fails, the exception carries the restamped recap, and that is the one
    // `_fail` adopts.
    const stored = await this._persist(kept, contributions);
    if (this._shown) this._set({ recap: stored.recap });
    return stored;
  }

  private _validate(): boolean {
    if (this._snapshot.title.trim().length > 0) return true;
    this._set({ titleError: TITLE_REQUIRED });
    return false;
  }

  private _done(stored: Persisted, message: string): void {
    this.ports.showMessage(stored.keptServer ? KEPT_SERVER : message);
  }

  /**
   * Common end of a failed action. Once the screen is gone it does nothing, not even show a
   * message; otherwise it clears `busy`, without which the editor would stay marked as working.
   */
  private _fail(error: unknown, prefix: string): void {
    if (!this._shown) return;
    if (error instanceof StoredButNotSynced) {
      // What was stored is the editor's recap now; a later save revises it rather than making another.
      this._set({ recap: error.recap, busy: false, ...this._formOf(error.recap) });
      this.ports.showMessage(`${SAVED_ON_DEVICE}${shownErrorText(error.failure)}`);
      return;
    }
    this._set({ busy: false });
    this.ports.showMessage(`${prefix}${shownErrorText(error)}`);
  }

  /**
   * Yields form fields only; callers set `recap` themselves. Clearing `titleError` matters because
   * the old message belonged to text that is being replaced.
   */
  private _formOf(recap: RovanaRecap): Partial<RovanaRecapEditorSnapshot> {
    return {
      title: recap.title,
      summary: recap.summary,
      selectedIds: [...recap.selectedContributionIds],
      highlightIds: [...recap.highlightContributionIds],
      coverId: recap.coverContributionId,
      titleError: undefined,
    };
  }

  private _set(change: Partial<RovanaRecapEditorSnapshot>): void {
    // A key present with the value undefined overwrites the old value, which is how cover, errors
    // and share are cleared; a key left out keeps it. The freeze is shallow, so arrays must be
    // replaced, not changed in place.
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called; one
    // added during the round first hears of the next change.
    for (const listener of [...this._listeners]) listener();
  }
}

/** Microseconds since the Unix epoch of a millisecond time. */
function microseconds(t: RovanaInstant): number {
  // Rounded because a fractional millisecond time could otherwise put a decimal point into an id:
  // 1500 gives 1500000.
  return Math.round(t * 1000);
}
