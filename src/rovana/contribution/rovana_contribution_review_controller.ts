/**
 * The state and actions of the contribution review: loading a trip's contributions with their upload statuses,
 * consent changes (stored, queued, then synced), manual uploads, and at most one background upload run and one
 * background download run at a time. Views render the snapshot; every update after an await first checks that
 * the screen is still shown.
 */

import type { Clock } from "../../platform/clock";
import type { AppFiles } from "../../platform/files";
import type { Sha256Service } from "../../platform/sha256";
import { shownErrorText } from "../../utils/actions/action_error";
import type { JsonValue } from "../../utils/json_text";
import type { RovanaContentUploadStatus } from "../api/rovana_content_answers";
import type { RovanaLoadResult } from "../data/rovana_entity_rows";
import type { RovanaContribution } from "../domain/rovana_contribution";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaStateError } from "../domain/rovana_errors";
import type { RovanaTrip } from "../domain/rovana_trip";
import type { RovanaContributionConsent } from "../domain/sharing_enums";
import {
  RovanaContentDownloader,
  RovanaContentDownloadReport,
  type RovanaContentDownloadService,
  type RovanaContentManifestList,
  type RovanaMediaRetainer,
} from "./rovana_content_downloader";
import { RovanaContentUploadException } from "./rovana_content_upload_exception";
import { RovanaContentUploader, type RovanaContentUploadService } from "./rovana_content_uploader";
import type { RovanaDeviceSignerLoader } from "./rovana_device_signer";
import {
  type RovanaContentManifestService,
  RovanaPendingUploadCoordinator,
  type RovanaPendingUploadReport,
  type RovanaPendingUploadRepository,
} from "./rovana_pending_upload_coordinator";

/**
 * The interface extends the pending-upload repository, so one object serves the cards, the consent
 * changes and both background runs. A consent change calls updateContributionConsent first and
 * queueSyncOperation second, with the same changed record.
 */
export interface RovanaContributionReviewRepository extends RovanaPendingUploadRepository {
  loadContributions(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaContribution>>;
  updateContributionConsent(accountId: string, contribution: RovanaContribution): Promise<void>;
  queueSyncOperation(
    accountId: string,
    now: RovanaInstant,
    entityId: string,
    entityType: string,
    operationId: string,
    operationKind: string,
    payload: Readonly<Record<string, JsonValue>>,
  ): Promise<void>;
}

/**
 * The optional services switch features off rather than fail. Without uploadService no status is
 * asked and no upload starts; without manifestService neither background run starts, though a
 * manual upload still can. Downloads need downloadService, manifestService and mediaStore
 * together.
 */
export interface RovanaContributionReviewPorts {
  readonly repository: RovanaContributionReviewRepository;
  readonly accountId: string;
  readonly trip: RovanaTrip;
  readonly requestSync: () => Promise<void>;
  readonly uploadService?: RovanaContentUploadService;
  readonly manifestService?: RovanaContentManifestService & RovanaContentManifestList;
  readonly downloadService?: RovanaContentDownloadService;
  /** The media store that keeps downloads; without it nothing is downloaded. */
  readonly mediaStore?: RovanaMediaRetainer;
  readonly loadSigner: RovanaDeviceSignerLoader;
  readonly files: AppFiles;
  readonly sha256: Sha256Service;
  readonly clock: Clock;
  readonly showMessage: (text: string) => void;
}

/**
 * Each update replaces the whole object, so a view may keep an old snapshot or compare references
 * to notice a change. The two id fields name the contribution whose action is under way and are
 * undefined otherwise.
 */
export interface RovanaContributionReviewSnapshot {
  readonly contributions: readonly RovanaContribution[];
  readonly loadError: string | undefined;
  readonly consentBusyId: string | undefined;
  readonly uploadingId: string | undefined;
  /**
   * Taken from the repository's corruptCount: stored rows that could not be read are counted here
   * and do not appear in contributions.
   */
  readonly damagedCount: number;
  readonly loading: boolean;
  readonly uploadStatuses: ReadonlyMap<string, RovanaContentUploadStatus>;
  readonly pendingUploadReport: RovanaPendingUploadReport | undefined;
  readonly resumingUploads: boolean;
  readonly downloading: boolean;
  readonly downloadReport: RovanaContentDownloadReport | undefined;
}

export const CONSENT_SAVED = "Contribution choice saved and queued for sync.";
/**
 * This text and the two others that end in a colon and a space are prefixes: the shown error text
 * is appended directly, so the trailing space matters.
 */
export const CONSENT_SAVED_SYNC_FAILED = "Contribution choice saved on this device; sync failed: ";
export const CONSENT_FAILED = "Could not save contribution choice: ";
export const UPLOAD_COMPLETE = "Contribution upload complete.";
export const UPLOAD_PAUSED = "Upload paused: ";
/** Status requests at load go this many at a time, so a trip with hundreds of items does not time them out. */
export const STATUS_REQUESTS_AT_ONCE = 4;

/**
 * The type admits every consent value, "private" included; applyConsent refuses that one at run
 * time.
 */
type ConsentTarget = RovanaContributionConsent;

export class RovanaContributionReviewController {
  /**
   * Loading starts as true, so a view drawn before load() is called shows progress and not an
   * empty trip.
   */
  private _snapshot: RovanaContributionReviewSnapshot = Object.freeze({
    contributions: [],
    loadError: undefined,
    consentBusyId: undefined,
    uploadingId: undefined,
    damagedCount: 0,
    loading: true,
    uploadStatuses: new Map(),
    pendingUploadReport: undefined,
    resumingUploads: false,
    downloading: false,
    downloadReport: undefined,
  });
  /**
   * Being a Set, it holds a function once even if it subscribes twice, and a single unsubscribe
   * then removes it.
   */
  private readonly _listeners = new Set<() => void>();
  /**
   * Set to false by dispose() and never back to true, so a closed controller cannot be reopened; a
   * screen shown again needs a new one.
   */
  private _shown = true;
  // The runs' own flags, so a second start while one is under way does nothing even after the screen closed.
  private _uploadRun = false;
  private _downloadRun = false;

