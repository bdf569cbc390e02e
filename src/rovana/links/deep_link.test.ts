import { describe, expect, it } from "vitest";
import { memoryPreferences } from "../../platform/memory/preferences";
import { deepLinkKindText, RovanaDeepLink, RovanaDeepLinkKind } from "./deep_link";
import { PENDING_DEEP_LINK_KEY, RovanaDeepLinkInbox } from "./deep_link_inbox";

const HOST = "trips.example.test";
const parse = (value: unknown) => RovanaDeepLink.tryParse(value, HOST);
const valid512 = "a".repeat(512);

describe("RovanaDeepLink.tryParse", () => {
  it.each([
    ["  rovana://invite/Abc-123  ", RovanaDeepLinkKind.invitation, "Abc-123"],
    ["vesktrail://recap/r3c-~.X9", RovanaDeepLinkKind.recap, "r3c-~.X9"],
    ["ROVANA://INVITE/MiXeD", RovanaDeepLinkKind.invitation, "MiXeD"],
    ["rovana://invite:99/tok", RovanaDeepLinkKind.invitation, "tok"],
    ["rovana://invite/tok?", RovanaDeepLinkKind.invitation, "tok"],
    ["rovana://invite/%41bc", RovanaDeepLinkKind.invitation, "Abc"],
    [`rovana://invite/${valid512}`, RovanaDeepLinkKind.invitation, valid512],
    [`https://${HOST}/Rovana/v1/Invite/tok`, RovanaDeepLinkKind.invitation, "tok"],
    [`https://${HOST.toUpperCase()}:443/vesktrail/v1/recap/t`, RovanaDeepLinkKind.recap, "t"],
  ])("%s", (text, kind, token) => {
    const link = parse(text);
    expect(link?.kind).toBe(kind);
    expect(link?.token).toBe(token);
  });

  it.each([
    "rovana://invite/tok/",
    "rovana://invite/tok/more",
    "rovana://invite",
    "rovana://join/tok",
    "rovana://invite/tok?x=1",
    "rovana://invite/tok?x",
    "rovana://invite/tok#top",
    "rovana://invite/tok#",
    "rovana://user@invite/tok",
    `rovana://invite/${"a".repeat(513)}`,
    "rovana://invite/a%20b",
    "rovana://invite/a%2Fb",
    "rovana://invite/..",
    "rovana://invite/%2E%2E",
    "rovana://invite/...",
    `https://${HOST}/rovana/V1/invite/tok`,
    `https://${HOST}/rovana/v1/invite/tok/x`,
    `https://${HOST}:8443/rovana/v1/invite/tok`,
    `https://sub.${HOST}/rovana/v1/invite/tok`,
    `http://${HOST}/rovana/v1/invite/tok`,
    `https://${HOST}/other/v1/invite/tok`,
    "mailto:someone@example.test",
    "not a link",
    "",
  ])("%s gives null", (text) => {
    expect(parse(text)).toBeNull();
  });

  it.each([[42], [["rovana://invite/tok"]], [null], [undefined], [{ href: "rovana://invite/tok" }]])(
    "%j is not a link",
    (value) => {
      expect(parse(value)).toBeNull();
    },
  );

  it("keeps a given URL as it is", () => {
    const url = new URL("rovana://invite/tok");
    expect(parse(url)?.uri).toBe(url);
    expect(deepLinkKindText(RovanaDeepLinkKind.recap)).toBe("RovanaDeepLinkKind.recap");
  });
});

describe("RovanaDeepLinkInbox", () => {
  it("saves, reads and clears the one pending link", async () => {
    const store = await memoryPreferences().open();
    const inbox = new RovanaDeepLinkInbox(store, HOST);
    expect(inbox.read()).toBeNull();
    const pending = inbox.save(parse(`https://${HOST}/rovana/v1/recap/Tok1`)!);
    expect(inbox.read()?.token).toBe("Tok1");
    await pending;
    await inbox.save(parse("rovana://invite/second")!);
    expect(inbox.read()?.kind).toBe(RovanaDeepLinkKind.invitation);
    expect(await inbox.clear()).toBe(true);
    expect(inbox.read()).toBeNull();
  });

  it("reads a stored text that is no longer accepted as empty and leaves it", async () => {
    const store = await memoryPreferences().open();
    await store.setString(PENDING_DEEP_LINK_KEY, "rovana://join/x");
    expect(new RovanaDeepLinkInbox(store, HOST).read()).toBeNull();
    expect(store.getString(PENDING_DEEP_LINK_KEY)).toBe("rovana://join/x");
  });
});
