import {
  _requireInstant,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireSchemaVersion,
  isStrictlyBefore,
  ROVANA_SCHEMA_VERSION,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError } from "./rovana_errors";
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
import { RovanaShareLinkStatus } from "./sharing_enums";

export interface RovanaShareLinkFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly recapId: string;
  readonly status: RovanaShareLinkStatus;
  readonly createdAt: RovanaInstant;
  readonly updatedAt: RovanaInstant;
  readonly expiresAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

/** The record of a public link to a recap; the service sets its status. Version time: `updatedAt`. */
export class RovanaShareLink {
  static readonly entityType: RovanaEntityType = "share_link";

  readonly schemaVersion: number;
  readonly id: string;
  readonly tripId: string;
  readonly recapId: string;
  readonly status: RovanaShareLinkStatus;
  readonly createdAt: RovanaInstant;
  readonly updatedAt: RovanaInstant;
  readonly expiresAt: RovanaInstant;
  readonly serverReceivedAt: RovanaInstant | undefined;

  constructor(fields: RovanaShareLinkFields) {
    const schemaVersion = fields.schemaVersion ?? ROVANA_SCHEMA_VERSION;
    _requireInstant(fields.createdAt, "share_link.created_at_epoch_ms");
    _requireInstant(fields.updatedAt, "share_link.updated_at_epoch_ms");
    _requireInstant(fields.expiresAt, "share_link.expires_at_epoch_ms");
    _requireOptionalInstant(fields.serverReceivedAt, "share_link.server_received_at_epoch_ms");
    _requireSchemaVersion(schemaVersion);
    _requireOpaqueId(fields.id, "share_link.id");
    _requireOpaqueId(fields.tripId, "share_link.trip_id");
    _requireOpaqueId(fields.recapId, "share_link.recap_id");
    if (!isStrictlyBefore(fields.createdAt, fields.expiresAt)) {
      throw RovanaArgumentError.rule("Share link expiry must follow creation time.");
    }
    if (fields.updatedAt < fields.createdAt) {
      throw RovanaArgumentError.rule("Share link update cannot precede creation.");
    }
    this.schemaVersion = schemaVersion;
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.recapId = fields.recapId;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.expiresAt = fields.expiresAt;
    this.serverReceivedAt = fields.serverReceivedAt;
  }

  static fromJson(map: RovanaJsonMap): RovanaShareLink {
    const schemaVersion = _requiredInt(map, "schema_version");
    const id = _requiredString(map, "id");
    const tripId = _requiredString(map, "trip_id");
    const recapId = _requiredString(map, "recap_id");
    const status = _requiredEnum(map, "status", RovanaShareLinkStatus);
    const createdAt = _requiredDate(map, "created_at_epoch_ms");
    const updatedAt = _requiredDate(map, "updated_at_epoch_ms");
    const expiresAt = _requiredDate(map, "expires_at_epoch_ms");
    const serverReceivedAt = _optionalDate(map, "server_received_at_epoch_ms");
    return new RovanaShareLink({
      schemaVersion,
      id,
      tripId,
      recapId,
      status,
      createdAt,
      updatedAt,
      expiresAt,
      serverReceivedAt,
    });
  }

  toJson(): RovanaJsonObject {
    return {
      schema_version: this.schemaVersion,
      id: this.id,
      trip_id: this.tripId,
      recap_id: this.recapId,
      status: this.status,
      created_at_epoch_ms: jsonTime(this.createdAt),
      updated_at_epoch_ms: jsonTime(this.updatedAt),
      expires_at_epoch_ms: jsonTime(this.expiresAt),
      server_received_at_epoch_ms: jsonOptionalTime(this.serverReceivedAt),
    };
  }
}
