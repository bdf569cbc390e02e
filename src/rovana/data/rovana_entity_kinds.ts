/**
 * For each record type: its table, its JSON reader, and the entity id, trip id, version time and content key
 * that the store keeps beside its JSON text.
 */

import { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import { RovanaContribution } from "../domain/rovana_contribution";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaInvitation } from "../domain/rovana_invitation";
import { RovanaItineraryItem } from "../domain/rovana_itinerary_item";
import type { RovanaJsonMap, RovanaJsonObject } from "../domain/rovana_json";
import { RovanaLocationSample } from "../domain/rovana_location_sample";
import { RovanaMediaVariant } from "../domain/rovana_media_variant";
import { RovanaMember } from "../domain/rovana_member";
import { RovanaPlanRevision } from "../domain/rovana_plan_revision";
import { RovanaRecap } from "../domain/rovana_recap";
import { RovanaRoute } from "../domain/rovana_route";
import { RovanaShareLink } from "../domain/rovana_share_link";
import { RovanaTrip } from "../domain/rovana_trip";
import { RovanaTripUpdate } from "../domain/rovana_trip_update";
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

export const updateKind = childKind(
  "rovana_updates",
  (m) => RovanaTripUpdate.fromJson(m),
  (r) => r.capturedAt,
);
export const locationKind = childKind(
  "rovana_location_samples",
  (m) => RovanaLocationSample.fromJson(m),
  (r) => r.capturedAt,
);
export const contributionKind: RovanaEntityKind<RovanaContribution> = {
  ...childKind(
    "rovana_contributions",
    (m) => RovanaContribution.fromJson(m),
    (r) => r.updatedAt,
  ),
  contentKey: (contribution) => contribution.contentId,
};
export const recapKind = childKind(
  "rovana_recaps",
  (m) => RovanaRecap.fromJson(m),
  (r) => r.updatedAt,
);
export const shareLinkKind = childKind(
  "rovana_share_links",
  (m) => RovanaShareLink.fromJson(m),
  (r) => r.updatedAt,
);

/** Media variants carry no trip id of their own: saved locally they take their contribution's trip. */
export const mediaVariantKind: RovanaEntityKind<RovanaMediaVariant> = {
  table: "rovana_media_variants",
  fromJson: (map) => RovanaMediaVariant.fromJson(map),
  entityId: (variant) => variant.id,
  tripId: () => {
    throw new TypeError("A media variant's trip comes from its contribution or the pulled entity.");
  },
  versionTime: (variant) => variant.capturedAt,
  contentKey: (variant) => variant.contentSha256,
  toJson: (variant) => variant.toJson(),
};

/** The write of a record saved on the phone: its own JSON form. */
export function localWrite<T>(
  kind: RovanaEntityKind<T>,
  record: T,
  tripId = kind.tripId(record),
): RovanaEntityWrite {
  return {
    table: kind.table,
    entityId: kind.entityId(record),
    tripId: tripId ?? kind.tripId(record),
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
  ["update", updateKind as RovanaEntityKind<unknown>],
  ["location_sample", locationKind as RovanaEntityKind<unknown>],
  ["contribution", contributionKind as RovanaEntityKind<unknown>],
  ["recap", recapKind as RovanaEntityKind<unknown>],
  ["share_link", shareLinkKind as RovanaEntityKind<unknown>],
]);

/** Kinds whose pulled entities take their trip from the entity's own trip id. */
export const remoteTripScopedKinds: ReadonlyMap<string, RovanaEntityKind<unknown>> = new Map<
  string,
  RovanaEntityKind<unknown>
>([["media_variant", mediaVariantKind as RovanaEntityKind<unknown>]]);
