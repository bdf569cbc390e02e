import { buildSettings } from "../../config/build_settings";

export enum RovanaDeepLinkKind {
  invitation = "invitation",
  recap = "recap",
}

const TOKEN_PATTERN = /^[A-Za-z0-9._~-]+$/;
const MAX_TOKEN_LENGTH = 512;
const KIND_WORDS: ReadonlyMap<string, RovanaDeepLinkKind> = new Map([
  ["invite", RovanaDeepLinkKind.invitation],
  ["recap", RovanaDeepLinkKind.recap],
]);

/** The text form of a kind, as the app writes it in logs and announcements. */
export function deepLinkKindText(kind: RovanaDeepLinkKind): string {
  return `RovanaDeepLinkKind.${kind}`;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The path's segments, percent-decoded; null when an escape is malformed. */
function pathSegments(url: URL): string[] | null {
  const path = url.pathname;
  if (path === "" || path === "/") return [];
  const raw = (path.startsWith("/") ? path.slice(1) : path).split("/");
  const decoded = raw.map(decodeSegment);
  return decoded.some((s) => s === null) ? null : (decoded as string[]);
}

/** A group-trip invitation or recap link that the app accepts. */
export class RovanaDeepLink {
  private constructor(
    readonly kind: RovanaDeepLinkKind,
    readonly token: string,
    readonly uri: URL,
  ) {}

  /**
   * Reads a link from a URL or a text: the custom schemes "rovana://invite/<token>" and
   * "vesktrail://recap/<token>", or "https://<web host>/rovana/v1/invite/<token>". Anything else is null.
   */
  static tryParse(value: unknown, webHost: string = buildSettings().webHost): RovanaDeepLink | null {
    let uri: URL;
    let raw: string;
    if (value instanceof URL) {
      uri = value;
      raw = value.href;
    } else if (typeof value === "string") {
      raw = value.trim();
      try {
        uri = new URL(raw);
      } catch {
        return null;
      }
    } else {
      return null;
    }
    if (raw.includes("#") || uri.href.includes("#")) return null;
    if (uri.username !== "" || uri.password !== "") return null;
    const scheme = uri.protocol.slice(0, -1).toLowerCase();
    const segments = pathSegments(uri);
    if (segments === null) return null;
    let kindWord: string;
    let token: string;
    if (scheme === "rovana" || scheme === "vesktrail") {
      if (segments.length !== 1) return null;
      const host = decodeSegment(uri.hostname);
      if (host === null) return null;
      kindWord = host;
      token = segments[0]!;
    } else if (scheme === "https") {
      if (uri.hostname.toLowerCase() !== webHost.toLowerCase()) return null;
      if (uri.port !== "" && uri.port !== "443") return null;
      if (segments.length !== 4) return null;
      if (segments[1] !== "v1") return null;
      const product = segments[0]!.toLowerCase();
      if (product !== "rovana" && product !== "vesktrail") return null;
      kindWord = segments[2]!;
      token = segments[3]!;
    } else {
      return null;
    }
    const kind = KIND_WORDS.get(kindWord.toLowerCase());
    if (kind === undefined) return null;
    if (token.length < 1 || token.length > MAX_TOKEN_LENGTH || !TOKEN_PATTERN.test(token)) return null;
    // A token of dots alone would be a dot segment once placed in a request path.
    if (/^\.+$/.test(token)) return null;
    if ([...uri.searchParams].length > 0) return null;
    return new RovanaDeepLink(kind, token, uri);
  }
}
