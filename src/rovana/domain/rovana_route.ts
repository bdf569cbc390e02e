import type { RovanaEntityType } from "./rovana_conventions";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaFieldsOf, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";

/** What a caller gives to make a route. */
export type RovanaRouteFields = RovanaFieldsOf<typeof routeRecord>;

const routeRecord = defineRovanaRecord("route", {
  schemaVersion: kind.schemaVersion,
  id: kind.opaqueId,
  tripId: kind.opaqueId,
  planRevisionId: kind.opaqueId,
  name: kind.text(160),
  distanceMeters: kind.nonNegativeReal,
  ascentMeters: kind.nonNegativeReal,
  descentMeters: kind.nonNegativeReal,
  geometryContentId: kind.optionalOpaqueId,
  capturedAt: kind.instant,
  serverReceivedAt: kind.optionalInstant,
});

/** The planned route of a revision with its totals. Version time for the store: `capturedAt`. */
export class RovanaRoute extends rovanaRecordBase(routeRecord) {
  static readonly entityType: RovanaEntityType = "route";

  static readonly fromJson = rovanaReaderOf(this, routeRecord);
}
