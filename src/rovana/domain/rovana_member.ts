import { RovanaMemberRole, RovanaMembershipStatus, RovanaRsvp } from "./group_trip_enums";
import {
  _requireInstant,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireSchemaVersion,
  _requireText,
  ROVANA_SCHEMA_VERSION,
  type RovanaActingMember,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import {
  _optionalDate,
  _requiredDate,
  _requiredEnum,
  _requiredInt,
  _requiredString,
  jsonOptionalTime,
  jsonTime,
  type RovanaJsonMap,
  type RovanaJsonObject,
} from "./rovana_json";

export interface RovanaMemberFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly accountId: string;
  readonly displayName: string;
  readonly role: RovanaMemberRole;
  readonly status: RovanaMembershipStatus;
  readonly rsvp: RovanaRsvp;
  readonly createdAt: RovanaInstant;
  readonly updatedAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

/** One account's membership in one trip. Version time for the store: `updatedAt`. */
export class RovanaMember implements RovanaActingMember {
  static readonly entityType: RovanaEntityType = "member";

  readonly schemaVersion: number;
  readonly id: string;
  readonly tripId: string;
  readonly accountId: string;
  readonly displayName: string;
  readonly role: RovanaMemberRole;
  readonly status: RovanaMembershipStatus;
  readonly rsvp: RovanaRsvp;
  readonly createdAt: RovanaInstant;
  readonly updatedAt: RovanaInstant;
  readonly serverReceivedAt: RovanaInstant | undefined;

  constructor(fields: RovanaMemberFields) {
    const schemaVersion = fields.schemaVersion ?? ROVANA_SCHEMA_VERSION;
    _requireInstant(fields.createdAt, "member.created_at_epoch_ms");
    _requireInstant(fields.updatedAt, "member.updated_at_epoch_ms");
    _requireOptionalInstant(fields.serverReceivedAt, "member.server_received_at_epoch_ms");
    _requireSchemaVersion(schemaVersion);
    _requireOpaqueId(fields.id, "member.id");
    _requireOpaqueId(fields.tripId, "member.trip_id");
    _requireOpaqueId(fields.accountId, "member.account_id");
    _requireText(fields.displayName, "member.display_name", 120);
    if (fields.updatedAt < fields.createdAt) {
      throw RovanaArgumentError.rule("Member update time cannot precede creation time.");
    }
    if (fields.status === "invited" && fields.rsvp !== "unknown") {
      throw RovanaArgumentError.rule("An invited member must have an unknown RSVP.");
    }
    if (fields.status === "declined" && fields.rsvp !== "notGoing") {
      throw RovanaArgumentError.rule("A declined member must have a not-going RSVP.");
    }
    this.schemaVersion = schemaVersion;
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.accountId = fields.accountId;
    this.displayName = fields.displayName;
    this.role = fields.role;
    this.status = fields.status;
    this.rsvp = fields.rsvp;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.serverReceivedAt = fields.serverReceivedAt;
  }

  static fromJson(map: RovanaJsonMap): RovanaMember {
    const schemaVersion = _requiredInt(map, "schema_version");
    const id = _requiredString(map, "id");
    const tripId = _requiredString(map, "trip_id");
    const accountId = _requiredString(map, "account_id");
    const displayName = _requiredString(map, "display_name");
    const role = _requiredEnum(map, "role", RovanaMemberRole);
    const status = _requiredEnum(map, "status", RovanaMembershipStatus);
    const rsvp = _requiredEnum(map, "rsvp", RovanaRsvp);
    const createdAt = _requiredDate(map, "created_at_epoch_ms");
    const updatedAt = _requiredDate(map, "updated_at_epoch_ms");
    const serverReceivedAt = _optionalDate(map, "server_received_at_epoch_ms");
    return new RovanaMember({
      schemaVersion,
      id,
      tripId,
      accountId,
      displayName,
      role,
      status,
      rsvp,
      createdAt,
      updatedAt,
      serverReceivedAt,
    });
  }

  toJson(): RovanaJsonObject {
    return {
      schema_version: this.schemaVersion,
      id: this.id,
      trip_id: this.tripId,
      account_id: this.accountId,
      display_name: this.displayName,
      role: this.role,
      status: this.status,
      rsvp: this.rsvp,
      created_at_epoch_ms: jsonTime(this.createdAt),
      updated_at_epoch_ms: jsonTime(this.updatedAt),
      server_received_at_epoch_ms: jsonOptionalTime(this.serverReceivedAt),
    };
  }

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
