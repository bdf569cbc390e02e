import { headWithinCodeUnits } from "../../utils/code_units";
import { RovanaMemberRole, RovanaMembershipStatus, RovanaRsvp } from "./group_trip_enums";
import type { RovanaActingMember, RovanaEntityType, RovanaInstant } from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaFieldsOf, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";

/** The longest display name, in UTF-16 units, that a membership holds. */
export const MEMBER_DISPLAY_NAME_MAX_LENGTH = 120;

/**
 * A name cut to what a membership holds, at a whole character and without the blanks the cut leaves at its
 * end: an account whose name is longer (the account service keeps a name of any length, and a long e-mail may
 * stand in for a blank name) still joins and plans trips, under the name's beginning.
 */
export function memberDisplayNameOf(name: string): string {
  if (name.length <= MEMBER_DISPLAY_NAME_MAX_LENGTH) return name;
  return headWithinCodeUnits(name, MEMBER_DISPLAY_NAME_MAX_LENGTH).trimEnd();
}

/** What a caller gives to make a membership. */
export type RovanaMemberFields = RovanaFieldsOf<typeof memberRecord>;

const memberRecord = defineRovanaRecord(
  "member",
  {
    schemaVersion: kind.schemaVersion,
    id: kind.opaqueId,
    tripId: kind.opaqueId,
    accountId: kind.opaqueId,
    displayName: kind.text(MEMBER_DISPLAY_NAME_MAX_LENGTH),
    role: kind.oneOf(RovanaMemberRole),
    status: kind.oneOf(RovanaMembershipStatus),
    rsvp: kind.oneOf(RovanaRsvp),
    createdAt: kind.instant,
    updatedAt: kind.instant,
    serverReceivedAt: kind.optionalInstant,
  },
  (member) => {
    if (member.updatedAt < member.createdAt) {
      throw RovanaArgumentError.rule("Member update time cannot precede creation time.");
    }
    if (member.status === "invited" && member.rsvp !== "unknown") {
      throw RovanaArgumentError.rule("An invited member must have an unknown RSVP.");
    }
    if (member.status === "declined" && member.rsvp !== "notGoing") {
      throw RovanaArgumentError.rule("A declined member must have a not-going RSVP.");
    }
  },
);

/** One account's membership in one trip. Version time for the store: `updatedAt`. */
export class RovanaMember extends rovanaRecordBase(memberRecord) implements RovanaActingMember {
  static readonly entityType: RovanaEntityType = "member";

  static readonly fromJson = rovanaReaderOf(this, memberRecord);

  /** Another active organizer of the same trip gives this active member a role. */
  changeRole(actor: RovanaActingMember, at: RovanaInstant, role: RovanaMemberRole): RovanaMember {
    if (
      actor.tripId !== this.tripId ||
      actor.status !== "active" ||
      actor.role !== "organizer" ||
      actor.id === this.id
    ) {
      throw new RovanaStateError("Only another active organizer can change this role.");
    }
    if (this.status !== "active") throw new RovanaStateError("Only an active membership can change role.");
    return this._copy(at, { role });
  }

  /** The member answers for themselves; only an active member can give a known answer. */
  changeRsvp(at: RovanaInstant, rsvp: RovanaRsvp): RovanaMember {
    if (this.status !== "active" || rsvp === "unknown") {
      throw new RovanaStateError("Only active members can set a known RSVP.");
    }
    return this._copy(at, { rsvp });
  }

  private _copy(
    at: RovanaInstant,
    changes: { readonly role?: RovanaMemberRole; readonly rsvp?: RovanaRsvp },
  ): RovanaMember {
    if (at < this.updatedAt) throw new RovanaStateError("Membership update time cannot move backward.");
    return new RovanaMember({
      ...this,
      role: changes.role ?? this.role,
      rsvp: changes.rsvp ?? this.rsvp,
      updatedAt: at,
    });
  }
}
