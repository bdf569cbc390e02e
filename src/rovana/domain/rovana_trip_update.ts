import {
  _requireCoordinates,
  _requireInstant,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireSchemaVersion,
  _requireText,
  frozenList,
  isRovanaActiveParticipant,
  ROVANA_SCHEMA_VERSION,
  type RovanaActingMember,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError, RovanaTypeError } from "./rovana_errors";
import {
  _optionalDate,
  _optionalDouble,
  _requiredDate,
  _requiredEnum,
  _requiredInt,
  _requiredString,
  isAbsentKey,
  jsonOptionalReal,
  jsonOptionalTime,
  jsonTime,
  type RovanaJsonMap,
  type RovanaJsonObject,
} from "./rovana_json";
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

/** The acknowledgement list: missing or null is empty; anything but a list of texts is a type error. */
function readAcknowledgements(map: RovanaJsonMap): readonly string[] {
  const key = "acknowledged_by_member_ids";
  if (isAbsentKey(map, key)) return [];
  const value = map[key];
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === "string")) {
    throw new RovanaTypeError(`${key} must be a list of strings.`);
  }
  return value as string[];
}

/** A message that a member posts to the trip. Version time for the store: `capturedAt`. */
export class RovanaTripUpdate {
  static readonly entityType: RovanaEntityType = "update";

  readonly schemaVersion: number;
  readonly id: string;
  readonly tripId: string;
  readonly authorMemberId: string;
  readonly type: RovanaUpdateType;
  readonly message: string;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly capturedAt: RovanaInstant;
  readonly serverReceivedAt: RovanaInstant | undefined;
  readonly acknowledgedByMemberIds: readonly string[];

  constructor(fields: RovanaTripUpdateFields) {
    const schemaVersion = fields.schemaVersion ?? ROVANA_SCHEMA_VERSION;
    const { latitude, longitude } = fields;
    const acknowledged = frozenList(fields.acknowledgedByMemberIds ?? []);
    _requireInstant(fields.capturedAt, "update.captured_at_epoch_ms");
    _requireOptionalInstant(fields.serverReceivedAt, "update.server_received_at_epoch_ms");
    _requireSchemaVersion(schemaVersion);
    _requireOpaqueId(fields.id, "update.id");
    _requireOpaqueId(fields.tripId, "update.trip_id");
    _requireOpaqueId(fields.authorMemberId, "update.author_member_id");
    _requireText(fields.message, "update.message", 2000);
    if ((latitude === undefined) !== (longitude === undefined)) {
      throw RovanaArgumentError.rule("Update coordinates must be provided together.");
    }
    if (latitude !== undefined && longitude !== undefined) _requireCoordinates("update", latitude, longitude);
    for (const memberId of acknowledged) _requireOpaqueId(memberId, "update.acknowledged_by_member_ids");
    this.schemaVersion = schemaVersion;
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.authorMemberId = fields.authorMemberId;
    this.type = fields.type;
    this.message = fields.message;
    this.latitude = latitude;
    this.longitude = longitude;
    this.capturedAt = fields.capturedAt;
    this.serverReceivedAt = fields.serverReceivedAt;
    this.acknowledgedByMemberIds = acknowledged;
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
    const schemaVersion = _requiredInt(map, "schema_version");
    const id = _requiredString(map, "id");
    const tripId = _requiredString(map, "trip_id");
    const authorMemberId = _requiredString(map, "author_member_id");
    const type = _requiredEnum(map, "type", RovanaUpdateType);
    const message = _requiredString(map, "message");
    const latitude = _optionalDouble(map, "latitude");
    const longitude = _optionalDouble(map, "longitude");
    const capturedAt = _requiredDate(map, "captured_at_epoch_ms");
    const serverReceivedAt = _optionalDate(map, "server_received_at_epoch_ms");
    const acknowledgedByMemberIds = readAcknowledgements(map);
    return new RovanaTripUpdate({
      schemaVersion,
      id,
      tripId,
      authorMemberId,
      type,
      message,
      latitude,
      longitude,
      capturedAt,
      serverReceivedAt,
      acknowledgedByMemberIds,
    });
  }

  toJson(): RovanaJsonObject {
    return {
      schema_version: this.schemaVersion,
      id: this.id,
      trip_id: this.tripId,
      author_member_id: this.authorMemberId,
      type: this.type,
      message: this.message,
      latitude: jsonOptionalReal(this.latitude),
      longitude: jsonOptionalReal(this.longitude),
      captured_at_epoch_ms: jsonTime(this.capturedAt),
      server_received_at_epoch_ms: jsonOptionalTime(this.serverReceivedAt),
      acknowledged_by_member_ids: [...this.acknowledgedByMemberIds],
    };
  }
}
