import type { RovanaActingMember, RovanaEntityType, RovanaInstant } from "./rovana_conventions";
import { _requireInteger, _requireManager } from "./rovana_conventions";
import { RovanaArgumentError } from "./rovana_errors";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaFieldsOf, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";

/** What a caller gives to make a plan revision. */
export type RovanaPlanRevisionFields = RovanaFieldsOf<typeof planRevisionRecord>;

const planRevisionRecord = defineRovanaRecord("plan_revision", {
  schemaVersion: kind.schemaVersion,
  id: kind.opaqueId,
  tripId: kind.opaqueId,
  revisionNumber: kind.withCheck(kind.integer, (revisionNumber) => {
    if (!(revisionNumber >= 1)) {
      throw RovanaArgumentError.field("revisionNumber", "Must be positive.", revisionNumber);
    }
    _requireInteger("revisionNumber", revisionNumber);
  }),
  publishedByMemberId: kind.opaqueId,
  publishedAt: kind.instant,
  summary: kind.text(500),
  routeId: kind.optionalOpaqueId,
  emergencyPlan: kind.textOrEmpty((emergencyPlan) => {
    if (emergencyPlan.length > 8000) {
      throw RovanaArgumentError.field("emergencyPlan", "Exceeds 8000 characters.", emergencyPlan);
    }
  }),
  serverReceivedAt: kind.optionalInstant,
});

/**
 * A numbered plan published by a manager; it never changes once published. Version time for the store:
 * `publishedAt`.
 */
export class RovanaPlanRevision extends rovanaRecordBase(planRevisionRecord) {
  static readonly entityType: RovanaEntityType = "plan_revision";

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

  static readonly fromJson = rovanaReaderOf(this, planRevisionRecord);
}
