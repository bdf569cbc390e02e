import type { RovanaEntityType, RovanaInstant } from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaFieldsOf, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";
import { RovanaContributionConsent, RovanaContributionType } from "./sharing_enums";

export { _sha256Pattern } from "./rovana_member_kinds";

const allowedConsent: ReadonlyMap<RovanaContributionConsent, readonly RovanaContributionConsent[]> = new Map([
  ["private", ["sharedWithTrip", "recapApproved", "revoked"]],
  ["sharedWithTrip", ["recapApproved", "revoked"]],
  ["recapApproved", ["sharedWithTrip", "revoked"]],
  ["revoked", []],
]);

/** What a caller gives to make a contribution. */
export type RovanaContributionFields = RovanaFieldsOf<typeof contributionRecord>;

const contributionRecord = defineRovanaRecord(
  "contribution",
  {
    schemaVersion: kind.schemaVersion,
    id: kind.opaqueId,
    tripId: kind.opaqueId,
    ownerAccountId: kind.opaqueId,
    contributorMemberId: { ...kind.opaqueId, field: "contribution.member_id" },
    type: kind.oneOf(RovanaContributionType),
    contentId: kind.opaqueId,
    contentSha256: kind.sha256Digest("Contribution SHA-256 must be lowercase hexadecimal."),
    caption: kind.textOrEmpty((caption) => {
      if (caption.length > 1000)
        throw RovanaArgumentError.rule("Contribution caption exceeds 1000 characters.");
    }),
    consent: kind.oneOf(RovanaContributionConsent),
    capturedAt: kind.instant,
    updatedAt: kind.instant,
    serverReceivedAt: kind.optionalInstant,
  },
  (contribution) => {
    if (contribution.updatedAt < contribution.capturedAt) {
      throw RovanaArgumentError.rule("Contribution update cannot precede capture time.");
    }
  },
);

/**
 * An item a member contributes to the trip, with the owner's consent for its use. Version time for the store:
 * `updatedAt`; content key: `contentId`.
 */
export class RovanaContribution extends rovanaRecordBase(contributionRecord) {
  static readonly entityType: RovanaEntityType = "contribution";

  static readonly fromJson = rovanaReaderOf(this, contributionRecord);

  shareWithTrip(actingAccountId: string, at: RovanaInstant): RovanaContribution {
    return this._changeConsent(actingAccountId, at, "sharedWithTrip");
  }

  approveForRecap(actingAccountId: string, at: RovanaInstant): RovanaContribution {
    return this._changeConsent(actingAccountId, at, "recapApproved");
  }

  revoke(actingAccountId: string, at: RovanaInstant): RovanaContribution {
    return this._changeConsent(actingAccountId, at, "revoked");
  }

  /** Only the owning account moves consent, forward along the consent table, never back in time. */
  private _changeConsent(
    actingAccountId: string,
    at: RovanaInstant,
    target: RovanaContributionConsent,
  ): RovanaContribution {
    if (actingAccountId !== this.ownerAccountId) {
      throw new RovanaStateError("Only the contribution owner can change consent.");
    }
    if (this.consent === "revoked") throw new RovanaStateError("Revoked contribution consent is terminal.");
    if (!(allowedConsent.get(this.consent) ?? []).includes(target)) {
      throw new RovanaStateError("Contribution consent transition is not allowed.");
    }
    if (at < this.updatedAt) throw new RovanaStateError("Contribution update time cannot move backward.");
    return new RovanaContribution({ ...this, consent: target, updatedAt: at });
  }
}
