import { describe, expect, it } from "vitest";
import { RovanaDeepLinkKind } from "./deep_link";
import { deepLinkOfOpenedAddress } from "./opened_address";

const HOST = "trails.example.test";
const ROOT = "http://127.0.0.1:4173/";

describe("the link of the address the app was opened with", () => {
  it.each<[string, string, string, RovanaDeepLinkKind | null, string | null]>([
    [
      "an invitation path under the app's root",
      `${ROOT}rovana/v1/invite/tok-123`,
      ROOT,
      RovanaDeepLinkKind.invitation,
      "tok-123",
    ],
    [
      "the other product word",
      `${ROOT}vesktrail/v1/invite/tok-123`,
      ROOT,
      RovanaDeepLinkKind.invitation,
      "tok-123",
    ],
    ["a recap path", `${ROOT}rovana/v1/recap/rc_9`, ROOT, RovanaDeepLinkKind.recap, "rc_9"],
    [
      "the whole web-host link",
      `https://${HOST}/rovana/v1/invite/tok-123`,
      ROOT,
      RovanaDeepLinkKind.invitation,
      "tok-123",
    ],
    ["the custom scheme", "rovana://invite/tok-123", ROOT, RovanaDeepLinkKind.invitation, "tok-123"],
    [
      "an app under a sub-path",
      "http://127.0.0.1:4173/app/rovana/v1/invite/t0k",
      "http://127.0.0.1:4173/app/",
      RovanaDeepLinkKind.invitation,
      "t0k",
    ],
    ["the app's root", ROOT, ROOT, null, null],
    ["a notification tap", `${ROOT}?notification-action=x`, ROOT, null, null],
    ["an invitation path with a query", `${ROOT}rovana/v1/invite/tok-123?x=1`, ROOT, null, null],
    ["an invitation path with a fragment", `${ROOT}rovana/v1/invite/tok-123#top`, ROOT, null, null],
    ["another origin", "http://127.0.0.1:9999/rovana/v1/invite/tok-123", ROOT, null, null],
    [
      "a path outside the app's root",
      "http://127.0.0.1:4173/other/rovana/v1/invite/t0k",
      "http://127.0.0.1:4173/app/",
      null,
      null,
    ],
    ["an unknown kind", `${ROOT}rovana/v1/trips/tok-123`, ROOT, null, null],
    ["a bad token", `${ROOT}rovana/v1/invite/..`, ROOT, null, null],
    ["no address at all", "not a url", ROOT, null, null],
  ])("%s", (_case, address, root, kind, token) => {
    const link = deepLinkOfOpenedAddress(address, root, HOST);
    expect(link === null ? [null, null] : [link.kind, link.token]).toEqual([kind, token]);
  });
});
