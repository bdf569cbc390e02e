import { RovanaInvitationStatus, RovanaMemberRole } from "./group_trip_enums";
import {
  _requireManager,
  isStrictlyBefore,
  type RovanaActingMember,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import type { RovanaJsonMap, RovanaJsonObject } from "./rovana_json";
import {
  instant,
  oneOf,
  opaqueId,
  optionalInstant,
  optionalOpaqueId,
  schemaVersion,
  text,
} from "./rovana_member_kinds";
import { defineRovanaRecord, rovanaRecordBase } from "./rovana_record";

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

const invitationRecord = defineRovanaRecord(
  "invitation",
  {
    schemaVersion,
    id: opaqueId,
    tripId: opaqueId,
    invitedByMemberId: opaqueId,
    invitedAccountId: optionalOpaqueId,
    deliveryHint: text(160),
    role: oneOf(RovanaMemberRole),
    status: oneOf(RovanaInvitationStatus),
    createdAt: instant,
    updatedAt: instant,
    expiresAt: instant,
    respondedAt: optionalInstant,
    serverReceivedAt: optionalInstant,
  },
  (invitation) => {
    if (invitation.role === "organizer") {
      throw RovanaArgumentError.rule("An invitation cannot grant the organizer role.");
    }
    if (!isStrictlyBefore(invitation.createdAt, invitation.expiresAt)) {
      throw RovanaArgumentError.rule("Invitation expiry must follow creation time.");
    }
    if (invitation.updatedAt < invitation.createdAt) {
      throw RovanaArgumentError.rule("Invitation update time cannot precede creation.");
    }
    if (invitation.status === "pending" && invitation.respondedAt !== undefined) {
      throw RovanaArgumentError.rule("A pending invitation cannot have a response time.");
    }
    if (invitation.status !== "pending" && invitation.respondedAt === undefined) {
      throw RovanaArgumentError.rule("A terminal invitation requires a response time.");
    }
    if (invitation.respondedAt !== undefined && invitation.respondedAt < invitation.createdAt) {
      throw RovanaArgumentError.rule("Invitation response cannot precede creation.");
    }
  },
);

/** An offer of a role in a trip, sent by a member. Version time for the store: `updatedAt`. */
export class RovanaInvitation extends rovanaRecordBase(invitationRecord) {
  static readonly entityType: RovanaEntityType = "invitation";

  constructor(fields: RovanaInvitationFields) {
    super(invitationRecord.check(fields));
  }

  static fromJson(map: RovanaJsonMap): RovanaInvitation {
    return new RovanaInvitation(invitationRecord.read(map));
  }

  toJson(): RovanaJsonObject {
    return invitationRecord.write(this);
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
