import { isStrictlyBefore, type RovanaEntityType, type RovanaInstant } from "./rovana_conventions";
import { RovanaArgumentError } from "./rovana_errors";
import type { RovanaJsonMap, RovanaJsonObject } from "./rovana_json";
import { instant, oneOf, opaqueId, optionalInstant, schemaVersion } from "./rovana_member_kinds";
import { defineRovanaRecord, rovanaRecordBase } from "./rovana_record";
import { RovanaShareLinkStatus } from "./sharing_enums";

export interface RovanaShareLinkFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly recapId: string;
  readonly status: RovanaShareLinkStatus;
  readonly createdAt: RovanaInstant;
  readonly updatedAt: RovanaInstant;
  readonly expiresAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

const shareLinkRecord = defineRovanaRecord(
  "share_link",
  {
    schemaVersion,
    id: opaqueId,
    tripId: opaqueId,
    recapId: opaqueId,
    status: oneOf(RovanaShareLinkStatus),
    createdAt: instant,
    updatedAt: instant,
    expiresAt: instant,
    serverReceivedAt: optionalInstant,
  },
  (link) => {
    if (!isStrictlyBefore(link.createdAt, link.expiresAt)) {
      throw RovanaArgumentError.rule("Share link expiry must follow creation time.");
    }
    if (link.updatedAt < link.createdAt) {
      throw RovanaArgumentError.rule("Share link update cannot precede creation.");
    }
  },
);

/** The record of a public link to a recap; the service sets its status. Version time: `updatedAt`. */
export class RovanaShareLink extends rovanaRecordBase(shareLinkRecord) {
  static readonly entityType: RovanaEntityType = "share_link";

  constructor(fields: RovanaShareLinkFields) {
    super(shareLinkRecord.check(fields));
  }

  static fromJson(map: RovanaJsonMap): RovanaShareLink {
    return new RovanaShareLink(shareLinkRecord.read(map));
  }

  toJson(): RovanaJsonObject {
    return shareLinkRecord.write(this);
  }
}