  constructor(private readonly ports: RovanaContributionReviewPorts) {}

  get snapshot(): RovanaContributionReviewSnapshot {
    return this._snapshot;
  }

  /**
   * The listener is not called on subscribing, so a view reads snapshot itself for its first
   * render. The returned function may be called more than once without effect.
   */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Nothing under way is cancelled: requests and runs carry on to their end, and their results are
   * dropped when they find the screen closed.
   */
  dispose(): void {
    this._shown = false;
    this._listeners.clear();
  }

  /**
   * Ownership is by account id. It decides which items get a status request here, and the
   * pending-upload run applies the same comparison.
   */
  isOwn(contribution: RovanaContribution): boolean {
    return contribution.ownerAccountId === this.ports.accountId;
  }

  get hasUploadService(): boolean {
    return this.ports.uploadService !== undefined;
  }

  /**
   * A failure ends in loadError instead of a rejection. Only loadError and loading change then, so
   * a failed reload leaves the contributions of the previous load in the snapshot.
   */
  async load(): Promise<void> {
    const { repository, accountId, trip } = this.ports;
    if (this._shown) this._set({ loading: true });
    try {
      const loaded = await repository.loadContributions(accountId, trip.id);
      // Statuses are awaited before the snapshot changes, so cards and their upload lines appear
      // together; an earlier update would briefly show each own item as unregistered.
      const statuses = await this._loadUploadStatuses(loaded.items);
      if (!this._shown) return;
      this._set({
        contributions: loaded.items,
        damagedCount: loaded.corruptCount,
        uploadStatuses: statuses,
        loadError: undefined,
        loading: false,
      });
      // Neither run is awaited, so load() finishes once the cards are there. Both turn their
      // failures into reports, which is why the promises can be dropped with void.
      void this.resumePendingUploads(loaded.items);
      void this.resumeMissingDownloads(loaded.items);
    } catch (error) {
      if (this._shown) this._set({ loadError: shownErrorText(error), loading: false });
    }
  }

