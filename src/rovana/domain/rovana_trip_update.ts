import type { RovanaActingMember, RovanaEntityType, RovanaInstant } from "./rovana_conventions";
import {
  _requireCoordinates,
  _requireOpaqueId,
  frozenList,
  isRovanaActiveParticipant,
} from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError, RovanaTypeError } from "./rovana_errors";
import { isAbsentKey } from "./rovana_json";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaFieldsOf, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";
import { RovanaUpdateType } from "./sharing_enums";

/**
 * The acknowledgement list: missing or null is empty, and so is one the caller leaves out; anything but a list
 * of texts is a type error. Its identifiers are checked after the coordinates.
 */
const acknowledgements: kind.RovanaDefaultedKind<readonly string[]> = {
  defaulted: true,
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

/** What a caller gives to make an update. */
export type RovanaTripUpdateFields = RovanaFieldsOf<typeof tripUpdateRecord>;

const tripUpdateRecord = defineRovanaRecord(
  "update",
  {
    schemaVersion: kind.schemaVersion,
    id: kind.opaqueId,
    tripId: kind.opaqueId,
    authorMemberId: kind.opaqueId,
    type: kind.oneOf(RovanaUpdateType),
    message: kind.text(2000),
    latitude: kind.optionalReal,
    longitude: kind.optionalReal,
    capturedAt: kind.instant,
    serverReceivedAt: kind.optionalInstant,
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

  static readonly fromJson = rovanaReaderOf(this, tripUpdateRecord);
}
