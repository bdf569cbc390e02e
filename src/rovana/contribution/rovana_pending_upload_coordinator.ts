/**
 * Takes every shared own track and photo of a trip to the group-trip service: asks how much of each the service
 * holds, registers the device key and a signed content manifest first when the service does not know the item,
 * and uploads the rest. Failures are per item; the next run finds finished items complete and resumes the rest.
 */

import type { AppFiles } from "../../platform/files";
import type { Sha256Service } from "../../platform/sha256";
import { errorText } from "../../utils/errors";
import type {
  RovanaContentUploadStatus,
  RovanaDeviceKeyRegistration,
  RovanaRegisteredContentManifest,
} from "../api/rovana_content_answers";
import type { RovanaContentManifestRegistration } from "../api/rovana_server_api";
import { RovanaServerException } from "../api/rovana_server_exception";
import type { RovanaLoadResult } from "../data/rovana_entity_rows";
import type { RovanaContribution } from "../domain/rovana_contribution";
import type { RovanaMediaVariant } from "../domain/rovana_media_variant";
import { isSharedConsent, type RovanaContributionFiles } from "./rovana_content_downloader";
import { rovanaContentManifestSignedPayload } from "./rovana_content_manifest_payload";
import { RovanaContentUploadException } from "./rovana_content_upload_exception";
import {
  ROVANA_CONTENT_CHUNK_SIZE,
  RovanaContentUploader,
  type RovanaContentUploadService,
} from "./rovana_content_uploader";
import type { RovanaDeviceSigner, RovanaDeviceSignerLoader } from "./rovana_device_signer";

/**
 * Stated in a track's manifest and covered by its signature, so a change affects what gets signed
 * as well as what is sent.
 */
export const ROVANA_TRACK_SEGMENT_MIME_TYPE = "application/vnd.rovana.track-segment-v1";
/**
 * Used for a photo with no matching media variant; registration goes ahead with this type instead
 * of failing.
 */
const FALLBACK_MIME_TYPE = "application/octet-stream";

export interface RovanaPendingUploadRepository extends RovanaContributionFiles {
  loadMediaVariants(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaMediaVariant>>;
}

/**
 * The coordinator calls these in the order given, the key before the manifest that names its
 * device.
 */
export interface RovanaContentManifestService {
  registerDeviceKey(deviceId: string, publicKey: string): Promise<RovanaDeviceKeyRegistration>;
  registerContentManifest(
    manifest: RovanaContentManifestRegistration,
  ): Promise<RovanaRegisteredContentManifest>;
}

/**
 * Errors are keyed by contribution id. The two counts need not add up through errors: an item
 * whose upload ends without a "complete" status is in neither completedCount nor errors.
 */
export interface RovanaPendingUploadReport {
  readonly eligibleCount: number;
  readonly completedCount: number;
  readonly errors: ReadonlyMap<string, string>;
}

export type RovanaUploadStatusListener = (
  contribution: RovanaContribution,
  status: RovanaContentUploadStatus,
) => void;

/** Own shared tracks and photos; videos, notes and waypoints never go up this way. */
export function isPendingUploadEligible(contribution: RovanaContribution, accountId: string): boolean {
  return (
    contribution.ownerAccountId === accountId &&
    isSharedConsent(contribution) &&
    (contribution.type === "track" || contribution.type === "photo")
  );
}

export function contributionMimeType(
  contribution: RovanaContribution,
  variants: readonly RovanaMediaVariant[],
): string {
  // Tracks are decided by their type alone; variants are not consulted for them.
  if (contribution.type === "track") return ROVANA_TRACK_SEGMENT_MIME_TYPE;
  // Matching the id alone could pick a variant with other bytes, and the manifest would then state
  // a type that does not belong to the hash beside it.
  const variant = variants.find(
    (v) => v.contributionId === contribution.id && v.contentSha256 === contribution.contentSha256,
  );
  return variant?.mimeType ?? FALLBACK_MIME_TYPE;
}

export interface RovanaPendingUploadDependencies {
  readonly repository: RovanaPendingUploadRepository;
  readonly manifestService: RovanaContentManifestService;
  readonly uploadService: RovanaContentUploadService;
  readonly loadSigner: RovanaDeviceSignerLoader;
  readonly files: AppFiles;
  readonly sha256: Sha256Service;
  readonly chunkSize?: number;
}

export class RovanaPendingUploadCoordinator {
  readonly chunkSize: number;

  constructor(private readonly deps: RovanaPendingUploadDependencies) {
    // The default applies when no size is given; the test for one leaves any given number as it
    // is.
    this.chunkSize = deps.chunkSize ?? ROVANA_CONTENT_CHUNK_SIZE;
  }

