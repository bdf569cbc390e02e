import {
  _requireInteger,
  _requireManager,
  type RovanaActingMember,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError } from "./rovana_errors";
import type { RovanaJsonMap, RovanaJsonObject } from "./rovana_json";
import {
  instant,
  integer,
  opaqueId,
  optionalInstant,
  optionalOpaqueId,
  schemaVersion,
  text,
  textOrEmpty,
} from "./rovana_member_kinds";
import { defineRovanaRecord, rovanaRecordBase, withCheck } from "./rovana_record";

export interface RovanaPlanRevisionFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly revisionNumber: number;
  readonly publishedByMemberId: string;
  readonly publishedAt: RovanaInstant;
  readonly summary: string;
  readonly routeId: string | undefined;
  readonly emergencyPlan: string;
  readonly serverReceivedAt?: RovanaInstant;
}

const planRevisionRecord = defineRovanaRecord("plan_revision", {
  schemaVersion,
  id: opaqueId,
  tripId: opaqueId,
  revisionNumber: withCheck(integer, (revisionNumber) => {
    if (!(revisionNumber >= 1)) {
      throw RovanaArgumentError.field("revisionNumber", "Must be positive.", revisionNumber);
    }
    _requireInteger("revisionNumber", revisionNumber);
  }),
  publishedByMemberId: opaqueId,
  publishedAt: instant,
  summary: text(500),
  routeId: optionalOpaqueId,
  emergencyPlan: textOrEmpty((emergencyPlan) => {
    if (emergencyPlan.length > 8000) {
      throw RovanaArgumentError.field("emergencyPlan", "Exceeds 8000 characters.", emergencyPlan);
    }
  }),
  serverReceivedAt: optionalInstant,
});

/**
 * A numbered plan published by a manager; it never changes once published. Version time for the store:
 * `publishedAt`.
 */
export class RovanaPlanRevision extends rovanaRecordBase(planRevisionRecord) {
  static readonly entityType: RovanaEntityType = "plan_revision";

  constructor(fields: RovanaPlanRevisionFields) {
    super(planRevisionRecord.check(fields));
  }

  /** A manager of the trip publishes a new revision under their own member id. */
  static publish(args: {
    readonly emergencyPlan: string;
    readonly id: string;
    readonly publishedAt: RovanaInstant;
    readonly publisher: RovanaActingMember;
    readonly revisionNumber: number;
    readonly routeId: string | undefined;
    readonly summary: string;
    readonly tripId: string;
  }): RovanaPlanRevision {
    _requireManager(args.publisher, args.tripId);
    return new RovanaPlanRevision({
      id: args.id,
      tripId: args.tripId,
      revisionNumber: args.revisionNumber,
      publishedByMemberId: args.publisher.id,
      publishedAt: args.publishedAt,
      summary: args.summary,
      routeId: args.routeId,
      emergencyPlan: args.emergencyPlan,
    });
  }

  static fromJson(map: RovanaJsonMap): RovanaPlanRevision {
    return new RovanaPlanRevision(planRevisionRecord.read(map));
  }

  toJson(): RovanaJsonObject {
    return planRevisionRecord.write(this);
  }
}
