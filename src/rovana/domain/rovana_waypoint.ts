import { RovanaPlanAudience, RovanaWaypointCategory } from "./planning_enums";
import type { RovanaEntityType, RovanaInstant } from "./rovana_conventions";
import { RovanaArgumentError } from "./rovana_errors";
import type { RovanaJsonMap, RovanaJsonObject } from "./rovana_json";
import {
  count,
  instant,
  latitude,
  longitude,
  oneOf,
  opaqueId,
  optionalInstant,
  optionalOpaqueId,
  schemaVersion,
  text,
  textOrEmpty,
} from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaMemberKind, rovanaRecordBase } from "./rovana_record";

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

/** Instructions may be left out by the caller too; they are checked with the label, ahead of the position. */
const instructions: RovanaMemberKind<string> = {
  ...textOrEmpty((text) => {
    if (text.length > 2000) throw RovanaArgumentError.rule("Waypoint instructions exceed 2000 characters.");
  }),
  phase: "first",
  settle: (given) => given ?? "",
};

const waypointRecord = defineRovanaRecord("waypoint", {
  schemaVersion,
  id: opaqueId,
  tripId: opaqueId,
  planRevisionId: opaqueId,
  routeId: optionalOpaqueId,
  label: { ...text(160), phase: "first" },
  category: oneOf(RovanaWaypointCategory),
  latitude,
  longitude,
  sequence: { ...count, field: "sequence" },
  instructions,
  expectedAt: optionalInstant,
  audience: oneOf(RovanaPlanAudience),
  capturedAt: instant,
  serverReceivedAt: optionalInstant,
});

/** A planned point of a revision. Version time for the store: `capturedAt`. */
export class RovanaWaypoint extends rovanaRecordBase(waypointRecord) {
  static readonly entityType: RovanaEntityType = "waypoint";

  constructor(fields: RovanaWaypointFields) {
    super(waypointRecord.check(fields));
  }

  static fromJson(map: RovanaJsonMap): RovanaWaypoint {
    return new RovanaWaypoint(waypointRecord.read(map));
  }

  toJson(): RovanaJsonObject {
    return waypointRecord.write(this);
  }
}
