import {
  _requireInstant,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireSchemaVersion,
  ROVANA_SCHEMA_VERSION,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import {
  _optionalDate,
  _optionalString,
  _requiredDate,
  _requiredEnum,
  _requiredInt,
  _requiredString,
  jsonOptionalTime,
  jsonTime,
  type RovanaJsonMap,
  type RovanaJsonObject,
} from "./rovana_json";
import { RovanaContributionConsent, RovanaContributionType } from "./sharing_enums";

/** A SHA-256 digest as lower-case hexadecimal, shared by contributions and media variants. */
export const _sha256Pattern = /^[a-f0-9]{64}$/;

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

/**
 * An item a member contributes to the trip, with the owner's consent for its use. Version time for the store:
 * `updatedAt`; content key: `contentId`.
 */
export class RovanaContribution {
  static readonly entityType: RovanaEntityType = "contribution";

  readonly schemaVersion: number;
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
  readonly serverReceivedAt: RovanaInstant | undefined;

  constructor(fields: RovanaContributionFields) {
    const schemaVersion = fields.schemaVersion ?? ROVANA_SCHEMA_VERSION;
    _requireInstant(fields.capturedAt, "contribution.captured_at_epoch_ms");
    _requireInstant(fields.updatedAt, "contribution.updated_at_epoch_ms");
    _requireOptionalInstant(fields.serverReceivedAt, "contribution.server_received_at_epoch_ms");
    _requireSchemaVersion(schemaVersion);
    _requireOpaqueId(fields.id, "contribution.id");
    _requireOpaqueId(fields.tripId, "contribution.trip_id");
    _requireOpaqueId(fields.ownerAccountId, "contribution.owner_account_id");
    _requireOpaqueId(fields.contributorMemberId, "contribution.member_id");
    _requireOpaqueId(fields.contentId, "contribution.content_id");
    if (!_sha256Pattern.test(fields.contentSha256)) {
      throw RovanaArgumentError.rule("Contribution SHA-256 must be lowercase hexadecimal.");
    }
    if (fields.caption.length > 1000) {
      throw RovanaArgumentError.rule("Contribution caption exceeds 1000 characters.");
    }
    if (fields.updatedAt < fields.capturedAt) {
      throw RovanaArgumentError.rule("Contribution update cannot precede capture time.");
    }
    this.schemaVersion = schemaVersion;
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.ownerAccountId = fields.ownerAccountId;
    this.contributorMemberId = fields.contributorMemberId;
    this.type = fields.type;
    this.contentId = fields.contentId;
    this.contentSha256 = fields.contentSha256;
    this.caption = fields.caption;
    this.consent = fields.consent;
    this.capturedAt = fields.capturedAt;
    this.updatedAt = fields.updatedAt;
    this.serverReceivedAt = fields.serverReceivedAt;
  }

  static fromJson(map: RovanaJsonMap): RovanaContribution {
    const schemaVersion = _requiredInt(map, "schema_version");
    const id = _requiredString(map, "id");
    const tripId = _requiredString(map, "trip_id");
    const ownerAccountId = _requiredString(map, "owner_account_id");
    const contributorMemberId = _requiredString(map, "contributor_member_id");
    const type = _requiredEnum(map, "type", RovanaContributionType);
    const contentId = _requiredString(map, "content_id");
    const contentSha256 = _requiredString(map, "content_sha256");
    const caption = _optionalString(map, "caption") ?? "";
    const consent = _requiredEnum(map, "consent", RovanaContributionConsent);
    const capturedAt = _requiredDate(map, "captured_at_epoch_ms");
    const updatedAt = _requiredDate(map, "updated_at_epoch_ms");
    const serverReceivedAt = _optionalDate(map, "server_received_at_epoch_ms");
    return new RovanaContribution({
      schemaVersion,
      id,
      tripId,
      ownerAccountId,
      contributorMemberId,
      type,
      contentId,
      contentSha256,
      caption,
      consent,
      capturedAt,
      updatedAt,
      serverReceivedAt,
    });
  }

  toJson(): RovanaJsonObject {
    return {
      schema_version: this.schemaVersion,
      id: this.id,
      trip_id: this.tripId,
      owner_account_id: this.ownerAccountId,
      contributor_member_id: this.contributorMemberId,
      type: this.type,
      content_id: this.contentId,
      content_sha256: this.contentSha256,
      caption: this.caption,
      consent: this.consent,
      captured_at_epoch_ms: jsonTime(this.capturedAt),
      updated_at_epoch_ms: jsonTime(this.updatedAt),
      server_received_at_epoch_ms: jsonOptionalTime(this.serverReceivedAt),
    };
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
