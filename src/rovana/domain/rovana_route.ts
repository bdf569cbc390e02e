import {
  _requireInstant,
  _requireNonNegativeFinite,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireOptionalOpaqueId,
  _requireSchemaVersion,
  _requireText,
  ROVANA_SCHEMA_VERSION,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import {
  _optionalDate,
  _optionalString,
  _requiredDate,
  _requiredDouble,
  _requiredInt,
  _requiredString,
  jsonOptionalText,
  jsonOptionalTime,
  jsonReal,
  jsonTime,
  type RovanaJsonMap,
  type RovanaJsonObject,
} from "./rovana_json";

export interface RovanaRouteFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly planRevisionId: string;
  readonly name: string;
  readonly distanceMeters: number;
  readonly ascentMeters: number;
  readonly descentMeters: number;
  readonly geometryContentId?: string;
  readonly capturedAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

/** The planned route of a revision with its totals. Version time for the store: `capturedAt`. */
export class RovanaRoute {
  static readonly entityType: RovanaEntityType = "route";

  readonly schemaVersion: number;
  readonly id: string;
  readonly tripId: string;
  readonly planRevisionId: string;
  readonly name: string;
  readonly distanceMeters: number;
  readonly ascentMeters: number;
  readonly descentMeters: number;
  readonly geometryContentId: string | undefined;
  readonly capturedAt: RovanaInstant;
  readonly serverReceivedAt: RovanaInstant | undefined;

  constructor(fields: RovanaRouteFields) {
    const schemaVersion = fields.schemaVersion ?? ROVANA_SCHEMA_VERSION;
    _requireInstant(fields.capturedAt, "route.captured_at_epoch_ms");
    _requireOptionalInstant(fields.serverReceivedAt, "route.server_received_at_epoch_ms");
    _requireSchemaVersion(schemaVersion);
    _requireOpaqueId(fields.id, "route.id");
    _requireOpaqueId(fields.tripId, "route.trip_id");
    _requireOpaqueId(fields.planRevisionId, "route.plan_revision_id");
    _requireOptionalOpaqueId(fields.geometryContentId, "route.geometry_content_id");
    _requireText(fields.name, "route.name", 160);
    _requireNonNegativeFinite("route.distance_meters", fields.distanceMeters);
    _requireNonNegativeFinite("route.ascent_meters", fields.ascentMeters);
    _requireNonNegativeFinite("route.descent_meters", fields.descentMeters);
    this.schemaVersion = schemaVersion;
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.planRevisionId = fields.planRevisionId;
    this.name = fields.name;
    this.distanceMeters = fields.distanceMeters;
    this.ascentMeters = fields.ascentMeters;
    this.descentMeters = fields.descentMeters;
    this.geometryContentId = fields.geometryContentId;
    this.capturedAt = fields.capturedAt;
    this.serverReceivedAt = fields.serverReceivedAt;
  }

  static fromJson(map: RovanaJsonMap): RovanaRoute {
    const schemaVersion = _requiredInt(map, "schema_version");
    const id = _requiredString(map, "id");
    const tripId = _requiredString(map, "trip_id");
    const planRevisionId = _requiredString(map, "plan_revision_id");
    const name = _requiredString(map, "name");
    const distanceMeters = _requiredDouble(map, "distance_meters");
    const ascentMeters = _requiredDouble(map, "ascent_meters");
    const descentMeters = _requiredDouble(map, "descent_meters");
    const geometryContentId = _optionalString(map, "geometry_content_id");
    const capturedAt = _requiredDate(map, "captured_at_epoch_ms");
    const serverReceivedAt = _optionalDate(map, "server_received_at_epoch_ms");
    return new RovanaRoute({
      schemaVersion,
      id,
      tripId,
      planRevisionId,
      name,
      distanceMeters,
      ascentMeters,
      descentMeters,
      geometryContentId,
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
      name: this.name,
      distance_meters: jsonReal(this.distanceMeters),
      ascent_meters: jsonReal(this.ascentMeters),
      descent_meters: jsonReal(this.descentMeters),
      geometry_content_id: jsonOptionalText(this.geometryContentId),
      captured_at_epoch_ms: jsonTime(this.capturedAt),
      server_received_at_epoch_ms: jsonOptionalTime(this.serverReceivedAt),
    };
  }
}
