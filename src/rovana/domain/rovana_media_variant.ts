import type { RovanaEntityType, RovanaInstant } from "./rovana_conventions";
import { RovanaArgumentError } from "./rovana_errors";
import type { RovanaJsonMap, RovanaJsonObject } from "./rovana_json";
import {
  count,
  instant,
  oneOf,
  opaqueId,
  optionalInstant,
  optionalInteger,
  schemaVersion,
  sha256Digest,
  text,
} from "./rovana_member_kinds";
import { defineRovanaRecord, rovanaRecordBase } from "./rovana_record";
import { RovanaMediaQuality } from "./sharing_enums";

export interface RovanaMediaVariantFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly contributionId: string;
  readonly quality: RovanaMediaQuality;
  readonly contentSha256: string;
  readonly byteLength: number;
  readonly mimeType: string;
  readonly pixelWidth?: number;
  readonly pixelHeight?: number;
  readonly capturedAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

function isPixelCount(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1;
}

const mediaVariantRecord = defineRovanaRecord(
  "media_variant",
  {
    schemaVersion,
    id: opaqueId,
    contributionId: opaqueId,
    quality: oneOf(RovanaMediaQuality),
    contentSha256: sha256Digest("Media SHA-256 must be lowercase hexadecimal."),
    byteLength: { ...count, field: "byteLength" },
    mimeType: text(120),
    pixelWidth: optionalInteger,
    pixelHeight: optionalInteger,
    capturedAt: instant,
    serverReceivedAt: optionalInstant,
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

  constructor(fields: RovanaMediaVariantFields) {
    super(mediaVariantRecord.check(fields));
  }

  static fromJson(map: RovanaJsonMap): RovanaMediaVariant {
    return new RovanaMediaVariant(mediaVariantRecord.read(map));
  }

  toJson(): RovanaJsonObject {
    return mediaVariantRecord.write(this);
  }
}
