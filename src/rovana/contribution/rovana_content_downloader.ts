/**
 * Fetches, for one trip, the shared items of other members whose files are missing on this device, checks each
 * against its registered manifest and keeps it in the content-addressed media store.
 */
import { errorText } from "../../utils/errors";
import type { RovanaRegisteredContentManifest } from "../api/rovana_content_answers";
import type { RovanaStoredMedia } from "../data/rovana_media_store";
import type { RovanaContribution } from "../domain/rovana_contribution";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaFormatError } from "../domain/rovana_errors";

export interface RovanaContributionFiles {
  /**
   * Undefined means the file is not on this device, which is what makes run fetch it.
   */
  contributionFile(accountId: string, contribution: RovanaContribution): Promise<string | undefined>;
}

export interface RovanaContentManifestList {
  listContentManifests(tripId: string): Promise<readonly RovanaRegisteredContentManifest[]>;
}

export interface RovanaContentDownloadService {
  downloadContent(tripId: string, contentId: string, byteLength: number): Promise<Uint8Array>;
}

export interface RovanaMediaRetainer {
  /**
   * Must reject bytes that do not have the expected digest: run does no hashing of its own and
   * relies on this call to refuse a wrong payload.
   */
  retainBytes(
    accountId: string,
    now: RovanaInstant,
    bytes: Uint8Array,
    expectedContentSha256: string,
  ): Promise<RovanaStoredMedia>;
}

/** The candidates whose download failed in one run, by contribution id. */
export class RovanaContentDownloadReport {
  readonly errors: ReadonlyMap<string, string>;

  constructor(errors: ReadonlyMap<string, string>) {
    // A copy, so later changes to the caller's map do not alter a finished report.
    this.errors = new Map(errors);
  }

  get pendingCount(): number {
    return this.errors.size;
  }
}

/** Consents under which an item travels to the other members. */
export function isSharedConsent(contribution: RovanaContribution): boolean {
  return contribution.consent === "sharedWithTrip" || contribution.consent === "recapApproved";
}

export class RovanaContentDownloader {
  constructor(
    private readonly repository: RovanaContributionFiles,
    private readonly downloadService: RovanaContentDownloadService,
    private readonly manifestService: RovanaContentManifestList,
    private readonly mediaStore: RovanaMediaRetainer,
  ) {}

  /**
   * Lists the trip's manifests once, then handles the candidates one after another. Items are not
   * filtered by trip here, so the caller passes contributions that belong to tripId.
   */
  async run(
    accountId: string,
    now: RovanaInstant,
    contributions: readonly RovanaContribution[],
    tripId: string,
  ): Promise<RovanaContentDownloadReport> {
    const candidates = contributions.filter(
      (item) => item.ownerAccountId !== accountId && isSharedConsent(item),
    );
    const manifests = new Map<string, RovanaRegisteredContentManifest>();
    // Outside the try below: without the list no candidate can be judged, so a failure here
    // rejects the whole run.
    for (const manifest of await this.manifestService.listContentManifests(tripId)) {
      manifests.set(manifest.contentId, manifest);
    }
    const errors = new Map<string, string>();
    for (const candidate of candidates) {
      try {
        // Looked up before the manifest, so an item already on the device is no error even if the
        // server does not list it. A failure of the lookup itself counts against this item alone.
        if ((await this.repository.contributionFile(accountId, candidate)) !== undefined) continue;
        const manifest = manifests.get(candidate.contentId);
        // The digest must agree before anything is downloaded, and the status is checked because a
        // manifest can exist while its bytes are still arriving.
        if (
          manifest === undefined ||
          manifest.contentSha256 !== candidate.contentSha256 ||
          manifest.status !== "uploaded"
        ) {
          throw new RovanaFormatError(
            "Server content manifest is missing or conflicts with the contribution.",
          );
        }
        const bytes = await this.downloadService.downloadContent(
          tripId,
          candidate.contentId,
          manifest.byteLength,
        );
        await this.mediaStore.retainBytes(accountId, now, bytes, candidate.contentSha256);
      } catch (error) {
        // Keyed by contribution id, not content id. The loop then goes on, and a later run can try
        // this item again because its file is still missing.
        errors.set(candidate.id, errorText(error));
      }
    }
    return new RovanaContentDownloadReport(errors);
  }
}
