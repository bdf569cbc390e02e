import {
  _requireCoordinates,
  _requireOpaqueId,
  frozenList,
  isRovanaActiveParticipant,
  type RovanaActingMember,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError, RovanaTypeError } from "./rovana_errors";
import { isAbsentKey, type RovanaJsonMap, type RovanaJsonObject } from "./rovana_json";
import {
  instant,
  oneOf,
  opaqueId,
  optionalInstant,
  optionalReal,
  schemaVersion,
  text,
} from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaMemberKind, rovanaRecordBase } from "./rovana_record";
import { RovanaUpdateType } from "./sharing_enums";

export interface RovanaTripUpdateFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly authorMemberId: string;
  readonly type: RovanaUpdateType;
  readonly message: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly capturedAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
  readonly acknowledgedByMemberIds?: readonly string[];
}

/**
 * The acknowledgement list: missing or null is empty, and so is one the caller leaves out; anything but a list
 * of texts is a type error. Its identifiers are checked after the coordinates.
 */
const acknowledgements: RovanaMemberKind<readonly string[]> = {
  phase: "afterRules",
  read: (map, key) => {
    if (isAbsentKey(map, key)) return [];
    const value = map[key];
    if (!Array.isArray(value) || !value.every((entry) => typeof entry === "string")) {
      throw new RovanaTypeError(`${key} must be a list of strings.`);
    }
    return value as string[];
  },
  write: (memberIds) => [...memberIds],
  settle: (given) => frozenList(given ?? []),
  check: (memberIds, field) => {
    for (const memberId of memberIds) _requireOpaqueId(memberId, field);
  },
};

const tripUpdateRecord = defineRovanaRecord(
  "update",
  {
    schemaVersion,
    id: opaqueId,
    tripId: opaqueId,
    authorMemberId: opaqueId,
    type: oneOf(RovanaUpdateType),
    message: text(2000),
    latitude: optionalReal,
    longitude: optionalReal,
    capturedAt: instant,
    serverReceivedAt: optionalInstant,
    acknowledgedByMemberIds: acknowledgements,
  },
  ({ latitude, longitude }) => {
    if ((latitude === undefined) !== (longitude === undefined)) {
      throw RovanaArgumentError.rule("Update coordinates must be provided together.");
    }
    if (latitude !== undefined && longitude !== undefined) _requireCoordinates("update", latitude, longitude);
  },
);

/** A message that a member posts to the trip. Version time for the store: `capturedAt`. */
export class RovanaTripUpdate extends rovanaRecordBase(tripUpdateRecord) {
  static readonly entityType: RovanaEntityType = "update";

  constructor(fields: RovanaTripUpdateFields) {
    super(tripUpdateRecord.check(fields));
  }

  /** A member posts an update; announcements are for managers and system updates for the service only. */
  static create(args: {
    readonly author: RovanaActingMember;
    readonly capturedAt: RovanaInstant;
    readonly id: string;
    readonly message: string;
    readonly type: RovanaUpdateType;
  }): RovanaTripUpdate {
    const { author, type } = args;
    if (!isRovanaActiveParticipant(author))
      throw new RovanaStateError("An active trip participant is required.");
    if (type === "announcement" && author.role !== "organizer" && author.role !== "coOrganizer") {
      throw new RovanaStateError("Only a manager can publish an announcement.");
    }
    if (type === "system") throw new RovanaStateError("System updates cannot be authored by a member.");
    return new RovanaTripUpdate({
      id: args.id,
      tripId: author.tripId,
      authorMemberId: author.id,
      type,
      message: args.message,
      capturedAt: args.capturedAt,
    });
  }

  static fromJson(map: RovanaJsonMap): RovanaTripUpdate {
    return new RovanaTripUpdate(tripUpdateRecord.read(map));
  }

  toJson(): RovanaJsonObject {
    return tripUpdateRecord.write(this);
  }
}
