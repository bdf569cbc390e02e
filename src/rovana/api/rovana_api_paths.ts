/**
 * Building the addresses of the group-trip service. Every identifier or token fills exactly one path segment,
 * so no value may add a segment, a query or a fragment, or climb out of the endpoint it was meant for.
 */
import { ArgumentError } from "../../utils/errors";

/** Every endpoint of the group-trip service lives under this path. */
export const ROVANA_API_BASE_PATH = "/rovana/v1";

/**
 * One path segment, percent-encoded. Empty and dot-only values are refused rather than encoded: URL parsers
 * treat "%2E%2E" as ".." too, which would re-target the request (and its bearer token) at another endpoint.
 */
export function pathSegment(value: string, name = "segment"): string {
  if (typeof value !== "string" || value.length === 0) {
    throw new ArgumentError("Must not be empty.", name);
  }
  if (/^\.+$/.test(value)) throw new ArgumentError("Must not be made only of dots.", name);
  return encodeURIComponent(value);
}

/** A path under the base from literal parts and values, each value becoming one encoded segment. */
export function apiPath(strings: TemplateStringsArray, ...values: string[]): string {
  let path = strings[0] ?? "";
  values.forEach((value, index) => {
    path += pathSegment(value) + (strings[index + 1] ?? "");
  });
  return path;
}

/** A query component in form encoding: space as "+", reserved characters percent-encoded. */
export function queryComponent(value: string): string {
  return new URLSearchParams([["", value]]).toString().slice(1);
}

/**
 * The absolute address of `path` (which may carry a query) under the origin's base path. The result must stay
 * on the configured origin, so a malformed origin cannot send the token elsewhere either.
 */
export function apiUri(origin: string, path: string): URL {
  const base = origin.replace(/\/+$/, "");
  const expected = new URL(base);
  const uri = new URL(base + ROVANA_API_BASE_PATH + path);
  const prefix = expected.pathname.replace(/\/+$/, "") + ROVANA_API_BASE_PATH;
  if (uri.origin !== expected.origin || !uri.pathname.startsWith(prefix)) {
    throw new ArgumentError("Must address the group-trip service under its own origin.", "path");
  }
  return uri;
}
