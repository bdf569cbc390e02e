import type { RovanaEntityType, RovanaInstant } from "./rovana_conventions";
import type { RovanaJsonMap, RovanaJsonObject } from "./rovana_json";
import {
  instant,
  nonNegativeReal,
  opaqueId,
  optionalInstant,
  optionalOpaqueId,
  schemaVersion,
  text,
} from "./rovana_member_kinds";
import { defineRovanaRecord, rovanaRecordBase } from "./rovana_record";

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

const routeRecord = defineRovanaRecord("route", {
  schemaVersion,
  id: opaqueId,
  tripId: opaqueId,
  planRevisionId: opaqueId,
  name: text(160),
  distanceMeters: nonNegativeReal,
  ascentMeters: nonNegativeReal,
  descentMeters: nonNegativeReal,
  geometryContentId: optionalOpaqueId,
  capturedAt: instant,
  serverReceivedAt: optionalInstant,
});

/** The planned route of a revision with its totals. Version time for the store: `capturedAt`. */
export class RovanaRoute extends rovanaRecordBase(routeRecord) {
  static readonly entityType: RovanaEntityType = "route";

  constructor(fields: RovanaRouteFields) {
    super(routeRecord.check(fields));
  }

  static fromJson(map: RovanaJsonMap): RovanaRoute {
    return new RovanaRoute(routeRecord.read(map));
  }

  toJson(): RovanaJsonObject {
    return routeRecord.write(this);
  }
}
