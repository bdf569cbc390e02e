import {
  _requireInstant,
  _requireInteger,
  _requireManager,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireOptionalOpaqueId,
  _requireSchemaVersion,
  _requireText,
  ROVANA_SCHEMA_VERSION,
  type RovanaActingMember,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError } from "./rovana_errors";
import {
  _optionalDate,
  _optionalString,
  _requiredDate,
  _requiredInt,
  _requiredString,
  jsonOptionalText,
  jsonOptionalTime,
  jsonTime,
  type RovanaJsonMap,
  type RovanaJsonObject,
} from "./rovana_json";

export interface RovanaPlanRevisionFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly revisionNumber: number;
  readonly publishedByMemberId: string;
  readonly publishedAt: RovanaInstant;
  readonly summary: string;
  readonly routeId: string | undefined;
  readonly emergencyPlan: string;
  readonly serverReceivedAt?: RovanaInstant;
}

/**
 * A numbered plan published by a manager; it never changes once published. Version time for the store:
 * `publishedAt`.
 */
export class RovanaPlanRevision {
  static readonly entityType: RovanaEntityType = "plan_revision";

  readonly schemaVersion: number;
  readonly id: string;
  readonly tripId: string;
  readonly revisionNumber: number;
  readonly publishedByMemberId: string;
  readonly publishedAt: RovanaInstant;
  readonly summary: string;
  readonly routeId: string | undefined;
  readonly emergencyPlan: string;
  readonly serverReceivedAt: RovanaInstant | undefined;

  constructor(fields: RovanaPlanRevisionFields) {
    const schemaVersion = fields.schemaVersion ?? ROVANA_SCHEMA_VERSION;
    _requireInstant(fields.publishedAt, "plan_revision.published_at_epoch_ms");
    _requireOptionalInstant(fields.serverReceivedAt, "plan_revision.server_received_at_epoch_ms");
    _requireSchemaVersion(schemaVersion);
    _requireOpaqueId(fields.id, "plan_revision.id");
    _requireOpaqueId(fields.tripId, "plan_revision.trip_id");
    _requireOpaqueId(fields.publishedByMemberId, "plan_revision.published_by_member_id");
    _requireOptionalOpaqueId(fields.routeId, "plan_revision.route_id");
    if (!(fields.revisionNumber >= 1)) {
      throw RovanaArgumentError.field("revisionNumber", "Must be positive.", fields.revisionNumber);
    }
    _requireInteger("revisionNumber", fields.revisionNumber);
    _requireText(fields.summary, "plan_revision.summary", 500);
    if (fields.emergencyPlan.length > 8000) {
      throw RovanaArgumentError.field("emergencyPlan", "Exceeds 8000 characters.", fields.emergencyPlan);
    }
    this.schemaVersion = schemaVersion;
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.revisionNumber = fields.revisionNumber;
    this.publishedByMemberId = fields.publishedByMemberId;
    this.publishedAt = fields.publishedAt;
    this.summary = fields.summary;
    this.routeId = fields.routeId;
    this.emergencyPlan = fields.emergencyPlan;
    this.serverReceivedAt = fields.serverReceivedAt;
  }

  /** A manager of the trip publishes a new revision under their own member id. */
  static publish(args: {
    readonly emergencyPlan: string;
    readonly id: string;
    readonly publishedAt: RovanaInstant;
    readonly publisher: RovanaActingMember;
    readonly revisionNumber: number;
    readonly routeId: string | undefined;
    readonly summary: string;
    readonly tripId: string;
  }): RovanaPlanRevision {
    _requireManager(args.publisher, args.tripId);
    return new RovanaPlanRevision({
      id: args.id,
      tripId: args.tripId,
      revisionNumber: args.revisionNumber,
      publishedByMemberId: args.publisher.id,
      publishedAt: args.publishedAt,
      summary: args.summary,
      routeId: args.routeId,
      emergencyPlan: args.emergencyPlan,
    });
  }

  static fromJson(map: RovanaJsonMap): RovanaPlanRevision {
    const schemaVersion = _requiredInt(map, "schema_version");
    const id = _requiredString(map, "id");
    const tripId = _requiredString(map, "trip_id");
    const revisionNumber = _requiredInt(map, "revision_number");
    const publishedByMemberId = _requiredString(map, "published_by_member_id");
    const publishedAt = _requiredDate(map, "published_at_epoch_ms");
    const summary = _requiredString(map, "summary");
    const routeId = _optionalString(map, "route_id");
    const emergencyPlan = _optionalString(map, "emergency_plan") ?? "";
    const serverReceivedAt = _optionalDate(map, "server_received_at_epoch_ms");
    return new RovanaPlanRevision({
      schemaVersion,
      id,
      tripId,
      revisionNumber,
      publishedByMemberId,
      publishedAt,
      summary,
      routeId,
      emergencyPlan,
      serverReceivedAt,
    });
  }

  toJson(): RovanaJsonObject {
    return {
      schema_version: this.schemaVersion,
      id: this.id,
      trip_id: this.tripId,
      revision_number: this.revisionNumber,
      published_by_member_id: this.publishedByMemberId,
      published_at_epoch_ms: jsonTime(this.publishedAt),
      summary: this.summary,
      route_id: jsonOptionalText(this.routeId),
      emergency_plan: this.emergencyPlan,
      server_received_at_epoch_ms: jsonOptionalTime(this.serverReceivedAt),
    };
  }
}
