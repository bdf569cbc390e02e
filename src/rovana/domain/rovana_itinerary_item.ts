import {
  _requireInstant,
  _requireNonNegativeInteger,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireSchemaVersion,
  _requireText,
  isStrictlyBefore,
  ROVANA_SCHEMA_VERSION,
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
  jsonOptionalTime,
  jsonTime,
  type RovanaJsonMap,
  type RovanaJsonObject,
} from "./rovana_json";

export interface RovanaItineraryItemFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly planRevisionId: string;
  readonly title: string;
  readonly details: string;
  readonly sequence: number;
  readonly startsAt?: RovanaInstant;
  readonly endsAt?: RovanaInstant;
  readonly capturedAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

/** One entry of a revision's programme. Version time for the store: `capturedAt`. */
export class RovanaItineraryItem {
  static readonly entityType: RovanaEntityType = "itinerary_item";

  readonly schemaVersion: number;
  readonly id: string;
  readonly tripId: string;
  readonly planRevisionId: string;
  readonly title: string;
  readonly details: string;
  readonly sequence: number;
  readonly startsAt: RovanaInstant | undefined;
  readonly endsAt: RovanaInstant | undefined;
  readonly capturedAt: RovanaInstant;
  readonly serverReceivedAt: RovanaInstant | undefined;

  constructor(fields: RovanaItineraryItemFields) {
    const schemaVersion = fields.schemaVersion ?? ROVANA_SCHEMA_VERSION;
    const { startsAt, endsAt } = fields;
    _requireOptionalInstant(startsAt, "itinerary_item.starts_at_epoch_ms");
    _requireOptionalInstant(endsAt, "itinerary_item.ends_at_epoch_ms");
    _requireInstant(fields.capturedAt, "itinerary_item.captured_at_epoch_ms");
    _requireOptionalInstant(fields.serverReceivedAt, "itinerary_item.server_received_at_epoch_ms");
    _requireSchemaVersion(schemaVersion);
    _requireOpaqueId(fields.id, "itinerary_item.id");
    _requireOpaqueId(fields.tripId, "itinerary_item.trip_id");
    _requireOpaqueId(fields.planRevisionId, "itinerary_item.plan_revision_id");
    _requireText(fields.title, "itinerary_item.title", 200);
    if (fields.details.length > 4000) {
      throw RovanaArgumentError.rule("Itinerary details exceed 4000 characters.");
    }
    _requireNonNegativeInteger("sequence", fields.sequence);
    if ((startsAt === undefined) !== (endsAt === undefined)) {
      throw RovanaArgumentError.rule("Itinerary start and end must be provided together.");
    }
    if (startsAt !== undefined && endsAt !== undefined && !isStrictlyBefore(startsAt, endsAt)) {
      throw RovanaArgumentError.rule("Itinerary start must precede its end.");
    }
    this.schemaVersion = schemaVersion;
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.planRevisionId = fields.planRevisionId;
    this.title = fields.title;
    this.details = fields.details;
    this.sequence = fields.sequence;
    this.startsAt = startsAt;
    this.endsAt = endsAt;
    this.capturedAt = fields.capturedAt;
    this.serverReceivedAt = fields.serverReceivedAt;
  }

  static fromJson(map: RovanaJsonMap): RovanaItineraryItem {
    const schemaVersion = _requiredInt(map, "schema_version");
    const id = _requiredString(map, "id");
    const tripId = _requiredString(map, "trip_id");
    const planRevisionId = _requiredString(map, "plan_revision_id");
    const title = _requiredString(map, "title");
    const details = _optionalString(map, "details") ?? "";
    const sequence = _requiredInt(map, "sequence");
    const startsAt = _optionalDate(map, "starts_at_epoch_ms");
    const endsAt = _optionalDate(map, "ends_at_epoch_ms");
    const capturedAt = _requiredDate(map, "captured_at_epoch_ms");
    const serverReceivedAt = _optionalDate(map, "server_received_at_epoch_ms");
    return new RovanaItineraryItem({
      schemaVersion,
      id,
      tripId,
      planRevisionId,
      title,
      details,
      sequence,
      startsAt,
      endsAt,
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
      title: this.title,
      details: this.details,
      sequence: this.sequence,
      starts_at_epoch_ms: jsonOptionalTime(this.startsAt),
      ends_at_epoch_ms: jsonOptionalTime(this.endsAt),
      captured_at_epoch_ms: jsonTime(this.capturedAt),
      server_received_at_epoch_ms: jsonOptionalTime(this.serverReceivedAt),
    };
  }
}
