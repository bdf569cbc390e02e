import { _sha256Pattern } from "./rovana_contribution";
import {
  _requireInstant,
  _requireNonNegativeInteger,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireSchemaVersion,
  _requireText,
  ROVANA_SCHEMA_VERSION,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError } from "./rovana_errors";
import {
  _optionalDate,
  _optionalInt,
  _requiredDate,
  _requiredEnum,
  _requiredInt,
  _requiredString,
  jsonOptionalTime,
  jsonTime,
  type RovanaJsonMap,
  type RovanaJsonObject,
} from "./rovana_json";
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

/**
 * One stored rendition of a contribution's media; it carries no trip id. Version time for the store:
 * `capturedAt`; content key: `contentSha256`.
 */
export class RovanaMediaVariant {
  static readonly entityType: RovanaEntityType = "media_variant";

  readonly schemaVersion: number;
  readonly id: string;
  readonly contributionId: string;
  readonly quality: RovanaMediaQuality;
  readonly contentSha256: string;
  readonly byteLength: number;
  readonly mimeType: string;
  readonly pixelWidth: number | undefined;
  readonly pixelHeight: number | undefined;
  readonly capturedAt: RovanaInstant;
  readonly serverReceivedAt: RovanaInstant | undefined;

  constructor(fields: RovanaMediaVariantFields) {
    const schemaVersion = fields.schemaVersion ?? ROVANA_SCHEMA_VERSION;
    const { pixelWidth, pixelHeight } = fields;
    _requireInstant(fields.capturedAt, "media_variant.captured_at_epoch_ms");
    _requireOptionalInstant(fields.serverReceivedAt, "media_variant.server_received_at_epoch_ms");
    _requireSchemaVersion(schemaVersion);
    _requireOpaqueId(fields.id, "media_variant.id");
    _requireOpaqueId(fields.contributionId, "media_variant.contribution_id");
    if (!_sha256Pattern.test(fields.contentSha256)) {
      throw RovanaArgumentError.rule("Media SHA-256 must be lowercase hexadecimal.");
    }
    _requireNonNegativeInteger("byteLength", fields.byteLength);
    _requireText(fields.mimeType, "media_variant.mime_type", 120);
    const bothAbsent = pixelWidth === undefined && pixelHeight === undefined;
    const bothCounts =
      pixelWidth !== undefined &&
      pixelHeight !== undefined &&
      isPixelCount(pixelWidth) &&
      isPixelCount(pixelHeight);
    if (!bothAbsent && !bothCounts) {
      throw RovanaArgumentError.rule("Media pixel dimensions must be positive and paired.");
    }
    this.schemaVersion = schemaVersion;
    this.id = fields.id;
    this.contributionId = fields.contributionId;
    this.quality = fields.quality;
    this.contentSha256 = fields.contentSha256;
    this.byteLength = fields.byteLength;
    this.mimeType = fields.mimeType;
    this.pixelWidth = pixelWidth;
    this.pixelHeight = pixelHeight;
    this.capturedAt = fields.capturedAt;
    this.serverReceivedAt = fields.serverReceivedAt;
  }

  static fromJson(map: RovanaJsonMap): RovanaMediaVariant {
    const schemaVersion = _requiredInt(map, "schema_version");
    const id = _requiredString(map, "id");
    const contributionId = _requiredString(map, "contribution_id");
    const quality = _requiredEnum(map, "quality", RovanaMediaQuality);
    const contentSha256 = _requiredString(map, "content_sha256");
    const byteLength = _requiredInt(map, "byte_length");
    const mimeType = _requiredString(map, "mime_type");
    const pixelWidth = _optionalInt(map, "pixel_width");
    const pixelHeight = _optionalInt(map, "pixel_height");
    const capturedAt = _requiredDate(map, "captured_at_epoch_ms");
    const serverReceivedAt = _optionalDate(map, "server_received_at_epoch_ms");
    return new RovanaMediaVariant({
      schemaVersion,
      id,
      contributionId,
      quality,
      contentSha256,
      byteLength,
      mimeType,
      pixelWidth,
      pixelHeight,
      capturedAt,
      serverReceivedAt,
    });
  }

  toJson(): RovanaJsonObject {
    return {
      schema_version: this.schemaVersion,
      id: this.id,
      contribution_id: this.contributionId,
      quality: this.quality,
      content_sha256: this.contentSha256,
      byte_length: this.byteLength,
      mime_type: this.mimeType,
      pixel_width: this.pixelWidth ?? null,
      pixel_height: this.pixelHeight ?? null,
      captured_at_epoch_ms: jsonTime(this.capturedAt),
      server_received_at_epoch_ms: jsonOptionalTime(this.serverReceivedAt),
    };
  }
}