  /**
   * Up to four workers share one index into the own items. Items of other members get no request
   * and so no entry in the result.
   */
  private async _loadUploadStatuses(
    contributions: readonly RovanaContribution[],
  ): Promise<Map<string, RovanaContentUploadStatus>> {
    const service = this.ports.uploadService;
    const statuses = new Map<string, RovanaContentUploadStatus>();
    if (service === undefined) return statuses;
    const own = contributions.filter((item) => this.isOwn(item));
    let next = 0;
    const worker = async () => {
      while (next < own.length) {
        // No await lies between the check of next and its increment, so two workers cannot take
        // the same item. With 10 items the workers start on 0 to 3, and whichever finishes first
        // takes 4.
        const item = own[next++]!;
        try {
          statuses.set(item.id, await service.contentUploadStatus(item.contentId, this.ports.trip.id));
        } catch {
          // An item whose status is unknown shows as waiting for registration.
        }
      }
    };
    // Two own items start two workers, and none start for an empty list. Because each worker
    // catches its own request failures, one bad answer does not reject the whole batch.
    await Promise.all(Array.from({ length: Math.min(STATUS_REQUESTS_AT_ONCE, own.length) }, worker));
    // Keep the repository's order, whatever order the answers came in.
    return new Map(
      own.filter((item) => statuses.has(item.id)).map((item) => [item.id, statuses.get(item.id)!]),
    );
  }

  /** The time a change is stamped with: now, but at least 1 ms after the item's last change. */
  changeTime(contribution: RovanaContribution): RovanaInstant {
    // The second bound matters when the device clock is behind the stored record: with updatedAt
    // 5000 and the clock at 4000 the result is 5001, while a clock at 9000 gives 9000.
    return Math.max(this.ports.clock.now(), contribution.updatedAt + 1);
  }

  /**
   * Works in two stages with different failure rules. An error while changing, storing or queueing
   * leaves the snapshot's contribution as it was and reports a failure; an error from the sync
   * afterwards alters just the message.
   */
  async changeConsent(contribution: RovanaContribution, target: ConsentTarget): Promise<void> {
    const { repository, accountId } = this.ports;
    this._set({ consentBusyId: contribution.id });
    let changed: RovanaContribution;
    try {
      const at = this.changeTime(contribution);
      // Inside the try because a refused change throws here, before anything is stored, and should
      // end in the same failure message.
      changed = applyConsent(contribution, target, accountId, at);
      await repository.updateContributionConsent(accountId, changed);
      // One instant serves the record, the queue entry and the operation id, whose last part is at
      // * 1000: 5001 gives 5001000. The payload is the changed record, not the one passed in.
      await repository.queueSyncOperation(
        accountId,
        at,
        changed.id,
        "contribution",
        `contribution_consent_${changed.id}_${at * 1000}`,
        "upsert",
        changed.toJson(),
      );
    } catch (error) {
      if (!this._shown) return;
      this._set({ consentBusyId: undefined });
      this.ports.showMessage(`${CONSENT_FAILED}${shownErrorText(error)}`);
      return;
    }
    // From here the change is stored and queued: the card shows it whatever the sync says.
    let syncFailure: unknown;
    // The error is kept, not rethrown, so that the code below still updates the card and starts
    // the upload run.
    try {
      await this.ports.requestSync();
    } catch (error) {
      // Undefined means success further down, so a rejection that carries undefined or null is
      // replaced by a text; otherwise it would be announced as a completed sync.
      syncFailure = error ?? "sync failed";
    }
    if (!this._shown) return;
    // Built from the current snapshot and not from a list taken before the awaits, so a reload
    // that finished meanwhile is kept. An item no longer in the list is not added back.
    const contributions = this._snapshot.contributions.map((item) =>
      item.id === changed.id ? changed : item,
    );
    this._set({ contributions, consentBusyId: undefined });
    // Sharing may have just made the item eligible for upload, so the run gets the changed list;
    // the old list would still carry the previous consent.
    void this.resumePendingUploads(contributions);
    this.ports.showMessage(
      syncFailure === undefined
        ? CONSENT_SAVED
        : `${CONSENT_SAVED_SYNC_FAILED}${shownErrorText(syncFailure)}`,
    );
  }

