import { RovanaInvitationStatus, RovanaMemberRole } from "./group_trip_enums";
import {
  _requireInstant,
  _requireManager,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireOptionalOpaqueId,
  _requireSchemaVersion,
  _requireText,
  isStrictlyBefore,
  ROVANA_SCHEMA_VERSION,
  type RovanaActingMember,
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
  jsonOptionalText,
  jsonOptionalTime,
  jsonTime,
  type RovanaJsonMap,
  type RovanaJsonObject,
} from "./rovana_json";

export interface RovanaInvitationFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly invitedByMemberId: string;
  readonly invitedAccountId?: string;
  readonly deliveryHint: string;
  readonly role: RovanaMemberRole;
  readonly status: RovanaInvitationStatus;
  readonly createdAt: RovanaInstant;
  readonly updatedAt: RovanaInstant;
  readonly expiresAt: RovanaInstant;
  readonly respondedAt?: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

/** An offer of a role in a trip, sent by a member. Version time for the store: `updatedAt`. */
export class RovanaInvitation {
  static readonly entityType: RovanaEntityType = "invitation";

  readonly schemaVersion: number;
  readonly id: string;
  readonly tripId: string;
  readonly invitedByMemberId: string;
  readonly invitedAccountId: string | undefined;
  readonly deliveryHint: string;
  readonly role: RovanaMemberRole;
  readonly status: RovanaInvitationStatus;
  readonly createdAt: RovanaInstant;
  readonly updatedAt: RovanaInstant;
  readonly expiresAt: RovanaInstant;
  readonly respondedAt: RovanaInstant | undefined;
  readonly serverReceivedAt: RovanaInstant | undefined;

  constructor(fields: RovanaInvitationFields) {
    const schemaVersion = fields.schemaVersion ?? ROVANA_SCHEMA_VERSION;
    _requireInstant(fields.createdAt, "invitation.created_at_epoch_ms");
    _requireInstant(fields.updatedAt, "invitation.updated_at_epoch_ms");
    _requireInstant(fields.expiresAt, "invitation.expires_at_epoch_ms");
    _requireOptionalInstant(fields.respondedAt, "invitation.responded_at_epoch_ms");
    _requireOptionalInstant(fields.serverReceivedAt, "invitation.server_received_at_epoch_ms");
    _requireSchemaVersion(schemaVersion);
    _requireOpaqueId(fields.id, "invitation.id");
    _requireOpaqueId(fields.tripId, "invitation.trip_id");
    _requireOpaqueId(fields.invitedByMemberId, "invitation.invited_by_member_id");
    _requireOptionalOpaqueId(fields.invitedAccountId, "invitation.invited_account_id");
    _requireText(fields.deliveryHint, "invitation.delivery_hint", 160);
    if (fields.role === "organizer") {
      throw RovanaArgumentError.rule("An invitation cannot grant the organizer role.");
    }
    if (!isStrictlyBefore(fields.createdAt, fields.expiresAt)) {
      throw RovanaArgumentError.rule("Invitation expiry must follow creation time.");
    }
    if (fields.updatedAt < fields.createdAt) {
      throw RovanaArgumentError.rule("Invitation update time cannot precede creation.");
    }
    if (fields.status === "pending" && fields.respondedAt !== undefined) {
      throw RovanaArgumentError.rule("A pending invitation cannot have a response time.");
    }
    if (fields.status !== "pending" && fields.respondedAt === undefined) {
      throw RovanaArgumentError.rule("A terminal invitation requires a response time.");
    }
    if (fields.respondedAt !== undefined && fields.respondedAt < fields.createdAt) {
      throw RovanaArgumentError.rule("Invitation response cannot precede creation.");
    }
    this.schemaVersion = schemaVersion;
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.invitedByMemberId = fields.invitedByMemberId;
    this.invitedAccountId = fields.invitedAccountId;
    this.deliveryHint = fields.deliveryHint;
    this.role = fields.role;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.expiresAt = fields.expiresAt;
    this.respondedAt = fields.respondedAt;
    this.serverReceivedAt = fields.serverReceivedAt;
  }

  static fromJson(map: RovanaJsonMap): RovanaInvitation {
    const schemaVersion = _requiredInt(map, "schema_version");
    const id = _requiredString(map, "id");
    const tripId = _requiredString(map, "trip_id");
    const invitedByMemberId = _requiredString(map, "invited_by_member_id");
    const invitedAccountId = _optionalString(map, "invited_account_id");
    const deliveryHint = _requiredString(map, "delivery_hint");
    const role = _requiredEnum(map, "role", RovanaMemberRole);
    const status = _requiredEnum(map, "status", RovanaInvitationStatus);
    const createdAt = _requiredDate(map, "created_at_epoch_ms");
    const updatedAt = _requiredDate(map, "updated_at_epoch_ms");
    const expiresAt = _requiredDate(map, "expires_at_epoch_ms");
    const respondedAt = _optionalDate(map, "responded_at_epoch_ms");
    const serverReceivedAt = _optionalDate(map, "server_received_at_epoch_ms");
    return new RovanaInvitation({
      schemaVersion,
      id,
      tripId,
      invitedByMemberId,
      invitedAccountId,
      deliveryHint,
      role,
      status,
      createdAt,
      updatedAt,
      expiresAt,
      respondedAt,
      serverReceivedAt,
    });
  }

  toJson(): RovanaJsonObject {
    return {
      schema_version: this.schemaVersion,
      id: this.id,
      trip_id: this.tripId,
      invited_by_member_id: this.invitedByMemberId,
      invited_account_id: jsonOptionalText(this.invitedAccountId),
      delivery_hint: this.deliveryHint,
      role: this.role,
      status: this.status,
      created_at_epoch_ms: jsonTime(this.createdAt),
      updated_at_epoch_ms: jsonTime(this.updatedAt),
      expires_at_epoch_ms: jsonTime(this.expiresAt),
      responded_at_epoch_ms: jsonOptionalTime(this.respondedAt),
      server_received_at_epoch_ms: jsonOptionalTime(this.serverReceivedAt),
    };
  }

  /** A manager of the trip withdraws a pending invitation. */
  revoke(actor: RovanaActingMember, at: RovanaInstant): RovanaInvitation {
    _requireManager(actor, this.tripId);
    return this._finish("revoked", at);
  }

  /** A pending invitation whose expiry time has come is marked expired. */
  expire(at: RovanaInstant): RovanaInvitation {
    if (at < this.expiresAt) {
      throw new RovanaStateError("Invitation cannot expire before its expiry time.");
    }
    return this._finish("expired", at);
  }

  private _finish(status: RovanaInvitationStatus, at: RovanaInstant): RovanaInvitation {
    if (this.status !== "pending") throw new RovanaStateError("Only a pending invitation can change status.");
    if (at < this.updatedAt) throw new RovanaStateError("Invitation update time cannot move backward.");
    return new RovanaInvitation({ ...this, status, respondedAt: at, updatedAt: at });
  }
}
