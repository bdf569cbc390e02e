import type { RovanaEntityType, RovanaInstant } from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import type { RovanaJsonMap, RovanaJsonObject } from "./rovana_json";
import {
  instant,
  oneOf,
  opaqueId,
  optionalInstant,
  schemaVersion,
  sha256Digest,
  textOrEmpty,
} from "./rovana_member_kinds";
import { defineRovanaRecord, rovanaRecordBase } from "./rovana_record";
import { RovanaContributionConsent, RovanaContributionType } from "./sharing_enums";

export { _sha256Pattern } from "./rovana_member_kinds";

export interface RovanaContributionFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly ownerAccountId: string;
  readonly contributorMemberId: string;
  readonly type: RovanaContributionType;
  readonly contentId: string;
  readonly contentSha256: string;
  readonly caption: string;
  readonly consent: RovanaContributionConsent;
  readonly capturedAt: RovanaInstant;
  readonly updatedAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

const allowedConsent: ReadonlyMap<RovanaContributionConsent, readonly RovanaContributionConsent[]> = new Map([
  ["private", ["sharedWithTrip", "recapApproved", "revoked"]],
  ["sharedWithTrip", ["recapApproved", "revoked"]],
  ["recapApproved", ["sharedWithTrip", "revoked"]],
  ["revoked", []],
]);

const contributionRecord = defineRovanaRecord(
  "contribution",
  {
    schemaVersion,
    id: opaqueId,
    tripId: opaqueId,
    ownerAccountId: opaqueId,
    contributorMemberId: { ...opaqueId, field: "contribution.member_id" },
    type: oneOf(RovanaContributionType),
    contentId: opaqueId,
    contentSha256: sha256Digest("Contribution SHA-256 must be lowercase hexadecimal."),
    caption: textOrEmpty((caption) => {
      if (caption.length > 1000)
        throw RovanaArgumentError.rule("Contribution caption exceeds 1000 characters.");
    }),
    consent: oneOf(RovanaContributionConsent),
    capturedAt: instant,
    updatedAt: instant,
    serverReceivedAt: optionalInstant,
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

  constructor(fields: RovanaContributionFields) {
    super(contributionRecord.check(fields));
  }

  static fromJson(map: RovanaJsonMap): RovanaContribution {
    return new RovanaContribution(contributionRecord.read(map));
  }

  toJson(): RovanaJsonObject {
    return contributionRecord.write(this);
  }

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
