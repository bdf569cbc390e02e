import { RovanaPlanAudience, RovanaWaypointCategory } from "./planning_enums";
import {
  _requireCoordinates,
  _requireInstant,
  _requireNonNegativeInteger,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireOptionalOpaqueId,
  _requireSchemaVersion,
  _requireText,
  ROVANA_SCHEMA_VERSION,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError } from "./rovana_errors";
import {
  _optionalDate,
  _optionalString,
  _requiredDate,
  _requiredDouble,
  _requiredEnum,
  _requiredInt,
  _requiredString,
  jsonOptionalText,
  jsonOptionalTime,
  jsonReal,
  jsonTime,
  type RovanaJsonMap,
  type RovanaJsonObject,
} from "./rovana_json";

export interface RovanaWaypointFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly planRevisionId: string;
  readonly routeId: string | undefined;
  readonly label: string;
  readonly category: RovanaWaypointCategory;
  readonly latitude: number;
  readonly longitude: number;
  readonly sequence: number;
  readonly instructions?: string;
  readonly expectedAt?: RovanaInstant;
  readonly audience: RovanaPlanAudience;
  readonly capturedAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

/** A planned point of a revision. Version time for the store: `capturedAt`. */
export class RovanaWaypoint {
  static readonly entityType: RovanaEntityType = "waypoint";

  readonly schemaVersion: number;
  readonly id: string;
  readonly tripId: string;
  readonly planRevisionId: string;
  readonly routeId: string | undefined;
  readonly label: string;
  readonly category: RovanaWaypointCategory;
  readonly latitude: number;
  readonly longitude: number;
  readonly sequence: number;
  readonly instructions: string;
  readonly expectedAt: RovanaInstant | undefined;
  readonly audience: RovanaPlanAudience;
  readonly capturedAt: RovanaInstant;
  readonly serverReceivedAt: RovanaInstant | undefined;

  constructor(fields: RovanaWaypointFields) {
    const schemaVersion = fields.schemaVersion ?? ROVANA_SCHEMA_VERSION;
    const instructions = fields.instructions ?? "";
    _requireOptionalInstant(fields.expectedAt, "waypoint.expected_at_epoch_ms");
    _requireInstant(fields.capturedAt, "waypoint.captured_at_epoch_ms");
    _requireOptionalInstant(fields.serverReceivedAt, "waypoint.server_received_at_epoch_ms");
    _requireSchemaVersion(schemaVersion);
    _requireOpaqueId(fields.id, "waypoint.id");
    _requireOpaqueId(fields.tripId, "waypoint.trip_id");
    _requireOpaqueId(fields.planRevisionId, "waypoint.plan_revision_id");
    _requireOptionalOpaqueId(fields.routeId, "waypoint.route_id");
    _requireText(fields.label, "waypoint.label", 160);
    if (instructions.length > 2000) {
      throw RovanaArgumentError.rule("Waypoint instructions exceed 2000 characters.");
    }
    _requireCoordinates("waypoint", fields.latitude, fields.longitude);
    _requireNonNegativeInteger("sequence", fields.sequence);
    this.schemaVersion = schemaVersion;
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.planRevisionId = fields.planRevisionId;
    this.routeId = fields.routeId;
    this.label = fields.label;
    this.category = fields.category;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.sequence = fields.sequence;
    this.instructions = instructions;
    this.expectedAt = fields.expectedAt;
    this.audience = fields.audience;
    this.capturedAt = fields.capturedAt;
    this.serverReceivedAt = fields.serverReceivedAt;
  }

  static fromJson(map: RovanaJsonMap): RovanaWaypoint {
    const schemaVersion = _requiredInt(map, "schema_version");
    const id = _requiredString(map, "id");
    const tripId = _requiredString(map, "trip_id");
    const planRevisionId = _requiredString(map, "plan_revision_id");
    const routeId = _optionalString(map, "route_id");
    const label = _requiredString(map, "label");
    const category = _requiredEnum(map, "category", RovanaWaypointCategory);
    const latitude = _requiredDouble(map, "latitude");
    const longitude = _requiredDouble(map, "longitude");
    const sequence = _requiredInt(map, "sequence");
    const instructions = _optionalString(map, "instructions") ?? "";
    const expectedAt = _optionalDate(map, "expected_at_epoch_ms");
    const audience = _requiredEnum(map, "audience", RovanaPlanAudience);
    const capturedAt = _requiredDate(map, "captured_at_epoch_ms");
    const serverReceivedAt = _optionalDate(map, "server_received_at_epoch_ms");
    return new RovanaWaypoint({
      schemaVersion,
      id,
      tripId,
      planRevisionId,
      routeId,
      label,
      category,
      latitude,
      longitude,
      sequence,
      instructions,
      expectedAt,
      audience,
      capturedAt,
      serverReceivedAt,
    });
  }

  toJson(): RovanaJsonObject {
    return {
      schema_version: this.schemaVersion,
      id: this.id,
      trip_id: this.tripId,
      plan_revision_id: this.planRevisionId,
      route_id: jsonOptionalText(this.routeId),
      label: this.label,
      category: this.category,
      latitude: jsonReal(this.latitude),
      longitude: jsonReal(this.longitude),
      sequence: this.sequence,
      instructions: this.instructions,
      expected_at_epoch_ms: jsonOptionalTime(this.expectedAt),
      audience: this.audience,
      captured_at_epoch_ms: jsonTime(this.capturedAt),
      server_received_at_epoch_ms: jsonOptionalTime(this.serverReceivedAt),
    };
  }
}
