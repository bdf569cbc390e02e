import {
  _requireCoordinates,
  _requireInstant,
  _requireNonNegativeFinite,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireSchemaVersion,
  _requireText,
  isRovanaActiveParticipant,
  isStrictlyBefore,
  ROVANA_SCHEMA_VERSION,
  type RovanaActingMember,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import {
  _optionalDate,
  _optionalDouble,
  _optionalString,
  _requiredDate,
  _requiredDouble,
  _requiredInt,
  _requiredString,
  jsonOptionalReal,
  jsonOptionalTime,
  jsonReal,
  jsonTime,
  type RovanaJsonMap,
  type RovanaJsonObject,
} from "./rovana_json";

export interface RovanaLocationSampleFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly memberId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly horizontalAccuracyMeters: number;
  readonly altitudeMeters?: number;
  readonly message: string;
  readonly capturedAt: RovanaInstant;
  readonly expiresAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

/** One position a member shares with the trip, current until it expires. Version time: `capturedAt`. */
export class RovanaLocationSample {
  static readonly entityType: RovanaEntityType = "location_sample";

  readonly schemaVersion: number;
  readonly id: string;
  readonly tripId: string;
  readonly memberId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly horizontalAccuracyMeters: number;
  readonly altitudeMeters: number | undefined;
  readonly message: string;
  readonly capturedAt: RovanaInstant;
  readonly expiresAt: RovanaInstant;
  readonly serverReceivedAt: RovanaInstant | undefined;

  constructor(fields: RovanaLocationSampleFields) {
    const schemaVersion = fields.schemaVersion ?? ROVANA_SCHEMA_VERSION;
    _requireInstant(fields.capturedAt, "location_sample.captured_at_epoch_ms");
    _requireInstant(fields.expiresAt, "location_sample.expires_at_epoch_ms");
    _requireOptionalInstant(fields.serverReceivedAt, "location_sample.server_received_at_epoch_ms");
    _requireSchemaVersion(schemaVersion);
    _requireOpaqueId(fields.id, "location_sample.id");
    _requireOpaqueId(fields.tripId, "location_sample.trip_id");
    _requireOpaqueId(fields.memberId, "location_sample.member_id");
    _requireCoordinates("location_sample", fields.latitude, fields.longitude);
    _requireNonNegativeFinite("location_sample.horizontal_accuracy_meters", fields.horizontalAccuracyMeters);
    if (fields.altitudeMeters !== undefined && !Number.isFinite(fields.altitudeMeters)) {
      throw RovanaArgumentError.rule("Location altitude must be finite.");
    }
    if (fields.message.length > 0) _requireText(fields.message, "location_sample.message", 280);
    if (!isStrictlyBefore(fields.capturedAt, fields.expiresAt)) {
      throw RovanaArgumentError.rule("Location expiry must follow capture time.");
    }
    this.schemaVersion = schemaVersion;
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.memberId = fields.memberId;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.horizontalAccuracyMeters = fields.horizontalAccuracyMeters;
    this.altitudeMeters = fields.altitudeMeters;
    this.message = fields.message;
    this.capturedAt = fields.capturedAt;
    this.expiresAt = fields.expiresAt;
    this.serverReceivedAt = fields.serverReceivedAt;
  }

  /** An active participant shares a position that stays current for `retention` milliseconds. */
  static capture(args: {
    readonly altitudeMeters: number | undefined;
    readonly capturedAt: RovanaInstant;
    readonly horizontalAccuracyMeters: number;
    readonly id: string;
    readonly latitude: number;
    readonly longitude: number;
    readonly member: RovanaActingMember;
    readonly message: string;
    readonly retention: number;
  }): RovanaLocationSample {
    const { member, retention } = args;
    if (!isRovanaActiveParticipant(member))
      throw new RovanaStateError("An active trip participant is required.");
    if (!(retention > 0)) throw RovanaArgumentError.field("retention", "Must be positive.", retention);
    return new RovanaLocationSample({
      id: args.id,
      tripId: member.tripId,
      memberId: member.id,
      latitude: args.latitude,
      longitude: args.longitude,
      horizontalAccuracyMeters: args.horizontalAccuracyMeters,
      altitudeMeters: args.altitudeMeters,
      message: args.message,
      capturedAt: args.capturedAt,
      expiresAt: args.capturedAt + retention,
    });
  }

  static fromJson(map: RovanaJsonMap): RovanaLocationSample {
    const schemaVersion = _requiredInt(map, "schema_version");
    const id = _requiredString(map, "id");
    const tripId = _requiredString(map, "trip_id");
    const memberId = _requiredString(map, "member_id");
    const latitude = _requiredDouble(map, "latitude");
    const longitude = _requiredDouble(map, "longitude");
    const horizontalAccuracyMeters = _requiredDouble(map, "horizontal_accuracy_meters");
    const altitudeMeters = _optionalDouble(map, "altitude_meters");
    const message = _optionalString(map, "message") ?? "";
    const capturedAt = _requiredDate(map, "captured_at_epoch_ms");
    const expiresAt = _requiredDate(map, "expires_at_epoch_ms");
    const serverReceivedAt = _optionalDate(map, "server_received_at_epoch_ms");
    return new RovanaLocationSample({
      schemaVersion,
      id,
      tripId,
      memberId,
      latitude,
      longitude,
      horizontalAccuracyMeters,
      altitudeMeters,
      message,
      capturedAt,
      expiresAt,
      serverReceivedAt,
    });
  }

  toJson(): RovanaJsonObject {
    return {
      schema_version: this.schemaVersion,
      id: this.id,
      trip_id: this.tripId,
      member_id: this.memberId,
      latitude: jsonReal(this.latitude),
      longitude: jsonReal(this.longitude),
      horizontal_accuracy_meters: jsonReal(this.horizontalAccuracyMeters),
      altitude_meters: jsonOptionalReal(this.altitudeMeters),
      message: this.message,
      captured_at_epoch_ms: jsonTime(this.capturedAt),
      expires_at_epoch_ms: jsonTime(this.expiresAt),
      server_received_at_epoch_ms: jsonOptionalTime(this.serverReceivedAt),
    };
  }
}
