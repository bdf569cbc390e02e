import { RovanaPlanAudience, RovanaWaypointCategory } from "./planning_enums";
import type { RovanaEntityType } from "./rovana_conventions";
import { RovanaArgumentError } from "./rovana_errors";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaFieldsOf, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";

/** Instructions may be left out by the caller too; they are checked with the label, ahead of the position. */
const instructions: kind.RovanaDefaultedKind<string> = {
  defaulted: true,
  ...kind.textOrEmpty((text) => {
    if (text.length > 2000) throw RovanaArgumentError.rule("Waypoint instructions exceed 2000 characters.");
  }),
  phase: "first",
  settle: (given) => given ?? "",
};

/** What a caller gives to make a waypoint. */
export type RovanaWaypointFields = RovanaFieldsOf<typeof waypointRecord>;

const waypointRecord = defineRovanaRecord("waypoint", {
  schemaVersion: kind.schemaVersion,
  id: kind.opaqueId,
  tripId: kind.opaqueId,
  planRevisionId: kind.opaqueId,
  routeId: kind.optionalOpaqueId,
  label: { ...kind.text(160), phase: "first" },
  category: kind.oneOf(RovanaWaypointCategory),
  latitude: kind.latitude,
  longitude: kind.longitude,
  sequence: { ...kind.count, field: "sequence" },
  instructions,
  expectedAt: kind.optionalInstant,
  audience: kind.oneOf(RovanaPlanAudience),
  capturedAt: kind.instant,
  serverReceivedAt: kind.optionalInstant,
});

/** A planned point of a revision. Version time for the store: `capturedAt`. */
export class RovanaWaypoint extends rovanaRecordBase(waypointRecord) {
  static readonly entityType: RovanaEntityType = "waypoint";

  static readonly fromJson = rovanaReaderOf(this, waypointRecord);
}
