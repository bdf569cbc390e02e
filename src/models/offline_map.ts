import { asJsonObject, type JsonObject, readInt, readOptionalText, readText } from "./json_read";
import { type JsonTextSchema, PLAIN_SCHEMA, writeJsonText } from "./json_write";

const DEFAULT_LABEL = "Offline Map Pack";
const DEFAULT_FILE_NAME = "offline-map-pack.mbtiles";
const DEFAULT_SOURCE = "download";

/** The snake_case member, or the camelCase one that older catalogues used when it is missing or null. */
function eitherKey(o: JsonObject, snake: string, camel: string): string {
  return o[snake] === undefined || o[snake] === null ? camel : snake;
}

export interface OfflineMapPackInit {
  readonly id?: string;
  readonly label?: string;
  readonly description?: string;
  readonly url?: string;
  readonly fileName?: string;
  readonly source?: string;
  readonly approxSize?: string | null;
}

/** An entry of an offline map catalogue; stored with snake_case keys. */
export class OfflineMapPack {
  readonly id: string;
  readonly label: string;
  readonly description: string;
  /** Where the pack is downloaded from. */
  readonly url: string;
  readonly fileName: string;
  readonly source: string;
  /** The pack's size as a display text. */
  readonly approxSize: string | null;

  constructor(init: OfflineMapPackInit) {
    this.id = init.id ?? "";
    this.label = init.label ?? DEFAULT_LABEL;
    this.description = init.description ?? "";
    this.url = init.url ?? "";
    this.fileName = init.fileName ?? DEFAULT_FILE_NAME;
    this.source = init.source ?? DEFAULT_SOURCE;
    this.approxSize = init.approxSize ?? null;
  }

  static fromJson(json: unknown): OfflineMapPack {
    const o = asJsonObject(json, "OfflineMapPack");
    return new OfflineMapPack({
      id: readText(o, "id", ""),
      label: readText(o, "label", DEFAULT_LABEL),
      description: readText(o, "description", ""),
      url: readText(o, "url", ""),
      fileName: readText(o, eitherKey(o, "file_name", "fileName"), DEFAULT_FILE_NAME),
      source: readText(o, "source", DEFAULT_SOURCE),
      approxSize: readOptionalText(o, eitherKey(o, "approx_size", "approxSize")),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      label: this.label,
      description: this.description,
      url: this.url,
      file_name: this.fileName,
      source: this.source,
      approx_size: this.approxSize,
    };
  }

  toJsonText(): string {
    return writeJsonText(this.toJson(), OFFLINE_MAP_PACK_SCHEMA);
  }
}

export interface OfflineMapSelectionInit {
  readonly path?: string;
  readonly label?: string;
  readonly fileName?: string;
  readonly sizeBytes?: number;
  readonly source?: string;
  readonly downloadedAt?: string;
  readonly catalogUrl?: string | null;
}

/** The offline map file chosen on this device. */
export class OfflineMapSelection {
  readonly path: string;
  readonly label: string;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly source: string;
  /** The download time as text. */
  readonly downloadedAt: string;
  /** The catalogue the pack came from. */
  readonly catalogUrl: string | null;

  constructor(init: OfflineMapSelectionInit) {
    this.path = init.path ?? "";
    this.label = init.label ?? DEFAULT_LABEL;
    this.fileName = init.fileName ?? DEFAULT_FILE_NAME;
    this.sizeBytes = init.sizeBytes ?? 0;
    this.source = init.source ?? DEFAULT_SOURCE;
    this.downloadedAt = init.downloadedAt ?? "";
    this.catalogUrl = init.catalogUrl ?? null;
  }

  static fromJson(json: unknown): OfflineMapSelection {
    const o = asJsonObject(json, "OfflineMapSelection");
    return new OfflineMapSelection({
      path: readText(o, "path", ""),
      label: readText(o, "label", DEFAULT_LABEL),
      fileName: readText(o, "fileName", DEFAULT_FILE_NAME),
      sizeBytes: readInt(o, "sizeBytes", 0),
      source: readText(o, "source", DEFAULT_SOURCE),
      downloadedAt: readText(o, "downloadedAt", ""),
      catalogUrl: readOptionalText(o, "catalogUrl"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      path: this.path,
      label: this.label,
      fileName: this.fileName,
      sizeBytes: this.sizeBytes,
      source: this.source,
      downloadedAt: this.downloadedAt,
      catalogUrl: this.catalogUrl,
    };
  }

  toJsonText(): string {
    return writeJsonText(this.toJson(), OFFLINE_MAP_SELECTION_SCHEMA);
  }
}

export const OFFLINE_MAP_PACK_SCHEMA: JsonTextSchema = PLAIN_SCHEMA;
export const OFFLINE_MAP_SELECTION_SCHEMA: JsonTextSchema = PLAIN_SCHEMA;
