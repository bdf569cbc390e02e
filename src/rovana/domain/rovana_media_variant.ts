import type { RovanaEntityType } from "./rovana_conventions";
import { RovanaArgumentError } from "./rovana_errors";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaFieldsOf, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";
import { RovanaMediaQuality } from "./sharing_enums";

function isPixelCount(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1;
}

/** What a caller gives to make a media variant. */
export type RovanaMediaVariantFields = RovanaFieldsOf<typeof mediaVariantRecord>;

const mediaVariantRecord = defineRovanaRecord(
  "media_variant",
  {
    schemaVersion: kind.schemaVersion,
    id: kind.opaqueId,
    contributionId: kind.opaqueId,
    quality: kind.oneOf(RovanaMediaQuality),
    contentSha256: kind.sha256Digest("Media SHA-256 must be lowercase hexadecimal."),
    byteLength: { ...kind.count, field: "byteLength" },
    mimeType: kind.text(120),
    pixelWidth: kind.optionalInteger,
    pixelHeight: kind.optionalInteger,
    capturedAt: kind.instant,
    serverReceivedAt: kind.optionalInstant,
  },
  ({ pixelWidth, pixelHeight }) => {
    const bothAbsent = pixelWidth === undefined && pixelHeight === undefined;
    const bothCounts =
      pixelWidth !== undefined &&
      pixelHeight !== undefined &&
      isPixelCount(pixelWidth) &&
      isPixelCount(pixelHeight);
    if (!bothAbsent && !bothCounts) {
      throw RovanaArgumentError.rule("Media pixel dimensions must be positive and paired.");
    }
  },
);

/**
 * One stored rendition of a contribution's media; it carries no trip id. Version time for the store:
 * `capturedAt`; content key: `contentSha256`.
 */
export class RovanaMediaVariant extends rovanaRecordBase(mediaVariantRecord) {
  static readonly entityType: RovanaEntityType = "media_variant";

  static readonly fromJson = rovanaReaderOf(this, mediaVariantRecord);
}