  /**
   * The manual path for one item. Unlike the background run it registers nothing: if the service
   * does not know the content, the failing status request ends in the "Upload paused" message.
   */
  async uploadContribution(contribution: RovanaContribution): Promise<void> {
    const { uploadService: service, repository, accountId, trip } = this.ports;
    if (service === undefined) return;
    this._set({ uploadingId: contribution.id });
    try {
      const status = await service.contentUploadStatus(contribution.contentId, trip.id);
      const file = await repository.contributionFile(accountId, contribution);
      // Thrown so that a missing file takes the same route as a network failure: the catch below
      // clears uploadingId and shows the text.
      if (file === undefined) {
        throw new RovanaContentUploadException("The contribution file is not available on this device.");
      }
      const uploader = new RovanaContentUploader(service, this.ports.files, this.ports.sha256);
      const last = await uploader.upload({
        contentId: contribution.contentId,
        byteLength: status.byteLength,
        contentSha256: contribution.contentSha256,
        file,
        // Progress arrives through _status, which ignores it once the screen is closed; the upload
        // itself goes on.
        onProgress: (next) => this._status(contribution.id, next),
        tripId: trip.id,
      });
      if (!this._shown) return;
      this._status(contribution.id, last);
      this._set({ uploadingId: undefined });
      this.ports.showMessage(UPLOAD_COMPLETE);
    } catch (error) {
      if (!this._shown) return;
      this._set({ uploadingId: undefined });
      this.ports.showMessage(`${UPLOAD_PAUSED}${shownErrorText(error)}`);
    }
  }

  /**
   * Called after a load and after a consent change. The flag is tested and set with no await in
   * between, so two calls in a row cannot both start a run.
   */
  async resumePendingUploads(contributions: readonly RovanaContribution[]): Promise<void> {
    const { uploadService, manifestService, repository, accountId, trip } = this.ports;
    if (this._uploadRun || uploadService === undefined || manifestService === undefined) return;
    this._uploadRun = true;
    if (this._shown) this._set({ resumingUploads: true });
    let report: RovanaPendingUploadReport;
    try {
      const coordinator = new RovanaPendingUploadCoordinator({
        repository,
        manifestService,
        uploadService,
        loadSigner: this.ports.loadSigner,
        files: this.ports.files,
        sha256: this.ports.sha256,
      });
      report = await coordinator.run(
        accountId,
        contributions,
        (item, status) => this._status(item.id, status),
        trip.id,
      );
    } catch (error) {
      // Failures of single items are already in the coordinator's own report. What lands here
      // stopped the whole run, such as media variants that could not be loaded, and is filed under
      // "load" instead of a contribution id.
      report = {
        eligibleCount: contributions.length,
        completedCount: 0,
        errors: new Map([["load", shownErrorText(error)]]),
      };
    } finally {
      // Cleared before the final snapshot goes out, so a listener reacting to that snapshot can
      // start the next run. It is also cleared after an error, or no later run could begin.
      this._uploadRun = false;
    }
    if (this._shown) this._set({ pendingUploadReport: report, resumingUploads: false });
  }

  /**
   * Follows the upload run's pattern with a flag of its own, so an upload and a download may run
   * side by side.
   */
  async resumeMissingDownloads(contributions: readonly RovanaContribution[]): Promise<void> {
    const { downloadService, manifestService, mediaStore, repository, accountId, trip } = this.ports;
    if (this._downloadRun || downloadService === undefined || manifestService === undefined) return;
    if (mediaStore === undefined) return;
    this._downloadRun = true;
    if (this._shown) this._set({ downloading: true });
    let report: RovanaContentDownloadReport;
    try {
      const downloader = new RovanaContentDownloader(
        repository,
        downloadService,
        manifestService,
        mediaStore,
      );
      report = await downloader.run(accountId, this.ports.clock.now(), contributions, trip.id);
    } catch (error) {
      report = new RovanaContentDownloadReport(new Map([["load", shownErrorText(error)]]));
    } finally {
      this._downloadRun = false;
    }
    if (this._shown) this._set({ downloadReport: report, downloading: false });
  }

