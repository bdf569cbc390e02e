import { RovanaTripLifecycle } from "./group_trip_enums";
import type { RovanaActingMember, RovanaEntityType, RovanaInstant } from "./rovana_conventions";
import { _requireManager, isStrictlyBefore } from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import { _requiredMap, isAbsentKey } from "./rovana_json";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaFieldsOf, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";

/** What a caller gives to make a meeting place. */
export type RovanaMeetingPlaceFields = RovanaFieldsOf<typeof meetingPlaceRecord>;

const meetingPlaceRecord = defineRovanaRecord("meeting_place", {
  label: kind.text(240),
  latitude: kind.withCheck(kind.real, (latitude) => {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw RovanaArgumentError.field("latitude", "Must be from -90 to 90.", latitude);
    }
  }),
  longitude: kind.withCheck(kind.real, (longitude) => {
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw RovanaArgumentError.field("longitude", "Must be from -180 to 180.", longitude);
    }
  }),
});

/** Where the group meets; held only inside a trip, so it has no identifier or schema version. */
export class RovanaMeetingPlace extends rovanaRecordBase(meetingPlaceRecord) {
  static readonly fromJson = rovanaReaderOf(this, meetingPlaceRecord);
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

const meetingPlace: kind.RovanaMemberKind<RovanaMeetingPlace | undefined> = {
  phase: "value",
  read: (map, key) =>
    isAbsentKey(map, key) ? undefined : RovanaMeetingPlace.fromJson(_requiredMap(map, key)),
  write: (place) => (place === undefined ? null : place.toJson()),
};

/** What a caller gives to make a trip. */
export type RovanaTripFields = RovanaFieldsOf<typeof tripRecord>;

const tripRecord = defineRovanaRecord(
  "trip",
  {
    // Name and time zone are checked ahead of the description, the cover and plan ids after the rules: the
    // order in which a trip has always reported the first of several faults.
    schemaVersion: kind.schemaVersion,
    id: kind.opaqueId,
    ownerAccountId: kind.opaqueId,
    name: { ...kind.text(120), phase: "first" },
    description: kind.textOrEmpty((description) => {
      if (description.length > 4000) {
        throw RovanaArgumentError.field("description", "Exceeds 4000 characters.", description);
      }
    }),
    timeZoneId: { ...kind.text(128), phase: "first" },
    startsAt: kind.instant,
    endsAt: kind.instant,
    meetingPlace,
    coverContentId: { ...kind.optionalOpaqueId, phase: "afterRules" },
    activePlanRevisionId: { ...kind.optionalOpaqueId, phase: "afterRules" },
    lifecycle: kind.oneOf(RovanaTripLifecycle),
    createdAt: kind.instant,
    updatedAt: kind.instant,
    serverReceivedAt: kind.optionalInstant,
  },
  (trip) => {
    if (!isStrictlyBefore(trip.startsAt, trip.endsAt)) {
      throw RovanaArgumentError.rule("Trip start must be before trip end.");
    }
    if (trip.updatedAt < trip.createdAt) {
      throw RovanaArgumentError.rule("Trip update time cannot precede creation time.");
    }
  },
);

/** A group trip. Version time for the store: `updatedAt`. */
export class RovanaTrip extends rovanaRecordBase(tripRecord) {
  static readonly entityType: RovanaEntityType = "trip";

  static readonly fromJson = rovanaReaderOf(this, tripRecord);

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
