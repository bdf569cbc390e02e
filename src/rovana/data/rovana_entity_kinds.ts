/**
 * For each record type: its table, its JSON reader, and the entity id, trip id, version time and content key
 * that the store keeps beside its JSON text.
 */

import { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaInvitation } from "../domain/rovana_invitation";
import { RovanaItineraryItem } from "../domain/rovana_itinerary_item";
import type { RovanaJsonMap, RovanaJsonObject } from "../domain/rovana_json";
import { RovanaMember } from "../domain/rovana_member";
import { RovanaPlanRevision } from "../domain/rovana_plan_revision";
import { RovanaRoute } from "../domain/rovana_route";
import { RovanaTrip } from "../domain/rovana_trip";
import { RovanaWaypoint } from "../domain/rovana_waypoint";
import type { RovanaEntityWrite } from "./rovana_entity_rows";
import type { RovanaEntityTable } from "./rovana_schema";

/** The values of one record that decide where and how it is stored. */
export interface RovanaEntityKind<T> {
  readonly table: RovanaEntityTable;
  readonly fromJson: (map: RovanaJsonMap) => T;
  readonly entityId: (record: T) => string;
  readonly tripId: (record: T) => string;
  readonly versionTime: (record: T) => RovanaInstant;
  readonly contentKey?: (record: T) => string;
  readonly toJson: (record: T) => RovanaJsonObject;
}

interface ChildRecord {
  readonly id: string;
  readonly tripId: string;
  toJson(): RovanaJsonObject;
}

function childKind<T extends ChildRecord>(
  table: RovanaEntityTable,
  fromJson: (map: RovanaJsonMap) => T,
  versionTime: (record: T) => RovanaInstant,
): RovanaEntityKind<T> {
  return {
    table,
    fromJson,
    entityId: (record) => record.id,
    tripId: (record) => record.tripId,
    versionTime,
    toJson: (record) => record.toJson(),
  };
}

export const tripKind: RovanaEntityKind<RovanaTrip> = {
  table: "rovana_trips",
  fromJson: (map) => RovanaTrip.fromJson(map),
  entityId: (trip) => trip.id,
  tripId: (trip) => trip.id,
  versionTime: (trip) => trip.updatedAt,
  toJson: (trip) => trip.toJson(),
};

export const memberKind = childKind(
  "rovana_members",
  (m) => RovanaMember.fromJson(m),
  (r) => r.updatedAt,
);
export const invitationKind = childKind(
  "rovana_invitations",
  (m) => RovanaInvitation.fromJson(m),
  (r) => r.updatedAt,
);
export const planRevisionKind = childKind(
  "rovana_plan_revisions",
  (m) => RovanaPlanRevision.fromJson(m),
  (r) => r.publishedAt,
);
export const routeKind = childKind(
  "rovana_routes",
  (m) => RovanaRoute.fromJson(m),
  (r) => r.capturedAt,
);
export const waypointKind = childKind(
  "rovana_waypoints",
  (m) => RovanaWaypoint.fromJson(m),
  (r) => r.capturedAt,
);
export const itineraryKind = childKind(
  "rovana_itinerary_items",
  (m) => RovanaItineraryItem.fromJson(m),
  (r) => r.capturedAt,
);
export const checklistKind = childKind(
  "rovana_checklist_items",
  (m) => RovanaChecklistItem.fromJson(m),
  (r) => r.updatedAt,
);

/** The write of a record saved on the phone: its own JSON form. */
export function localWrite<T>(
  kind: RovanaEntityKind<T>,
  record: T,
  tripId = kind.tripId(record),
): RovanaEntityWrite {
  return {
    table: kind.table,
    entityId: kind.entityId(record),
    tripId,
    versionTime: kind.versionTime(record),
    payload: kind.toJson(record),
    contentKey: kind.contentKey?.(record),
  };
}

/** Kinds by entity type word, for pulled entities whose trip comes from the record itself. */
export const pulledKinds: ReadonlyMap<string, RovanaEntityKind<unknown>> = new Map<
  string,
  RovanaEntityKind<unknown>
>([
  ["trip", tripKind as RovanaEntityKind<unknown>],
  ["member", memberKind as RovanaEntityKind<unknown>],
  ["invitation", invitationKind as RovanaEntityKind<unknown>],
  ["plan_revision", planRevisionKind as RovanaEntityKind<unknown>],
  ["route", routeKind as RovanaEntityKind<unknown>],
  ["waypoint", waypointKind as RovanaEntityKind<unknown>],
  ["itinerary_item", itineraryKind as RovanaEntityKind<unknown>],
  ["checklist_item", checklistKind as RovanaEntityKind<unknown>],
]);

/** Kinds whose pulled entities take their trip from the entity's own trip id. */
export const remoteTripScopedKinds: ReadonlyMap<string, RovanaEntityKind<unknown>> = new Map();
