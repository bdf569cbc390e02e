import type { RovanaEntityType } from "./rovana_conventions";
import { isStrictlyBefore } from "./rovana_conventions";
import { RovanaArgumentError } from "./rovana_errors";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaFieldsOf, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";
import { RovanaShareLinkStatus } from "./sharing_enums";

/** What a caller gives to make a share link. */
export type RovanaShareLinkFields = RovanaFieldsOf<typeof shareLinkRecord>;

const shareLinkRecord = defineRovanaRecord(
  "share_link",
  {
    schemaVersion: kind.schemaVersion,
    id: kind.opaqueId,
    tripId: kind.opaqueId,
    recapId: kind.opaqueId,
    status: kind.oneOf(RovanaShareLinkStatus),
    createdAt: kind.instant,
    updatedAt: kind.instant,
    expiresAt: kind.instant,
    serverReceivedAt: kind.optionalInstant,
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

  static readonly fromJson = rovanaReaderOf(this, shareLinkRecord);
}