  /**
   * Handles the items one after another in list order. A failure inside an item goes into the
   * report, so the promise rejects when something before the loop fails, namely loading the
   * variants.
   */
  async run(
    accountId: string,
    contributions: readonly RovanaContribution[],
    onStatus: RovanaUploadStatusListener,
    tripId: string,
  ): Promise<RovanaPendingUploadReport> {
    const eligible = contributions.filter((item) => isPendingUploadEligible(item, accountId));
    const errors = new Map<string, string>();
    // Returns before the repository, the signer or the service is touched.
    if (eligible.length === 0) return { eligibleCount: 0, completedCount: 0, errors };
    const variants = (await this.deps.repository.loadMediaVariants(accountId, tripId)).items;
    // The identity is loaded at the first item that needs registration and serves the rest of the run.
    let signer: Promise<RovanaDeviceSigner> | undefined;
    const signerOnce = () => {
      // The promise is kept, not its result, so a failed load is remembered too: later items that
      // need registration fail with the same error, and the user's key store is not asked again in
      // this run.
      signer ??= this.deps.loadSigner();
      return signer;
    };
    let completedCount = 0;
    for (const contribution of eligible) {
      try {
        const status = await this._uploadOne(accountId, contribution, variants, signerOnce, onStatus, tripId);
        // Checked rather than assumed, because an upload may return normally with a status other
        // than "complete".
        if (status.status === "complete") completedCount += 1;
      } catch (error) {
        errors.set(contribution.id, errorText(error));
      }
    }
    return { eligibleCount: eligible.length, completedCount, errors };
  }

  /**
   * Brings one item as far as it can go and returns its last status; it throws on failure and
   * leaves the recording to run().
   */
  private async _uploadOne(
    accountId: string,
    contribution: RovanaContribution,
    variants: readonly RovanaMediaVariant[],
    signer: () => Promise<RovanaDeviceSigner>,
    onStatus: RovanaUploadStatusListener,
    tripId: string,
  ): Promise<RovanaContentUploadStatus> {
    const { repository, manifestService, uploadService } = this.deps;
    // Looked up before the first request, so an item without its file causes no traffic and no
    // registration.
    const file = await repository.contributionFile(accountId, contribution);
    if (file === undefined)
      throw new RovanaContentUploadException("Content is not available on this device.");
    let status: RovanaContentUploadStatus;
    try {
      status = await uploadService.contentUploadStatus(contribution.contentId, tripId);
    } catch (error) {
      // Just a 404 is read as "not registered". Anything else, such as a 503 or a lost connection,
      // is passed on, since registering on a guess would send manifests for items the service may
      // hold.
      if (!(error instanceof RovanaServerException) || error.statusCode !== 404) throw error;
      const identity = await signer();
      // Goes first because the manifest names this device and carries a signature made with its
      // key.
      await manifestService.registerDeviceKey(identity.deviceId, identity.publicKey);
      // The service has no length for an unknown item, so the size is measured on the local file.
      const byteLength = await this.deps.files.length(file);
      // One object feeds both the signed payload and the manifest, so the two cannot drift apart.
      // A field added to just one of them would break that agreement.
      const fields = {
        contentId: contribution.contentId,
        tripId,
        contributorMemberId: contribution.contributorMemberId,
        deviceId: identity.deviceId,
        contentType: contribution.type,
        contentSha256: contribution.contentSha256,
        byteLength,
        mimeType: contributionMimeType(contribution, variants),
        metadata: { name: contribution.caption, deferred_registration: true },
      };
      const signature = await identity.signPayload(rovanaContentManifestSignedPayload(fields));
      await manifestService.registerContentManifest({ ...fields, contributorSignature: signature });
      // The first request gave no status, and the upload below needs one for its byteLength.
      status = await uploadService.contentUploadStatus(contribution.contentId, tripId);
    }
    // Reported before the early return, so a listener also learns of items that were complete from
    // the start.
    onStatus(contribution, status);
    if (status.status === "complete") return status;
    const uploader = new RovanaContentUploader(
      uploadService,
      this.deps.files,
      this.deps.sha256,
      this.chunkSize,
    );
    // Progress goes to the same listener as the first status. A rejection here still lands in
    // run()'s catch, because run() awaits this method.
    return uploader.upload({
      contentId: contribution.contentId,
      byteLength: status.byteLength,
      contentSha256: contribution.contentSha256,
      file,
      onProgress: (next) => onStatus(contribution, next),
      tripId,
    });
  }
}
