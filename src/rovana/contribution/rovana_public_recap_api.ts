/**
 * A published recap as anyone holding its public link sees it: one GET of its own without authorisation, the
 * answer read as strict UTF-8 JSON and taken tolerantly (missing texts take their defaults), every media address
 * required to be https.
 */
import type { HttpClient } from "../../platform/http";
import { FormatException, type WalkerWordedFailure } from "../../utils/errors";
import { isJsonObject } from "../../utils/json_text";
import { isEpochMs } from "../../utils/numbers";
import { decodeUtf8 } from "../api/rovana_api_transport";

/** The wait for the answer to begin, and between two chunks of its body. */
export const PUBLIC_RECAP_HEAD_MS = 15_000;
export const PUBLIC_RECAP_IDLE_MS = 15_000;

export const PUBLIC_RECAP_EXPIRED = "This recap link has expired.";
export const PUBLIC_RECAP_UNAVAILABLE = "This recap link is unavailable.";
export const PUBLIC_RECAP_BAD_MEDIA = "Public recap contains an invalid media URL.";

/** A refused public recap request; its text names the address asked, the walker reads only the message. */
export class RovanaPublicRecapHttpException extends Error implements WalkerWordedFailure {
  override name = "HttpException";

  constructor(
    message: string,
    readonly uri: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `HttpException: ${this.message}, uri = ${this.uri}`;
  }

  get shownText(): string {
    return this.message;
  }
}

type Json = Record<string, unknown>;

function objectOf(value: unknown): Json {
  if (!isJsonObject(value)) throw new FormatException("Expected an object.");
  return value;
}

/** A missing or null value is the default; any other value is taken as its text form. */
function text(map: Json, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** An integer time must be a valid epoch millisecond; the time itself is not kept. */
function checkTime(map: Json, key: string): void {
  const value = map[key];
  if (typeof value === "number" && Number.isInteger(value) && !isEpochMs(value)) {
    throw new FormatException(`Public recap has an invalid ${key}.`);
  }
}

function httpsAddress(value: string): string {
  if (!URL.canParse(value)) throw new FormatException(PUBLIC_RECAP_BAD_MEDIA);
  const url = new URL(value);
  if (url.protocol !== "https:" || url.hostname.length === 0)
    throw new FormatException(PUBLIC_RECAP_BAD_MEDIA);
  return value;
}

export class RovanaPublicContribution {
  constructor(
    readonly type: string,
    readonly caption: string,
    readonly contributorName: string,
    readonly mediaUrl: string,
    readonly mimeType: string,
  ) {}

  get isImage(): boolean {
    return this.mimeType.toLowerCase().startsWith("image/");
  }

  static fromJson(value: unknown): RovanaPublicContribution {
    const map = objectOf(value);
    const mediaUrl = httpsAddress(text(map, "media_url", ""));
    checkTime(map, "captured_at_epoch_ms");
    return new RovanaPublicContribution(
      text(map, "type", "item"),
      text(map, "caption", ""),
      text(map, "contributor_display_name", "Group member"),
      mediaUrl,
      text(map, "mime_type", "application/octet-stream"),
    );
  }
}

export class RovanaPublicRecap {
  constructor(
    readonly title: string,
    readonly summary: string,
    readonly contributions: readonly RovanaPublicContribution[],
  ) {}

  static fromJson(value: unknown): RovanaPublicRecap {
    const map = objectOf(value);
    const recap = objectOf(map.recap);
    checkTime(recap, "published_at_epoch_ms");
    const list = map.contributions;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new FormatException("Public recap contributions must be a list.");
    }
    return new RovanaPublicRecap(
      text(recap, "title", "Rovana trip recap"),
      text(recap, "summary", ""),
      (list ?? []).map((item: unknown) => RovanaPublicContribution.fromJson(item)),
    );
  }
}

export interface RovanaPublicRecapLimits {
  readonly headMs: number;
  readonly idleMs: number;
}

export class RovanaPublicRecapApi {
  constructor(
    readonly origin: string,
    private readonly http: HttpClient,
    private readonly limits: RovanaPublicRecapLimits = {
      headMs: PUBLIC_RECAP_HEAD_MS,
      idleMs: PUBLIC_RECAP_IDLE_MS,
    },
  ) {}

  /** The public address of a token: the origin without one trailing "/", the token as one path component. */
  address(token: string): string {
    const origin = this.origin.endsWith("/") ? this.origin.slice(0, -1) : this.origin;
    return `${origin}/rovana/v1/recaps/public/${encodeURIComponent(token)}`;
  }

  async fetch(token: string): Promise<RovanaPublicRecap> {
    const uri = this.address(token);
    // No credentials go with it: the link itself is the only permission.
    const response = await this.http.send({
      method: "GET",
      url: uri,
      headers: { accept: "application/json" },
      timeouts: { headersMs: this.limits.headMs, bodyIdleMs: this.limits.idleMs },
    });
    try {
      const body = decodeUtf8(await response.bytes());
      if (response.status < 200 || response.status > 299) {
        throw new RovanaPublicRecapHttpException(
          response.status === 410 ? PUBLIC_RECAP_EXPIRED : PUBLIC_RECAP_UNAVAILABLE,
          uri,
        );
      }
      let decoded: unknown;
      try {
        decoded = JSON.parse(body);
      } catch (error) {
        throw new FormatException(error instanceof Error ? error.message : String(error));
      }
      return RovanaPublicRecap.fromJson(decoded);
    } finally {
      await response.cancel();
    }
  }
}