  /**
   * The map is copied because earlier snapshots still hold the old one; changing it in place would
   * alter them and hide the update from views that compare references.
   */
  private _status(contributionId: string, status: RovanaContentUploadStatus): void {
    if (!this._shown) return;
    const statuses = new Map(this._snapshot.uploadStatuses);
    statuses.set(contributionId, status);
    this._set({ uploadStatuses: statuses });
  }

  /**
   * A key given as undefined overwrites the old value, which is how busy ids and errors are
   * cleared. Listeners run synchronously over a copy of the set, so one that subscribes or
   * unsubscribes during the round does not change who is called in it.
   */
  private _set(change: Partial<RovanaContributionReviewSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    for (const listener of [...this._listeners]) listener();
  }
}

/** The record rule for one consent button; "private" is never a target once an item left the device. */
export function applyConsent(
  contribution: RovanaContribution,
  target: ConsentTarget,
  accountId: string,
  at: RovanaInstant,
): RovanaContribution {
  switch (target) {
    case "sharedWithTrip":
      return contribution.shareWithTrip(accountId, at);
    case "recapApproved":
      return contribution.approveForRecap(accountId, at);
    case "revoked":
      return contribution.revoke(accountId, at);
    default:
      throw new RovanaStateError("Use withdrawal after sharing an item.");
  }
}

/**
 * Target alone does not identify a button, since two of them lead to "sharedWithTrip"; label and
 * keyPrefix tell them apart.
 */
export interface RovanaConsentButton {
  readonly label: string;
  readonly target: ConsentTarget;
  readonly keyPrefix: string;
}

const SHARE: RovanaConsentButton = {
  label: "Share with trip",
  target: "sharedWithTrip",
  keyPrefix: "rovana-share-contribution-",
};
const APPROVE: RovanaConsentButton = {
  label: "Allow in recap",
  target: "recapApproved",
  keyPrefix: "rovana-approve-recap-",
};
/**
 * Leaving the recap is a step back to "sharedWithTrip", so it runs through shareWithTrip and the
 * item stays shared with the trip.
 */
const REMOVE: RovanaConsentButton = {
  label: "Remove from recap",
  target: "sharedWithTrip",
  keyPrefix: "rovana-remove-recap-",
};
const WITHDRAW: RovanaConsentButton = {
  label: "Withdraw",
  target: "revoked",
  keyPrefix: "rovana-withdraw-contribution-",
};

/**
 * The Record type makes the compiler demand a label for each consent value, so a newly added value
 * cannot be left without one.
 */
export const CONSENT_LABELS: Readonly<Record<RovanaContributionConsent, string>> = {
  private: "Private on this device",
  sharedWithTrip: "Shared with trip",
  recapApproved: "Allowed in recap",
  revoked: "Withdrawn",
};

/** The consent buttons an own card offers. */
export function consentButtons(consent: RovanaContributionConsent): readonly RovanaConsentButton[] {
  // A private item must be shared before the recap can be allowed, and a withdrawn one offers no
  // way on. No button targets "private", in line with applyConsent.
  switch (consent) {
    case "private":
      return [SHARE];
    case "sharedWithTrip":
      return [APPROVE, WITHDRAW];
    case "recapApproved":
      return [REMOVE, WITHDRAW];
    default:
      return [];
  }
}

/** The upload line of an own card. */
export function uploadLine(status: RovanaContentUploadStatus | undefined): string {
  // Undefined means the snapshot has no entry: the status request failed, or there is no upload
  // service.
  if (status === undefined) return "Upload: waiting for server registration";
  if (status.status === "complete") return "Upload: complete";
  // Rounded down so that 1999 of 2000 bytes reads 99% and not 100%. The zero check avoids a
  // division that would print NaN.
  const percent = status.byteLength === 0 ? 0 : Math.floor((status.receivedBytes * 100) / status.byteLength);
  return `Upload: ${percent}% - resumes automatically`;
}
