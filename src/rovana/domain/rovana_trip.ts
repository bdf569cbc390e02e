import { RovanaTripLifecycle } from "./group_trip_enums";
import {
  _requireInstant,
  _requireManager,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireOptionalOpaqueId,
  _requireSchemaVersion,
  _requireText,
  isStrictlyBefore,
  ROVANA_SCHEMA_VERSION,
  type RovanaActingMember,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import {
  _optionalDate,
  _optionalString,
  _requiredDate,
  _requiredDouble,
  _requiredEnum,
  _requiredInt,
  _requiredMap,
  _requiredString,
  isAbsentKey,
  jsonOptionalText,
  jsonOptionalTime,
  jsonReal,
  jsonTime,
  type RovanaJsonMap,
  type RovanaJsonObject,
} from "./rovana_json";

export interface RovanaMeetingPlaceFields {
  readonly label: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the group meets; held only inside a trip, so it has no identifier or schema version. */
export class RovanaMeetingPlace {
  readonly label: string;
  readonly latitude: number;
  readonly longitude: number;

  constructor(fields: RovanaMeetingPlaceFields) {
    _requireText(fields.label, "meeting_place.label", 240);
    const { latitude, longitude } = fields;
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw RovanaArgumentError.field("latitude", "Must be from -90 to 90.", latitude);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw RovanaArgumentError.field("longitude", "Must be from -180 to 180.", longitude);
    }
    this.label = fields.label;
    this.latitude = latitude;
    this.longitude = longitude;
  }

  static fromJson(map: RovanaJsonMap): RovanaMeetingPlace {
    const label = _requiredString(map, "label");
    const latitude = _requiredDouble(map, "latitude");
    const longitude = _requiredDouble(map, "longitude");
    return new RovanaMeetingPlace({ label, latitude, longitude });
  }

  toJson(): RovanaJsonObject {
    return { label: this.label, latitude: jsonReal(this.latitude), longitude: jsonReal(this.longitude) };
  }
}

export interface RovanaTripFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly ownerAccountId: string;
  readonly name: string;
  readonly description: string;
  readonly timeZoneId: string;
  readonly startsAt: RovanaInstant;
  readonly endsAt: RovanaInstant;
  readonly meetingPlace?: RovanaMeetingPlace;
  readonly coverContentId?: string;
  readonly activePlanRevisionId?: string;
  readonly lifecycle: RovanaTripLifecycle;
  readonly createdAt: RovanaInstant;
  readonly updatedAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

/** What publishing a plan reads of a plan revision. */
export interface RovanaPublishedRevision {
  readonly id: string;
  readonly tripId: string;
  readonly publishedByMemberId: string;
}

const allowedTransitions: ReadonlyMap<RovanaTripLifecycle, readonly RovanaTripLifecycle[]> = new Map([
  ["draft", ["planned", "cancelled"]],
  ["planned", ["active", "cancelled"]],
  ["active", ["completed", "cancelled"]],
  ["completed", []],
  ["cancelled", []],
]);

/** A group trip. Version time for the store: `updatedAt`. */
export class RovanaTrip {
  static readonly entityType: RovanaEntityType = "trip";

  readonly schemaVersion: number;
  readonly id: string;
  readonly ownerAccountId: string;
  readonly name: string;
  readonly description: string;
  readonly timeZoneId: string;
  readonly startsAt: RovanaInstant;
  readonly endsAt: RovanaInstant;
  readonly meetingPlace: RovanaMeetingPlace | undefined;
  readonly coverContentId: string | undefined;
  readonly activePlanRevisionId: string | undefined;
  readonly lifecycle: RovanaTripLifecycle;
  readonly createdAt: RovanaInstant;
  readonly updatedAt: RovanaInstant;
  readonly serverReceivedAt: RovanaInstant | undefined;

  constructor(fields: RovanaTripFields) {
    const schemaVersion = fields.schemaVersion ?? ROVANA_SCHEMA_VERSION;
    _requireInstant(fields.startsAt, "trip.starts_at_epoch_ms");
    _requireInstant(fields.endsAt, "trip.ends_at_epoch_ms");
    _requireInstant(fields.createdAt, "trip.created_at_epoch_ms");
    _requireInstant(fields.updatedAt, "trip.updated_at_epoch_ms");
    _requireOptionalInstant(fields.serverReceivedAt, "trip.server_received_at_epoch_ms");
    _requireSchemaVersion(schemaVersion);
    _requireOpaqueId(fields.id, "trip.id");
    _requireOpaqueId(fields.ownerAccountId, "trip.owner_account_id");
    _requireText(fields.name, "trip.name", 120);
    _requireText(fields.timeZoneId, "trip.time_zone_id", 128);
    if (fields.description.length > 4000) {
      throw RovanaArgumentError.field("description", "Exceeds 4000 characters.", fields.description);
    }
    if (!isStrictlyBefore(fields.startsAt, fields.endsAt)) {
      throw RovanaArgumentError.rule("Trip start must be before trip end.");
    }
    if (fields.updatedAt < fields.createdAt) {
      throw RovanaArgumentError.rule("Trip update time cannot precede creation time.");
    }
    _requireOptionalOpaqueId(fields.coverContentId, "trip.cover_content_id");
    _requireOptionalOpaqueId(fields.activePlanRevisionId, "trip.active_plan_revision_id");

    this.schemaVersion = schemaVersion;
    this.id = fields.id;
    this.ownerAccountId = fields.ownerAccountId;
    this.name = fields.name;
    this.description = fields.description;
    this.timeZoneId = fields.timeZoneId;
    this.startsAt = fields.startsAt;
    this.endsAt = fields.endsAt;
    this.meetingPlace = fields.meetingPlace;
    this.coverContentId = fields.coverContentId;
    this.activePlanRevisionId = fields.activePlanRevisionId;
    this.lifecycle = fields.lifecycle;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.serverReceivedAt = fields.serverReceivedAt;
  }

  static fromJson(map: RovanaJsonMap): RovanaTrip {
    const schemaVersion = _requiredInt(map, "schema_version");
    const id = _requiredString(map, "id");
    const ownerAccountId = _requiredString(map, "owner_account_id");
    const name = _requiredString(map, "name");
    const description = _optionalString(map, "description") ?? "";
    const timeZoneId = _requiredString(map, "time_zone_id");
    const startsAt = _requiredDate(map, "starts_at_epoch_ms");
    const endsAt = _requiredDate(map, "ends_at_epoch_ms");
    const meetingPlace = isAbsentKey(map, "meeting_place")
      ? undefined
      : RovanaMeetingPlace.fromJson(_requiredMap(map));
    const coverContentId = _optionalString(map, "cover_content_id");
    const activePlanRevisionId = _optionalString(map, "active_plan_revision_id");
    const lifecycle = _requiredEnum(map, "lifecycle", RovanaTripLifecycle);
    const createdAt = _requiredDate(map, "created_at_epoch_ms");
    const updatedAt = _requiredDate(map, "updated_at_epoch_ms");
    const serverReceivedAt = _optionalDate(map, "server_received_at_epoch_ms");
    return new RovanaTrip({
      schemaVersion,
      id,
      ownerAccountId,
      name,
      description,
      timeZoneId,
      startsAt,
      endsAt,
      meetingPlace,
      coverContentId,
      activePlanRevisionId,
      lifecycle,
      createdAt,
      updatedAt,
      serverReceivedAt,
    });
  }

  toJson(): RovanaJsonObject {
    return {
      schema_version: this.schemaVersion,
      id: this.id,
      owner_account_id: this.ownerAccountId,
      name: this.name,
      description: this.description,
      time_zone_id: this.timeZoneId,
      starts_at_epoch_ms: jsonTime(this.startsAt),
      ends_at_epoch_ms: jsonTime(this.endsAt),
      meeting_place: this.meetingPlace === undefined ? null : this.meetingPlace.toJson(),
      cover_content_id: jsonOptionalText(this.coverContentId),
      active_plan_revision_id: jsonOptionalText(this.activePlanRevisionId),
      lifecycle: this.lifecycle,
      created_at_epoch_ms: jsonTime(this.createdAt),
      updated_at_epoch_ms: jsonTime(this.updatedAt),
      server_received_at_epoch_ms: jsonOptionalTime(this.serverReceivedAt),
    };
  }

  /** The trip with a new lifecycle and update time, and a new active plan when one is given. */
  copyWith(changes: {
    readonly lifecycle: RovanaTripLifecycle;
    readonly updatedAt: RovanaInstant;
    readonly activePlanRevisionId?: string;
  }): RovanaTrip {
    return new RovanaTrip({
      ...this,
      lifecycle: changes.lifecycle,
      updatedAt: changes.updatedAt,
      activePlanRevisionId: changes.activePlanRevisionId ?? this.activePlanRevisionId,
    });
  }

  /** A manager moves the trip along its lifecycle. */
  transitionTo(actor: RovanaActingMember, at: RovanaInstant, target: RovanaTripLifecycle): RovanaTrip {
    _requireManager(actor, this.id);
    const allowed = allowedTransitions.get(this.lifecycle) ?? [];
    if (!allowed.includes(target)) {
      throw new RovanaStateError(`Trip cannot transition from ${this.lifecycle} to ${target}.`);
    }
    if (at < this.updatedAt) throw new RovanaStateError("Trip transition time cannot move backward.");
    return this.copyWith({ lifecycle: target, updatedAt: at });
  }

  /** A manager puts a revision they published in force; a draft trip becomes planned. */
  publishPlan(actor: RovanaActingMember, at: RovanaInstant, revision: RovanaPublishedRevision): RovanaTrip {
    _requireManager(actor, this.id);
    if (revision.tripId !== this.id || revision.publishedByMemberId !== actor.id) {
      throw new RovanaStateError("Plan revision does not belong to this trip and publisher.");
    }
    if (this.lifecycle === "completed" || this.lifecycle === "cancelled") {
      throw new RovanaStateError("A terminal trip cannot publish a plan revision.");
    }
    if (at < this.updatedAt) throw new RovanaStateError("Trip plan publication time cannot move backward.");
    return this.copyWith({
      lifecycle: this.lifecycle === "draft" ? "planned" : this.lifecycle,
      updatedAt: at,
      activePlanRevisionId: revision.id,
    });
  }
}
