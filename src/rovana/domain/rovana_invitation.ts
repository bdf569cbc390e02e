import { RovanaInvitationStatus, RovanaMemberRole } from "./group_trip_enums";
import type { RovanaActingMember, RovanaEntityType, RovanaInstant } from "./rovana_conventions";
import { _requireManager, isStrictlyBefore } from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaFieldsOf, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";

/** What a caller gives to make an invitation. */
export type RovanaInvitationFields = RovanaFieldsOf<typeof invitationRecord>;

const invitationRecord = defineRovanaRecord(
  "invitation",
  {
    schemaVersion: kind.schemaVersion,
    id: kind.opaqueId,
    tripId: kind.opaqueId,
    invitedByMemberId: kind.opaqueId,
    invitedAccountId: kind.optionalOpaqueId,
    deliveryHint: kind.text(160),
    role: kind.oneOf(RovanaMemberRole),
    status: kind.oneOf(RovanaInvitationStatus),
    createdAt: kind.instant,
    updatedAt: kind.instant,
    expiresAt: kind.instant,
    respondedAt: kind.optionalInstant,
    serverReceivedAt: kind.optionalInstant,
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

  static readonly fromJson = rovanaReaderOf(this, invitationRecord);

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
